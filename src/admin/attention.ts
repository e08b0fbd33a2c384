import type { AttentionReason } from "../app/records";
import type { AdminConversation, ConsoleUser } from "./consoleRecords";

export const ATTENTION_LABELS: Record<AttentionReason, string> = {
  SELF_HARM: "Self-harm risk",
  MEDICAL: "Medical emergency",
  DANGER: "Danger at home",
};

/** A reason the console does not know yet still reads as a flag. */
export function attentionLabel(reason: string): string {
  return ATTENTION_LABELS[reason as AttentionReason] ?? "Needs attention";
}

export function isFlagged(conversation: AdminConversation): boolean {
  return Boolean(conversation.attention);
}

export function isFlaggedSeeker(user: ConsoleUser): boolean {
  return Boolean(user.attention);
}

/**
 * One flag as the console remembers it: a new crisis message in a conversation already flagged
 * is a new flag.
 */
export function flagSignature(conversation: AdminConversation): string | null {
  const attention = conversation.attention;
  if (!attention) return null;
  return `${conversation.id}|${attention.message_id ?? attention.since}`;
}

/** The flags in `list` that are not among `seen`. */
export function unseenFlags(
  seen: ReadonlySet<string>,
  list: readonly AdminConversation[],
): string[] {
  const fresh: string[] = [];
  for (const conversation of list) {
    const signature = flagSignature(conversation);
    if (signature !== null && !seen.has(signature)) fresh.push(signature);
  }
  return fresh;
}

function timeOf(iso: string | null | undefined): number {
  const value = iso ? Date.parse(iso) : Number.NaN;
  return Number.isNaN(value) ? Number.NEGATIVE_INFINITY : value;
}

/** Flagged rows first, newest flag first; then the rest, newest message first. Stable for ties. */
export function compareListRows(a: AdminConversation, b: AdminConversation): number {
  const flagA = a.attention ? timeOf(a.attention.since) : null;
  const flagB = b.attention ? timeOf(b.attention.since) : null;
  if (flagA !== null && flagB === null) return -1;
  if (flagA === null && flagB !== null) return 1;
  const left = flagA ?? timeOf(a.last_message_time);
  const right = flagB ?? timeOf(b.last_message_time);
  return left === right ? 0 : left > right ? -1 : 1;
}

/** "just now", "12 min ago", "3 h ago", "2 d ago"; empty for a time that cannot be read. */
export function sinceText(sinceIso: string, now: number): string {
  const since = Date.parse(sinceIso);
  if (Number.isNaN(since)) return "";
  const minutes = Math.floor(Math.max(0, now - since) / 60_000);
  if (minutes < 1) return "just now";
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} h ago`;
  return `${Math.floor(hours / 24)} d ago`;
}
