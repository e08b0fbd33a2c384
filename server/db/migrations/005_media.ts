/*
 * Creates the table that holds media as bytes inside the database, each row owned by a user.
 * binaryType picks the byte column for the engine in use, so one migration serves both SQLite and
 * PostgreSQL.
 */
import type { Kysely } from "kysely";
import { binaryType } from "./columnTypes";

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // conversation_id may be null, so a row can exist outside a conversation; when set, deleting
  // either the user or the conversation removes it.
  await db.schema
    .createTable("media")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("kind", "text", (c) => c.notNull())
    .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("conversation_id", "text", (c) =>
      c.references("conversations.id").onDelete("cascade"),
    )
    .addColumn("file_name", "text", (c) => c.notNull())
    .addColumn("mime_type", "text", (c) => c.notNull())
    .addColumn("size", "integer", (c) => c.notNull())
    .addColumn("duration", "integer")
    .addColumn("data", binaryType(db), (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("media_user").on("media").column("user_id").execute();
  // Neither engine indexes a foreign key by itself, so without this a conversation's cascade would
  // scan the table.
  await db.schema.createIndex("media_conversation").on("media").column("conversation_id").execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("media").execute();
}
