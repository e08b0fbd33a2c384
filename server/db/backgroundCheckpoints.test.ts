import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openDatabase, type Db } from "./index";
import { withBackgroundCheckpoints } from "./backgroundCheckpoints";

const autocheckpoint = async (db: Db) =>
  (await sql<{ wal_autocheckpoint: number }>`pragma wal_autocheckpoint`.execute(db)).rows[0]
    .wal_autocheckpoint;

describe("long write jobs with the log copied back on another thread", () => {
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

  it("leaves the copying to the other thread while the job writes, and hands it back after", async () => {
    const file = path.join(dataDir, "veltrana.sqlite");
    const before = statSync(file).size;
    const result = await withBackgroundCheckpoints(db, async () => {
      expect(await autocheckpoint(db)).toBe(0);
      // Well past the 1,000 pages after which a commit would copy the log itself.
      for (let batch = 0; batch < 20; batch += 1) {
        const rows = Array.from(
          { length: 100 },
          (_, n) => `(${batch * 100 + n + 1}, '${"x".repeat(3000)}')`,
        );
        await sql.raw(`insert into notes (id, body) values ${rows.join(",")}`).execute(db);
      }
      // The file grows only when a checkpoint copies the log into it, and this thread copies nothing.
      const deadline = Date.now() + 5000;
      while (statSync(file).size === before && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      return statSync(file).size;
    });
    expect(result).toBeGreaterThan(before);
    expect(await autocheckpoint(db)).toBe(1000);
    const { rows } = await sql<{ count: number }>`select count(*) as count from notes`.execute(db);
    expect(rows[0].count).toBe(2000);
  });

  it("keeps one helper thread for jobs that overlap, and gives the job's error back", async () => {
    let inner = 0;
    await withBackgroundCheckpoints(db, async () => {
      await Promise.all([
        withBackgroundCheckpoints(db, async () => {
          inner = await autocheckpoint(db);
        }),
        expect(
          withBackgroundCheckpoints(db, async () => Promise.reject(new Error("batch failed"))),
        ).rejects.toThrow("batch failed"),
      ]);
      // The inner jobs ending does not hand the copying back while the outer one still writes.
      expect(await autocheckpoint(db)).toBe(0);
    });
    expect(inner).toBe(0);
    expect(await autocheckpoint(db)).toBe(1000);
  });

  it("runs the job as it is on a memory database", async () => {
    const memory = openDatabase(":memory:");
    await expect(withBackgroundCheckpoints(memory, async () => "done")).resolves.toBe("done");
    await memory.destroy();
  });
});
