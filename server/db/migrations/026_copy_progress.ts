import type { Kysely } from "kysely";

/**
 * How far a copy into this database got, table by table: the source's last row id written, moved
 * in the transaction that writes the batch, so a copy cut off resumes after it. Empty once a copy
 * has finished (and on a database that was never a copy's target).
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("copy_progress")
    .addColumn("table_name", "text", (c) => c.primaryKey())
    .addColumn("last_rowid", "bigint", (c) => c.notNull())
    .addColumn("rows", "integer", (c) => c.notNull())
    .execute();
}
