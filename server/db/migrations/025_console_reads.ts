import type { Kysely } from "kysely";

/** How far each console user has read each conversation, so a list row counts what they have not seen. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("console_reads")
    .addColumn("conversation_id", "text", (c) => c.notNull().references("conversations.id").onDelete("cascade"))
    .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("read_at", "text", (c) => c.notNull())
    .addPrimaryKeyConstraint("console_reads_key", ["user_id", "conversation_id"])
    .execute();
  await db.schema.createIndex("console_reads_conversation").on("console_reads").column("conversation_id").execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("console_reads").execute();
}
