import { createRequire } from "node:module";
import { Kysely, PostgresDialect, type PostgresPool, type PostgresPoolClient } from "kysely";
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

let driver: typeof pg | undefined;

/**
 * The driver, loaded only when a PostgreSQL database is used: the embedded one needs none of it.
 * Loaded once: the type parsers ask for it on every column of every result.
 */
export function postgresDriver(): typeof pg {
  driver ??= createRequire(import.meta.url)("pg") as typeof pg;
  return driver;
}

/** How long a call waits for a new connection before it fails as the database being unreachable. */
const CONNECT_TIMEOUT_MS = 5_000;
export const DEFAULT_STATEMENT_TIMEOUT_MS = 10_000;
/** A server that stopped answering: past its own statement timeout plus this, the client gives up. */
const READ_GRACE_MS = 500;
export const QUERY_READ_TIMEOUT = "Query read timeout";

export interface PostgresOptions {
  maxConnections?: number;
  /** The server cancels a statement running longer; the client gives up a little later. */
  statementTimeoutMs?: number;
  /** A direct connection for LISTEN when a transaction-mode pooler fronts `url`. */
  listenUrl?: string | null;
}

interface PostgresHandle {
  /** Where LISTEN goes: `listenUrl`, or the same server as the pool. */
  listen: PostgresConnection;
  pool: pg.Pool;
}

const handles = new WeakMap<object, PostgresHandle>();

export function openPostgres(url: string, options: PostgresOptions = {}): Kysely<Database> {
  const statementTimeout = options.statementTimeoutMs ?? DEFAULT_STATEMENT_TIMEOUT_MS;
  const connection: PostgresConnection = {
    connectionString: url,
    types,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    keepAlive: true,
    ...(statementTimeout > 0 ? { statement_timeout: statementTimeout, query_timeout: statementTimeout + READ_GRACE_MS } : {}),
  };
  const pool = new (postgresDriver().Pool)({ ...connection, max: options.maxConnections ?? 10 });
  // A connection that drops (a server restart) must not take the process down: an idle one is
  // told to the pool, one in use to its query, which fails; pg would throw it at the process too.
  pool.on("error", () => {});
  pool.on("connect", (client) => client.on("error", () => {}));
  // A transaction-mode pooler may hand each statement another server connection, where a statement
  // prepared on the first does not exist: behind one, every statement is parsed where it runs.
  const prepare = !options.listenUrl;
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: discardingStuck(pool, prepare) }) });
  // The listener waits for notifications without end: no read timeout on it.
  const { query_timeout: _readTimeout, ...listen } = { ...connection, connectionString: options.listenUrl ?? url };
  handles.set(db, { listen, pool });
  return db;
}

const preparedNames = new Map<string, string>();

/**
 * Marks a statement that nearly every request runs: each connection prepares it once, by name,
 * and the server then neither parses nor plans it again on that connection.
 */
export function prepareOnEachConnection(text: string): void {
  if (!preparedNames.has(text)) preparedNames.set(text, `veltrana_prepared_${preparedNames.size + 1}`);
}

/**
 * A connection whose statement got no answer in time still waits for it, and pg would queue the
 * next statement behind it: such a connection is closed on release, not given to the next call.
 */
function discardingStuck(pool: pg.Pool, prepare: boolean): PostgresPool {
  return {
    connect: async () => {
      const client = await pool.connect();
      let stuck = false;
      const wrapped = {
        query: (text: string, values: ReadonlyArray<unknown>) => {
          const name = prepare ? preparedNames.get(text) : undefined;
          const sent = name ? client.query({ name, text, values: [...values] }) : client.query(text, [...values]);
          return sent.catch((error: unknown) => {
            if (error instanceof Error && error.message === QUERY_READ_TIMEOUT) stuck = true;
            throw error;
          });
        },
        release: (destroy?: boolean) => client.release(destroy || stuck),
      };
      return wrapped as unknown as PostgresPoolClient;
    },
    end: () => pool.end(),
  };
}

/** How `db` reaches PostgreSQL for LISTEN; null for the embedded database. */
export function postgresConnection(db: object): PostgresConnection | null {
  return handles.get(db)?.listen ?? null;
}

/** Connections the pool holds now, in use and idle. */
export function postgresPoolSize(db: object): { total: number; idle: number; waiting: number } | null {
  const pool = handles.get(db)?.pool;
  return pool ? { total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount } : null;
}

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}
