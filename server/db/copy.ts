import { sql, type Kysely } from "kysely";
import type { MediaStore } from "../integrations/objectStorage";
import type { Db } from "./index";
import { migrateToLatest } from "./index";

// Tables are named at run time here, so the typed schema cannot help.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/** Kysely's own bookkeeping: each side keeps its own, written by its migrations. */
const MIGRATION_TABLES = new Set(["kysely_migration", "kysely_migration_lock"]);
/** Rows read and written in one batch at most; well below PostgreSQL's 65,535 parameters for any table here. */
const BATCH_ROWS = 200;
/** A batch also ends once it holds this much data, so media rows of megabytes keep memory flat. */
const BATCH_BYTES = 8 * 1024 * 1024;
/** Rows of tables with files are read this many at a time (a row may hold 5 MB). */
const BLOB_BATCH_ROWS = 4;
const PROGRESS = "copy_progress";
const ROWID = "__copy_rowid";

export interface CopiedTable {
  table: string;
  rows: number;
}

export interface CopyOptions {
  batchRows?: number;
  /** Told after each batch is committed (what the command prints; where a test cuts the copy). */
  afterBatch?: (table: string, rows: number) => void | Promise<void>;
  /** Media files go from the source's store (and old rows' own bytes) to the target's store. */
  media?: { from: MediaStore; to: MediaStore };
}

/**
 * Copies every table of the embedded database into an empty PostgreSQL database, migrated first.
 * Tables go parents first so foreign keys hold throughout, in batches read by row id, each
 * written in one transaction with the copy's progress: memory stays flat whatever the data's
 * size, and a copy that was cut off resumes after its last batch when run again. Identity
 * sequences restart above the copied ids once every table is across.
 */
export async function copyDatabase(source: Db, target: Db, options: CopyOptions = {}): Promise<CopiedTable[]> {
  await migrateToLatest(source);
  await migrateToLatest(target);
  const from = source as AnyDb;
  const to = target as AnyDb;
  const tables = (await tablesParentsFirst(from)).filter((table) => table !== PROGRESS);
  const progress = new Map(
    (await to.selectFrom(PROGRESS).selectAll().execute()).map((row) => [
      String(row.table_name),
      { lastRowid: Number(row.last_rowid), rows: Number(row.rows) },
    ]),
  );
  if (progress.size === 0) {
    await refuseUsedTarget(to);
    await to.transaction().execute(async (trx) => {
      // Migrations may have written starting rows (a counter); the copy brings the real ones.
      for (const table of [...tables].reverse()) await trx.deleteFrom(table).execute();
      await trx.insertInto(PROGRESS).values(tables.map((table) => ({ table_name: table, last_rowid: 0, rows: 0 }))).execute();
    });
    for (const table of tables) progress.set(table, { lastRowid: 0, rows: 0 });
  }

  const copied: CopiedTable[] = [];
  for (const table of tables) {
    const state = progress.get(table) ?? { lastRowid: 0, rows: 0 };
    const limit = (await holdsFiles(from, table)) ? BLOB_BATCH_ROWS : (options.batchRows ?? BATCH_ROWS);
    for (;;) {
      const batch = await readBatch(from, table, state.lastRowid, Math.min(limit, options.batchRows ?? limit));
      if (batch.rows.length === 0) break;
      if (table === "media" && options.media) await moveMediaFiles(batch.rows, options.media.from, options.media.to);
      await to.transaction().execute(async (trx) => {
        await trx.insertInto(table).values(batch.rows).execute();
        await trx
          .updateTable(PROGRESS)
          .set({ last_rowid: batch.lastRowid, rows: state.rows + batch.rows.length })
          .where("table_name", "=", table)
          .execute();
      });
      state.lastRowid = batch.lastRowid;
      state.rows += batch.rows.length;
      await options.afterBatch?.(table, state.rows);
    }
    copied.push({ table, rows: state.rows });
  }
  await to.transaction().execute(async (trx) => {
    await restartIdentities(trx);
    await trx.deleteFrom(PROGRESS).execute();
  });
  return copied;
}

/**
 * Puts each row's file into the target store and leaves the row without bytes. Run again after a
 * cut, a file is written once more under the same key.
 */
async function moveMediaFiles(rows: Record<string, unknown>[], from: MediaStore, to: MediaStore): Promise<void> {
  for (const row of rows) {
    const id = String(row.id);
    const held = Buffer.isBuffer(row.data) ? row.data : null;
    if (held === null && from.location === to.location) continue;
    const bytes = held ?? (await readWhole(from, id));
    if (bytes) await to.put(id, bytes, String(row.mime_type));
    else if (!(await to.has(id))) throw new Error(`The file of media ${id} is in neither ${from.location} nor ${to.location}.`);
    row.data = null;
  }
}

async function readWhole(store: MediaStore, id: string): Promise<Buffer | null> {
  const stream = await store.read(id);
  if (!stream || Buffer.isBuffer(stream)) return stream;
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** The next rows after `afterRowid`, as many as `limit` and `BATCH_BYTES` allow (at least one). */
async function readBatch(from: AnyDb, table: string, afterRowid: number, limit: number) {
  const found = await sql<Record<string, unknown>>`select rowid as ${sql.ref(ROWID)}, * from ${sql.table(table)} where rowid > ${afterRowid} order by rowid limit ${limit}`.execute(from);
  const rows: Record<string, unknown>[] = [];
  let bytes = 0;
  let lastRowid = afterRowid;
  for (const { [ROWID]: rowid, ...row } of found.rows) {
    const size = Object.values(row).reduce<number>((sum, value) => sum + (Buffer.isBuffer(value) ? value.length : typeof value === "string" ? value.length : 8), 0);
    if (rows.length > 0 && bytes + size > BATCH_BYTES) break;
    rows.push(row);
    bytes += size;
    lastRowid = Number(rowid);
  }
  return { rows, lastRowid };
}

async function holdsFiles(from: AnyDb, table: string): Promise<boolean> {
  const { rows } = await sql<{ type: string }>`select type from pragma_table_info(${table})`.execute(from);
  return rows.some((row) => /blob/i.test(row.type));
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
