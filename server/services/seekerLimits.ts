/*
 * Limits how often a seeker may send, upload or draw by counting the rows already stored in a
 * window that slides back from `now`, so there is no separate counter to reset. The checks return
 * quietly or throw a `tooMany` error and write nothing. Each must run before the new row is
 * stored, or that row would count against itself.
 */
import type { Db } from "../db";
import type { Role } from "../db/schema";
import { tooMany } from "./errors";

export const MESSAGES_PER_MINUTE = 30;
export const UPLOADS_PER_HOUR = 30;
export const UPLOAD_BYTES_PER_HOUR = 50 * 1024 * 1024;
export const TAROT_READINGS_PER_HOUR = 10;

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

/**
 * ISO text in UTC sorts in time order, so the cutoff is compared with `created_at` as a string. At
 * 12:00:30 the minute window starts at 11:59:30, and a row of exactly that instant no longer
 * counts.
 */
const since = (now: Date, ms: number) => new Date(now.getTime() - ms).toISOString();

/** Refuses a seeker's message past the per-minute rate, whichever way it was sent. */
export async function checkMessageRate(
  db: Db,
  userId: string,
  now: Date = new Date(),
): Promise<void> {
  const row = await db
    .selectFrom("messages")
    .select((eb) => eb.fn.countAll<number | string>().as("count"))
    .where("sender_id", "=", userId)
    .where("sender_type", "=", "USER")
    .where("created_at", ">", since(now, MINUTE_MS))
    .executeTakeFirst();
  if (Number(row?.count ?? 0) >= MESSAGES_PER_MINUTE) {
    throw tooMany("You are sending messages too quickly. Please wait a minute and try again.");
  }
}

/** Seekers upload at most so many files and bytes an hour; console staff are not limited here. */
export async function checkUploadAllowance(
  db: Db,
  user: { id: string; role: Role },
  bytes: number,
  now: Date = new Date(),
): Promise<void> {
  if (user.role !== "USER") return;
  const row = await db
    .selectFrom("media")
    .select((eb) => [
      eb.fn.countAll<number | string>().as("count"),
      eb.fn.sum<number | string | null>("size").as("bytes"),
    ])
    .where("user_id", "=", user.id)
    .where("created_at", ">", since(now, HOUR_MS))
    .executeTakeFirst();
  // The count leaves out the new file, hence `>=`; the byte check adds it, hence `>`, so landing
  // exactly on the limit is allowed. The sum is null when there are no rows.
  if (Number(row?.count ?? 0) >= UPLOADS_PER_HOUR) {
    throw tooMany(
      `You can send at most ${UPLOADS_PER_HOUR} files an hour. Please try again later.`,
    );
  }
  if (Number(row?.bytes ?? 0) + bytes > UPLOAD_BYTES_PER_HOUR) {
    throw tooMany("You have sent the most files allowed for this hour. Please try again later.");
  }
}

/**
 * Takes no role, so unlike uploads it limits whoever's id is passed; ten rows within the hour
 * refuse the eleventh.
 */
export async function checkTarotRate(
  db: Db,
  userId: string,
  now: Date = new Date(),
): Promise<void> {
  const row = await db
    .selectFrom("tarot_readings")
    .select((eb) => eb.fn.countAll<number | string>().as("count"))
    .where("user_id", "=", userId)
    .where("created_at", ">", since(now, HOUR_MS))
    .executeTakeFirst();
  if (Number(row?.count ?? 0) >= TAROT_READINGS_PER_HOUR) {
    throw tooMany(
      `You can draw at most ${TAROT_READINGS_PER_HOUR} readings an hour. Please take a pause and try again later.`,
    );
  }
}
