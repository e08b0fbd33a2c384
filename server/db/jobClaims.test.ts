/*
 * Checks the claims that let one of several instances do a shared job: one winner among
 * simultaneous claims, renewal and takeover by lease time, and release after the work ends or
 * fails. Each test opens its own migrated database through `open`, which also sets the variables
 * the cleanup relies on.
 */
import { afterEach, describe, expect, it } from "vitest";
import { migrateToLatest, type Db } from ".";
import { freshDatabaseLocation, openDatabaseAt, removeDatabase, type DatabaseLocation } from "../testing/testDatabase";
import { claimJob, releaseJob, runClaimed } from "./jobClaims";

let location: DatabaseLocation | null;
let db: Db;

afterEach(async () => {
  await db.destroy();
  await removeDatabase(location);
});

async function open(): Promise<Db> {
  location = await freshDatabaseLocation();
  db = openDatabaseAt(location);
  await migrateToLatest(db);
  return db;
}

const MINUTE = 60_000;

describe("claimed jobs", () => {
  it("go to exactly one of many holders claiming at once", async () => {
    await open();
    const holders = Array.from({ length: 12 }, (_, n) => `instance-${n}`);
    const won = await Promise.all(holders.map((holder) => claimJob(db, "recovery", holder, MINUTE)));
    expect(won.filter(Boolean)).toHaveLength(1);
    const row = await db.selectFrom("job_claims").select("holder").executeTakeFirstOrThrow();
    // With exactly one true in `won`, its index names the winner, who must also be the holder
    // stored in the row.
    expect(row.holder).toBe(holders[won.indexOf(true)]);
  });

  it("are renewed by their holder, taken over only after the lease, and free once released", async () => {
    await open();
    const start = new Date("2026-01-01T00:00:00.000Z");
    const later = (ms: number) => new Date(start.getTime() + ms);
    // Times count from `start`. The first claim runs to 60 s, so b fails at 30 s. The renewal at
    // 50 s moves the end to 110 s, so b fails at 90 s too, and wins at 110 s because a lease
    // ending exactly now counts as over.
    expect(await claimJob(db, "broadcast:7", "a", MINUTE, start)).toBe(true);
    expect(await claimJob(db, "broadcast:7", "b", MINUTE, later(30_000))).toBe(false);
    expect(await claimJob(db, "broadcast:7", "a", MINUTE, later(50_000))).toBe(true);
    expect(await claimJob(db, "broadcast:7", "b", MINUTE, later(90_000))).toBe(false);
    expect(await claimJob(db, "broadcast:7", "b", MINUTE, later(110_000))).toBe(true);
    expect(await claimJob(db, "broadcast:8", "a", MINUTE, later(110_000))).toBe(true);

    // By now b holds the claim, until 170 s. A release matches both name and holder, so a's late
    // one removes nothing and c is still refused.
    await releaseJob(db, "broadcast:7", "a");
    expect(await claimJob(db, "broadcast:7", "c", MINUTE, later(111_000))).toBe(false);
    await releaseJob(db, "broadcast:7", "b");
    expect(await claimJob(db, "broadcast:7", "c", MINUTE, later(111_000))).toBe(true);
  });

  it("run their work once and release the claim even when it fails", async () => {
    await open();
    const runs: string[] = [];
    // The winner's work lasts until the other two have been turned away.
    let openGate = () => {};
    // A promise runs its executor at once, so `openGate` is already the real resolver before the
    // first claim starts.
    const gate = new Promise<void>((resolve) => (openGate = resolve));
    let refused = 0;
    const results = await Promise.all(
      ["a", "b", "c"].map((holder) =>
        runClaimed(db, "recovery", holder, MINUTE, async () => {
          runs.push(holder);
          await gate;
          return holder;
        }).then((result) => {
          // Opening the gate only at the second refusal keeps the claim held while all three try;
          // a winner that finished early would release it, and another holder could then run the
          // work as well.
          if (result === null && ++refused === 2) openGate();
          return result;
        }),
      ),
    );
    expect(runs).toHaveLength(1);
    expect(results.filter((result) => result !== null)).toEqual(runs);

    await expect(runClaimed(db, "recovery", "d", MINUTE, () => Promise.reject(new Error("broke")))).rejects.toThrow("broke");
    // The error reached the caller, and the claim was still deleted on the way out.
    expect(await db.selectFrom("job_claims").selectAll().execute()).toEqual([]);
  });
});
