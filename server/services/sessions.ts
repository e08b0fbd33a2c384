import crypto, { randomBytes } from "node:crypto";
import { CompiledQuery, sql } from "kysely";
import type { Db } from "../db";
import { prepareOnEachConnection } from "../db/postgres";
import type { BirthDetailsRow, SessionKind, SubscriptionRow, UserRow } from "../db/schema";
import { nowIso } from "./clock";
import { sessionCacheOf, type KnownSession, type SessionCache } from "./sessionCache";

const SESSION_DAYS: Record<SessionKind, number> = { seeker: 90, console: 7 };
// Writing last use on every request would turn each read into a write; once a minute is enough.
const TOUCH_INTERVAL_MS = 60_000;

// The one-shot form where this Node has it: a hash object per request cost more than the hashing.
const sha256Hex: (text: string) => string =
  typeof crypto.hash === "function"
    ? (text) => crypto.hash("sha256", text, "hex")
    : (text) => crypto.createHash("sha256").update(text).digest("hex");

export function hashToken(token: string): string {
  return sha256Hex(token);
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

/** What every call that returns the signed-in person sends beside the user. */
export interface SessionProfile {
  subscription: SubscriptionRow | null;
  stars: BirthDetailsRow | null;
}

export interface SessionIdentity {
  user: UserRow;
  kind: SessionKind;
  tokenHash: string;
  /** When the session ends by itself (epoch ms). */
  endsAt: number;
  profile: SessionProfile;
}

type SessionRow = UserRow & {
  session_kind: SessionKind;
  session_expires_at: string;
  session_last_used_at: string;
  stars_date_of_birth: string | null;
  stars_time_of_birth: string | null;
  stars_place_of_birth: string | null;
  stars_place_pick: string | null;
  stars_relationship_status: string | null;
  stars_seeking_guidance_in: string | null;
  stars_updated_at: string | null;
  pass_id: number | null;
  pass_plan_id: string;
  pass_plan_name: string;
  pass_status: SubscriptionRow["status"];
  pass_daily_ai_messages: number;
  pass_daily_tarot_readings: number;
  pass_started_at: string;
  pass_expires_at: string;
  pass_created_at: string;
};

/**
 * The session, its user, the user's live passes and birth details in one query, which every
 * guarded call runs. Written out rather than built, and compiled once per database: building
 * this query cost several times more than running it. One row per live pass; without a sort,
 * which would cost more still.
 */
function sessionQuery(tokenHash: string, now: string) {
  return sql<SessionRow>`
    select users.id, users.name, users.phone, users.email, users.role, users.password_hash, users.language,
      users.fcm_token, users.created_at, users.updated_at, users.is_active, users.billing_state,
      sessions.kind as session_kind, sessions.expires_at as session_expires_at,
      sessions.last_used_at as session_last_used_at,
      birth_details.date_of_birth as stars_date_of_birth, birth_details.time_of_birth as stars_time_of_birth,
      birth_details.place_of_birth as stars_place_of_birth, birth_details.place_pick as stars_place_pick,
      birth_details.relationship_status as stars_relationship_status,
      birth_details.seeking_guidance_in as stars_seeking_guidance_in, birth_details.updated_at as stars_updated_at,
      subscriptions.id as pass_id, subscriptions.plan_id as pass_plan_id, subscriptions.plan_name as pass_plan_name,
      subscriptions.status as pass_status, subscriptions.daily_ai_messages as pass_daily_ai_messages,
      subscriptions.daily_tarot_readings as pass_daily_tarot_readings, subscriptions.started_at as pass_started_at,
      subscriptions.expires_at as pass_expires_at, subscriptions.created_at as pass_created_at
    from sessions
    inner join users on users.id = sessions.user_id
    left join birth_details on birth_details.user_id = users.id
    left join subscriptions on subscriptions.user_id = users.id
      and subscriptions.status in ('ACTIVE', 'TRIAL') and subscriptions.expires_at > ${now}
    where sessions.token_hash = ${tokenHash}`;
}

// Keyed by database: SQLite and PostgreSQL write their parameters differently.
const sessionSql = new WeakMap<Db, string>();

function readSession(db: Db, tokenHash: string, now: string) {
  let text = sessionSql.get(db);
  if (text === undefined) {
    text = sessionQuery("", "").compile(db).sql;
    sessionSql.set(db, text);
    // On PostgreSQL, so that this four-table join is not parsed and planned on every request.
    prepareOnEachConnection(text);
  }
  return db.executeQuery<SessionRow>(CompiledQuery.raw(text, [now, tokenHash]));
}

export async function findSession(db: Db, token: string): Promise<SessionIdentity | null> {
  if (!token) return null;
  const tokenHash = hashToken(token);
  const now = Date.now();
  const cache = sessionCacheOf(db);
  const session = cache?.find(tokenHash, now) ?? (await readKnownSession(db, tokenHash, now, cache));
  if (!session) return null;
  if (session.identity.endsAt <= now) {
    await revokeSession(db, token);
    return null;
  }
  if (now - session.lastUsedAt > TOUCH_INTERVAL_MS) {
    // Marked first, so that calls arriving meanwhile do not write it again.
    session.lastUsedAt = now;
    await db.updateTable("sessions").set({ last_used_at: nowIso(new Date(now)) }).where("token_hash", "=", tokenHash).execute();
  }
  return session.identity;
}

async function readKnownSession(
  db: Db,
  tokenHash: string,
  now: number,
  cache: SessionCache | null,
): Promise<KnownSession | null> {
  const changesBefore = cache?.changes ?? 0;
  const { rows } = await readSession(db, tokenHash, nowIso(new Date(now)));
  // The pass in force is the live one that ends last.
  let row: SessionRow | undefined = rows[0];
  for (const next of rows) if ((next.pass_expires_at ?? "") > (row.pass_expires_at ?? "")) row = next;
  // A suspended account's sessions are ended on suspension; this also covers any made meanwhile.
  if (!row || row.is_active === 0) return null;
  // Field by field: copying the rest of a row this wide cost more than reading it.
  const user: UserRow = {
    id: row.id,
    name: row.name,
    phone: row.phone,
    email: row.email,
    role: row.role,
    password_hash: row.password_hash,
    language: row.language,
    fcm_token: row.fcm_token,
    created_at: row.created_at,
    updated_at: row.updated_at,
    is_active: row.is_active,
    billing_state: row.billing_state,
  };
  const stars: BirthDetailsRow | null =
    row.stars_date_of_birth === null || row.stars_updated_at === null
      ? null
      : {
          user_id: user.id,
          date_of_birth: row.stars_date_of_birth,
          time_of_birth: row.stars_time_of_birth,
          place_of_birth: row.stars_place_of_birth,
          place_pick: row.stars_place_pick,
          relationship_status: row.stars_relationship_status,
          seeking_guidance_in: row.stars_seeking_guidance_in,
          updated_at: row.stars_updated_at,
        };
  const subscription: SubscriptionRow | null =
    row.pass_id === null
      ? null
      : {
          id: row.pass_id,
          user_id: user.id,
          plan_id: row.pass_plan_id,
          plan_name: row.pass_plan_name,
          status: row.pass_status,
          daily_ai_messages: row.pass_daily_ai_messages,
          daily_tarot_readings: row.pass_daily_tarot_readings,
          started_at: row.pass_started_at,
          expires_at: row.pass_expires_at,
          created_at: row.pass_created_at,
        };
  const endsAt = Date.parse(row.session_expires_at);
  const session: KnownSession = {
    identity: { user, kind: row.session_kind, tokenHash, endsAt, profile: { subscription, stars } },
    passEndsAt: subscription ? Date.parse(subscription.expires_at) : Infinity,
    lastUsedAt: Date.parse(row.session_last_used_at),
  };
  if (endsAt > now) cache?.remember(tokenHash, session, changesBefore);
  return session;
}

export async function revokeSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom("sessions").where("token_hash", "=", hashToken(token)).execute();
}

export async function revokeAllSessions(db: Db, userId: string): Promise<void> {
  await db.deleteFrom("sessions").where("user_id", "=", userId).execute();
}
