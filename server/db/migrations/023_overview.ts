import type { Kysely } from "kysely";

/**
 * What the console's overview counts. An AI reply keeps who wrote it (`reply_writer`: the outside
 * model, the local astrologer, the local one after the model failed, or the safety layer's care)
 * and whether it was ever cut off, which a later completion would otherwise hide. Closed days'
 * figures are kept in `overview_days`, so a call reads today's rows and no more.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable("messages").addColumn("reply_writer", "text").execute();
  await db.schema
    .alterTable("messages")
    .addColumn("was_cut_off", "integer", (c) => c.notNull().defaultTo(0))
    .execute();
  await db.updateTable("messages").set({ was_cut_off: 1 }).where("stream_status", "=", "CUT_OFF").execute();
  await db.schema
    .createIndex("messages_sender_time")
    .on("messages")
    .columns(["sender_type", "created_at", "reply_writer", "was_cut_off"])
    .execute();
  await db.schema
    .createTable("overview_days")
    .addColumn("day", "text", (c) => c.primaryKey())
    .addColumn("figures", "text", (c) => c.notNull())
    .addColumn("counted_at", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("users_role_created").on("users").columns(["role", "created_at"]).execute();
  await db.schema.createIndex("conversations_created").on("conversations").column("created_at").execute();
  await db.schema.createIndex("payment_requests_created").on("payment_requests").column("created_at").execute();
  await db.schema
    .createIndex("payment_requests_decided")
    .on("payment_requests")
    .columns(["decided_at", "status"])
    .execute();
  await db.schema
    .createIndex("payment_requests_user_decided")
    .on("payment_requests")
    .columns(["user_id", "status", "decided_at"])
    .execute();
  await db.schema.createIndex("invoices_issued").on("invoices").column("issued_at").execute();
  await db.schema.createIndex("attention_flags_created").on("attention_flags").column("created_at").execute();
  await db.schema.createIndex("attention_flags_handled").on("attention_flags").column("handled_at").execute();
}

const INDEXES: string[] = [
  "attention_flags_handled",
  "attention_flags_created",
  "invoices_issued",
  "payment_requests_user_decided",
  "payment_requests_decided",
  "payment_requests_created",
  "conversations_created",
  "users_role_created",
  "messages_sender_time",
];

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const name of INDEXES) await db.schema.dropIndex(name).execute();
  await db.schema.dropTable("overview_days").execute();
  await db.schema.alterTable("messages").dropColumn("was_cut_off").execute();
  await db.schema.alterTable("messages").dropColumn("reply_writer").execute();
}
