import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openDatabase, type Db } from "./index";
import { startBackgroundCheckpoints } from "./backgroundCheckpoints";

const autocheckpoint = async (db: Db) =>
  (await sql<{ wal_autocheckpoint: number }>`pragma wal_autocheckpoint`.execute(db)).rows[0]
    .wal_autocheckpoint;

/** Writes about 6 MB of log, far past the 1,000 pages after which a commit would copy it itself. */
async function writeNotes(db: Db): Promise<void> {
  for (let batch = 0; batch < 20; batch += 1) {
    const rows = Array.from(
      { length: 100 },
      (_, n) => `(${batch * 100 + n + 1}, '${"x".repeat(3000)}')`,
    );
    await sql.raw(`insert into notes (id, body) values ${rows.join(",")}`).execute(db);
  }
}

describe("the write-ahead log copied back on another thread", () => {
  let dataDir: string;
  let db: Db;
  beforeEach(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), "veltrana-checkpoints-"));
    db = openDatabase(dataDir);
    await sql`create table notes (id integer primary key, body text not null)`.execute(db);
  });
  afterEach(async () => {
    await db.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("copies what this thread's commits leave in the log, and hands the copying back on stop", async () => {
    const file = path.join(dataDir, "veltrana.sqlite");
    const before = statSync(file).size;
    const stop = await startBackgroundCheckpoints(db);
    // Commits here copy only far past what a few megabytes of log hold.
    expect(await autocheckpoint(db)).toBe(10_000);
    await writeNotes(db);
    // The file grows only when a checkpoint copies the log into it.
    const deadline = Date.now() + 5000;
    while (statSync(file).size === before && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect(statSync(file).size).toBeGreaterThan(before);
    await stop();
    expect(await autocheckpoint(db)).toBe(1000);
    const { rows } = await sql<{ count: number }>`select count(*) as count from notes`.execute(db);
    expect(rows[0].count).toBe(2000);
  });

  it("needs nothing on a memory database", async () => {
    const memory = openDatabase(":memory:");
    const stop = await startBackgroundCheckpoints(memory);
    await stop();
    expect(await autocheckpoint(memory)).toBe(1000);
    await memory.destroy();
  });
});
