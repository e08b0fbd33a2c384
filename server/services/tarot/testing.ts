import type { Db } from "../../db";
import { addDays, nowIso } from "../clock";

/** Test helper: gives a seeker a pass with the given daily tarot readings, valid for a year. */
export async function givePass(
  db: Db,
  userId: string,
  dailyTarotReadings: number,
  status: "ACTIVE" | "TRIAL" | "EXPIRED" = "ACTIVE",
  startedAt: string = nowIso(),
): Promise<void> {
  await db
    .insertInto("subscriptions")
    .values({
      user_id: userId,
      plan_id: "tarot-pass",
      plan_name: "Tarot Pass",
      status,
      daily_ai_messages: 5,
      daily_tarot_readings: dailyTarotReadings,
      started_at: startedAt,
      expires_at: addDays(startedAt, 365),
      created_at: startedAt,
    })
    .execute();
}
