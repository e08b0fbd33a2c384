import { createHash, randomBytes } from "node:crypto";
import type { Db } from "../db";
import type { SessionKind, UserRow } from "../db/schema";
import { nowIso } from "./clock";

const SESSION_DAYS: Record<SessionKind, number> = { seeker: 90, console: 7 };
// Writing last use on every request would turn each read into a write; once a minute is enough.
const TOUCH_INTERVAL_MS = 60_000;

export function hashToken(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

/** `lifetimeMs` shortens the session below its kind's usual length (a sign-in as a seeker from the console). */
export async function createSession(db: Db, userId: string, kind: SessionKind, lifetimeMs?: number): Promise<string> {
  const token = randomBytes(32).toString("base64url");
  const now = new Date();
  await db
    .insertInto("sessions")
    .values({
      token_hash: hashToken(token),
      user_id: userId,
      kind,
      created_at: nowIso(now),
      last_used_at: nowIso(now),
      expires_at: new Date(now.getTime() + (lifetimeMs ?? SESSION_DAYS[kind] * 86_400_000)).toISOString(),
    })
    .execute();
  return token;
}

export interface SessionIdentity {
  user: UserRow;
  kind: SessionKind;
  tokenHash: string;
}

export async function findSession(db: Db, token: string): Promise<SessionIdentity | null> {
  if (!token) return null;
  const tokenHash = hashToken(token);
  const row = await db
    .selectFrom("sessions")
    .innerJoin("users", "users.id", "sessions.user_id")
    .selectAll("users")
    .select(["sessions.kind as session_kind", "sessions.expires_at as session_expires_at", "sessions.last_used_at as session_last_used_at"])
    .where("sessions.token_hash", "=", tokenHash)
    .executeTakeFirst();
  // A suspended account's sessions are ended on suspension; this also covers any made meanwhile.
  if (!row || row.is_active === 0) return null;
  const now = new Date();
  if (Date.parse(row.session_expires_at) <= now.getTime()) {
    await revokeSession(db, token);
    return null;
  }
  if (now.getTime() - Date.parse(row.session_last_used_at) > TOUCH_INTERVAL_MS) {
    await db.updateTable("sessions").set({ last_used_at: nowIso(now) }).where("token_hash", "=", tokenHash).execute();
  }
  const { session_kind, session_expires_at: _e, session_last_used_at: _l, ...user } = row;
  return { user, kind: session_kind, tokenHash };
}

export async function revokeSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom("sessions").where("token_hash", "=", hashToken(token)).execute();
}

export async function revokeAllSessions(db: Db, userId: string): Promise<void> {
  await db.deleteFrom("sessions").where("user_id", "=", userId).execute();
}
