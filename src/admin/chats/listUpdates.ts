import type { ConsoleRowMessage } from "../../../protocol/frames";
import { consoleContentKind, parseAttachmentTag } from "../../chat/tags";
import { compareListRows } from "../attention";
import type { AdminConversation } from "../consoleRecords";
import { filterConversations, type ListCriteria } from "./conversationFilters";

/**
 * Every change the console makes to its conversation list from the live feed goes through here,
 * so that a list kept in pages or windows later changes in this one place.
 */

export interface RowUpdate {
  conversation: AdminConversation;
  /** The messages that changed the row, oldest first. */
  messages: readonly ConsoleRowMessage[];
}

export interface UpdateContext {
  /** The conversation this console user has open and in view, if any: its messages are read. */
  readingId: string | null;
  /** Seeker messages counted already, so a frame heard twice counts once. */
  counted: ReadonlySet<string>;
  /**
   * The list as the console fetched it: a row that no longer passes its tab, tag or search
   * leaves it, and one that falls below the last loaded row waits for its page.
   */
  view?: { criteria: ListCriteria; complete: boolean };
}

/** The row's unread count after its messages: a seeker's counts unless read, an answer clears it. */
function unreadAfter(before: number, update: RowUpdate, context: UpdateContext): number {
  let unread = before;
  for (const message of update.messages) {
    if (message.senderType === "AI" || message.senderType === "AGENT") {
      unread = 0;
    } else if (message.senderType === "USER" && !context.counted.has(message.id)) {
      if (context.readingId !== update.conversation.id) unread += 1;
    }
  }
  return unread;
}

/** The list with the row put in its place: flagged first, then newest message first. */
export function applyRowUpdate(
  list: readonly AdminConversation[],
  update: RowUpdate,
  context: UpdateContext,
): AdminConversation[] {
  const before = list.find((row) => row.id === update.conversation.id);
  const row: AdminConversation = {
    ...update.conversation,
    unread_count: unreadAfter(before?.unread_count ?? 0, update, context),
  };
  const rest = list.filter((other) => other.id !== row.id);
  const view = context.view;
  if (view && filterConversations([row], view.criteria).length === 0) return rest;
  const at = rest.findIndex((other) => compareListRows(row, other) < 0);
  if (at === -1) return view && !view.complete ? rest : [...rest, row];
  return [...rest.slice(0, at), row, ...rest.slice(at)];
}

/** The row's unread count cleared, once its conversation is read. */
export function markRowRead(
  list: readonly AdminConversation[],
  conversationId: string,
): AdminConversation[] {
  const row = list.find((other) => other.id === conversationId);
  if (!row || !row.unread_count) return list as AdminConversation[];
  return list.map((other) => (other === row ? { ...row, unread_count: 0 } : other));
}

/** Whether a seeker's new message in this row should ring: a human is expected, or it is flagged. */
export function ringsFor(row: AdminConversation, update: RowUpdate): boolean {
  const fromSeeker = update.messages.some((message) => message.senderType === "USER");
  return fromSeeker && (row.state === "AGENT_TAKEOVER" || Boolean(row.attention));
}

const PREVIEWS = {
  voice: "🎤 Voice note",
  attachment: "📎 Attachment",
  started: "Started consultation",
} as const;

/**
 * A row's preview: voice notes and attachments by what they are, a reply's markup marks
 * dropped, whitespace folded.
 */
export function previewText(content: string | null | undefined): string {
  const text = (content ?? "").trim();
  if (text === "") return PREVIEWS.started;
  const kind = consoleContentKind(text);
  if (kind === "voice") return PREVIEWS.voice;
  if (kind === "attachment") {
    const name = parseAttachmentTag(text)?.fileName;
    return name ? `${PREVIEWS.attachment}: ${name}` : PREVIEWS.attachment;
  }
  return text
    .replace(/^#{1,6}\s+/gm, "")
    .replace(/\*\*(.+?)\*\*/g, "$1")
    .replace(/^\s*[-*•]\s+/gm, "")
    .replace(/\s+/g, " ")
    .trim();
}

/** "Waiting 4 min", "Waiting 2 h 5 min", "Waiting 1 d"; empty for a time that cannot be read. */
export function waitingText(sinceIso: string | null | undefined, now: number): string {
  const since = sinceIso ? Date.parse(sinceIso) : Number.NaN;
  if (Number.isNaN(since)) return "";
  const minutes = Math.floor(Math.max(0, now - since) / 60_000);
  if (minutes < 1) return "Waiting <1 min";
  if (minutes < 60) return `Waiting ${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `Waiting ${hours} h${minutes % 60 ? ` ${minutes % 60} min` : ""}`;
  return `Waiting ${Math.floor(hours / 24)} d`;
}
