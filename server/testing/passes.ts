import type { Db } from "../db";
import type { SubscriptionsTable } from "../db/schema";
import { addDays, nowIso } from "../services/clock";

export interface TestPass {
  planId?: string;
  planName?: string;
  status?: SubscriptionsTable["status"];
  dailyAiMessages?: number;
  dailyTarotReadings?: number;
  startedAt?: string;
  /** A year after `startedAt` unless given. */
  expiresAt?: string;
}

/** Gives a seeker a pass row directly, as an approved payment would. */
export async function givePass(db: Db, userId: string, pass: TestPass = {}): Promise<void> {
  const startedAt = pass.startedAt ?? nowIso();
  await db
    .insertInto("subscriptions")
    .values({
      user_id: userId,
      plan_id: pass.planId ?? "tarot-pass",
      plan_name: pass.planName ?? "Tarot Pass",
      status: pass.status ?? "ACTIVE",
      daily_ai_messages: pass.dailyAiMessages ?? 5,
      daily_tarot_readings: pass.dailyTarotReadings ?? 0,
      started_at: startedAt,
      expires_at: pass.expiresAt ?? addDays(startedAt, 365),
      created_at: startedAt,
    })
    .execute();
}

/** Ends every pass of a seeker at once, as an expiry or a cancellation would. */
export async function endPasses(db: Db, userId: string): Promise<void> {
  await db.updateTable("subscriptions").set({ status: "EXPIRED" }).where("user_id", "=", userId).execute();
}
