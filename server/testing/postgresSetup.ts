import pg from "pg";
import { TEST_DATABASE_PREFIX } from "./testDatabase";

/** Drops the databases that test apps left behind (a test that failed before closing its app). */
async function dropTestDatabases(): Promise<void> {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) return;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ name: string }>(
      "select datname as name from pg_database where starts_with(datname, $1)",
      [TEST_DATABASE_PREFIX],
    );
    for (const { name } of rows) await client.query(`drop database if exists ${name} with (force)`);
  } finally {
    await client.end();
  }
}

export async function setup(): Promise<() => Promise<void>> {
  await dropTestDatabases();
  return dropTestDatabases;
}
