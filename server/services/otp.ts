import { createHash, randomBytes, randomInt, randomUUID, timingSafeEqual } from "node:crypto";
import type { Db } from "../db";
import type { OtpCodeRow } from "../db/tables/seekerEntry";
import { invalid, tooMany } from "./errors";
import { nowIso } from "./clock";

export const OTP_TTL_MS = 10 * 60 * 1000;
export const OTP_MAX_ATTEMPTS = 5;
export const OTP_COOLDOWN_SECONDS = 60;
export const OTP_MAX_SENDS_PER_NUMBER = 5;
export const OTP_MAX_SENDS_PER_ADDRESS = 20;
const SEND_WINDOW_MS = 60 * 60 * 1000;

const PHONE_PATTERN = /^91\d{10}$/;

/** The stored phone of a seeker: "91" followed by the ten national digits. */
export function parseSeekerPhone(value: unknown): string {
  const text = typeof value === "string" ? value.trim() : "";
  if (!PHONE_PATTERN.test(text)) {
    throw invalid("Phone number must be 91 followed by a 10-digit mobile number.");
  }
  return text;
}

function hashCode(code: string, salt: string): string {
  return createHash("sha256").update(`${salt}:${code}`).digest("hex");
}

function sealCode(code: string): string {
  const salt = randomBytes(16).toString("hex");
  return `${salt}$${hashCode(code, salt)}`;
}

function codeMatches(code: string, sealed: string): boolean {
  const [salt, expected] = sealed.split("$");
  if (!salt || !expected) return false;
  const actual = Buffer.from(hashCode(code, salt), "hex");
  const wanted = Buffer.from(expected, "hex");
  return actual.length === wanted.length && timingSafeEqual(actual, wanted);
}

function plural(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

async function latestCode(db: Db, phone: string): Promise<OtpCodeRow | undefined> {
  return db
    .selectFrom("otp_codes")
    .selectAll()
    .where("phone", "=", phone)
    .orderBy("created_at", "desc")
    .limit(1)
    .executeTakeFirst();
}

async function countSince(db: Db, column: "phone" | "requester_ip", value: string, since: string): Promise<number> {
  const row = await db
    .selectFrom("otp_codes")
    .select((eb) => eb.fn.countAll<number>().as("count"))
    .where(column, "=", value)
    .where("created_at", ">", since)
    .executeTakeFirst();
  return Number(row?.count ?? 0);
}

export interface IssuedCode {
  id: string;
  code: string;
  cooldownSeconds: number;
}

/** Makes a new code for the number, unless the cooldown or a send limit refuses it. */
export async function issueCode(db: Db, phone: string, requesterIp: string, now: Date = new Date()): Promise<IssuedCode> {
  const previous = await latestCode(db, phone);
  // A code WhatsApp could not deliver holds no cooldown: the seeker never had it.
  if (previous && previous.delivery_status !== "failed") {
    const waitMs = Date.parse(previous.created_at) + OTP_COOLDOWN_SECONDS * 1000 - now.getTime();
    if (waitMs > 0) {
      const seconds = Math.ceil(waitMs / 1000);
      throw tooMany(`Please wait ${plural(seconds, "second", "seconds")} before asking for a new code.`);
    }
  }
  const since = new Date(now.getTime() - SEND_WINDOW_MS).toISOString();
  if ((await countSince(db, "phone", phone, since)) >= OTP_MAX_SENDS_PER_NUMBER) {
    throw tooMany("Too many codes were asked for this number. Please try again in an hour.");
  }
  if ((await countSince(db, "requester_ip", requesterIp, since)) >= OTP_MAX_SENDS_PER_ADDRESS) {
    throw tooMany("Too many codes were asked from this network. Please try again later.");
  }

  const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
  const id = randomUUID();
  await db
    .insertInto("otp_codes")
    .values({
      id,
      phone,
      code_hash: sealCode(code),
      requester_ip: requesterIp,
      attempts: 0,
      created_at: nowIso(now),
      expires_at: new Date(now.getTime() + OTP_TTL_MS).toISOString(),
      consumed_at: null,
      message_id: null,
      delivery_status: null,
      delivery_error: null,
    })
    .execute();
  return { id, code, cooldownSeconds: OTP_COOLDOWN_SECONDS };
}

/** Forgets a code that never reached the seeker, so that a retry is not held by the cooldown. */
export async function withdrawCode(db: Db, id: string): Promise<void> {
  await db.deleteFrom("otp_codes").where("id", "=", id).execute();
}

/** Keeps the id of the WhatsApp message that carried the code, for its delivery status. */
export async function recordCodeMessage(db: Db, codeId: string, messageId: string): Promise<void> {
  await db.updateTable("otp_codes").set({ message_id: messageId }).where("id", "=", codeId).execute();
}

export type DeliveryStatus = "sent" | "delivered" | "read" | "failed";

const STATUS_RANK: Record<DeliveryStatus, number> = { sent: 1, delivered: 2, read: 3, failed: 4 };

/**
 * Records what the gateway reported for a message. Reports can arrive out of order, so a status
 * never steps back (a late "sent" after "delivered" changes nothing). A failed message withdraws
 * its code: it no longer signs in, and its number's cooldown is lifted. False for a message of no code.
 */
export async function recordDeliveryStatus(
  db: Db,
  report: { messageId: string; status: DeliveryStatus; error: string | null },
): Promise<boolean> {
  const row = await db
    .selectFrom("otp_codes")
    .select(["id", "delivery_status"])
    .where("message_id", "=", report.messageId)
    .executeTakeFirst();
  if (!row) return false;
  const before = STATUS_RANK[row.delivery_status as DeliveryStatus] ?? 0;
  if (STATUS_RANK[report.status] <= before) return true;
  await db
    .updateTable("otp_codes")
    .set({ delivery_status: report.status, delivery_error: report.status === "failed" ? report.error : null })
    .where("id", "=", row.id)
    .execute();
  return true;
}

/**
 * Whether the newest code of the number could not be delivered. It is told once: the failed code
 * is then forgotten, so the next request sends again.
 */
export async function takeFailedDelivery(db: Db, phone: string): Promise<boolean> {
  const current = await latestCode(db, phone);
  if (current?.delivery_status !== "failed") return false;
  await withdrawCode(db, current.id);
  return true;
}

/**
 * Checks a typed code against the newest code of the number and uses it up when it matches.
 * Refusals are 400 (or 429 once the tries are spent), never 401: the client reads 401 as an ended session.
 */
export async function consumeCode(db: Db, phone: string, code: string, now: Date = new Date()): Promise<void> {
  const current = await latestCode(db, phone);
  if (!current || current.consumed_at !== null || current.delivery_status === "failed") {
    throw invalid("No active code for this number. Please ask for a new code.");
  }
  if (Date.parse(current.expires_at) <= now.getTime()) {
    throw invalid("This code has expired. Please ask for a new one.");
  }
  if (current.attempts >= OTP_MAX_ATTEMPTS) {
    throw tooMany("Too many wrong tries. This code no longer works; please ask for a new one.");
  }

  if (!codeMatches(code, current.code_hash)) {
    const counted = await db
      .updateTable("otp_codes")
      .set((eb) => ({ attempts: eb("attempts", "+", 1) }))
      .where("id", "=", current.id)
      .where("attempts", "<", OTP_MAX_ATTEMPTS)
      .executeTakeFirst();
    if (Number(counted.numUpdatedRows) === 0) {
      throw tooMany("Too many wrong tries. This code no longer works; please ask for a new one.");
    }
    const left = OTP_MAX_ATTEMPTS - (current.attempts + 1);
    if (left <= 0) throw invalid("Incorrect code. No tries left: please ask for a new code.");
    throw invalid(`Incorrect code. ${plural(left, "try", "tries")} left.`);
  }

  const used = await db
    .updateTable("otp_codes")
    .set({ consumed_at: nowIso(now) })
    .where("id", "=", current.id)
    .where("consumed_at", "is", null)
    .executeTakeFirst();
  if (Number(used.numUpdatedRows) === 0) {
    throw invalid("No active code for this number. Please ask for a new code.");
  }
}
