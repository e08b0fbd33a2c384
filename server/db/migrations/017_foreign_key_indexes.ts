import type { Kysely } from "kysely";

/**
 * Indexes under the columns naming a user that had none: deleting a user made the database scan
 * every message, conversation, queued push and broadcast to clear or remove the rows naming them.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex("messages_sender").on("messages").column("sender_id").execute();
  await db.schema.createIndex("conversations_taken_over_by").on("conversations").column("taken_over_by").execute();
  await db.schema.createIndex("push_outbox_user").on("push_outbox").column("user_id").execute();
  await db.schema.createIndex("broadcasts_created_by").on("broadcasts").column("created_by").execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex("broadcasts_created_by").execute();
  await db.schema.dropIndex("push_outbox_user").execute();
  await db.schema.dropIndex("conversations_taken_over_by").execute();
  await db.schema.dropIndex("messages_sender").execute();
}
