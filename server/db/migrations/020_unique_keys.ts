import { sql, type Kysely } from "kysely";

const MESSAGE_COLUMNS = [
  "id",
  "conversation_id",
  "sender_type",
  "sender_id",
  "content",
  "language",
  "is_read",
  "counts_for_quota",
  "created_at",
  "stream_status",
  "reply_to",
  "writer_id",
  "heartbeat_at",
  "reply_attempts",
] as const;

/**
 * Two keys that held only while one writer at a time checked them:
 * - a UTR is unique among the requests still pending or approved, so two seekers sending one UTR
 *   at once cannot both be accepted. Requests that already repeat one are marked `duplicate_of`
 *   the one kept (an approved one first, else the oldest); a repeat still pending is rejected, as
 *   a review would have;
 * - a message id is unique within its conversation, not across all of them, so an id says
 *   nothing about other seekers' conversations.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable("payment_requests").addColumn("duplicate_of", "text").execute();
  const repeated = db
    .selectFrom("payment_requests")
    .select("utr_number")
    .where("status", "in", ["PENDING", "APPROVED"])
    .groupBy("utr_number")
    .having(sql<boolean>`count(*) > 1`);
  const open: Array<{ id: string; utr_number: string; status: string }> = await db
    .selectFrom("payment_requests")
    .select(["id", "utr_number", "status"])
    .where("status", "in", ["PENDING", "APPROVED"])
    .where("utr_number", "in", repeated)
    .orderBy("utr_number")
    .orderBy(sql`case when status = 'APPROVED' then 0 else 1 end`)
    .orderBy("created_at")
    .orderBy("id")
    .execute();
  const kept = new Map<string, string>();
  const now = new Date().toISOString();
  for (const request of open) {
    const first = kept.get(request.utr_number);
    if (!first) {
      kept.set(request.utr_number, request.id);
      continue;
    }
    await db
      .updateTable("payment_requests")
      .set(
        request.status === "PENDING"
          ? { duplicate_of: first, status: "REJECTED", decided_at: now }
          : { duplicate_of: first },
      )
      .where("id", "=", request.id)
      .execute();
  }
  await db.schema
    .createIndex("payment_requests_open_utr")
    .on("payment_requests")
    .column("utr_number")
    .unique()
    .where(sql<boolean>`status in ('PENDING', 'APPROVED') and duplicate_of is null`)
    .execute();

  // Neither database changes a primary key in place alike, so the table is built anew.
  await rebuildMessages(db, true);
  // Replies are written to by their id, which the server makes unique on its own.
  await db.schema.createIndex("messages_id").on("messages").column("id").execute();
}

/** The messages table again with every row, keyed per conversation or, going back, by id alone. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function rebuildMessages(db: Kysely<any>, perConversation: boolean): Promise<void> {
  let table = db.schema
    .createTable("messages_rebuilt")
    .addColumn("id", "text", (c) => (perConversation ? c.notNull() : c.primaryKey()))
    .addColumn("conversation_id", "text", (c) => c.notNull().references("conversations.id").onDelete("cascade"))
    .addColumn("sender_type", "text", (c) => c.notNull())
    .addColumn("sender_id", "text", (c) => c.references("users.id").onDelete("set null"))
    .addColumn("content", "text", (c) => c.notNull())
    .addColumn("language", "text")
    .addColumn("is_read", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("counts_for_quota", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("stream_status", "text", (c) => c.notNull().defaultTo("COMPLETE"))
    .addColumn("reply_to", "text")
    .addColumn("writer_id", "text")
    .addColumn("heartbeat_at", "text")
    .addColumn("reply_attempts", "integer", (c) => c.notNull().defaultTo(0));
  if (perConversation) table = table.addPrimaryKeyConstraint("messages_conversation_id_key", ["conversation_id", "id"]);
  await table.execute();
  await db
    .insertInto("messages_rebuilt")
    .columns([...MESSAGE_COLUMNS])
    .expression(db.selectFrom("messages").select([...MESSAGE_COLUMNS]))
    .execute();
  await db.schema.dropTable("messages").execute();
  await db.schema.alterTable("messages_rebuilt").renameTo("messages").execute();
  await db.schema.createIndex("messages_conversation_time").on("messages").columns(["conversation_id", "created_at"]).execute();
  await db.schema.createIndex("messages_stream_status").on("messages").column("stream_status").execute();
  await db.schema.createIndex("messages_reply_to").on("messages").column("reply_to").execute();
  await db.schema.createIndex("messages_sender").on("messages").column("sender_id").execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await rebuildMessages(db, false);
  await db.schema.dropIndex("payment_requests_open_utr").execute();
  await db.schema.alterTable("payment_requests").dropColumn("duplicate_of").execute();
}
