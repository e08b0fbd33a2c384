import { Kysely, PostgresDialect } from "kysely";
import pg from "pg";
import type { Database } from "./schema";

/** What a second connection to the same database needs (the live streams' listener). */
export type PostgresConnection = pg.ClientConfig;

const INT8 = 20;
const NUMERIC = 1700;
const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

// count(*) and sums come back as int8/numeric, which pg hands over as strings; every such value
// here is far below 2^53, so they are read as numbers, as SQLite gives them.
const types: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: "text" | "binary") =>
    oid === INT8 || oid === NUMERIC ? Number : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig["getTypeParser"],
};

const connections = new WeakMap<object, PostgresConnection>();

/**
 * Opens PostgreSQL at `url`. With `schema`, every connection works in that schema (tests give
 * each app its own); otherwise the URL's database and its default search path.
 */
export function openPostgres(url: string, options: { schema?: string; maxConnections?: number } = {}): Kysely<Database> {
  if (options.schema !== undefined && !SCHEMA_NAME.test(options.schema)) {
    throw new Error(`Not a schema name: "${options.schema}"`);
  }
  const connection: PostgresConnection = {
    connectionString: url,
    types,
    ...(options.schema ? { options: `-c search_path=${options.schema}` } : {}),
  };
  const pool = new pg.Pool({ ...connection, max: options.maxConnections ?? 10 });
  // An idle connection that drops (a server restart) must not take the process down.
  pool.on("error", () => {});
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  connections.set(db, connection);
  return db;
}

/** How `db` reaches PostgreSQL; null for the embedded database. */
export function postgresConnection(db: object): PostgresConnection | null {
  return connections.get(db) ?? null;
}

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}
