/*
 * Creates conversations, their messages and an outbox of push notifications. It must run after the
 * migrations that create `users` and `personas`, since its foreign keys point there.
 */
import type { Kysely } from "kysely";

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // The unique constraint allows one conversation per user and persona; a second insert for the
  // same pair fails. Deleting either of the two deletes the conversation, while deleting the user
  // in `taken_over_by` only empties that column.
  await db.schema
    .createTable("conversations")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("persona_id", "text", (c) => c.notNull().references("personas.id").onDelete("cascade"))
    .addColumn("state", "text", (c) => c.notNull().defaultTo("AI_ACTIVE"))
    .addColumn("taken_over_by", "text", (c) => c.references("users.id").onDelete("set null"))
    .addColumn("taken_over_at", "text")
    .addColumn("last_message_at", "text")
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("updated_at", "text", (c) => c.notNull())
    .addUniqueConstraint("conversations_user_persona", ["user_id", "persona_id"])
    .execute();
  await db.schema.createIndex("conversations_last_message").on("conversations").column("last_message_at").execute();

  // Messages go with their conversation, but a deleted sender leaves the message in place with a
  // null `sender_id`; `sender_type` still tells what kind of sender it was.
  await db.schema
    .createTable("messages")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("conversation_id", "text", (c) => c.notNull().references("conversations.id").onDelete("cascade"))
    .addColumn("sender_type", "text", (c) => c.notNull())
    .addColumn("sender_id", "text", (c) => c.references("users.id").onDelete("set null"))
    .addColumn("content", "text", (c) => c.notNull())
    .addColumn("language", "text")
    .addColumn("is_read", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("counts_for_quota", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();
  // Serves reading one conversation in time order, and finding its messages when the conversation
  // is deleted.
  await db.schema
    .createIndex("messages_conversation_time")
    .on("messages")
    .columns(["conversation_id", "created_at"])
    .execute();

  // Each row carries its own token, so a queued notification does not follow a later change of the
  // user's token.
  await db.schema
    .createTable("push_outbox")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("token", "text", (c) => c.notNull())
    .addColumn("title", "text", (c) => c.notNull())
    .addColumn("body", "text", (c) => c.notNull())
    .addColumn("data", "text", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // `messages` has to go before `conversations`, which it refers to.
  for (const table of ["push_outbox", "messages", "conversations"]) {
    await db.schema.dropTable(table).execute();
  }
}
