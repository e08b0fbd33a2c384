/*
 * Creates the tags and the table linking them to conversations. Deleting a tag or a conversation
 * removes only the links between them, not the row on the other side.
 */
import type { Kysely } from "kysely";

/** The console's tags; a conversation's tags are found by its key, a tag's conversations by the index. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // Uniqueness rests on name_key, not on name: two names that share a key can't both be stored.
  await db.schema
    .createTable("chat_tags")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("name_key", "text", (c) => c.notNull().unique())
    .addColumn("color", "text", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();

  // The composite key lets a conversation carry a given tag only once; a second insert of the same
  // pair fails.
  await db.schema
    .createTable("conversation_tags")
    .addColumn("conversation_id", "text", (c) =>
      c.notNull().references("conversations.id").onDelete("cascade"),
    )
    .addColumn("tag_id", "text", (c) => c.notNull().references("chat_tags.id").onDelete("cascade"))
    .addColumn("created_at", "text", (c) => c.notNull())
    .addPrimaryKeyConstraint("conversation_tags_key", ["conversation_id", "tag_id"])
    .execute();
  await db.schema
    .createIndex("conversation_tags_tag")
    .on("conversation_tags")
    .column("tag_id")
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // The links reference chat_tags, so they are dropped first.
  await db.schema.dropTable("conversation_tags").execute();
  await db.schema.dropTable("chat_tags").execute();
}
