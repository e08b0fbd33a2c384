import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";
import pg from "pg";

const serverTests = {
  environment: "node" as const,
  include: ["server/**/*.test.ts"],
  pool: "forks" as const,
  // Real scrypt hashing and real server processes are slow when every project runs at once.
  testTimeout: 20_000,
};

/** Says once per run why, though Vitest reads this file more than once. */
function skipped(reason: string): null {
  if (!process.env.VELTRANA_POSTGRES_SKIP_SHOWN) console.log(`Backend tests on PostgreSQL skipped: ${reason}.`);
  process.env.VELTRANA_POSTGRES_SKIP_SHOWN = "1";
  return null;
}

/** The test PostgreSQL server's address when one answers; otherwise null, saying why. */
async function reachablePostgres(): Promise<string | null> {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) return skipped("TEST_DATABASE_URL is not set");
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 3000 });
  try {
    await client.connect();
    return url;
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    return skipped(`no server answers at TEST_DATABASE_URL (${reason})`);
  } finally {
    await client.end().catch(() => {});
  }
}

const postgresUrl = await reachablePostgres();

export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "client",
          environment: "jsdom",
          include: ["src/**/*.test.{ts,tsx}"],
          setupFiles: ["src/testSetup.ts"],
        },
      },
      { test: { name: "server", ...serverTests } },
      {
        test: {
          name: "server-pg",
          ...serverTests,
          // Without a server the project stays, empty, so `--project server-pg` still names it.
          include: postgresUrl ? serverTests.include : [],
          // Server processes on the embedded file; their PostgreSQL twins are in instances.test.ts.
          exclude: ["server/main.test.ts"],
          // Each test app makes a database of its own on this server and drops it on close.
          env: { VELTRANA_TEST_POSTGRES_URL: postgresUrl ?? "" },
          globalSetup: postgresUrl ? ["server/testing/postgresSetup.ts"] : [],
        },
      },
    ],
  },
});
