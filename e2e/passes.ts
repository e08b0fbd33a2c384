import path from "node:path";
import SQLite from "better-sqlite3";
import type { RunningServer } from "./fixtures";

function openServerDb(server: RunningServer) {
  const db = new SQLite(path.join(server.dataDir, "veltrana.sqlite"));
  db.pragma("busy_timeout = 5000");
  return db;
}

/** Gives a seeker a current pass by writing its row into the running server's database. */
export function givePass(server: RunningServer, userId: string, pass: { dailyTarotReadings: number; planName?: string }): void {
  const db = openServerDb(server);
  const now = new Date();
  try {
    db.prepare(
      `INSERT INTO subscriptions (user_id, plan_id, plan_name, status, daily_ai_messages, daily_tarot_readings, started_at, expires_at, created_at)
       VALUES (?, ?, ?, 'ACTIVE', 20, ?, ?, ?, ?)`,
    ).run(
      userId,
      "journey-tarot-pass",
      pass.planName ?? "Tarot Pass",
      pass.dailyTarotReadings,
      now.toISOString(),
      new Date(now.getTime() + 30 * 86_400_000).toISOString(),
      now.toISOString(),
    );
  } finally {
    db.close();
  }
}

/** Ends every pass of a seeker at once, as an expiry or a cancellation would. */
export function endPasses(server: RunningServer, userId: string): void {
  const db = openServerDb(server);
  try {
    db.prepare("UPDATE subscriptions SET status = 'EXPIRED' WHERE user_id = ?").run(userId);
  } finally {
    db.close();
  }
}
