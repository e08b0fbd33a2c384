import { openDatabase, type Db } from "../server/db";
import { FREE_DAILY_AI_MESSAGES } from "../server/services/chatQuota";
import { indiaDay } from "../server/services/clock";
import { insertMessage } from "../server/services/conversations";
import { setSetting } from "../server/services/settings";
import { endPasses as endPassRows, givePass as givePassRow } from "../server/testing/passes";
import type { RunningServer } from "./fixtures";

/** Works on the running server's own database file, as an administrator's hand would. */
async function withServerDb(server: RunningServer, work: (db: Db) => Promise<void>): Promise<void> {
  const db = openDatabase(server.dataDir);
  try {
    await work(db);
  } finally {
    await db.destroy();
  }
}

/** Gives a seeker a current pass by writing its row into the running server's database. */
export function givePass(
  server: RunningServer,
  userId: string,
  pass: { dailyTarotReadings: number; planName?: string },
): Promise<void> {
  return withServerDb(server, (db) =>
    givePassRow(db, userId, {
      planId: "journey-tarot-pass",
      planName: pass.planName,
      dailyAiMessages: 20,
      dailyTarotReadings: pass.dailyTarotReadings,
      expiresAt: new Date(Date.now() + 30 * 86_400_000).toISOString(),
    }),
  );
}

/** Ends every pass of a seeker at once, as an expiry or a cancellation would. */
export function endPasses(server: RunningServer, userId: string): Promise<void> {
  return withServerDb(server, (db) => endPassRows(db, userId));
}

/** Stores settings as an administrator would in the console's switchboard. */
export function putSettings(server: RunningServer, values: Record<string, string>): Promise<void> {
  return withServerDb(server, async (db) => {
    for (const [key, value] of Object.entries(values)) await setSetting(db, key, value);
  });
}

/** Counts the seeker's free AI messages of today as all used, as five answered questions would. */
export function useUpFreeMessages(server: RunningServer, userId: string): Promise<void> {
  return withServerDb(server, async (db) => {
    const day = indiaDay();
    await db
      .insertInto("chat_quota_days")
      .values({ user_id: userId, day, used: FREE_DAILY_AI_MESSAGES })
      .onConflict((oc) =>
        oc.columns(["user_id", "day"]).doUpdateSet({ used: FREE_DAILY_AI_MESSAGES }),
      )
      .execute();
  });
}

/** A message from a human astrologer in the conversation, as the console would store it. */
export function writeAgentMessage(
  server: RunningServer,
  conversationId: string,
  content: string,
): Promise<void> {
  return withServerDb(server, async (db) => {
    await insertMessage(db, {
      id: `admin_${Date.now()}`,
      conversationId,
      senderType: "AGENT",
      senderId: null,
      content,
    });
  });
}
