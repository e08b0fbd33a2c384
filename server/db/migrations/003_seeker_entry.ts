/*
 * Creates the tables for one-time login codes and for banners; neither refers to another table.
 */
import type { Kysely } from "kysely";

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // The phone number is plain text with no link to `users`, so a code can be stored for a number
  // that has no account. `consumed_at` stays null until something writes it, and `attempts` counts
  // from 0.
  await db.schema
    .createTable("otp_codes")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("phone", "text", (c) => c.notNull())
    .addColumn("code_hash", "text", (c) => c.notNull())
    .addColumn("requester_ip", "text", (c) => c.notNull())
    .addColumn("attempts", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("expires_at", "text", (c) => c.notNull())
    .addColumn("consumed_at", "text")
    .execute();
  // Both indexes put the equality column first and the time second, so the recent codes for one
  // phone, or from one address, are found without reading the others.
  await db.schema.createIndex("otp_codes_phone").on("otp_codes").columns(["phone", "created_at"]).execute();
  await db.schema.createIndex("otp_codes_ip").on("otp_codes").columns(["requester_ip", "created_at"]).execute();

  await db.schema
    .createTable("banners")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("title", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("image_url", "text", (c) => c.notNull())
    .addColumn("link_url", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("sort_order", "integer", (c) => c.notNull().defaultTo(1))
    .addColumn("is_active", "integer", (c) => c.notNull().defaultTo(1))
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("updated_at", "text", (c) => c.notNull())
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // With no foreign keys between them, the two tables could be dropped in either order.
  await db.schema.dropTable("banners").execute();
  await db.schema.dropTable("otp_codes").execute();
}
