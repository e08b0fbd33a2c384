import { describe, expect, it } from "vitest";
import { readConfig } from "../config";
import { connectDatabase } from ".";
import { isPostgres } from "./migrations/columnTypes";
import { postgresConnection } from "./postgres";

describe("choosing the database", () => {
  it("keeps the embedded file without DATABASE_URL and takes PostgreSQL with one", async () => {
    // The in-memory location overrides the configured directory, so the test leaves no file
    // behind.
    const embedded = connectDatabase({ ...readConfig({}), dataDir: ":memory:" });
    expect(isPostgres(embedded)).toBe(false);
    await embedded.destroy();

    // The spaces around the address are deliberate: the next expectation holds only if readConfig
    // trims them.
    const config = readConfig({ DATABASE_URL: " postgres://veltrana@db.internal:5432/veltrana " });
    expect(config.databaseUrl).toBe("postgres://veltrana@db.internal:5432/veltrana");
    const shared = connectDatabase(config);
    expect(isPostgres(shared)).toBe(true);
    expect(postgresConnection(shared)?.connectionString).toBe(config.databaseUrl);
    // Nothing connects until the first query, so no server is needed here.
    await shared.destroy();
  });

  // Another database's scheme, a host with no scheme at all, and a scheme for SQLite, which is
  // chosen by leaving the variable out.
  it.each(["mysql://db.internal/veltrana", "db.internal:5432", "sqlite:./data"])("refuses DATABASE_URL=%s", (url) => {
    expect(() => connectDatabase(readConfig({ DATABASE_URL: url }))).toThrow("DATABASE_URL must be a postgres://");
  });
});
