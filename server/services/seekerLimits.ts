import type { Db } from "../db";
import type { Role } from "../db/schema";
import { releaseReservation, reserveInWindow, type Reservation } from "../db/windowCounts";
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

/**
 * Runs `work` with one more of the allowance taken under `key`; a refusal takes nothing and a
 * failed `work` gives its share back. The share is taken in one conditional write, so requests
 * racing on every instance never pass the limit between them.
 */
async function withinAllowance<T>(
  db: Db,
  allowances: Array<{ key: string; limit: number; cost?: number; refusal: string }>,
  now: Date,
  work: () => Promise<T>,
): Promise<T> {
  const taken: Reservation[] = [];
  const giveBack = async () => {
    for (const reservation of taken) await releaseReservation(db, reservation);
  };
  for (const allowance of allowances) {
    const result = await reserveInWindow(db, allowance.key, { ...allowance, windowMs: HOUR_MS }, now.getTime());
    if (!result.granted) {
      await giveBack();
      throw tooMany(allowance.refusal);
    }
    taken.push(result.reservation);
  }
  try {
    return await work();
  } catch (error) {
    await giveBack();
    throw error;
  }
}

/** Seekers upload at most so many files and bytes an hour; console staff are not limited here. */
export async function withinUploadAllowance<T>(
  db: Db,
  user: { id: string; role: Role },
  bytes: number,
  store: () => Promise<T>,
  now: Date = new Date(),
): Promise<T> {
  if (user.role !== "USER") return store();
  return withinAllowance(
    db,
    [
      {
        key: `upload:files:${user.id}`,
        limit: UPLOADS_PER_HOUR,
        refusal: `You can send at most ${UPLOADS_PER_HOUR} files an hour. Please try again later.`,
      },
      {
        key: `upload:bytes:${user.id}`,
        limit: UPLOAD_BYTES_PER_HOUR,
        cost: bytes,
        refusal: "You have sent the most files allowed for this hour. Please try again later.",
      },
    ],
    now,
    store,
  );
}

/** A seeker draws at most so many tarot readings an hour; a reading that fails to be drawn is not counted. */
export async function withinTarotRate<T>(db: Db, userId: string, draw: () => Promise<T>, now: Date = new Date()): Promise<T> {
  return withinAllowance(
    db,
    [
      {
        key: `tarot:${userId}`,
        limit: TAROT_READINGS_PER_HOUR,
        refusal: `You can draw at most ${TAROT_READINGS_PER_HOUR} readings an hour. Please take a pause and try again later.`,
      },
    ],
    now,
    draw,
  );
}
