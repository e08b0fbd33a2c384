import type { Kysely } from "kysely";
import { generatedKey } from "./columnTypes";

/**
 * State that instances sharing one database keep together: who is connected to which
 * conversation on which instance, live frames too large for a notification, rate-limit counters
 * and claims on work that one instance does for all.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("live_instances")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("started_at", "text", (c) => c.notNull())
    .addColumn("heartbeat_at", "text", (c) => c.notNull())
    .execute();

  await db.schema
    .createTable("live_presence")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("instance_id", "text", (c) => c.notNull().references("live_instances.id").onDelete("cascade"))
    .addColumn("conversation_id", "text", (c) => c.notNull())
    .addColumn("side", "text", (c) => c.notNull())
    .addColumn("user_id", "text", (c) => c.notNull())
    // How a console member shows to the other console users, and whether they are typing.
    .addColumn("name", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("typing", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("joined_at", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("live_presence_instance").on("live_presence").column("instance_id").execute();

  await db.schema
    .createTable("live_frames")
    .addColumn("id", "integer", generatedKey(db))
    .addColumn("payload", "text", (c) => c.notNull())
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();

  await db.schema
    .createTable("rate_limit_hits")
    .addColumn("key", "text", (c) => c.primaryKey())
    .addColumn("hits", "integer", (c) => c.notNull())
    .addColumn("window_ends_at", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("rate_limit_hits_window").on("rate_limit_hits").column("window_ends_at").execute();

  await db.schema
    .createTable("job_claims")
    .addColumn("name", "text", (c) => c.primaryKey())
    .addColumn("holder", "text", (c) => c.notNull())
    .addColumn("until", "text", (c) => c.notNull())
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ["job_claims", "rate_limit_hits", "live_frames", "live_presence", "live_instances"]) {
    await db.schema.dropTable(table).execute();
  }
}
