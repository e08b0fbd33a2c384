import { randomUUID } from "node:crypto";
import type { FastifyBaseLogger } from "fastify";
import type { Db } from "../db";
import type { UserRow } from "../db/schema";
import {
  WhatsAppGatewayError,
  WhatsAppNotConfiguredError,
  type SentOtp,
  type WhatsAppSender,
} from "../integrations/whatsapp";
import { nowIso } from "./clock";
import { forbidden, invalid, unavailable } from "./errors";
import type { LoginThrottle } from "./loginThrottle";
import { consumeCode, issueCode, parseSeekerPhone, recordCodeMessage, takeFailedDelivery, withdrawCode } from "./otp";
import { verifyPassword } from "./passwords";
import { createSession } from "./sessions";
import { isConsoleRole, toUserRecord, type UserRecord } from "./users";

const NOT_STAFF = "Access denied: You must be an administrator or agent";
export const SUSPENDED_ACCOUNT = "This account has been suspended. Please contact support to have it reactivated.";

/**
 * Console staff sign in with e-mail and password. Failures count against the account and the
 * address, and each is logged as a security event (never with the password).
 */
export async function signInWithPassword(
  db: Db,
  throttle: LoginThrottle,
  input: { email: string; password: string; address: string; log: FastifyBaseLogger },
): Promise<{ token: string; user: UserRecord }> {
  const email = input.email.trim().toLowerCase();
  // Counted as a failure before the hash is checked, so parallel tries cannot outrun the limit.
  const attempt = await throttle.begin(email, input.address);
  const user = await db.selectFrom("users").selectAll().where("email", "=", email).executeTakeFirst();
  // One answer, and one hashing, for an unknown e-mail and a wrong password, so accounts cannot be probed.
  // Refused as bad input, not as a missing session: the console reads 401 as an expired session.
  const valid = await verifyPassword(input.password, user?.password_hash ?? null);
  if (!user || !valid || !isConsoleRole(user)) {
    input.log.warn({ event: "console_login_failed", account: email, address: input.address }, "Console sign-in failed");
    // Only someone who knows the password learns that the account is not staff.
    throw user && valid ? forbidden(NOT_STAFF) : invalid("Invalid email or password.");
  }
  await attempt.succeeded();
  if (user.is_active === 0) throw forbidden(SUSPENDED_ACCOUNT);
  const token = await createSession(db, user.id, "console");
  return { token, user: await toUserRecord(db, user) };
}

/** The answer to the first request after WhatsApp reported the code to this number undelivered. */
export const UNDELIVERABLE_NUMBER =
  "WhatsApp could not deliver the code to this number. Please check that the number uses WhatsApp, then ask for a new code.";

export interface SentCode {
  cooldownSeconds: number;
  /** The code itself, only when it went to the log sender and the server echoes codes. */
  echoedCode: string | null;
}

/** Issues a code and sends it on WhatsApp; a code that could not be sent is withdrawn. */
export async function sendSignInCode(
  db: Db,
  whatsapp: WhatsAppSender,
  input: { phone: string; ip: string; echoLoggedCodes: boolean; log: FastifyBaseLogger },
): Promise<SentCode> {
  const phone = parseSeekerPhone(input.phone);
  if (await takeFailedDelivery(db, phone)) throw invalid(UNDELIVERABLE_NUMBER);
  const issued = await issueCode(db, phone, input.ip);
  let sent: SentOtp;
  try {
    sent = await whatsapp.sendOtp(phone, issued.code, input.log);
  } catch (error) {
    await withdrawCode(db, issued);
    if (error instanceof WhatsAppNotConfiguredError) {
      input.log.error("WhatsApp OTP send refused: no gateway is configured in the settings.");
      throw unavailable("WhatsApp sign-in is not configured yet. Please try again later or contact support.");
    }
    if (error instanceof WhatsAppGatewayError) {
      input.log.warn(`WhatsApp OTP send failed: ${error.message}`);
      throw unavailable("We could not send the code on WhatsApp right now. Please try again in a moment.");
    }
    throw error;
  }
  if (sent.messageId) await recordCodeMessage(db, issued.id, sent.messageId);
  return {
    cooldownSeconds: issued.cooldownSeconds,
    echoedCode: sent.via === "log" && input.echoLoggedCodes ? issued.code : null,
  };
}

/** The seeker of a number, made on the first sign-in. Console accounts never sign in by code. */
async function findOrCreateSeeker(db: Db, phone: string): Promise<UserRow> {
  const find = () => db.selectFrom("users").selectAll().where("phone", "=", phone).executeTakeFirst();
  let user = await find();
  if (!user) {
    const now = nowIso();
    await db
      .insertInto("users")
      .values({
        id: randomUUID(),
        name: "",
        phone,
        email: null,
        role: "USER",
        password_hash: null,
        language: "hinglish",
        fcm_token: null,
        created_at: now,
        updated_at: now,
      })
      .onConflict((oc) => oc.column("phone").doNothing())
      .execute();
    user = await find();
  }
  if (!user) throw new Error("Seeker account could not be created");
  if (user.role !== "USER") throw forbidden("This number belongs to a console account. Please sign in at the console.");
  if (user.is_active === 0) throw forbidden(SUSPENDED_ACCOUNT);
  return user;
}

/** Checks a seeker's code and opens a seeker session, making the account on the first sign-in. */
export async function signInWithCode(db: Db, phoneText: string, otpText: string): Promise<{ token: string; user: UserRecord }> {
  const phone = parseSeekerPhone(phoneText);
  const otp = otpText.trim();
  if (!/^\d{6}$/.test(otp)) throw invalid("Code must be the 6 digits sent on WhatsApp.");
  await consumeCode(db, phone, otp);
  const user = await findOrCreateSeeker(db, phone);
  const token = await createSession(db, user.id, "seeker");
  return { token, user: await toUserRecord(db, user) };
}
