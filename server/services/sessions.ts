import { createHash, randomBytes } from "node:crypto";
import type { Db } from "../db";
import type { BirthDetailsRow, SessionKind, SubscriptionRow, UserRow } from "../db/schema";
import { nowIso } from "./clock";

const SESSION_DAYS: Record<SessionKind, number> = { seeker: 90, console: 7 };
// Writing last use on every request would turn each read into a write; once a minute is enough.
const TOUCH_INTERVAL_MS = 60_000;

export function hashToken(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

export async function createSession(db: Db, userId: string, kind: SessionKind): Promise<string> {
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
      expires_at: new Date(now.getTime() + SESSION_DAYS[kind] * 86_400_000).toISOString(),
    })
    .execute();
  return token;
}

/** What `/api/auth/me` sends beside the user: read in the same query as the session. */
export interface SessionProfile {
  subscription: SubscriptionRow | null;
  stars: BirthDetailsRow | null;
}

export interface SessionIdentity {
  user: UserRow;
  kind: SessionKind;
  tokenHash: string;
  profile?: SessionProfile;
}

function sessionQuery(db: Db, tokenHash: string) {
  return db
    .selectFrom("sessions")
    .innerJoin("users", "users.id", "sessions.user_id")
    .selectAll("users")
    .select(["sessions.kind as session_kind", "sessions.expires_at as session_expires_at", "sessions.last_used_at as session_last_used_at"])
    .where("sessions.token_hash", "=", tokenHash);
}

interface SessionColumns {
  session_kind: SessionKind;
  session_expires_at: string;
  session_last_used_at: string;
}

/** Ends an expired session and notes the use of a live one; the row when the session holds. */
async function keepSession<T extends SessionColumns>(db: Db, token: string, tokenHash: string, row: T | undefined): Promise<T | null> {
  if (!row) return null;
  const now = new Date();
  if (Date.parse(row.session_expires_at) <= now.getTime()) {
    await revokeSession(db, token);
    return null;
  }
  if (now.getTime() - Date.parse(row.session_last_used_at) > TOUCH_INTERVAL_MS) {
    await db.updateTable("sessions").set({ last_used_at: nowIso(now) }).where("token_hash", "=", tokenHash).execute();
  }
  return row;
}

export async function findSession(db: Db, token: string): Promise<SessionIdentity | null> {
  if (!token) return null;
  const tokenHash = hashToken(token);
  const row = await keepSession(db, token, tokenHash, await sessionQuery(db, tokenHash).executeTakeFirst());
  if (!row) return null;
  const { session_kind, session_expires_at: _e, session_last_used_at: _l, ...user } = row;
  return { user, kind: session_kind, tokenHash };
}

/** The session with the user's current pass and birth details, in one query. */
export async function findSessionWithProfile(db: Db, token: string): Promise<SessionIdentity | null> {
  if (!token) return null;
  const tokenHash = hashToken(token);
  const found = await sessionQuery(db, tokenHash)
    .leftJoin("birth_details", "birth_details.user_id", "users.id")
    .leftJoin("subscriptions", (join) =>
      join
        .onRef("subscriptions.user_id", "=", "users.id")
        .on("subscriptions.status", "in", ["ACTIVE", "TRIAL"])
        .on("subscriptions.expires_at", ">", nowIso()),
    )
    .select([
      "birth_details.date_of_birth as stars_date_of_birth",
      "birth_details.time_of_birth as stars_time_of_birth",
      "birth_details.place_of_birth as stars_place_of_birth",
      "birth_details.relationship_status as stars_relationship_status",
      "birth_details.seeking_guidance_in as stars_seeking_guidance_in",
      "birth_details.updated_at as stars_updated_at",
      "subscriptions.id as pass_id",
      "subscriptions.plan_id as pass_plan_id",
      "subscriptions.plan_name as pass_plan_name",
      "subscriptions.status as pass_status",
      "subscriptions.daily_ai_messages as pass_daily_ai_messages",
      "subscriptions.daily_tarot_readings as pass_daily_tarot_readings",
      "subscriptions.started_at as pass_started_at",
      "subscriptions.expires_at as pass_expires_at",
      "subscriptions.created_at as pass_created_at",
    ])
    .orderBy("subscriptions.expires_at", "desc")
    .limit(1)
    .executeTakeFirst();
  const row = await keepSession(db, token, tokenHash, found);
  if (!row) return null;
  const {
    session_kind,
    session_expires_at: _e,
    session_last_used_at: _l,
    stars_date_of_birth,
    stars_time_of_birth,
    stars_place_of_birth,
    stars_relationship_status,
    stars_seeking_guidance_in,
    stars_updated_at,
    pass_id,
    pass_plan_id,
    pass_plan_name,
    pass_status,
    pass_daily_ai_messages,
    pass_daily_tarot_readings,
    pass_started_at,
    pass_expires_at,
    pass_created_at,
    ...user
  } = row;
  const stars =
    stars_date_of_birth === null || stars_updated_at === null
      ? null
      : {
          user_id: user.id,
          date_of_birth: stars_date_of_birth,
          time_of_birth: stars_time_of_birth,
          place_of_birth: stars_place_of_birth,
          relationship_status: stars_relationship_status,
          seeking_guidance_in: stars_seeking_guidance_in,
          updated_at: stars_updated_at,
        };
  const subscription =
    pass_id === null ||
    pass_plan_id === null ||
    pass_plan_name === null ||
    pass_status === null ||
    pass_daily_ai_messages === null ||
    pass_daily_tarot_readings === null ||
    pass_started_at === null ||
    pass_expires_at === null ||
    pass_created_at === null
      ? null
      : {
          id: pass_id,
          user_id: user.id,
          plan_id: pass_plan_id,
          plan_name: pass_plan_name,
          status: pass_status,
          daily_ai_messages: pass_daily_ai_messages,
          daily_tarot_readings: pass_daily_tarot_readings,
          started_at: pass_started_at,
          expires_at: pass_expires_at,
          created_at: pass_created_at,
        };
  return { user, kind: session_kind, tokenHash, profile: { subscription, stars } };
}

export async function revokeSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom("sessions").where("token_hash", "=", hashToken(token)).execute();
}

export async function revokeAllSessions(db: Db, userId: string): Promise<void> {
  await db.deleteFrom("sessions").where("user_id", "=", userId).execute();
}
