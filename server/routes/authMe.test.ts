/*
 * Checks that the signed-in user's record is right and never stale, mostly by calling
 * `/api/auth/me` on a test app with a real token. Tests write straight to the database between
 * calls, then compare the answer with a fresh `toUserRecord`, so the route and the service must
 * agree. The cases cover passes, birth details, ended sessions, the passing of time, a second
 * database connection and a write that overlaps a read. The tests share `t`, which each one fills
 * and the hook closes.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Db } from "../db";
import { findSession, revokeAllSessions, revokeSession } from "../services/sessions";
import { findUserById, toUserRecord } from "../services/users";
import { endPasses, givePass } from "../testing/passes";
import { bearer, createTestApp, createUser, giveBirthDetails, type TestApp } from "../testing/testApp";
import { createSharedDatabase, openDatabaseAt, removeDatabase } from "../testing/testDatabase";

let t: TestApp;
// Restores the real clock first, so a test that faked `Date` cannot affect the next one even if it
// failed midway. The `?.` covers a test that failed before any app existed.
afterEach(async () => {
  vi.useRealTimers();
  await t?.app.close();
});

const DAY = 86_400_000;
/**
 * Negative days give a moment in the past. It reads `Date.now()` when called, so under a faked
 * clock the result follows the fake time.
 */
const inDays = (days: number) => new Date(Date.now() + days * DAY).toISOString();

describe("GET /api/auth/me", () => {
  // In the last case "long" must win. "cancelled" ends later, at 90 days, but its status rules it
  // out; "old" ended a day ago; and of the two left, 30 days beats 3. It also shows that a `TRIAL`
  // pass counts as live.
  it.each([
    { name: "no pass and no birth details", passes: [], stars: false },
    { name: "birth details", passes: [], stars: true },
    {
      name: "the live pass that ends last, past an expired and a cancelled one",
      passes: [
        { planId: "old", expiresAt: inDays(-1) },
        { planId: "short", expiresAt: inDays(3) },
        { planId: "long", status: "TRIAL" as const, expiresAt: inDays(30) },
        { planId: "cancelled", status: "CANCELLED" as const, expiresAt: inDays(90) },
      ],
      stars: true,
    },
  ])("sends the user with $name, as every other call reads them", async ({ passes, stars }) => {
    t = await createTestApp();
    const seeker = await createUser(t.db, { name: "Meera" });
    for (const pass of passes) await givePass(t.db, seeker.id, pass);
    if (stars) await giveBirthDetails(t.db, seeker.id);

    const reply = await t.app.inject({ method: "GET", url: "/api/auth/me", headers: bearer(seeker.token) });
    expect(reply.statusCode).toBe(200);
    // Built from the user alone, without the profile the route passes from the session, so both
    // ways of reading have to give the same record.
    const expected = await toUserRecord(t.db, (await findUserById(t.db, seeker.id))!);
    expect(reply.json().user).toEqual(expected);
    expect(reply.json().user.name).toBe("Meera");
    // `?? null` treats a missing subscription and a null one alike, so one line serves the cases
    // with and without passes.
    expect(reply.json().user.subscription?.plan_id ?? null).toBe(passes.length ? "long" : null);
    expect(reply.json().user.stars === null).toBe(!stars);
  });

  it("refuses an expired session and forgets it", async () => {
    t = await createTestApp();
    const seeker = await createUser(t.db);
    await t.db.updateTable("sessions").set({ expires_at: inDays(-1) }).where("user_id", "=", seeker.id).execute();
    const reply = await t.app.inject({ method: "GET", url: "/api/auth/me", headers: bearer(seeker.token) });
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ error: "Your session has ended. Please sign in again." });
    // The refused request itself must delete the row; nothing else in the test removes it.
    expect(await t.db.selectFrom("sessions").where("user_id", "=", seeker.id).selectAll().execute()).toEqual([]);
  });
});

type Seeker = Awaited<ReturnType<typeof createUser>>;

/**
 * Returns a null user for any status but 200, so callers check the status before reading fields.
 */
async function me(app: TestApp, token: string) {
  const reply = await app.app.inject({ method: "GET", url: "/api/auth/me", headers: bearer(token) });
  return { status: reply.statusCode, user: reply.statusCode === 200 ? reply.json().user : null };
}

describe("a session read before", () => {
  // Each write lands after the session was read once, so a kept reading would answer stale.
  it.each([
    {
      change: "the name is changed",
      // Several of these writes go to the table directly and not through a service, so a reading
      // dropped only inside service functions would still fail here.
      write: (db: Db, seeker: Seeker) => db.updateTable("users").set({ name: "Meera Iyer" }).where("id", "=", seeker.id).execute(),
      expected: { status: 200, name: "Meera Iyer" },
    },
    {
      change: "the account is suspended",
      // The session row stays in place and unexpired; the user's own flag has to be enough for the
      // 401.
      write: (db: Db, seeker: Seeker) => db.updateTable("users").set({ is_active: 0 }).where("id", "=", seeker.id).execute(),
      expected: { status: 401 },
    },
    { change: "it is signed out", write: (db: Db, seeker: Seeker) => revokeSession(db, seeker.token), expected: { status: 401 } },
    { change: "every session is ended", write: (db: Db, seeker: Seeker) => revokeAllSessions(db, seeker.id), expected: { status: 401 } },
    {
      change: "it is cut short",
      write: (db: Db, seeker: Seeker) =>
        db.updateTable("sessions").set({ expires_at: inDays(-1) }).where("user_id", "=", seeker.id).execute(),
      expected: { status: 401 },
    },
    { change: "a pass is given", write: (db: Db, seeker: Seeker) => givePass(db, seeker.id, { planId: "given" }), expected: { status: 200, pass: "given" } },
    { change: "the pass ends", write: (db: Db, seeker: Seeker) => endPasses(db, seeker.id), expected: { status: 200, pass: null }, hasPass: true },
    { change: "birth details are saved", write: (db: Db, seeker: Seeker) => giveBirthDetails(db, seeker.id), expected: { status: 200, stars: true } },
    {
      change: "the birth details are removed",
      write: (db: Db, seeker: Seeker) => db.deleteFrom("birth_details").where("user_id", "=", seeker.id).execute(),
      expected: { status: 200, stars: false },
      hasStars: true,
    },
  ])("answers with what changed when $change", async ({ write, expected, hasPass, hasStars }) => {
    t = await createTestApp();
    const seeker = await createUser(t.db, { name: "Meera" });
    if (hasPass) await givePass(t.db, seeker.id, { planId: "first" });
    if (hasStars) await giveBirthDetails(t.db, seeker.id);
    // This first read is essential: without it nothing could have been kept, and the test would
    // pass even with stale answers.
    expect((await me(t, seeker.token)).status).toBe(200);

    await write(t.db, seeker);
    const { status, user } = await me(t, seeker.token);
    expect(status).toBe(expected.status);
    // A 401 comes with no user, so the field checks below would fail on null.
    if (status !== 200) return;
    // Tests for the key and not its value, since `pass: null` and `stars: false` are expectations
    // too and would be skipped by a truthiness check.
    if ("name" in expected) expect(user.name).toBe(expected.name);
    if ("pass" in expected) expect(user.subscription?.plan_id ?? null).toBe(expected.pass);
    if ("stars" in expected) expect(user.stars !== null).toBe(expected.stars);
    // Compares the whole record as well, which catches a field that went stale beside the one that
    // was changed.
    expect(user).toEqual(await toUserRecord(t.db, (await findUserById(t.db, seeker.id))!));
  });

  it("stops showing a pass once its time is up, and ends with its own time", async () => {
    // Fakes `Date` alone. Real timers keep running, so asynchronous work that waits on them does
    // not hang.
    vi.useFakeTimers({ toFake: ["Date"] });
    t = await createTestApp();
    const seeker = await createUser(t.db);
    await givePass(t.db, seeker.id, { planId: "week", expiresAt: inDays(7) });
    expect((await me(t, seeker.token)).user.subscription.plan_id).toBe("week");

    // Eight days on, the seven-day pass is over but the session still answers. No write happens in
    // between, so the clock alone must make the pass disappear.
    vi.setSystemTime(Date.now() + 8 * DAY);
    expect((await me(t, seeker.token)).user.subscription).toBeNull();
    // Adds to the time already moved, so the clock now stands 108 days after the start, past the
    // session's own end.
    vi.setSystemTime(Date.now() + 100 * DAY);
    expect((await me(t, seeker.token)).status).toBe(401);
    expect(await t.db.selectFrom("sessions").where("user_id", "=", seeker.id).selectAll().execute()).toEqual([]);
  });

  // The writes go through `other`, a connection the app does not own, so noticing only the app's
  // own writes would not be enough.
  it("sees what another connection to the same database wrote", async () => {
    const database = await createSharedDatabase();
    const other = openDatabaseAt(database);
    try {
      t = await createTestApp({ database });
      const seeker = await createUser(t.db, { name: "Meera" });
      expect((await me(t, seeker.token)).user.name).toBe("Meera");
      await other.updateTable("users").set({ name: "Meera Iyer" }).where("id", "=", seeker.id).execute();
      expect((await me(t, seeker.token)).user.name).toBe("Meera Iyer");
      await revokeSession(other, seeker.token);
      expect((await me(t, seeker.token)).status).toBe(401);
    } finally {
      // Both connections are closed before the database under them is removed, also when an
      // expectation failed.
      await t.app.close();
      await other.destroy();
      await removeDatabase(database);
    }
  });

  it("does not keep a reading that a write overtook while it was under way", async () => {
    t = await createTestApp();
    const seeker = await createUser(t.db, { name: "Meera" });
    // Neither call is awaited here, so the read and the rename overlap. What `reading` itself
    // returns is left unchecked, as it may rightly hold either name; only the read after both have
    // finished must show the new one.
    const reading = findSession(t.db, seeker.token);
    const renaming = t.db.updateTable("users").set({ name: "Meera Iyer" }).where("id", "=", seeker.id).execute();
    await Promise.all([reading, renaming]);
    expect((await findSession(t.db, seeker.token))?.user.name).toBe("Meera Iyer");
  });
});
