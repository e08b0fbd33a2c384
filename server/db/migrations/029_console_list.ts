import { sql, type Kysely } from "kysely";

/**
 * The console's list walks conversations by their latest activity, from the newest; its tabs
 * count the conversations in human hands; the directory walks seekers newest first.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await sql`create index conversations_activity on conversations ((coalesce(last_message_at, created_at)), id)`.execute(db);
  await db.schema.createIndex("conversations_state").on("conversations").column("state").execute();
  await db.schema.createIndex("users_role_created_id").on("users").columns(["role", "created_at", "id"]).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex("users_role_created_id").execute();
  await db.schema.dropIndex("conversations_state").execute();
  await db.schema.dropIndex("conversations_activity").execute();
}
