/*
 * Exercises the account administration calls through the whole app, from HTTP request to database
 * row. Each test builds its own app with `setup`, or with `directory`, which adds a fixed cast of
 * accounts on top. Both leave the app in the shared `t`, which the request helpers read, so no
 * helper may be called before one of them. Tests then act through the routes and check the reply,
 * the stored rows, or what the affected account's own token can still do.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  bearer,
  createTestApp,
  createUser,
  giveBirthDetails,
  type TestApp,
} from "../../testing/testApp";
import { givePass } from "../../testing/passes";
import { openSocket, socketAddress } from "../../testing/chatFixtures";
import { SESSION_ENDED_CODE } from "../../realtime/sessionSockets";
import { openConversation } from "../../services/conversations";

/**
 * Replaced by `setup` in every test and closed after it, so no rows carry over from one test to
 * the next.
 */
let t: TestApp;
afterEach(async () => {
  // The optional chaining covers a first `setup` that fails before `t` is assigned; without it the
  // cleanup error would hide the real one.
  await t?.app.close();
});

type Row = Record<string, unknown>;

async function setup() {
  // `otpDevEcho` puts the one-time code in the send reply as `devOtp`, which lets the suspension
  // tests sign in without a message being delivered.
  t = await createTestApp({ config: { otpDevEcho: true } });
  const admin = await createUser(t.db, {
    role: "ADMIN",
    name: "Root Admin",
    email: "root@example.test",
  });
  return admin;
}

const get = (token: string, url: string) =>
  t.app.inject({ method: "GET", url, headers: bearer(token) });
/**
 * `payload` is spread in only when given, so calls such as toggle or revoke go out without a body.
 */
const call = (token: string, method: "POST" | "PUT" | "DELETE", url: string, payload?: object) =>
  t.app.inject({ method, url, headers: bearer(token), ...(payload ? { payload } : {}) });
/**
 * Sorting makes the comparison independent of the reply's order, so expected lists must be written
 * alphabetically. Tests about order compare the rows directly instead.
 */
const names = (rows: Row[]) => rows.map((row) => row.name).sort();
const me = (token: string) =>
  t.app.inject({ method: "GET", url: "/api/auth/me", headers: bearer(token) });

/** A small directory: one subscribed, one suspended, one whose pass ran out, and an agent. */
async function directory() {
  const admin = await setup();
  const asha = await createUser(t.db, {
    name: "Asha Rao",
    phone: "919876543210",
    email: "Asha@Example.com",
  });
  const ravi = await createUser(t.db, { name: "Ravi Kumar", phone: "919812345678" });
  const meera = await createUser(t.db, { name: "Meera 100%", phone: "919700000001" });
  const kiran = await createUser(t.db, {
    role: "AGENT",
    name: "Kiran Agent",
    email: "kiran@example.test",
  });
  // The two passes differ in time: Asha's takes the helper's default dates, while Meera's ended in
  // February 2024. Meera therefore counts as active but not as subscribed.
  await givePass(t.db, asha.id, { planId: "chat-pass", planName: "Unlimited Chat Pass" });
  await givePass(t.db, meera.id, {
    startedAt: "2024-01-01T00:00:00.000Z",
    expiresAt: "2024-02-01T00:00:00.000Z",
  });
  // Written straight to the row, not through the toggle route, so none of that route's session
  // handling runs for Ravi.
  await t.db.updateTable("users").set({ is_active: 0 }).where("id", "=", ravi.id).execute();
  // Only these two fields are chosen here. The date, time and place of birth that later tests
  // expect for Asha come from the helper's defaults.
  await giveBirthDetails(t.db, asha.id, {
    relationship_status: "Married",
    seeking_guidance_in: "Career & Business",
  });
  return { admin, asha, ravi, meera, kiran };
}

describe("GET /api/admin/users", () => {
  // Kiran and Root Admin exist in every case and appear in no expected list. Meera's expired pass
  // is what separates ACTIVE from SUBSCRIBED.
  it.each([
    ["ALL", ["Asha Rao", "Meera 100%", "Ravi Kumar"]],
    ["ACTIVE", ["Asha Rao", "Meera 100%"]],
    ["DEACTIVATED", ["Ravi Kumar"]],
    ["SUBSCRIBED", ["Asha Rao"]],
  ])(
    "with status %s lists exactly those seekers, never an agent or an administrator",
    async (status, expected) => {
      const { admin } = await directory();
      const reply = await get(admin.token, `/api/admin/users?page=1&limit=50&status=${status}`);
      expect(reply.statusCode).toBe(200);
      const body = reply.json();
      expect(names(body.users)).toEqual(expected);
      // The total counts the accounts that match the filter, not the whole table. At most three
      // rows under a limit of 50 make one page.
      expect(body).toMatchObject({ total: expected.length, totalPages: 1 });
    },
  );

  it("pages through every account once, newest first, with the total and the page count", async () => {
    const admin = await setup();
    // Gives each seeker a day of their own, Seeker 0 on 1 January up to Seeker 6 on 7 January,
    // because accounts created in a quick loop could otherwise share a timestamp and have no
    // certain order.
    for (let index = 0; index < 7; index += 1) {
      const { id } = await createUser(t.db, { name: `Seeker ${index}` });
      await t.db
        .updateTable("users")
        .set({ created_at: new Date(Date.UTC(2025, 0, index + 1)).toISOString() })
        .where("id", "=", id)
        .execute();
    }
    const pages = [];
    for (const page of [1, 2, 3])
      pages.push(
        (await get(admin.token, `/api/admin/users?page=${page}&limit=3&status=ALL`)).json(),
      );
    // Seven rows at three a page make 3 + 3 + 1. The administrator from `setup` is an eighth user
    // but is neither listed nor counted.
    expect(pages.map((page) => page.users.map((row: Row) => row.name))).toEqual([
      ["Seeker 6", "Seeker 5", "Seeker 4"],
      ["Seeker 3", "Seeker 2", "Seeker 1"],
      ["Seeker 0"],
    ]);
    for (const page of pages) expect(page).toMatchObject({ total: 7, totalPages: 3 });
    // A page past the end is an empty list with the totals unchanged, not an error.
    const beyond = (await get(admin.token, "/api/admin/users?page=4&limit=3&status=ALL")).json();
    expect(beyond).toMatchObject({ users: [], total: 7, totalPages: 3 });
  });

  it("walks the pages by their rows' places, forward to the end and back to the start, with ties on time", async () => {
    const admin = await setup();
    // Integer division pairs the accounts: 0 and 1 fall on 1 January, 2 and 3 on the 2nd, 4 and 5
    // on the 3rd, and 6 stands alone on the 4th. At three a page, newest first, the second page
    // ends between 0 and 1, which share a time. A cursor holding the time alone would skip or
    // repeat one of them there.
    for (let index = 0; index < 7; index += 1) {
      const { id } = await createUser(t.db, { name: `Seeker ${index}` });
      // Two accounts share each day: the id breaks the tie.
      await t.db
        .updateTable("users")
        .set({ created_at: new Date(Date.UTC(2025, 0, Math.floor(index / 2) + 1)).toISOString() })
        .where("id", "=", id)
        .execute();
    }
    // The numbered pages serve as the reference order. Ids are compared, not names, since the id
    // decides ties.
    const byOffset = [];
    for (const page of [1, 2, 3])
      byOffset.push((await get(admin.token, `/api/admin/users?page=${page}&limit=3`)).json().users.map((row: Row) => row.id));
    const forward = [];
    let reply = (await get(admin.token, "/api/admin/users?page=1&limit=3")).json();
    expect(reply.prevCursor).toBeNull();
    forward.push(reply.users.map((row: Row) => row.id));
    // `page` stays at 2 for every step, even when the third page is fetched, so only the cursor
    // can be moving the walk on. The loop relies on `nextCursor` being null on the last page.
    while (reply.nextCursor) {
      reply = (await get(admin.token, `/api/admin/users?page=2&limit=3&after=${reply.nextCursor}`)).json();
      forward.push(reply.users.map((row: Row) => row.id));
    }
    expect(forward).toEqual(byOffset);
    // Seven distinct ids prove that no account was repeated or lost at a page boundary.
    expect(new Set(forward.flat()).size).toBe(7);
    const backward = [];
    // Starts from the last page, which the forward loop left in `reply`. That page is not
    // collected again, so the result is compared with the first two pages only. `unshift` restores
    // reading order while walking backwards.
    while (reply.prevCursor) {
      reply = (await get(admin.token, `/api/admin/users?page=1&limit=3&before=${reply.prevCursor}`)).json();
      backward.unshift(reply.users.map((row: Row) => row.id));
      // A page reached by going back has a page after it, so its forward cursor must be present.
      expect(reply.nextCursor).not.toBeNull();
    }
    expect(backward).toEqual(byOffset.slice(0, 2));
    // A cursor that cannot be read is refused; falling back to the first page would hide the
    // mistake from the caller.
    const refused = await get(admin.token, "/api/admin/users?page=1&after=nonsense");
    expect(refused.statusCode).toBe(400);
    expect(refused.json().error).toContain("directory position");
  });

  // The stored phones are bare digits, so "+91 98765 43210" can match only after the plus and
  // spaces are dropped, giving 919876543210. "EXAMPLE.COM" finds Asha alone because the staff
  // addresses end in example.test. The administrator's own address finds nobody, which shows that
  // a search does not widen the listing to staff.
  it.each([
    ["part of the phone", "98123", ["Ravi Kumar"]],
    ["the phone as typed with a plus and spaces", "+91 98765 43210", ["Asha Rao"]],
    ["a name in other letters' case", "asha RAO", ["Asha Rao"]],
    ["part of the e-mail in capitals", "EXAMPLE.COM", ["Asha Rao"]],
    ["a percent sign, taken literally", "100%", ["Meera 100%"]],
    ["an administrator's e-mail", "root@example", []],
  ])("searches by %s", async (_case, search, expected) => {
    const { admin } = await directory();
    // The encoding matters here: a raw plus in a query string is read as a space, and a raw
    // percent sign starts an escape sequence.
    const reply = await get(
      admin.token,
      `/api/admin/users?page=1&limit=50&status=ALL&search=${encodeURIComponent(search)}`,
    );
    expect(names(reply.json().users)).toEqual(expected);
  });

  it("flattens the birth details and the current plan with its price into the row", async () => {
    const { admin, asha } = await directory();
    const rows = (
      await get(admin.token, "/api/admin/users?page=1&limit=50&status=SUBSCRIBED")
    ).json().users;
    // The whole row is compared, so a column added to the listing has to be added here too. Only
    // `created_at` is left open, because it depends on when the test runs. The flags and birth
    // details sit beside the plan fields, with nothing nested.
    expect(rows).toEqual([
      {
        id: asha.id,
        name: "Asha Rao",
        phone: "919876543210",
        email: "Asha@Example.com",
        role: "USER",
        is_active: 1,
        created_at: expect.any(String),
        date_of_birth: "1994-03-02",
        time_of_birth: "06:30",
        place_of_birth: "Jaipur, India",
        relationship_status: "Married",
        seeking_guidance_in: "Career & Business",
        preferred_language: "hinglish",
        plan_id: "chat-pass",
        plan_name: "Unlimited Chat Pass",
        plan_price_inr: 199,
        attention: null,
      },
    ]);
  });

  it("without a page answers every seeker and no staff, and no counts", async () => {
    const { admin } = await directory();
    // Suspended Ravi and lapsed Meera are included: with no page there is no status filter either.
    const body = (await get(admin.token, "/api/admin/users")).json();
    expect(names(body.users)).toEqual(["Asha Rao", "Meera 100%", "Ravi Kumar"]);
    expect(body).not.toHaveProperty("total");
  });

  // "0" and "101" satisfy the route's digits pattern, so those two refusals come from the range
  // check behind the schema. "VIP" already fails the schema's list of statuses.
  it.each([
    [
      "a limit above 100",
      "page=1&limit=101&status=ALL",
      /Limit must be a whole number from 1 to 100/,
    ],
    ["page 0", "page=0&limit=50&status=ALL", /Page must be a whole number from 1/],
    [
      "an unknown status",
      "page=1&limit=50&status=VIP",
      /^Status must be one of: ALL, ACTIVE, DEACTIVATED, SUBSCRIBED/,
    ],
  ])("refuses %s", async (_case, query, message) => {
    const admin = await setup();
    const reply = await get(admin.token, `/api/admin/users?${query}`);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().error).toMatch(message);
  });
});

describe("plans of an account", () => {
  it("assigns a plan, changes it for another with one pass in force, and revokes it", async () => {
    const { admin, asha, ravi } = await directory();
    // Asha already holds the chat pass from `directory`, so this is a change of plan and not a
    // first assignment.
    const changed = await call(admin.token, "POST", `/api/admin/users/${asha.id}/assign-plan`, {
      planId: "tarot-pass",
    });
    expect(changed.statusCode).toBe(200);
    expect((await me(asha.token)).json().user.subscription).toMatchObject({
      plan_id: "tarot-pass",
      status: "ACTIVE",
    });
    // Reads the table itself, because the profile reply shows one subscription even if two rows
    // were in force. The earlier pass must no longer be ACTIVE or TRIAL.
    const inForce = await t.db
      .selectFrom("subscriptions")
      .select("plan_id")
      .where("user_id", "=", asha.id)
      .where("status", "in", ["ACTIVE", "TRIAL"])
      .execute();
    expect(inForce).toEqual([{ plan_id: "tarot-pass" }]);

    // Ravi is suspended, which does not prevent an assignment. This plan is stored with the status
    // TRIAL, not ACTIVE.
    await call(admin.token, "POST", `/api/admin/users/${ravi.id}/assign-plan`, {
      planId: "intro-trial",
    });
    const trial = await t.db
      .selectFrom("subscriptions")
      .selectAll()
      .where("user_id", "=", ravi.id)
      .executeTakeFirstOrThrow();
    expect(trial.status).toBe("TRIAL");
    // The clock has moved on slightly since the assignment, so the difference is just under seven
    // days, say 6.99999. Rounding brings it back to 7, where flooring would give 6.
    expect(Math.round((Date.parse(trial.expires_at) - Date.now()) / 86_400_000)).toBe(7);

    expect(
      (await call(admin.token, "POST", `/api/admin/users/${asha.id}/revoke-plan`)).statusCode,
    ).toBe(200);
    expect((await me(asha.token)).json().user.subscription).toBeNull();
    // Revoking is not repeatable: with nothing left in force, the second call is a conflict and
    // not a silent success.
    const again = await call(admin.token, "POST", `/api/admin/users/${asha.id}/revoke-plan`);
    expect(again.statusCode).toBe(409);
    expect(again.json().error).toBe("This account has no active plan to revoke.");
  });

  it.each([
    ["a plan that is switched off", "chat-pass", 409, /switched off/],
    ["a plan that does not exist", "no-such-plan", 404, /does not exist/],
  ])("refuses %s", async (_case, planId, status, message) => {
    // Ravi is the target because `directory` gives him no pass, so any subscription row found
    // afterwards could only come from the refused call.
    const { admin, ravi } = await directory();
    await t.db.updateTable("plans").set({ is_active: 0 }).where("id", "=", "chat-pass").execute();
    const reply = await call(admin.token, "POST", `/api/admin/users/${ravi.id}/assign-plan`, {
      planId,
    });
    expect(reply.statusCode).toBe(status);
    expect(reply.json().error).toMatch(message);
    expect(
      await t.db.selectFrom("subscriptions").selectAll().where("user_id", "=", ravi.id).execute(),
    ).toEqual([]);
  });
});

describe("suspension", () => {
  // Must equal Asha's phone in `directory`, or the sign-in would concern a different account.
  const PHONE = "919876543210";
  // Goes through the public two-step sign-in and returns the verify reply unjudged, so the same
  // helper serves both the refused and the accepted attempt.
  const signIn = async () => {
    const sent = await t.app.inject({
      method: "POST",
      url: "/api/auth/otp/send",
      payload: { phone: PHONE },
    });
    const otp = sent.json().devOtp as string;
    return t.app.inject({
      method: "POST",
      url: "/api/auth/otp/verify",
      payload: { phone: PHONE, otp },
    });
  };

  it("stops the account's token at once, refuses a new sign-in with a clear message, and reactivation lets it back", async () => {
    const { admin, asha } = await directory();
    expect((await me(asha.token)).statusCode).toBe(200);

    const suspended = await call(admin.token, "PUT", `/api/admin/users/${asha.id}/toggle-status`);
    expect(suspended.json()).toEqual({ success: true, is_active: 0 });
    // Asha's token worked a moment ago and has not expired, so the 401 comes from the suspension.
    // The next check shows that her session rows are gone, not merely ignored.
    expect((await me(asha.token)).statusCode).toBe(401);
    expect(
      await t.db.selectFrom("sessions").selectAll().where("user_id", "=", asha.id).execute(),
    ).toEqual([]);

    const refused = await signIn();
    expect(refused.statusCode).toBe(403);
    expect(refused.json().error).toBe(
      "This account has been suspended. Please contact support to have it reactivated.",
    );

    expect(
      (await call(admin.token, "PUT", `/api/admin/users/${asha.id}/toggle-status`)).json()
        .is_active,
    ).toBe(1);
    // A minute later: the resend cooldown has passed.
    await t.db.deleteFrom("otp_codes").execute();
    await t.db.deleteFrom("rate_limit_hits").execute();
    // A fresh sign-in is needed because the suspension deleted the session rows; reactivating the
    // account does not bring the old token back.
    const back = await signIn();
    expect(back.statusCode).toBe(200);
    expect((await me(back.json().token)).json().user.id).toBe(asha.id);
  });

  it("closes the suspended seeker's open chat socket at once", async () => {
    const { admin, asha } = await directory();
    const persona = await t.db.selectFrom("personas").selectAll().executeTakeFirstOrThrow();
    const { conversation } = await openConversation(t.db, asha.id, persona);
    // A WebSocket needs a real connection, which `inject` does not open, so the app listens on
    // loopback. Port 0 lets the system pick a free port.
    const origin = await t.app.listen({ port: 0, host: "127.0.0.1" });
    const socket = await openSocket(socketAddress(origin, conversation.id, asha.token));
    // The listener is attached before the suspension, otherwise the close event could fire
    // unheard. If the socket were never closed, the await below would run into the test timeout.
    const closed = new Promise<number>((resolve) =>
      socket.socket.once("close", (code) => resolve(code)),
    );
    await call(admin.token, "PUT", `/api/admin/users/${asha.id}/toggle-status`);
    expect(await closed).toBe(SESSION_ENDED_CODE);
  });

  it("keeps a suspended agent out of the console too", async () => {
    const { admin, kiran } = await directory();
    await call(admin.token, "PUT", `/api/admin/users/${kiran.id}/toggle-status`);
    // The 401 says the token itself is no longer accepted. A refusal based on role would be a 403,
    // as in the impersonation test for agents.
    expect((await get(kiran.token, "/api/admin/manual-upi")).statusCode).toBe(401);
  });
});

describe("POST /api/admin/users/:id/impersonate", () => {
  it("gives an administrator an hour-long seeker session for that account and records who and when", async () => {
    const { admin, asha } = await directory();
    // Taken before the request, so it is a lower bound for every time the server records during
    // it.
    const before = Date.now();
    const reply = await call(admin.token, "POST", `/api/admin/users/${asha.id}/impersonate`);
    expect(reply.statusCode).toBe(200);
    const { token } = reply.json();
    expect((await me(token)).json().user).toMatchObject({ id: asha.id, role: "USER" });

    // Asha also has the session behind her own token, so the newest row is the one the
    // impersonation created.
    const session = await t.db
      .selectFrom("sessions")
      .selectAll()
      .where("user_id", "=", asha.id)
      .orderBy("created_at", "desc")
      .executeTakeFirstOrThrow();
    expect(session.kind).toBe("seeker");
    // The expiry is the server's time plus one hour, and that time is slightly later than
    // `before`. The extra second absorbs the gap.
    expect(Date.parse(session.expires_at) - before).toBeLessThanOrEqual(60 * 60 * 1000 + 1000);

    const entries = await t.db.selectFrom("audit_log").selectAll().execute();
    // The exact list also proves that a single call leaves a single entry, naming the
    // administrator as actor and the seeker as target.
    expect(entries).toEqual([
      expect.objectContaining({
        actor_id: admin.id,
        actor_name: "Root Admin",
        action: "IMPERSONATE",
        target_user_id: asha.id,
      }),
    ]);
    expect(Date.parse(entries[0].created_at)).toBeGreaterThanOrEqual(before - 1000);
  });

  it("is refused to an agent and records nothing", async () => {
    const { asha, kiran } = await directory();
    // Kiran's token is valid, so the refusal rests on the role. The empty log shows that a refused
    // attempt leaves no entry.
    const reply = await call(kiran.token, "POST", `/api/admin/users/${asha.id}/impersonate`);
    expect(reply.statusCode).toBe(403);
    expect(reply.json().error).toBe("Only an administrator can do this.");
    expect(await t.db.selectFrom("audit_log").selectAll().execute()).toEqual([]);
  });

  // The codes differ in kind: 409 for an eligible account in the wrong state, 403 for an account
  // that may not be opened this way at all.
  it.each([
    ["a suspended seeker", "ravi", 409, /suspended/],
    ["an agent's account", "kiran", 403, /Only seeker accounts/],
  ])("will not open %s", async (_case, who, status, message) => {
    const accounts = await directory();
    const target = who === "ravi" ? accounts.ravi : accounts.kiran;
    const reply = await call(
      accounts.admin.token,
      "POST",
      `/api/admin/users/${target.id}/impersonate`,
    );
    expect(reply.statusCode).toBe(status);
    expect(reply.json().error).toMatch(message);
  });
});

describe("PUT /api/admin/users/:id", () => {
  // A payload the route accepts in full; refusal cases override one field of it. The padded name
  // and place test trimming, the empty strings test clearing, and the phone belongs to nobody in
  // `directory`.
  const profile = {
    name: "  Asha R. ",
    phone: "919876500000",
    email: "",
    preferred_language: "hi",
    date_of_birth: "1990-08-15",
    time_of_birth: "",
    place_of_birth: " Pune, India ",
    relationship_status: "Separated/Divorced",
    seeking_guidance_in: "Health & Healing",
  };

  it("leaves a staff account's sign-in e-mail alone", async () => {
    const { admin, kiran } = await directory();
    // Every field is acceptable for a seeker, so the refusal can only be about whose account it
    // is.
    const reply = await call(admin.token, "PUT", `/api/admin/users/${kiran.id}`, { ...profile, email: "taken@example.com" });
    expect(reply.statusCode).toBe(403);
    expect(reply.json().error).toMatch(/Staff accounts/);
    const row = await t.db.selectFrom("users").select("email").where("id", "=", kiran.id).executeTakeFirstOrThrow();
    expect(row.email).not.toBe("taken@example.com");
  });

  it("saves the fields trimmed, with empty ones cleared, and a missing birth date clears the birth details", async () => {
    const { admin, asha } = await directory();
    expect(
      (await call(admin.token, "PUT", `/api/admin/users/${asha.id}`, profile)).statusCode,
    ).toBe(200);
    const row = (
      await get(admin.token, "/api/admin/users?page=1&limit=50&status=ALL&search=Asha")
    ).json().users[0];
    // Shows the two conversions: "  Asha R. " is stored as "Asha R.", and the empty e-mail and
    // time become null.
    expect(row).toMatchObject({
      name: "Asha R.",
      phone: "919876500000",
      email: null,
      preferred_language: "hi",
      date_of_birth: "1990-08-15",
      time_of_birth: null,
      place_of_birth: "Pune, India",
      relationship_status: "Separated/Divorced",
      seeking_guidance_in: "Health & Healing",
    });

    // With `time_of_birth` already empty in `profile`, date, time and place are now all absent.
    // The whole row is then deleted, although the relationship status and guidance area are still
    // sent.
    await call(admin.token, "PUT", `/api/admin/users/${asha.id}`, {
      ...profile,
      date_of_birth: null,
      place_of_birth: null,
    });
    expect(
      await t.db.selectFrom("birth_details").selectAll().where("user_id", "=", asha.id).execute(),
    ).toEqual([]);
  });

  // Each change is laid over the valid `profile`. The place without a date works because `profile`
  // keeps its place. The duplicate phone is Ravi's, so a suspended account still holds its number.
  // An undefined `email` is dropped when the body becomes JSON, so the server sees a missing
  // field, unlike null or an empty string.
  it.each([
    ["a blank name", { name: "   " }, 400, "Full name is required."],
    [
      "a phone without 91",
      { phone: "9876500000" },
      400,
      "Mobile number must be 91 followed by the 10-digit number.",
    ],
    ["an e-mail without a domain", { email: "asha@" }, 400, "Email address is not valid."],
    [
      "a date that does not exist",
      { date_of_birth: "1990-02-30" },
      400,
      "Date of birth must be a real date written as YYYY-MM-DD.",
    ],
    [
      "a time past midnight",
      { time_of_birth: "24:10" },
      400,
      "Time of birth must be a 24-hour time written as HH:MM.",
    ],
    [
      "a place without a date",
      { date_of_birth: null },
      400,
      "Date of birth is needed with a time or place of birth.",
    ],
    [
      "an unknown relationship status",
      { relationship_status: "Dating" },
      400,
      /^Relationship status must be one of/,
    ],
    [
      "another seeker's phone",
      { phone: "919812345678" },
      409,
      "This mobile number belongs to another account.",
    ],
    ["a missing field", { email: undefined }, 400, "Email address is required."],
  ])("refuses %s and changes nothing", async (_case, change, status, message) => {
    const { admin, asha } = await directory();
    // `change` must be spread last, or the valid values would overwrite the one under test.
    const reply = await call(admin.token, "PUT", `/api/admin/users/${asha.id}`, {
      ...profile,
      ...change,
    });
    expect(reply.statusCode).toBe(status);
    expect(reply.json().error).toMatch(message);
    const stored = await t.db
      .selectFrom("users")
      .select(["name", "phone", "email"])
      .where("id", "=", asha.id)
      .executeTakeFirstOrThrow();
    // `profile` differs from the stored row in name, phone and e-mail, so a partial save of any of
    // them before the refusal would show here.
    expect(stored).toEqual({ name: "Asha Rao", phone: "919876543210", email: "Asha@Example.com" });
  });
});

describe("DELETE /api/admin/users/:id", () => {
  it("removes the account with its sessions, pass and birth details, and never an administrator", async () => {
    const { admin, asha } = await directory();
    // `directory` gave Asha a pass and birth details, and her token stands for a session, so there
    // is something to remove in each table checked below.
    expect((await call(admin.token, "DELETE", `/api/admin/users/${asha.id}`)).statusCode).toBe(200);
    expect((await me(asha.token)).statusCode).toBe(401);
    for (const table of ["users", "sessions", "subscriptions", "birth_details"] as const) {
      // The users table is keyed by its own id, the others by the owner's. Passing `table` to
      // `expect` names the failing table in the output.
      const column = table === "users" ? "id" : "user_id";
      expect(
        await t.db.selectFrom(table).selectAll().where(column, "=", asha.id).execute(),
        table,
      ).toEqual([]);
    }
    // A second administrator is used so that the refusal concerns the target's role and is not
    // merely a ban on deleting oneself.
    const other = await createUser(t.db, { role: "ADMIN", email: "second@example.test" });
    const refused = await call(admin.token, "DELETE", `/api/admin/users/${other.id}`);
    expect(refused.statusCode).toBe(403);
    expect(
      await t.db.selectFrom("users").select("id").where("id", "=", other.id).execute(),
    ).toHaveLength(1);
  });
});
