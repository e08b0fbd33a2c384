/*
 * Exercises how the API behaves while its database is gone or hangs, and that the same app
 * recovers without a restart. Each test starts an app on a database that can be taken away,
 * prepares what it needs while the database still answers, brings the failure on, checks the
 * replies, then lifts it and calls again. The shared `t` and `outage` let the cleanup reach a test
 * that failed halfway.
 */
import { afterEach, describe, expect, it } from "vitest";
import { databaseThatCanGoAway, type DatabaseOutage } from "../testing/databaseOutage";
import { bearer, createTestApp, createUser, type TestApp } from "../testing/testApp";
import { TEST_POSTGRES_URL } from "../testing/testDatabase";
import { DATABASE_UNREACHABLE_TEXT } from "./errors";

let t: TestApp | undefined;
let outage: DatabaseOutage | undefined;

afterEach(async () => {
  // A passing test has already ended its outage, and the freezing test never begins one, so an
  // error here is dropped. The app closes before the database under it is disposed of.
  if (t && outage) await outage.end(t.db).catch(() => {});
  await t?.app.close();
  await outage?.dispose();
  t = outage = undefined;
});

async function appOverFailingDatabase() {
  outage = await databaseThatCanGoAway();
  t = await createTestApp({ database: outage.location });
  return { t, outage };
}

describe("a database that cannot be reached", () => {
  it("answers 503 with a readable text and no stack in the log, and serves again once it is back", async () => {
    // These locals shadow the module's variables and are known to be defined; the cleanup still
    // works through the module's own.
    const { t, outage } = await appOverFailingDatabase();
    const seeker = await createUser(t.db);
    await outage.begin(t.db);

    const during = await t.app.inject({ method: "POST", url: "/api/auth/logout", headers: bearer(seeker.token) });
    expect(during.statusCode).toBe(503);
    expect(during.json()).toEqual({ error: DATABASE_UNREACHABLE_TEXT });
    expect(during.headers["retry-after"]).toBe("5");
    // The unreachable branch logs one warning; `Request failed` would mean the error had fallen
    // through to the 500 branch, which logs the whole error.
    expect(t.logs()).toContain("Database unreachable");
    expect(t.logs()).not.toContain("Request failed");

    await outage.end(t.db);
    const after = await t.app.inject({ method: "POST", url: "/api/auth/logout", headers: bearer(seeker.token) });
    expect(after.statusCode).toBe(200);
  });

  // The embedded database's file stays readable when it cannot be written, so only a server away says so here.
  it.skipIf(!TEST_POSTGRES_URL)("is told by the health answer, which turns healthy again with it", async () => {
    const { t, outage } = await appOverFailingDatabase();
    const healthy = await t.app.inject({ method: "GET", url: "/api/health" });
    expect(healthy.statusCode).toBe(200);
    expect(healthy.json()).toEqual({ status: "ok", database: "ok", logLinesDropped: 0 });

    await outage.begin(t.db);
    const away = await t.app.inject({ method: "GET", url: "/api/health" });
    expect(away.statusCode).toBe(503);
    expect(away.json()).toMatchObject({ error: DATABASE_UNREACHABLE_TEXT, status: "unavailable", database: "unreachable" });
    // Even a made-up token gets 503 and not 401, since it cannot be judged while the database is
    // away.
    const me = await t.app.inject({ method: "GET", url: "/api/auth/me", headers: bearer("any-token") });
    expect(me.statusCode).toBe(503);

    await outage.end(t.db);
    expect((await t.app.inject({ method: "GET", url: "/api/health" })).statusCode).toBe(200);
  });
});

describe.skipIf(!TEST_POSTGRES_URL)("a database that stops answering", () => {
  it("answers 503 within the statement timeout instead of waiting, and serves again once it answers", async () => {
    outage = await databaseThatCanGoAway();
    t = await createTestApp({ database: outage.location, config: { databaseStatementTimeoutMs: 400 } });
    const seeker = await createUser(t.db);
    // A success first shows that the token works, so the 503s below come from the freeze.
    expect((await t.app.inject({ method: "GET", url: "/api/auth/me", headers: bearer(seeker.token) })).statusCode).toBe(200);

    outage.freeze!();
    const started = Date.now();
    const frozen = await Promise.all(
      [1, 2, 3].map(() => t!.app.inject({ method: "GET", url: "/api/auth/me", headers: bearer(seeker.token) })),
    );
    const waited = Date.now() - started;
    expect(frozen.map((reply) => reply.statusCode)).toEqual([503, 503, 503]);
    expect(frozen[0].json()).toEqual({ error: DATABASE_UNREACHABLE_TEXT });
    // The statement timeout is 400 ms, so 5 s leaves slack for a slow machine and still catches
    // calls that hang.
    expect(waited).toBeLessThan(5_000);

    outage.thaw!();
    const after = await t.app.inject({ method: "GET", url: "/api/auth/me", headers: bearer(seeker.token) });
    expect(after.statusCode).toBe(200);
    expect(after.json()).toMatchObject({ user: { id: seeker.id } });
  });
});
