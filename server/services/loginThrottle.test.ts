/*
 * Runs the same sign-in throttle scenarios against in-memory and database-backed failure counts,
 * then checks that two throttles sharing one database share their limits. Each scenario takes
 * tries through `begin`, which counts a failure up front, so a loop of bare `begin` calls stands
 * for wrong passwords. Database cases leave their connection and location in module variables,
 * which the hook after each test releases and resets.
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

// The connection closes before its database is removed. Resetting both variables keeps a following
// in-memory case from destroying the same connection again.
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
  // The throttle reads `now` through the closure at each `begin`, so `advance` moves its clock
  // without real waiting.
  async function throttleAt(start = Date.parse("2026-03-01T10:00:00Z")) {
    let now = start;
    const throttle = new LoginThrottle(() => now, await makeCounts());
    return { throttle, advance: (ms: number) => (now += ms) };
  }

  it("refuses an account at its limit from any address until the window ends", async () => {
    const { throttle, advance } = await throttleAt();
    for (let i = 0; i < ACCOUNT_FAILURE_LIMIT; i += 1) await throttle.begin("boss@example.in", `10.0.0.${i}`);
    await expect(throttle.begin("boss@example.in", "10.9.9.9")).rejects.toThrow(refusal);
    await expect(throttle.begin("other@example.in", "10.9.9.9")).resolves.toBeDefined();
    // Leaves 60,001 ms of the window, which rounds up to 2 minutes; the next advance lands exactly
    // on the window's end, where a new count starts.
    advance(FAILURE_WINDOW_MS - 60_001);
    await expect(throttle.begin("boss@example.in", "10.9.9.9")).rejects.toThrow("Please try again in 2 minutes.");
    advance(60_001);
    await expect(throttle.begin("boss@example.in", "10.9.9.9")).resolves.toBeDefined();
  });

  it("refuses an address at its limit, whichever accounts it tried, and gives the account its try back", async () => {
    const { throttle } = await throttleAt();
    for (let i = 0; i < ADDRESS_FAILURE_LIMIT; i += 1) await throttle.begin(`person${i}@example.in`, "192.0.2.7");
    await expect(throttle.begin("fresh@example.in", "192.0.2.7")).rejects.toThrow(refusal);
    // All five pass only if the address refusal released the account's try; otherwise the fifth
    // would throw here.
    for (let i = 0; i < ACCOUNT_FAILURE_LIMIT; i += 1) await throttle.begin("fresh@example.in", `192.0.2.${10 + i}`);
    await expect(throttle.begin("fresh@example.in", "192.0.2.99")).rejects.toThrow(refusal);
  });

  it("forgets an account's failures after a right password, and gives the address that try back", async () => {
    const { throttle } = await throttleAt();
    for (let i = 0; i < ACCOUNT_FAILURE_LIMIT - 1; i += 1) await throttle.begin("boss@example.in", "192.0.2.7");
    await (await throttle.begin("boss@example.in", "192.0.2.7")).succeeded();
    for (let i = 0; i < ACCOUNT_FAILURE_LIMIT; i += 1) await throttle.begin("boss@example.in", "192.0.2.8");
    // 4 failures and 5 more from 192.0.2.8 leave the address 11 tries of 20.
    for (let i = 0; i < ADDRESS_FAILURE_LIMIT - ACCOUNT_FAILURE_LIMIT + 1; i += 1) await throttle.begin(`p${i}@example.in`, "192.0.2.7");
    // The address kept 4 failures, and the 16 tries above bring it to 20. Had the successful try
    // still counted, the sixteenth would already have thrown.
    await expect(throttle.begin("last@example.in", "192.0.2.7")).rejects.toThrow(refusal);
  });

  it("counts no more than the limit among tries begun at once", async () => {
    const { throttle } = await throttleAt();
    // Each try has its own address, so only the account limit can refuse.
    const tries = await Promise.allSettled(
      Array.from({ length: 40 }, (_, n) => throttle.begin("boss@example.in", `10.1.0.${n}`)),
    );
    expect(tries.filter((one) => one.status === "fulfilled")).toHaveLength(ACCOUNT_FAILURE_LIMIT);
  });
});

describe("failed sign-ins counted in the database", () => {
  it("limit an account across every instance that counts there", async () => {
    const counts = await inDatabase();
    const instances = [new LoginThrottle(Date.now, counts), new LoginThrottle(Date.now, databaseFailureCounts(db!))];
    // Tries alternate between the instances; separate counts would let ten through instead of
    // five.
    const tries = await Promise.allSettled(
      Array.from({ length: 30 }, (_, n) => instances[n % 2].begin("boss@example.in", `10.0.0.${n}`)),
    );
    expect(tries.filter((one) => one.status === "fulfilled")).toHaveLength(ACCOUNT_FAILURE_LIMIT);
    for (const throttle of instances) await expect(throttle.begin("boss@example.in", "10.9.9.9")).rejects.toThrow(refusal);
  });
});
