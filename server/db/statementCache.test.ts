/*
 * Runs the statement cache over an in-memory SQLite database, partly through Kysely and partly by
 * calling it directly. Each test opens its own database, so tables and kept statements never pass
 * from one test to another, and closes it at the end through Kysely or the cache.
 */
import SQLite from "better-sqlite3";
import { Kysely, SqliteDialect, sql } from "kysely";
import { describe, expect, it } from "vitest";
import { CachedStatements } from "./statementCache";

function open() {
  const sqlite = new SQLite(":memory:");
  const cached = new CachedStatements(sqlite);
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const db = new Kysely<any>({ dialect: new SqliteDialect({ database: cached }) });
  return { sqlite, cached, db };
}

describe("cached statements", () => {
  it("prepare a text once and answer later runs with fresh parameters", async () => {
    const { cached, db } = open();
    expect(cached.prepare("select ? as n")).toBe(cached.prepare("select ? as n"));
    await db.schema.createTable("notes").addColumn("id", "integer").addColumn("body", "text").execute();
    for (const id of [1, 2, 3]) await db.insertInto("notes").values({ id, body: `note ${id}` }).execute();
    // The id is a bound parameter, so both reads share one SQL text; a kept statement that held on
    // to its old binding would answer the second with note 2.
    const read = (id: number) => db.selectFrom("notes").select("body").where("id", "=", id).executeTakeFirst();
    expect(await read(2)).toEqual({ body: "note 2" });
    expect(await read(3)).toEqual({ body: "note 3" });
    await db.destroy();
  });

  it("see a column added after the statement was kept", async () => {
    const { db } = open();
    await db.schema.createTable("notes").addColumn("id", "integer").execute();
    await db.insertInto("notes").values({ id: 1 }).execute();
    const all = () => db.selectFrom("notes").selectAll().execute();
    expect(await all()).toEqual([{ id: 1 }]);
    await sql`alter table notes add column body text default 'x'`.execute(db);
    // The select text is the same before and after the alter, so the kept statement has to pick up
    // the new column.
    expect(await all()).toEqual([{ id: 1, body: "x" }]);
    await db.destroy();
  });

  it("keep transactions and their rollback working", async () => {
    const { db } = open();
    await db.schema.createTable("notes").addColumn("id", "integer", (c) => c.primaryKey()).execute();
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.insertInto("notes").values({ id: 1 }).execute();
        await trx.insertInto("notes").values({ id: 1 }).execute();
      }),
    ).rejects.toThrow(/UNIQUE/);
    expect(await db.selectFrom("notes").selectAll().execute()).toEqual([]);
    // Reuses the insert text that has just failed, showing that neither the error nor the rollback
    // spoils the kept statement.
    await db.transaction().execute(async (trx) => trx.insertInto("notes").values({ id: 2 }).execute());
    expect(await db.selectFrom("notes").selectAll().execute()).toEqual([{ id: 2 }]);
    await db.destroy();
  });

  it("give a text still being iterated a statement of its own", () => {
    const { sqlite, cached } = open();
    sqlite.exec("create table notes (id integer); insert into notes values (1), (2);");
    const text = "select id from notes order by id";
    const first = cached.prepare(text) as unknown as SQLite.Statement;
    const rows = first.iterate();
    // One of two rows is read, which leaves the statement busy when the same text is prepared
    // again.
    expect(rows.next().value).toEqual({ id: 1 });
    const second = cached.prepare(text);
    expect(second).not.toBe(first);
    expect(second.all([])).toEqual([{ id: 1 }, { id: 2 }]);
    expect(rows.next().value).toEqual({ id: 2 });
    // Ends the iteration early, since better-sqlite3 refuses to close a connection while a
    // statement is iterating.
    rows.return?.();
    cached.close();
  });
});
