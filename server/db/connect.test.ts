/*
 * Checks the path from settings to a database handle: readConfig parses and validates the values,
 * connectDatabase picks the embedded file or PostgreSQL, and postgresConnection shows the settings
 * kept for that handle.
 */
import { describe, expect, it } from "vitest";
import { readConfig } from "../config";
import { connectDatabase } from ".";
import { isPostgres } from "./migrations/columnTypes";
import { postgresConnection } from "./postgres";

describe("choosing the database", () => {
  it("keeps the embedded file without DATABASE_URL and takes PostgreSQL with one", async () => {
    const embedded = connectDatabase({ ...readConfig({}), dataDir: ":memory:" });
    expect(isPostgres(embedded)).toBe(false);
    await embedded.destroy();

    // The surrounding spaces are deliberate: the setting must come out trimmed, as the next
    // assertion shows.
    const config = readConfig({ DATABASE_URL: " postgres://veltrana@db.internal:5432/veltrana " });
    expect(config.databaseUrl).toBe("postgres://veltrana@db.internal:5432/veltrana");
    const shared = connectDatabase(config);
    expect(isPostgres(shared)).toBe(true);
    expect(postgresConnection(shared)?.connectionString).toBe(config.databaseUrl);
    // Nothing connects until the first query, so no server is needed here.
    await shared.destroy();
  });

  it("sizes the pool and times statements out as configured, and listens where DATABASE_LISTEN_URL says", () => {
    const defaults = readConfig({});
    expect(defaults.databasePoolMax).toBeGreaterThanOrEqual(10);
    expect(defaults.databaseStatementTimeoutMs).toBe(10_000);
    const config = readConfig({
      DATABASE_URL: "postgres://veltrana@pooler.internal:6432/veltrana",
      DATABASE_LISTEN_URL: "postgres://veltrana@db.internal:5432/veltrana",
      DATABASE_POOL_MAX: "40",
      DATABASE_STATEMENT_TIMEOUT_MS: "2500",
    });
    expect(config).toMatchObject({ databasePoolMax: 40, databaseStatementTimeoutMs: 2500 });
    const db = connectDatabase(config);
    // With both URLs set, the listen URL on port 5432 is reported, not the pooler's on 6432.
    // LISTEN belongs to one session, which a pooler may not keep for its client.
    expect(postgresConnection(db)).toMatchObject({ connectionString: "postgres://veltrana@db.internal:5432/veltrana", statement_timeout: 2500 });
    // The listener waits for notifications as long as it lives.
    expect(postgresConnection(db)).not.toHaveProperty("query_timeout");
    void db.destroy();
  });

  // Covers zero, a non-number, a negative and an address without a scheme; the message must name
  // the setting at fault.
  it.each([
    ["DATABASE_POOL_MAX", "0"],
    ["DATABASE_POOL_MAX", "ten"],
    ["DATABASE_STATEMENT_TIMEOUT_MS", "-1"],
    ["DATABASE_LISTEN_URL", "db.internal:5432"],
  ])("refuses %s=%s", (name, value) => {
    expect(() => readConfig({ [name]: value })).toThrow(name);
  });

  // Both calls sit inside the closure, so the refusal may come from either.
  it.each(["mysql://db.internal/veltrana", "db.internal:5432", "sqlite:./data"])("refuses DATABASE_URL=%s", (url) => {
    expect(() => connectDatabase(readConfig({ DATABASE_URL: url }))).toThrow("DATABASE_URL must be a postgres://");
  });
});
