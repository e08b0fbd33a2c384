import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import pg from "pg";
import { openDatabase, type Db } from "../db";
import { openPostgres } from "../db/postgres";

/**
 * The PostgreSQL server the backend tests run against; set only by the `server-pg` test project,
 * so the `server` project stays on the embedded database whatever the environment holds.
 */
export const TEST_POSTGRES_URL = process.env.VELTRANA_TEST_POSTGRES_URL || null;

/** Where a test's database lives: a folder with the embedded file, or a schema on the test server. */
export type DatabaseLocation = { dataDir: string } | { postgresUrl: string; schema: string };

export const TEST_SCHEMA_PREFIX = "test_";

let admin: pg.Pool | null = null;

function adminPool(url: string): pg.Pool {
  admin ??= new pg.Pool({ connectionString: url, max: 2, idleTimeoutMillis: 1000, allowExitOnIdle: true });
  return admin;
}

async function createSchema(url: string): Promise<DatabaseLocation> {
  const schema = `${TEST_SCHEMA_PREFIX}${randomBytes(6).toString("hex")}`;
  await adminPool(url).query(`create schema ${schema}`);
  return { postgresUrl: url, schema };
}

export function openDatabaseAt(location: DatabaseLocation | null): Db {
  if (location === null) return openDatabase(":memory:");
  if ("dataDir" in location) return openDatabase(location.dataDir);
  return openPostgres(location.postgresUrl, { schema: location.schema, maxConnections: 4 });
}

/** A database of one's own: in memory, or a fresh schema when the tests run on PostgreSQL. */
export async function freshDatabaseLocation(): Promise<DatabaseLocation | null> {
  return TEST_POSTGRES_URL ? createSchema(TEST_POSTGRES_URL) : null;
}

export async function removeDatabase(location: DatabaseLocation | null): Promise<void> {
  if (location === null) return;
  if ("dataDir" in location) {
    rmSync(location.dataDir, { recursive: true, force: true });
    return;
  }
  await adminPool(location.postgresUrl).query(`drop schema if exists ${location.schema} cascade`);
}

/** A database that several apps (threads, processes) open together: a file, or a schema. */
export async function createSharedDatabase(): Promise<DatabaseLocation> {
  if (TEST_POSTGRES_URL) return createSchema(TEST_POSTGRES_URL);
  return { dataDir: mkdtempSync(path.join(tmpdir(), "veltrana-shared-")) };
}
