import { afterEach, describe, expect, it, vi } from "vitest";
import { createTestApp, type TestApp } from "../testing/testApp";
import { createSharedDatabase, removeDatabase, type DatabaseLocation } from "../testing/testDatabase";

let database: DatabaseLocation;
const apps: TestApp[] = [];

afterEach(async () => {
  vi.useRealTimers();
  for (const t of apps.splice(0)) await t.app.close();
  await removeDatabase(database);
});

/** Two apps counting in one database, as two instances behind one proxy would. */
async function startInstances(): Promise<TestApp[]> {
  database = await createSharedDatabase();
  for (let n = 0; n < 2; n += 1) apps.push(await createTestApp({ database, seed: n === 0, sharedRateLimits: true }));
  return apps;
}

// The password sign-in allows ten tries a minute from one address.
const LIMIT = 10;
const signIn = (t: TestApp) =>
  t.app.inject({ method: "POST", url: "/api/auth/login-password", payload: { email: "nobody@example.test", password: "wrong password" } });

describe("rate limits counted in the database", () => {
  it.each([
    ["the first", 0],
    ["the second", 1],
  ])("refuse the request past the limit when it reaches %s instance", async (_name, last) => {
    const instances = await startInstances();
    const allowed = await Promise.all(Array.from({ length: LIMIT }, (_, n) => signIn(instances[n % 2])));
    expect(allowed.map((reply) => reply.statusCode)).toEqual(Array(LIMIT).fill(401));

    const refused = await signIn(instances[last]);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ error: expect.any(String) });
    expect((await signIn(instances[1 - last])).statusCode).toBe(429);
  });

  it("count again from one once the window has passed", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const [first, second] = await startInstances();
    for (let n = 0; n < LIMIT; n += 1) await signIn(n % 2 ? second : first);
    expect((await signIn(first)).statusCode).toBe(429);

    vi.setSystemTime(Date.now() + 61_000);
    expect((await signIn(second)).statusCode).toBe(401);
    const [row] = await first.db.selectFrom("rate_limit_hits").select("hits").execute();
    expect(row.hits).toBe(1);
  });
});
