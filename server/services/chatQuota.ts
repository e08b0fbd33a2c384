import type { Db } from "../db";
import type { MessageRow } from "../db/tables/chat";
import type { ChatQuotaDaysTable } from "../db/tables/counters";
import { indiaDay } from "./clock";
import { findCurrentSubscription } from "./users";

/** AI messages a seeker without a pass may send per India calendar day. */
export const FREE_DAILY_AI_MESSAGES = 5;
/** A pass's `daily_ai_messages` of this value or more has no daily limit. */
export const UNLIMITED_AI_MESSAGES = 9999;

export interface ChatQuota {
  /** Null: no limit. */
  limit: number | null;
  used: number;
  exhausted: boolean;
}

/**
 * The day's limit: the free tier's, or the current pass's. A pass never gives fewer messages than
 * the free tier, so a pass that carries no chat messages (a tarot pass) does not take chat away.
 */
export async function dailyAiLimit(db: Db, userId: string, now: Date = new Date()): Promise<number | null> {
  const pass = await findCurrentSubscription(db, userId, now);
  if (!pass) return FREE_DAILY_AI_MESSAGES;
  if (pass.daily_ai_messages >= UNLIMITED_AI_MESSAGES) return null;
  return Math.max(pass.daily_ai_messages, FREE_DAILY_AI_MESSAGES);
}

/** The seeker's messages that took an AI reply during the India day of `now`, over all personas. */
export async function aiMessagesUsed(db: Db, userId: string, now: Date = new Date()): Promise<number> {
  const row = await db
    .selectFrom("chat_quota_days")
    .select("used")
    .where("user_id", "=", userId)
    .where("day", "=", indiaDay(now))
    .executeTakeFirst();
  return Number(row?.used ?? 0);
}

export async function chatQuota(db: Db, userId: string, now: Date = new Date()): Promise<ChatQuota> {
  const [limit, used] = await Promise.all([dailyAiLimit(db, userId, now), aiMessagesUsed(db, userId, now)]);
  return { limit, used, exhausted: limit !== null && used >= limit };
}

/**
 * Counts one AI message for the seeker's India day, but only while the day's count is below
 * `limit` (null: no limit). The condition is decided inside the one write, so processes that
 * share the database can never admit more than the limit between them.
 */
export async function admitAiMessage(db: Db, userId: string, limit: number | null, now: Date = new Date()): Promise<boolean> {
  const first: ChatQuotaDaysTable = { user_id: userId, day: indiaDay(now), used: 1 };
  if (limit !== null && limit < 1) return false;
  const counted = await db
    .insertInto("chat_quota_days")
    .values(first)
    .onConflict((oc) => {
      const bump = oc.columns(["user_id", "day"]).doUpdateSet((eb) => ({ used: eb("chat_quota_days.used", "+", 1) }));
      return limit === null ? bump : bump.where("chat_quota_days.used", "<", limit);
    })
    .returning("used")
    .executeTakeFirst();
  return counted !== undefined;
}

/**
 * Gives an admitted message's place in the day's quota back, when it ended without an AI answer.
 * The message's mark is cleared in the same write that decides, so a place is given back once.
 */
export async function releaseAiMessage(
  db: Db,
  message: Pick<MessageRow, "id" | "conversation_id" | "sender_id" | "created_at">,
): Promise<void> {
  const cleared = await db
    .updateTable("messages")
    .set({ counts_for_quota: 0 })
    .where("conversation_id", "=", message.conversation_id)
    .where("id", "=", message.id)
    .where("counts_for_quota", "=", 1)
    .executeTakeFirst();
  if (Number(cleared.numUpdatedRows) === 0 || !message.sender_id) return;
  await db
    .updateTable("chat_quota_days")
    .set((eb) => ({ used: eb("used", "-", 1) }))
    .where("user_id", "=", message.sender_id)
    .where("day", "=", indiaDay(new Date(message.created_at)))
    .where("used", ">", 0)
    .execute();
}
