import type { Kysely } from "kysely";

/**
 * Accounts being deleted. An account's rows go in small batches, so that other requests are not
 * held up; the mark stays until the account's own row goes, and a start finishes what a stop cut off.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("account_deletions")
    .addColumn("user_id", "text", (c) => c.primaryKey().references("users.id").onDelete("cascade"))
    .addColumn("requested_at", "text", (c) => c.notNull())
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("account_deletions").execute();
}
