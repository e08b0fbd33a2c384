/*
 * Adds an active flag to users and creates the audit log and the broadcasts table. The three
 * changes don't depend on each other, and down undoes them in reverse. What differs is how rows
 * relate to users: audit entries hold bare ids, while a broadcast references its creator.
 */
import type { Kysely } from "kysely";

/**
 * The console's people calls: an account can be suspended, sign-ins as a seeker are audited, and
 * broadcasts keep their counts.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // The default is required, since a NOT NULL column can't be added to a table with rows without
  // one; it also leaves every existing account active.
  await db.schema
    .alterTable("users")
    .addColumn("is_active", "integer", (c) => c.notNull().defaultTo(1))
    .execute();

  // Entries outlive both accounts: an audit trail that vanished with its subject would prove nothing.
  await db.schema
    .createTable("audit_log")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("actor_id", "text", (c) => c.notNull())
    .addColumn("actor_name", "text", (c) => c.notNull())
    .addColumn("action", "text", (c) => c.notNull())
    .addColumn("target_user_id", "text")
    .addColumn("detail", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();
  // Finds the entries about one user in time order; target_user_id may be null for an entry
  // without a target.
  await db.schema
    .createIndex("audit_log_target")
    .on("audit_log")
    .columns(["target_user_id", "created_at"])
    .execute();

  // Deleting the creator only nulls created_by; sender is separate text and stays. target_tag_id
  // has no foreign key, so deleting the tag leaves the broadcast and the id it was aimed at. The
  // recipient and delivered counts must be given on insert, while the push counts start at 0.
  await db.schema
    .createTable("broadcasts")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("title", "text", (c) => c.notNull())
    .addColumn("content", "text", (c) => c.notNull())
    .addColumn("media_type", "text", (c) => c.notNull())
    .addColumn("media_url", "text", (c) => c.notNull())
    .addColumn("target_type", "text", (c) => c.notNull())
    .addColumn("target_tag_id", "text")
    .addColumn("sender", "text", (c) => c.notNull())
    .addColumn("created_by", "text", (c) => c.references("users.id").onDelete("set null"))
    .addColumn("recipient_count", "integer", (c) => c.notNull())
    .addColumn("delivered_count", "integer", (c) => c.notNull())
    .addColumn("push_count", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("pushed_count", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("created_at", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("broadcasts_created").on("broadcasts").column("created_at").execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("broadcasts").execute();
  await db.schema.dropTable("audit_log").execute();
  await db.schema.alterTable("users").dropColumn("is_active").execute();
}
