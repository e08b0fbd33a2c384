import type { Kysely } from "kysely";

/**
 * What the astrologer keeps of each conversation beyond the turns a model sees (facts the seeker
 * gave, paragraphs already written), as JSON. It lives and dies with its conversation.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("conversation_memories")
    .addColumn("conversation_id", "text", (c) =>
      c.primaryKey().references("conversations.id").onDelete("cascade"),
    )
    .addColumn("memory", "text", (c) => c.notNull())
    .addColumn("updated_at", "text", (c) => c.notNull())
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("conversation_memories").execute();
}
