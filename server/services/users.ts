/*
 * Reads accounts with their current pass and birth details, shapes them into the records sent to
 * clients, and keeps push tokens tied to one account. `toUserRecord` joins the pieces: it takes
 * the pass and birth details from a known session profile or looks both up, then maps each row
 * through its own converter.
 */
import type { Db } from "../db";
import type { BirthDetailsRow, SubscriptionRow, UserRow } from "../db/schema";
import { nowIso } from "./clock";
import { invalid } from "./errors";
import type { SessionProfile } from "./sessions";
import type { SubscriptionRecord, StarsRecord, UserRecord } from "../contracts/records";

export type { SubscriptionRecord, StarsRecord, UserRecord };

/** The pass in force now: the latest-ending ACTIVE or TRIAL pass that has not expired. */
export async function findCurrentSubscription(
  db: Db,
  userId: string,
  now: Date = new Date(),
): Promise<SubscriptionRow | null> {
  // Several passes may be current at once; the descending order makes the first row the one that
  // ends last. A pass ending exactly at `now` no longer counts.
  const row = await db
    .selectFrom("subscriptions")
    .selectAll()
    .where("user_id", "=", userId)
    .where("status", "in", ["ACTIVE", "TRIAL"])
    .where("expires_at", ">", nowIso(now))
    .orderBy("expires_at", "desc")
    .executeTakeFirst();
  return row ?? null;
}

/**
 * Fields are copied by name, so columns such as `user_id` stay out of the record.
 */
export function toSubscriptionRecord(row: SubscriptionRow): SubscriptionRecord {
  return {
    status: row.status,
    plan_id: row.plan_id,
    plan_name: row.plan_name,
    expires_at: row.expires_at,
    started_at: row.started_at,
    daily_ai_messages: row.daily_ai_messages,
    daily_tarot_readings: row.daily_tarot_readings,
  };
}

export function toStarsRecord(row: BirthDetailsRow): StarsRecord {
  return {
    date_of_birth: row.date_of_birth,
    time_of_birth: row.time_of_birth,
    place_of_birth: row.place_of_birth,
    relationship_status: row.relationship_status,
    seeking_guidance_in: row.seeking_guidance_in,
  };
}

export async function findBirthDetails(db: Db, userId: string): Promise<BirthDetailsRow | null> {
  return (await db.selectFrom("birth_details").selectAll().where("user_id", "=", userId).executeTakeFirst()) ?? null;
}

/** The `User` record as every call that returns the signed-in person sends it. */
export async function toUserRecord(db: Db, user: UserRow, known?: SessionProfile): Promise<UserRecord> {
  // A given profile is used as it stands: a null pass or null birth details in it means none and
  // triggers no query. Without a profile the two lookups run side by side.
  const [subscription, stars] = known
    ? [known.subscription, known.stars]
    : await Promise.all([findCurrentSubscription(db, user.id), findBirthDetails(db, user.id)]);
  return {
    id: user.id,
    name: user.name,
    phone: user.phone ?? "",
    email: user.email,
    role: user.role,
    language: user.language,
    created_at: user.created_at,
    subscription: subscription ? toSubscriptionRecord(subscription) : null,
    stars: stars ? toStarsRecord(stars) : null,
  };
}

export async function findUserById(db: Db, id: string): Promise<UserRow | null> {
  return (await db.selectFrom("users").selectAll().where("id", "=", id).executeTakeFirst()) ?? null;
}

/** A device belongs to whoever signed in on it last, so another account stops getting its pushes. */
export async function saveFcmToken(db: Db, userId: string, tokenText: string): Promise<void> {
  // Trimming comes before the check, so a token of spaces alone is refused and no account is
  // touched.
  const token = tokenText.trim();
  if (token === "") throw invalid("Push token must not be empty.");
  // Both updates succeed or neither does, so a failure cannot leave the device without an owner.
  // If A holds token T and B saves T, A's token becomes null and B's becomes T. The `id != userId`
  // condition leaves the saving user's own row to the second update, which also replaces any token
  // that user held before.
  await db.transaction().execute(async (trx) => {
    await trx.updateTable("users").set({ fcm_token: null }).where("fcm_token", "=", token).where("id", "!=", userId).execute();
    await trx.updateTable("users").set({ fcm_token: token, updated_at: nowIso() }).where("id", "=", userId).execute();
  });
}

/** Agents and administrators: the console's people. */
export function isConsoleRole(user: UserRow): boolean {
  return user.role === "AGENT" || user.role === "ADMIN";
}
