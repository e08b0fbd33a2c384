import { sql, type Kysely } from "kysely";

/**
 * A seeker in crisis, flagged for a human: from a chat message (with its conversation) or from a
 * tarot question (with none). A flag stays open until a console user marks it handled; at most
 * one is open per conversation.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("attention_flags")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("conversation_id", "text", (c) => c.references("conversations.id").onDelete("cascade"))
    .addColumn("source", "text", (c) => c.notNull())
    .addColumn("reason", "text", (c) => c.notNull())
    .addColumn("message_id", "text")
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("handled_by", "text", (c) => c.references("users.id").onDelete("set null"))
    .addColumn("handled_at", "text")
    .execute();
  await db.schema
    .createIndex("attention_flags_open_conversation")
    .on("attention_flags")
    .column("conversation_id")
    .unique()
    .where(sql.ref("handled_at"), "is", null)
    .execute();
  await db.schema.createIndex("attention_flags_user").on("attention_flags").columns(["user_id", "handled_at"]).execute();
  await db.schema.createIndex("attention_flags_handled_by").on("attention_flags").column("handled_by").execute();
  // A tarot question in crisis is answered with care instead of a reading, and not counted.
  await db.schema.alterTable("tarot_readings").addColumn("care", "text").execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable("tarot_readings").dropColumn("care").execute();
  await db.schema.dropTable("attention_flags").execute();
}
