import { sql } from "kysely";
import { afterEach, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "../testing/testApp";
import { TEST_POSTGRES_URL } from "../testing/testDatabase";
import { isRetryableConflict, retryingConflicts } from "./conflicts";

const withCode = (code: string) => Object.assign(new Error(`failed with ${code}`), { code });

describe("running a transaction again after a conflict", () => {
  it.each([
    ["a deadlock", "40P01", true],
    ["a serialization failure", "40001", true],
    ["a broken unique key", "23505", false],
    ["a statement timeout", "57014", false],
  ])("%s is retried: %s", async (_name, code, retried) => {
    expect(isRetryableConflict(withCode(code))).toBe(retried);
    let runs = 0;
    const work = async () => {
      runs += 1;
      if (runs === 1) throw withCode(code);
      return "done";
    };
    if (retried) await expect(retryingConflicts(work)).resolves.toBe("done");
    else await expect(retryingConflicts(work)).rejects.toThrow(code);
    expect(runs).toBe(retried ? 2 : 1);
  });

  it("gives up after a few attempts with the last error", async () => {
    let runs = 0;
    await expect(
      retryingConflicts(async () => {
        runs += 1;
        throw withCode("40P01");
      }, 3),
    ).rejects.toThrow("40P01");
    expect(runs).toBe(3);
  });
});

describe.skipIf(!TEST_POSTGRES_URL)("a real deadlock on PostgreSQL", () => {
  let t: TestApp | undefined;
  afterEach(async () => {
    await t?.app.close();
    t = undefined;
  });

  it("ends with both transactions written, the one PostgreSQL chose as victim run again", async () => {
    t = await createTestApp({ seed: false });
    const db = t.db;
    await sql`create table locks_in_turn (id int primary key, touched int not null default 0)`.execute(db);
    await sql`insert into locks_in_turn (id) values (1), (2)`.execute(db);
    let bothHoldOne!: () => void;
    let held = 0;
    const met = new Promise<void>((resolve) => (bothHoldOne = resolve));
    let runs = 0;
    // Each locks one row, waits until the other holds its row, then asks for the other's: a circle.
    const crosswise = (first: number, second: number) =>
      retryingConflicts(() =>
        db.transaction().execute(async (trx) => {
          runs += 1;
          await sql`update locks_in_turn set touched = touched + 1 where id = ${first}`.execute(trx);
          held += 1;
          if (held === 2) bothHoldOne();
          await met;
          await sql`update locks_in_turn set touched = touched + 1 where id = ${second}`.execute(trx);
        }),
      );
    await Promise.all([crosswise(1, 2), crosswise(2, 1)]);
    expect(runs).toBe(3);
    const { rows } = await sql<{ touched: number }>`select touched from locks_in_turn order by id`.execute(db);
    expect(rows.map((row) => row.touched)).toEqual([2, 2]);
  });
});
