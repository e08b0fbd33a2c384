import { createRequire } from "node:module";
import { Kysely, PostgresDialect } from "kysely";
import type pg from "pg";
import type { Database } from "./schema";

/** What a second connection to the same database needs (the live streams' listener). */
export type PostgresConnection = pg.ClientConfig;

const INT8 = 20;
const NUMERIC = 1700;

// count(*) and sums come back as int8/numeric, which pg hands over as strings; every such value
// here is far below 2^53, so they are read as numbers, as SQLite gives them.
const types: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: "text" | "binary") =>
    oid === INT8 || oid === NUMERIC ? Number : postgresDriver().types.getTypeParser(oid, format)) as pg.CustomTypesConfig["getTypeParser"],
};

/** The driver, loaded only when a PostgreSQL database is used: the embedded one needs none of it. */
export function postgresDriver(): typeof pg {
  return createRequire(import.meta.url)("pg") as typeof pg;
}

/** How long a call waits for a new connection before it fails as the database being unreachable. */
const CONNECT_TIMEOUT_MS = 5_000;

const connections = new WeakMap<object, PostgresConnection>();

export function openPostgres(url: string, options: { maxConnections?: number } = {}): Kysely<Database> {
  const connection: PostgresConnection = { connectionString: url, types };
  const pool = new (postgresDriver().Pool)({
    ...connection,
    max: options.maxConnections ?? 10,
    // A server that drops packets would otherwise hold every call until the client gives up.
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
  });
  // A connection that drops (a server restart) must not take the process down: an idle one is
  // told to the pool, one in use to its query, which fails; pg would throw it at the process too.
  pool.on("error", () => {});
  pool.on("connect", (client) => client.on("error", () => {}));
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
