import { sql } from "kysely";
import { describe, expect, it } from "vitest";
import { migrateToLatest, openDatabase } from ".";

describe("the migrated schema", () => {
  it("has an index led by every column that names a user, so deleting an account never scans a table", async () => {
    const db = openDatabase(":memory:");
    await migrateToLatest(db);
    const tables = await sql<{ name: string }>`select name from sqlite_master where type = 'table'`.execute(db);
    const unindexed: string[] = [];
    for (const { name } of tables.rows) {
      const keys = await sql<{ from: string }>`select * from pragma_foreign_key_list(${name}) where "table" = 'users'`.execute(db);
      const indexes = await sql<{ name: string }>`select name from pragma_index_list(${name})`.execute(db);
      const leading = new Set<string>();
      for (const index of indexes.rows) {
        const columns = await sql<{ name: string; seqno: number }>`select * from pragma_index_info(${index.name})`.execute(db);
        const first = columns.rows.find((column) => column.seqno === 0);
        if (first) leading.add(first.name);
      }
      for (const key of keys.rows) if (!leading.has(key.from)) unindexed.push(`${name}.${key.from}`);
    }
    expect(unindexed).toEqual([]);
    await db.destroy();
  });
});
