import type { Db } from "../db";
import { indiaDayBounds } from "./clock";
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
  const { start, end } = indiaDayBounds(now);
  const row = await db
    .selectFrom("messages")
    .innerJoin("conversations", "conversations.id", "messages.conversation_id")
    .select((eb) => eb.fn.countAll<number | string>().as("used"))
    .where("conversations.user_id", "=", userId)
    .where("messages.counts_for_quota", "=", 1)
    .where("messages.created_at", ">=", start)
    .where("messages.created_at", "<", end)
    .executeTakeFirst();
  return Number(row?.used ?? 0);
}

export async function chatQuota(db: Db, userId: string, now: Date = new Date()): Promise<ChatQuota> {
  const [limit, used] = await Promise.all([dailyAiLimit(db, userId, now), aiMessagesUsed(db, userId, now)]);
  return { limit, used, exhausted: limit !== null && used >= limit };
}
