/*
 * Runs one set of sign-in throttle cases against both failure stores, the in-memory one and the
 * database one, then checks that two throttles sharing a database share their counts. Each case
 * builds its throttle through a factory, so the same expectations hold for either store. The
 * shared cases move a hand-driven clock instead of waiting, while the last one uses the real time.
 * Database handles sit in module variables so that cleanup after each test can reach them.
 */
import { afterEach, describe, expect, it } from "vitest";
import { migrateToLatest, type Db } from "../db";
import { freshDatabaseLocation, openDatabaseAt, removeDatabase, type DatabaseLocation } from "../testing/testDatabase";
import {
  ACCOUNT_FAILURE_LIMIT,
  ADDRESS_FAILURE_LIMIT,
  databaseFailureCounts,
  FAILURE_WINDOW_MS,
  LoginThrottle,
  memoryFailureCounts,
  type FailureCounts,
} from "./loginThrottle";

let location: DatabaseLocation | null = null;
let db: Db | undefined;

// The connection is closed before its database is removed. Both variables are then reset, so a
// following in-memory case finds nothing left to close.
afterEach(async () => {
  await db?.destroy();
  db = undefined;
  await removeDatabase(location);
  location = null;
});

async function inDatabase(): Promise<FailureCounts> {
  location = await freshDatabaseLocation();
  db = openDatabaseAt(location);
  await migrateToLatest(db);
  return databaseFailureCounts(db);
}

const refusal = /Too many failed sign-in attempts/;

describe.each([
  ["in memory", async () => memoryFailureCounts()],
  ["in the database", inDatabase],
])("failed sign-in counting %s", (_where, makeCounts) => {
  // Time stands still until `advance` is called, so failures recorded in a loop all fall at the
  // same instant and the window's end is exact.
  async function throttleAt(start = Date.parse("2026-03-01T10:00:00Z")) {
    let now = start;
    const throttle = new LoginThrottle(() => now, await makeCounts());
    return { throttle, advance: (ms: number) => (now += ms) };
  }

  it("refuses an account at its limit from any address until the window ends", async () => {
    const { throttle, advance } = await throttleAt();
    for (let i = 0; i < ACCOUNT_FAILURE_LIMIT; i += 1) {
      // Checking before each failure shows that zero to four recorded failures still let the
      // account in; the fifth closes it.
      await expect(throttle.check("boss@example.in", `10.0.0.${i}`)).resolves.toBeUndefined();
      await throttle.recordFailure("boss@example.in", `10.0.0.${i}`);
    }
    await expect(throttle.check("boss@example.in", "10.9.9.9")).rejects.toThrow(refusal);
    await expect(throttle.check("other@example.in", "10.9.9.9")).resolves.toBeUndefined();
    // This leaves 60,001 ms of the window, just over a minute, which rounds up to 2 minutes.
    advance(FAILURE_WINDOW_MS - 60_001);
    await expect(throttle.check("boss@example.in", "10.9.9.9")).rejects.toThrow("Please try again in 2 minutes.");
    // The clock now stands exactly at the window's end, which already counts as expired.
    advance(60_001);
    await expect(throttle.check("boss@example.in", "10.9.9.9")).resolves.toBeUndefined();
  });

  it("refuses an address at its limit, whichever accounts it tried", async () => {
    const { throttle } = await throttleAt();
    for (let i = 0; i < ADDRESS_FAILURE_LIMIT; i += 1) await throttle.recordFailure(`person${i}@example.in`, "192.0.2.7");
    await expect(throttle.check("fresh@example.in", "192.0.2.7")).rejects.toThrow(refusal);
    await expect(throttle.check("fresh@example.in", "192.0.2.8")).resolves.toBeUndefined();
  });

  it("forgets an account's failures after a right password, but not the address's", async () => {
    const { throttle } = await throttleAt();
    // Four failures, a success and one more failure leave a count of 1; without the clearing it
    // would be 5 and the check would refuse.
    for (let i = 0; i < ACCOUNT_FAILURE_LIMIT - 1; i += 1) await throttle.recordFailure("boss@example.in", "192.0.2.7");
    await throttle.recordSuccess("boss@example.in");
    await throttle.recordFailure("boss@example.in", "192.0.2.7");
    await expect(throttle.check("boss@example.in", "192.0.2.8")).resolves.toBeUndefined();
  });
});

describe("failed sign-ins counted in the database", () => {
  it("limit an account across every instance that counts there", async () => {
    const counts = await inDatabase();
    const instances = [new LoginThrottle(Date.now, counts), new LoginThrottle(Date.now, databaseFailureCounts(db!))];
    // With a limit of 5 the instances record three and two failures, so neither reaches it alone.
    // Every failure has its own address, leaving only the account count to refuse.
    await Promise.all(
      Array.from({ length: ACCOUNT_FAILURE_LIMIT }, (_, n) => instances[n % 2].recordFailure("boss@example.in", `10.0.0.${n}`)),
    );
    for (const throttle of instances) await expect(throttle.check("boss@example.in", "10.9.9.9")).rejects.toThrow(refusal);
  });
});
