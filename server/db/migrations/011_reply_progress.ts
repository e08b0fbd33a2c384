import type { Kysely } from "kysely";

/**
 * A reply is stored from the moment its question is admitted and grows as it streams, so a
 * crash or a stop leaves a row that says how far it got and who was writing it.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // One column per statement: SQLite adds a single column at a time.
  await db.schema
    .alterTable("messages")
    .addColumn("stream_status", "text", (c) => c.notNull().defaultTo("COMPLETE"))
    .execute();
  await db.schema.alterTable("messages").addColumn("reply_to", "text").execute();
  await db.schema.alterTable("messages").addColumn("writer_id", "text").execute();
  await db.schema.alterTable("messages").addColumn("heartbeat_at", "text").execute();
  await db.schema
    .alterTable("messages")
    .addColumn("reply_attempts", "integer", (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex("messages_stream_status")
    .on("messages")
    .column("stream_status")
    .execute();
  await db.schema.createIndex("messages_reply_to").on("messages").column("reply_to").execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex("messages_reply_to").execute();
  await db.schema.dropIndex("messages_stream_status").execute();
  for (const column of [
    "reply_attempts",
    "heartbeat_at",
    "writer_id",
    "reply_to",
    "stream_status",
  ]) {
    await db.schema.alterTable("messages").dropColumn(column).execute();
  }
}
