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

// The password sign-in allows ten tries a minute from one address. Each try names another
// account, so the failed-sign-in count per account never refuses first.
const LIMIT = 10;
let tries = 0;
const signIn = (t: TestApp) =>
  t.app.inject({
    method: "POST",
    url: "/api/auth/login-password",
    payload: { email: `nobody${(tries += 1)}@example.test`, password: "wrong password" },
  });
const WRONG_PASSWORD = 400;

describe("rate limits counted in the database", () => {
  it.each([
    ["the first", 0],
    ["the second", 1],
  ])("refuse the request past the limit when it reaches %s instance", async (_name, last) => {
    const instances = await startInstances();
    const allowed = await Promise.all(Array.from({ length: LIMIT }, (_, n) => signIn(instances[n % 2])));
    expect(allowed.map((reply) => reply.statusCode)).toEqual(Array(LIMIT).fill(WRONG_PASSWORD));

    const refused = await signIn(instances[last]);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ error: expect.not.stringMatching(/failed sign-in/) });
    expect((await signIn(instances[1 - last])).statusCode).toBe(429);
  }, 20_000);

  it("count again from one once the window has passed", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const [first, second] = await startInstances();
    await Promise.all(Array.from({ length: LIMIT }, (_, n) => signIn(n % 2 ? second : first)));
    expect((await signIn(first)).statusCode).toBe(429);

    vi.setSystemTime(Date.now() + 61_000);
    expect((await signIn(second)).statusCode).toBe(WRONG_PASSWORD);
    const [row] = await first.db.selectFrom("rate_limit_hits").select("hits").execute();
    expect(row.hits).toBe(1);
    // Every wrong password costs a full password hashing, by design.
  }, 20_000);
});
