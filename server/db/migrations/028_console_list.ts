import { sql, type Kysely } from "kysely";

/**
 * The console's list walks conversations by their latest activity, from the newest; its tabs
 * count the conversations in human hands and those whose seeker wrote last, kept on the
 * conversation; the directory walks seekers newest first.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable("conversations").addColumn("last_sender_type", "text").execute();
  await sql`update conversations set last_sender_type = (select m.sender_type from messages m where m.conversation_id = conversations.id order by m.created_at desc, m.id desc limit 1)`.execute(db);
  await db.schema.createIndex("conversations_last_sender").on("conversations").column("last_sender_type").execute();
  await sql`create index conversations_activity on conversations ((coalesce(last_message_at, created_at)), id)`.execute(db);
  await db.schema.createIndex("conversations_state").on("conversations").column("state").execute();
  await db.schema.createIndex("users_role_created_id").on("users").columns(["role", "created_at", "id"]).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex("users_role_created_id").execute();
  await db.schema.dropIndex("conversations_state").execute();
  await db.schema.dropIndex("conversations_activity").execute();
  await db.schema.dropIndex("conversations_last_sender").execute();
  await db.schema.alterTable("conversations").dropColumn("last_sender_type").execute();
}
