/*
 * Checks that checkpointLog moves committed rows out of SQLite's write-ahead log into the main
 * database file, and that it does nothing on PostgreSQL. The evidence is a copy of the database
 * file taken without its log: rows still waiting in the log are missing there.
 */
import { copyFileSync, mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import SQLite from "better-sqlite3";
import { sql } from "kysely";
import { afterEach, describe, expect, it } from "vitest";
import { connectDatabase, openDatabase } from ".";
import { readConfig } from "../config";
import { checkpointLog } from "./checkpoint";

const dirs: string[] = [];
// `splice(0)` hands over the listed directories and empties the list in one go, so the next test
// starts with none to remove.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), "veltrana-checkpoint-"));
  dirs.push(dir);
  return dir;
}

/** The rows the database file itself holds, read from a copy made without its write-ahead log. */
function rowsInFileAlone(dataDir: string): number {
  // The copy goes into a directory of its own, where SQLite finds no log file beside it to read
  // from.
  const copy = path.join(tempDir(), "alone.sqlite");
  copyFileSync(path.join(dataDir, "veltrana.sqlite"), copy);
  const sqlite = new SQLite(copy, { readonly: true });
  try {
    // Until the log is copied back, even the table's creation may exist only there, and counting
    // would then throw; a missing table counts as 0 rows.
    const table = sqlite.prepare("select name from sqlite_master where name = 'notes'").get();
    if (!table) return 0;
    return (sqlite.prepare("select count(*) as n from notes").get() as { n: number }).n;
  } finally {
    sqlite.close();
  }
}

describe("copying the write-ahead log back", () => {
  it("puts the embedded database's committed rows into its file at once", async () => {
    const dataDir = tempDir();
    const db = openDatabase(dataDir);
    try {
      await sql`create table notes (id integer primary key, body text not null)`.execute(db);
      for (let index = 0; index < 50; index += 1) {
        await sql`insert into notes (body) values (${`note ${index}`})`.execute(db);
      }
      // Far below the size at which SQLite copies the log by itself.
      expect(rowsInFileAlone(dataDir)).toBe(0);

      // The database is still open here, so the rows reach the file through this call and not
      // through the copying SQLite does when the last connection closes.
      await checkpointLog(db);
      expect(rowsInFileAlone(dataDir)).toBe(50);
    } finally {
      await db.destroy();
    }
  });

  it("leaves PostgreSQL alone, without so much as a connection", async () => {
    // Nothing answers here: any query would fail.
    const db = connectDatabase(
      readConfig({ DATABASE_URL: "postgres://veltrana@127.0.0.1:9/veltrana" }),
    );
    await expect(checkpointLog(db)).resolves.toBeUndefined();
    await db.destroy();
  });
});
