import { openDatabase, type Db } from "../server/db";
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
