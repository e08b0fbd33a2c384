import path from "node:path";
import { mkdirSync } from "node:fs";
import SQLite from "better-sqlite3";
import { Kysely, Migrator, SqliteDialect, sql } from "kysely";
import { MIGRATIONS } from "./migrations";
import { isPostgresUrl, openPostgres, postgresConnection } from "./postgres";
import type { Database } from "./schema";
import type { AppConfig } from "../config";
import { rememberEmbeddedConnection } from "./embedded";
import { CachedStatements } from "./statementCache";
import { rewatchAfterMigrations } from "./userRowChanges";

export type Db = Kysely<Database>;

/** PostgreSQL when `databaseUrl` is set, otherwise the embedded file under `dataDir`. */
export function connectDatabase(
  config: Pick<AppConfig, "dataDir" | "databaseUrl" | "databasePoolMax" | "databaseStatementTimeoutMs" | "databaseListenUrl">,
): Db {
  if (config.databaseUrl === null) return openDatabase(config.dataDir);
  if (!isPostgresUrl(config.databaseUrl)) {
    throw new Error("DATABASE_URL must be a postgres:// or postgresql:// address");
  }
  return openPostgres(config.databaseUrl, {
    maxConnections: config.databasePoolMax,
    statementTimeoutMs: config.databaseStatementTimeoutMs,
    listenUrl: config.databaseListenUrl,
  });
}

/** Opens the embedded database: a file under `dataDir`, or memory for ":memory:". */
export function openDatabase(dataDir: string): Db {
  let file = ":memory:";
  if (dataDir !== ":memory:") {
    mkdirSync(dataDir, { recursive: true });
    file = path.join(dataDir, "veltrana.sqlite");
  }
  const sqlite = new SQLite(file);
  sqlite.pragma("journal_mode = WAL");
  sqlite.pragma("foreign_keys = ON");
  sqlite.pragma("busy_timeout = 5000");
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: new CachedStatements(sqlite) }) });
  rememberEmbeddedConnection(db, sqlite);
  return db;
}

export async function migrateToLatest(db: Db): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => MIGRATIONS },
    // Kysely looks for its own tables in every schema unless told which: name the one in use.
    migrationTableSchema: postgresConnection(db) ? await currentSchema(db) : undefined,
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === "Error");
  if (error || failed) {
    throw new Error(`Database migration failed${failed ? ` at ${failed.migrationName}` : ""}`, {
      cause: error,
    });
  }
  rewatchAfterMigrations(db);
}

async function currentSchema(db: Db): Promise<string> {
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
  return rows[0].schema;
}
