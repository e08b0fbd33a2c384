/*
 * Turns command-line arguments into a staff account in the users table. The parser yields a
 * normalised command without a password; the caller obtains the password separately and hands both
 * to the saving function, which checks its length, hashes it and then inserts or updates by
 * e-mail. Refusals are thrown as invalid-input errors before anything is written.
 */
import { randomUUID } from "node:crypto";
import type { Db } from "../db";
import type { Role } from "../db/schema";
import { nowIso } from "./clock";
import { invalid } from "./errors";
import { hashPassword } from "./passwords";
import { revokeAllSessions } from "./sessions";

export type StaffRole = Extract<Role, "AGENT" | "ADMIN">;

export const STAFF_PASSWORD_MIN_LENGTH = 8;
export const STAFF_USAGE = "Usage: npm run staff -- add EMAIL --role AGENT|ADMIN [--name NAME]";
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export interface StaffCommand {
  /**
   * Must already be trimmed and in lower case, as parseStaffArgs leaves it; saveStaffAccount looks
   * it up unchanged.
   */
  email: string;
  role: StaffRole;
  /** Left as it is on an existing account when not given. */
  name: string | null;
}

/** Reads `add EMAIL --role AGENT|ADMIN [--name NAME]`. A password is never read from the arguments. */
export function parseStaffArgs(args: readonly string[]): StaffCommand {
  const [command, email, ...rest] = args;
  if (command !== "add" || !email || email.startsWith("--")) throw invalid(STAFF_USAGE);
  let role: string | null = null;
  let name: string | null = null;
  for (let index = 0; index < rest.length; index++) {
    // Splits at the first equals sign only, so --name=a=b gives the value a=b. Without one, inline
    // is undefined and the next argument is consumed as the value.
    const [flag, inline] = rest[index].split(/=(.*)/s, 2);
    const value = inline ?? rest[++index];
    // Tested before the missing-value check, so a bare --password gets this message too.
    if (flag === "--password") {
      throw invalid(
        "Passwords are never taken from the command line; set STAFF_PASSWORD or type it at the prompt.",
      );
    }
    if (value === undefined) throw invalid(`${flag} needs a value. ${STAFF_USAGE}`);
    if (flag === "--role") role = value.toUpperCase();
    else if (flag === "--name") name = value.trim();
    else throw invalid(`Unknown option ${flag}. ${STAFF_USAGE}`);
  }
  if (role !== "AGENT" && role !== "ADMIN")
    throw invalid(`Role must be AGENT or ADMIN. ${STAFF_USAGE}`);
  // signInWithPassword lower-cases what is typed, so the stored address has to be in lower case to
  // be found.
  const address = email.trim().toLowerCase();
  if (!EMAIL.test(address)) throw invalid(`"${email}" is not an e-mail address.`);
  return { email: address, role, name };
}

/**
 * Returns the password untouched; spaces are not trimmed and count towards the length.
 */
export function checkStaffPassword(password: string): string {
  if (password.length < STAFF_PASSWORD_MIN_LENGTH) {
    throw invalid(`Password must be at least ${STAFF_PASSWORD_MIN_LENGTH} characters.`);
  }
  return password;
}

/**
 * Creates the agent or administrator, or updates the one with that e-mail: role, password and,
 * when given, name. An update ends the account's sessions, so the old password's sign-ins stop.
 */
export async function saveStaffAccount(
  db: Db,
  command: StaffCommand,
  password: string,
): Promise<{ created: boolean; id: string }> {
  // The length check comes first, so a short password costs no hashing and no query.
  const passwordHash = await hashPassword(checkStaffPassword(password));
  const now = nowIso();
  const existing = await db
    .selectFrom("users")
    .select(["id", "role"])
    .where("email", "=", command.email)
    .executeTakeFirst();
  if (existing) {
    if (existing.role === "USER")
      throw invalid(
        `${command.email} belongs to a seeker's account; give the staff account another e-mail.`,
      );
    await db
      .updateTable("users")
      .set({
        role: command.role,
        password_hash: passwordHash,
        updated_at: now,
        ...(command.name !== null ? { name: command.name } : {}),
      })
      .where("id", "=", existing.id)
      .execute();
    // Must follow the update: with the order reversed, a sign-in with the old password between the
    // two steps would keep its session.
    await revokeAllSessions(db, existing.id);
    return { created: false, id: existing.id };
  }
  const id = randomUUID();
  await db
    .insertInto("users")
    .values({
      id,
      name: command.name ?? "",
      phone: null,
      email: command.email,
      role: command.role,
      password_hash: passwordHash,
      language: "en",
      fcm_token: null,
      created_at: now,
      updated_at: now,
    })
    .execute();
  return { created: true, id };
}
