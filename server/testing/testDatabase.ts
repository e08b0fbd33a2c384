import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import pg from "pg";
import { openDatabase, type Db } from "../db";
import { openPostgres, type PostgresOptions } from "../db/postgres";

/**
 * The PostgreSQL server the backend tests run against; set only by the `server-pg` test project,
 * so the `server` project stays on the embedded database whatever the environment holds.
 */
export const TEST_POSTGRES_URL = process.env.VELTRANA_TEST_POSTGRES_URL || null;

/** Where a test's database lives: a folder with the embedded file, or a database on the test server. */
export type DatabaseLocation = { dataDir: string } | { postgresUrl: string };

/** Test databases are named with this, so a run can drop what an earlier one left behind. */
export const TEST_DATABASE_PREFIX = "veltrana_test_";

let admin: pg.Pool | null = null;

function adminPool(url: string): pg.Pool {
  admin ??= new pg.Pool({ connectionString: url, max: 2, idleTimeoutMillis: 1000, allowExitOnIdle: true });
  return admin;
}

// A database each, not a schema each: the migrator reads the catalogue of every schema, which
// fails while another test drops one, and notifications are per database.
async function createPostgresDatabase(url: string): Promise<DatabaseLocation> {
  const name = `${TEST_DATABASE_PREFIX}${randomBytes(6).toString("hex")}`;
  await adminPool(url).query(`create database ${name}`);
  const address = new URL(url);
  address.pathname = `/${name}`;
  return { postgresUrl: address.href };
}

export function openDatabaseAt(location: DatabaseLocation | null, options: PostgresOptions = {}): Db {
  if (location === null) return openDatabase(":memory:");
  if ("dataDir" in location) return openDatabase(location.dataDir);
  return openPostgres(location.postgresUrl, { maxConnections: 4, ...options });
}

/** A database of one's own: in memory, or a fresh one when the tests run on PostgreSQL. */
export async function freshDatabaseLocation(): Promise<DatabaseLocation | null> {
  return TEST_POSTGRES_URL ? createPostgresDatabase(TEST_POSTGRES_URL) : null;
}

export async function removeDatabase(location: DatabaseLocation | null): Promise<void> {
  if (location === null) return;
  if ("dataDir" in location) {
    rmSync(location.dataDir, { recursive: true, force: true });
    return;
  }
  const name = new URL(location.postgresUrl).pathname.slice(1);
  await adminPool(TEST_POSTGRES_URL ?? location.postgresUrl).query(`drop database if exists ${name} with (force)`);
}

/** A database that several apps (threads, processes) open together. */
export async function createSharedDatabase(): Promise<DatabaseLocation> {
  if (TEST_POSTGRES_URL) return createPostgresDatabase(TEST_POSTGRES_URL);
  return { dataDir: mkdtempSync(path.join(tmpdir(), "veltrana-shared-")) };
}
