/*
 * Creates the tables for users, their sessions, birth details and subscriptions, along with
 * settings and a record of seed runs. `users` comes first because the tables for one user's data
 * refer to it, and deleting a user removes those rows too. Times are stored as text, so they sort
 * and compare correctly only while all writers use one fixed format, such as ISO 8601 in UTC.
 */
import type { Kysely } from "kysely";
import { generatedKey } from "./columnTypes";

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // Phone and email are each unique but may be null, and a unique column accepts many nulls, so
  // users lacking one of them do not collide.
  await db.schema
    .createTable("users")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("name", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("phone", "text", (c) => c.unique())
    .addColumn("email", "text", (c) => c.unique())
    .addColumn("role", "text", (c) => c.notNull())
    .addColumn("password_hash", "text")
    .addColumn("language", "text", (c) => c.notNull().defaultTo("hinglish"))
    .addColumn("fcm_token", "text")
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("updated_at", "text", (c) => c.notNull())
    .execute();

  await db.schema
    .createTable("sessions")
    .addColumn("token_hash", "text", (c) => c.primaryKey())
    .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("kind", "text", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("last_used_at", "text", (c) => c.notNull())
    .addColumn("expires_at", "text", (c) => c.notNull())
    .execute();
  // Neither SQLite nor PostgreSQL indexes a foreign key column by itself; without this index,
  // deleting a user would scan all sessions.
  await db.schema.createIndex("sessions_user").on("sessions").column("user_id").execute();

  await db.schema
    .createTable("settings")
    .addColumn("key", "text", (c) => c.primaryKey())
    .addColumn("value", "text", (c) => c.notNull())
    .execute();

  await db.schema
    .createTable("seed_runs")
    .addColumn("name", "text", (c) => c.primaryKey())
    .addColumn("ran_at", "text", (c) => c.notNull())
    .execute();

  // The user's id is itself the primary key, so a user has at most one row here and the key's own
  // index serves the cascade. Only the date of birth is required.
  await db.schema
    .createTable("birth_details")
    .addColumn("user_id", "text", (c) => c.primaryKey().references("users.id").onDelete("cascade"))
    .addColumn("date_of_birth", "text", (c) => c.notNull())
    .addColumn("time_of_birth", "text")
    .addColumn("place_of_birth", "text")
    .addColumn("relationship_status", "text")
    .addColumn("seeking_guidance_in", "text")
    .addColumn("updated_at", "text", (c) => c.notNull())
    .execute();

  // The plan's name and daily limits are stored in the row itself, and `plan_id` has no foreign
  // key, so the database does not check that such a plan exists.
  await db.schema
    .createTable("subscriptions")
    .addColumn("id", "integer", generatedKey(db))
    .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("plan_id", "text", (c) => c.notNull())
    .addColumn("plan_name", "text", (c) => c.notNull())
    .addColumn("status", "text", (c) => c.notNull())
    .addColumn("daily_ai_messages", "integer", (c) => c.notNull())
    .addColumn("daily_tarot_readings", "integer", (c) => c.notNull())
    .addColumn("started_at", "text", (c) => c.notNull())
    .addColumn("expires_at", "text", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();
  // Led by `user_id`, the index serves the cascade from `users` as well as searches for one user's
  // subscriptions by expiry.
  await db.schema
    .createIndex("subscriptions_user")
    .on("subscriptions")
    .columns(["user_id", "expires_at"])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // The reverse of the order of creation: `users` goes last, as PostgreSQL refuses to drop a table
  // that others still refer to.
  for (const table of ["subscriptions", "birth_details", "seed_runs", "settings", "sessions", "users"]) {
    await db.schema.dropTable(table).execute();
  }
}
