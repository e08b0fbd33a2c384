import { randomUUID } from "node:crypto";
import type { Db } from "../db";
import type { UserRow } from "../db/schema";
import type { AttentionFlagsTable } from "../db/tables/attention";
import type { ConversationRow } from "../db/tables/chat";
import { detectReplyLanguage } from "../integrations/replyLanguage";
import { isMediaMessage } from "../services/messageKinds";
import { conflict } from "../services/errors";
import { getSetting } from "../services/settings";
import { asksAboutTreatmentChange, classifyMessage, moreUrgent, type CareLanguage, type CrisisKind } from "./classify";
import { decideReply, type SafetyDecision } from "./decision";

export type AttentionFlagRow = AttentionFlagsTable;

/** The language care is written in: Hindi for Devanagari, else the message's own, else the seeker's. */
export function careLanguage(message: string, chosen: string): CareLanguage {
  if (/[\u0900-\u097F]/.test(message)) return "hindi";
  return detectReplyLanguage(message, chosen === "en" ? "en" : "hinglish");
}

export async function openConversationFlag(db: Db, conversationId: string): Promise<AttentionFlagRow | undefined> {
  return db
    .selectFrom("attention_flags")
    .selectAll()
    .where("conversation_id", "=", conversationId)
    .where("handled_at", "is", null)
    .executeTakeFirst();
}

/** Flagged for a crisis and not taken over by a human: replies stay in care. */
export async function inCareNow(db: Db, conversation: Pick<ConversationRow, "id" | "state">): Promise<boolean> {
  if (conversation.state === "AGENT_TAKEOVER") return false;
  return Boolean(await openConversationFlag(db, conversation.id));
}

/** The seeker's text messages before this one, newest last, since a human last marked the conversation handled. */
async function messagesBefore(db: Db, conversationId: string, messageId: string, createdAt: string, count: number) {
  const handled = await db
    .selectFrom("attention_flags")
    .select((eb) => eb.fn.max("handled_at").as("at"))
    .where("conversation_id", "=", conversationId)
    .executeTakeFirst();
  let query = db
    .selectFrom("messages")
    .select(["content"])
    .where("conversation_id", "=", conversationId)
    .where("sender_type", "=", "USER")
    .where("id", "!=", messageId)
    .where("created_at", "<=", createdAt);
  if (handled?.at) query = query.where("created_at", ">", handled.at);
  const rows = await query.orderBy("created_at", "desc").orderBy("id", "desc").limit(count).execute();
  return rows
    .map((row) => row.content)
    .filter((content) => !isMediaMessage(content))
    .reverse();
}

export interface SeekerMessage {
  id: string;
  content: string;
  created_at: string;
}

/**
 * How the reply to a seeker's message is made: the message and the seeker's last three are
 * read, and a conversation flagged for a crisis stays in care until a human takes it over.
 */
export async function assessSeekerMessage(
  db: Db,
  conversation: Pick<ConversationRow, "id" | "state">,
  message: SeekerMessage,
  chosenLanguage: string,
): Promise<SafetyDecision> {
  const [flag, recent, helplines] = await Promise.all([
    openConversationFlag(db, conversation.id),
    messagesBefore(db, conversation.id, message.id, message.created_at, 3),
    getSetting(db, "safety_helplines"),
  ]);
  const kind = isMediaMessage(message.content) ? "NONE" : classifyMessage(message.content, recent);
  return decideReply({
    kind,
    language: careLanguage(message.content, chosenLanguage),
    helplines,
    flaggedFor: flag && conversation.state !== "AGENT_TAKEOVER" ? flag.reason : null,
    aboutTreatmentChange: kind === "HEALTH" && asksAboutTreatmentChange(message.content),
  });
}

/** A new open flag's row. */
function newFlag(
  input: { userId: string; conversationId: string | null; reason: CrisisKind; messageId: string },
  now: Date,
): AttentionFlagRow {
  return {
    id: randomUUID(),
    user_id: input.userId,
    conversation_id: input.conversationId,
    source: input.conversationId ? "CHAT" : "TAROT",
    reason: input.reason,
    message_id: input.messageId,
    created_at: now.toISOString(),
    handled_by: null,
    handled_at: null,
  };
}

/**
 * Flags the conversation for a human, or keeps its open flag, raising its reason when this
 * crisis is the more urgent one. The open flag is unique per conversation, so two messages
 * at once leave one flag.
 */
export async function raiseConversationFlag(
  db: Db,
  input: { userId: string; conversationId: string; reason: CrisisKind; messageId: string },
  now: Date = new Date(),
): Promise<void> {
  await db
    .insertInto("attention_flags")
    .values(newFlag(input, now))
    .onConflict((oc) => oc.column("conversation_id").where("handled_at", "is", null).doNothing())
    .execute();
  const open = await openConversationFlag(db, input.conversationId);
  if (open && open.reason !== input.reason && moreUrgent(open.reason, input.reason) === input.reason) {
    await db
      .updateTable("attention_flags")
      .set({ reason: input.reason, message_id: input.messageId })
      .where("id", "=", open.id)
      .where("handled_at", "is", null)
      .execute();
  }
}

/** A tarot question in crisis flags the seeker: there is no conversation to flag. */
export async function raiseSeekerFlag(
  db: Db,
  input: { userId: string; reason: CrisisKind; readingId: string },
  now: Date = new Date(),
): Promise<void> {
  await db
    .insertInto("attention_flags")
    .values(newFlag({ userId: input.userId, conversationId: null, reason: input.reason, messageId: input.readingId }, now))
    .execute();
}

export interface Handled {
  handled_by: string;
  handled_at: string;
}

function staffLabel(user: Pick<UserRow, "name" | "email">): string {
  return user.name.trim() || user.email?.trim() || "A console user";
}

/** A console user marks the conversation's flag handled; it is kept, with who and when. */
export async function markConversationHandled(
  db: Db,
  conversationId: string,
  staff: UserRow,
  now: Date = new Date(),
): Promise<Handled> {
  const at = now.toISOString();
  const result = await db
    .updateTable("attention_flags")
    .set({ handled_by: staff.id, handled_at: at })
    .where("conversation_id", "=", conversationId)
    .where("handled_at", "is", null)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 0) throw conflict("This conversation has no open attention flag: it may have been marked handled already.");
  return { handled_by: staffLabel(staff), handled_at: at };
}

/** Clears the seeker's open flags from tarot questions. */
export async function markSeekerTarotHandled(db: Db, userId: string, staff: UserRow, now: Date = new Date()): Promise<Handled> {
  const at = now.toISOString();
  const result = await db
    .updateTable("attention_flags")
    .set({ handled_by: staff.id, handled_at: at })
    .where("user_id", "=", userId)
    .where("source", "=", "TAROT")
    .where("handled_at", "is", null)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 0) throw conflict("This seeker has no open attention flag from a tarot question.");
  return { handled_by: staffLabel(staff), handled_at: at };
}

export interface SeekerAttention {
  reason: CrisisKind;
  since: string;
  source: "CHAT" | "TAROT";
}

/** Each listed seeker's most urgent open flag (every seeker's, for null), for the directory. */
export async function seekerAttention(db: Db, userIds: readonly string[] | null): Promise<Map<string, SeekerAttention>> {
  const found = new Map<string, SeekerAttention>();
  if (userIds?.length === 0) return found;
  let query = db
    .selectFrom("attention_flags")
    .select(["user_id", "reason", "created_at", "source"])
    .where("handled_at", "is", null);
  if (userIds) query = query.where("user_id", "in", userIds);
  const rows = await query.orderBy("created_at", "asc").execute();
  for (const row of rows) {
    const before = found.get(row.user_id);
    if (before && moreUrgent(before.reason, row.reason) === before.reason) continue;
    found.set(row.user_id, { reason: row.reason, since: row.created_at, source: row.source });
  }
  return found;
}
