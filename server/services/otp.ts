import { createHash, randomBytes, randomInt, randomUUID, timingSafeEqual } from "node:crypto";
import type { Db } from "../db";
import { clearWindow, releaseReservation, reserveInWindow, type Reservation } from "../db/windowCounts";
import type { OtpCodeRow } from "../db/tables/seekerEntry";
import { invalid, tooMany } from "./errors";
import { nowIso } from "./clock";

export const OTP_TTL_MS = 10 * 60 * 1000;
export const OTP_MAX_ATTEMPTS = 5;
export const OTP_COOLDOWN_SECONDS = 60;
export const OTP_MAX_SENDS_PER_NUMBER = 5;
/**
 * Codes an hour from one address that were not used to sign in. Most seekers reach us through a
 * carrier's shared address, so a code that signs someone in gives its place back: only unused
 * codes (mistyped numbers, abandoned tries, someone spraying numbers) wear the allowance down.
 */
export const OTP_MAX_SENDS_PER_ADDRESS = 300;
const SEND_WINDOW_MS = 60 * 60 * 1000;

const cooldownKey = (phone: string) => `otp:cooldown:${phone}`;

/** Everything sign-in keeps under a phone number, for an account that is deleted. */
export async function forgetPhone(db: Db, phone: string): Promise<void> {
  await db.deleteFrom("otp_codes").where("phone", "=", phone).execute();
  await db.deleteFrom("rate_limit_hits").where("key", "=", cooldownKey(phone)).execute();
}
const addressKey = (address: string) => `otp:address:${address}`;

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

async function countSince(db: Db, phone: string, since: string): Promise<number> {
  const row = await db
    .selectFrom("otp_codes")
    .select((eb) => eb.fn.countAll<number>().as("count"))
    .where("phone", "=", phone)
    .where("created_at", ">", since)
    .executeTakeFirst();
  return Number(row?.count ?? 0);
}

export interface IssuedCode {
  id: string;
  code: string;
  cooldownSeconds: number;
  /** What the code took from the number's cooldown and the address's allowance. */
  reservations: Reservation[];
}

/**
 * Makes a new code for the number, unless the cooldown or a send limit refuses it. The cooldown
 * is taken in one conditional write before anything else, so of requests racing for one number
 * only one goes on; behind it the number's count cannot change under us.
 */
export async function issueCode(db: Db, phone: string, requesterIp: string, now: Date = new Date()): Promise<IssuedCode> {
  const at = now.getTime();
  const cooldown = await reserveInWindow(db, cooldownKey(phone), { limit: 1, windowMs: OTP_COOLDOWN_SECONDS * 1000 }, at);
  if (!cooldown.granted) {
    const seconds = Math.max(1, Math.ceil(cooldown.retryInMs / 1000));
    throw tooMany(`Please wait ${plural(seconds, "second", "seconds")} before asking for a new code.`);
  }
  const taken = [cooldown.reservation];
  try {
    const since = new Date(at - SEND_WINDOW_MS).toISOString();
    if ((await countSince(db, phone, since)) >= OTP_MAX_SENDS_PER_NUMBER) {
      throw tooMany("Too many codes were asked for this number. Please try again in an hour.");
    }
    const byAddress = await reserveInWindow(db, addressKey(requesterIp), { limit: OTP_MAX_SENDS_PER_ADDRESS, windowMs: SEND_WINDOW_MS }, at);
    if (!byAddress.granted) throw tooMany("Too many codes were asked from this network. Please try again later.");
    taken.push(byAddress.reservation);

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
        expires_at: new Date(at + OTP_TTL_MS).toISOString(),
        consumed_at: null,
        message_id: null,
        delivery_status: null,
        delivery_error: null,
      })
      .execute();
    return { id, code, cooldownSeconds: OTP_COOLDOWN_SECONDS, reservations: taken };
  } catch (error) {
    await releaseAll(db, taken);
    throw error;
  }
}

async function releaseAll(db: Db, reservations: Reservation[]): Promise<void> {
  for (const reservation of reservations) await releaseReservation(db, reservation);
}

/** Forgets a code that never reached the seeker, so that a retry is not held by the cooldown. */
export async function withdrawCode(db: Db, issued: IssuedCode): Promise<void> {
  await db.deleteFrom("otp_codes").where("id", "=", issued.id).execute();
  await releaseAll(db, issued.reservations);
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
  // The cooldown goes before the code: a request that no longer sees the failed code must find it lifted.
  await clearWindow(db, cooldownKey(phone));
  await db.deleteFrom("otp_codes").where("id", "=", current.id).execute();
  return true;
}

const SPENT = "Too many wrong tries. This code no longer works; please ask for a new one.";
const NO_ACTIVE_CODE = "No active code for this number. Please ask for a new code.";

/**
 * Checks a typed code against the newest code of the number and uses it up when it matches.
 * The try is counted in the same write that hands out the stored hash, so however many guesses
 * arrive at once, no more than the allowed tries are ever compared.
 * Refusals are 400 (or 429 once the tries are spent), never 401: the client reads 401 as an ended session.
 */
export async function consumeCode(db: Db, phone: string, code: string, now: Date = new Date()): Promise<void> {
  const current = await latestCode(db, phone);
  if (!current || current.consumed_at !== null || current.delivery_status === "failed") {
    throw invalid(NO_ACTIVE_CODE);
  }
  if (Date.parse(current.expires_at) <= now.getTime()) {
    throw invalid("This code has expired. Please ask for a new one.");
  }

  const counted = await db
    .updateTable("otp_codes")
    .set((eb) => ({ attempts: eb("attempts", "+", 1) }))
    .where("id", "=", current.id)
    .where("attempts", "<", OTP_MAX_ATTEMPTS)
    .where("consumed_at", "is", null)
    .returning(["attempts", "code_hash"])
    .executeTakeFirst();
  if (!counted) {
    const after = await db.selectFrom("otp_codes").select("consumed_at").where("id", "=", current.id).executeTakeFirst();
    if (!after || after.consumed_at !== null) throw invalid(NO_ACTIVE_CODE);
    throw tooMany(SPENT);
  }

  if (!codeMatches(code, counted.code_hash)) {
    const left = OTP_MAX_ATTEMPTS - Number(counted.attempts);
    if (left <= 0) throw invalid("Incorrect code. No tries left: please ask for a new code.");
    throw invalid(`Incorrect code. ${plural(left, "try", "tries")} left.`);
  }

  const used = await db
    .updateTable("otp_codes")
    .set({ consumed_at: nowIso(now) })
    .where("id", "=", current.id)
    .where("consumed_at", "is", null)
    .executeTakeFirst();
  if (Number(used.numUpdatedRows) === 0) throw invalid(NO_ACTIVE_CODE);
  await giveBackToAddress(db, current.requester_ip, now.getTime());
}

/** A code that signed someone in no longer counts against its address's allowance. */
async function giveBackToAddress(db: Db, address: string, now: number): Promise<void> {
  await db
    .updateTable("rate_limit_hits")
    .set((eb) => ({ hits: eb("hits", "-", 1) }))
    .where("key", "=", addressKey(address))
    .where("hits", ">", 0)
    .where("window_ends_at", ">", new Date(now).toISOString())
    .execute();
}
