import type { Kysely } from "kysely";

/**
 * Broadcasts become jobs: stored first, then delivered in batches by whichever instance claims
 * them. `delivered_through` is the last seeker id handled, moved in the transaction that stores
 * that batch's messages, so a job cut off resumes after it and no seeker gets the message twice.
 * The console's `client_key` is unique, so the same submission sent again is refused.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable("broadcasts")
    .addColumn("status", "text", (c) => c.notNull().defaultTo("DONE"))
    .execute();
  await db.schema.alterTable("broadcasts").addColumn("client_key", "text").execute();
  await db.schema.alterTable("broadcasts").addColumn("selected_user_ids", "text").execute();
  await db.schema.alterTable("broadcasts").addColumn("delivered_through", "text").execute();
  await db.schema
    .alterTable("broadcasts")
    .addColumn("failure", "text", (c) => c.notNull().defaultTo(""))
    .execute();
  await db.schema.alterTable("broadcasts").addColumn("finished_at", "text").execute();
  await db.schema
    .createIndex("broadcasts_client_key")
    .unique()
    .on("broadcasts")
    .column("client_key")
    .execute();
  await db.schema.createIndex("broadcasts_status").on("broadcasts").column("status").execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex("broadcasts_status").execute();
  await db.schema.dropIndex("broadcasts_client_key").execute();
  for (const column of [
    "finished_at",
    "failure",
    "delivered_through",
    "selected_user_ids",
    "client_key",
    "status",
  ])
    await db.schema.alterTable("broadcasts").dropColumn(column).execute();
}
