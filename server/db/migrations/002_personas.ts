/*
 * Creates the `personas` table, which the conversations of a later migration refer to.
 */
import type { Kysely } from "kysely";

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // An insert must give the id, the name and both times; the rest has defaults. A row with only
  // those four is active, has AI enabled, is rated 4.9 and sorts at 0. Text columns default to an
  // empty string and refuse null, so readers need no null check.
  await db.schema
    .createTable("personas")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("avatar_url", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("specialty", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("rating", "real", (c) => c.notNull().defaultTo(4.9))
    .addColumn("is_ai_enabled", "integer", (c) => c.notNull().defaultTo(1))
    .addColumn("expertise_domain", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("welcome_message", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("welcome_voice_url", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("welcome_image_url", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("system_prompt", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("training_context", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("sort_order", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("is_active", "integer", (c) => c.notNull().defaultTo(1))
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("updated_at", "text", (c) => c.notNull())
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // Conversations refer to this table, so their migration has to be undone before this one.
  await db.schema.dropTable("personas").execute();
}
