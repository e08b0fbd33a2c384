import { sql, type Kysely } from "kysely";
import type { Db } from "./index";
import { migrateToLatest } from "./index";

// Tables are named at run time here, so the typed schema cannot help.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/** Kysely's own bookkeeping: each side keeps its own, written by its migrations. */
const MIGRATION_TABLES = new Set(["kysely_migration", "kysely_migration_lock"]);
/** Rows that go out in one insert; well below PostgreSQL's 65,535 parameters for any table here. */
const BATCH_ROWS = 200;

export interface CopiedTable {
  table: string;
  rows: number;
}

/**
 * Copies every table of the embedded database into an empty PostgreSQL database, migrated first,
 * in one transaction: the target holds all of it or, on any failure, nothing. Tables go parents
 * first so foreign keys hold throughout; identity sequences restart above the copied ids.
 */
export async function copyDatabase(source: Db, target: Db): Promise<CopiedTable[]> {
  await migrateToLatest(source);
  await migrateToLatest(target);
  const from = source as AnyDb;
  const to = target as AnyDb;
  const tables = await tablesParentsFirst(from);
  await refuseUsedTarget(to);

  return to.transaction().execute(async (trx) => {
    // Migrations may have written starting rows (a counter); the copy brings the real ones.
    for (const table of [...tables].reverse()) await trx.deleteFrom(table).execute();
    const copied: CopiedTable[] = [];
    for (const table of tables) {
      const rows = await from.selectFrom(table).selectAll().execute();
      for (let start = 0; start < rows.length; start += BATCH_ROWS) {
        await trx.insertInto(table).values(rows.slice(start, start + BATCH_ROWS)).execute();
      }
      copied.push({ table, rows: rows.length });
    }
    await restartIdentities(trx);
    return copied;
  });
}

async function refuseUsedTarget(to: AnyDb): Promise<void> {
  const used = await to.selectFrom("users").select("id").limit(1).executeTakeFirst();
  const seeded = await to.selectFrom("seed_runs").select("name").limit(1).executeTakeFirst();
  if (used || seeded) {
    throw new Error("The target database already holds data; copy into an empty database.");
  }
}

/** The embedded database's tables, each after the tables its foreign keys point to. */
async function tablesParentsFirst(from: AnyDb): Promise<string[]> {
  const { rows } = await sql<{ name: string }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%' order by name`.execute(from);
  const names = rows.map((row) => row.name).filter((name) => !MIGRATION_TABLES.has(name));
  const parents = new Map<string, string[]>();
  for (const name of names) {
    const keys = await sql<{ table: string }>`select "table" from pragma_foreign_key_list(${name})`.execute(from);
    parents.set(name, keys.rows.map((key) => key.table).filter((parent) => parent !== name));
  }
  const ordered: string[] = [];
  const placing = new Set<string>();
  const place = (name: string) => {
    if (ordered.includes(name) || placing.has(name)) return;
    placing.add(name);
    for (const parent of parents.get(name) ?? []) place(parent);
    ordered.push(name);
  };
  for (const name of names) place(name);
  return ordered;
}

/** Each identity column continues after the largest copied id. */
async function restartIdentities(trx: AnyDb): Promise<void> {
  const { rows } = await sql<{ table: string; column: string }>`
    select table_name as "table", column_name as "column" from information_schema.columns
    where table_schema = current_schema() and is_identity = 'YES'`.execute(trx);
  for (const { table, column } of rows) {
    await sql`select setval(pg_get_serial_sequence(${table}, ${column}), coalesce((select max(${sql.ref(column)}) from ${sql.table(table)}), 0) + 1, false)`.execute(trx);
  }
}
