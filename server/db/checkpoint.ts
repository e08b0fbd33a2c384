import { sql } from "kysely";
import type { Db } from "./index";
import { postgresConnection } from "./postgres";

/**
 * Copies what the embedded database's write-ahead log holds back into its file now, as far as no
 * reader stops it. Left to itself, SQLite does this inside the commit that takes the log past a
 * thousand pages, and that commit then holds the server's only thread for tens of milliseconds;
 * called after each step of a long run of writes, each copy stays as small as its step.
 * PostgreSQL manages its own log.
 */
export async function checkpointLog(db: Db): Promise<void> {
  if (postgresConnection(db)) return;
  await sql`pragma wal_checkpoint(PASSIVE)`.execute(db);
}
