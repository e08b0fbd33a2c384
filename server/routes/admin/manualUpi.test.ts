/*
 * Runs the manual payment flow end to end over HTTP: a seeker submits a payment, an administrator
 * decides it, and the tests read the outcome from the list, the database and the seeker's own
 * profile. Each test calls setup first, which fills the shared t that the helpers below use, and
 * the app is closed after every test. Whole-table counts therefore see nothing but the rows of the
 * test at hand.
 */
import { afterEach, describe, expect, it } from "vitest";
import { bearer, createTestApp, createUser, type TestApp } from "../../testing/testApp";

/**
 * Assigned by setup, not at load time, so pay, list and decide work only after a test has awaited
 * setup.
 */
let t: TestApp;
afterEach(async () => {
  // The optional call covers a run in which setup failed before t was ever assigned; without it
  // the cleanup error would come on top of the real one.
  await t?.app.close();
});

/**
 * Makes one user of each kind. The seeker passes no role and relies on the default of createUser;
 * the names and contact details matter because the list test compares them exactly.
 */
async function setup() {
  t = await createTestApp();
  const admin = await createUser(t.db, {
    role: "ADMIN",
    name: "Root Admin",
    email: "root@example.test",
  });
  const agent = await createUser(t.db, {
    role: "AGENT",
    name: "Kiran",
    email: "kiran@example.test",
  });
  const seeker = await createUser(t.db, {
    name: "Asha Rao",
    phone: "919876543210",
    email: "asha@example.com",
  });
  return { admin, agent, seeker };
}

/**
 * Submits a payment as the token's owner and returns the new request's id. It does not check the
 * status, so callers must send a plan and number that are accepted.
 */
async function pay(token: string, planId: string, utrNumber: string): Promise<string> {
  const reply = await t.app.inject({
    method: "POST",
    url: "/api/plans/manual-upi",
    headers: bearer(token),
    payload: { planId, utrNumber },
  });
  return reply.json().request.id as string;
}

const list = async (token: string) =>
  (
    await t.app.inject({ method: "GET", url: "/api/admin/manual-upi", headers: bearer(token) })
  ).json().requests as Array<Record<string, unknown>>;

// As the console sends a call without a body: a JSON content type and nothing after it.
const decide = (token: string, id: string, decision: "approve" | "reject") =>
  t.app.inject({
    method: "POST",
    url: `/api/admin/manual-upi/${id}/${decision}`,
    headers: { ...bearer(token), "content-type": "application/json" },
    payload: "",
  });

describe("GET /api/admin/manual-upi", () => {
  it("lists requests newest first with the seeker's identity, the plan, and who decided when", async () => {
    const { admin, agent, seeker } = await setup();
    const first = await pay(seeker.token, "chat-pass", "431289104829");
    // Moves the first request back to a fixed past date. Both are created within moments of each
    // other, so without this their order could hang on equal timestamps.
    await t.db
      .updateTable("payment_requests")
      .set({ created_at: "2025-01-01T10:00:00.000Z" })
      .where("id", "=", first)
      .execute();
    const second = await pay(seeker.token, "tarot-pass", "431289104830");
    // Deciding the older request gives the list one pending and one decided entry, so both shapes
    // are checked in one read.
    await decide(admin.token, first, "reject");

    const requests = await list(agent.token);
    expect(requests.map((request) => request.id)).toEqual([second, first]);
    // An exact match, so a field added to or dropped from the list entry fails here. The amount
    // and creation time are checked by type alone, and both review fields must be null while the
    // request is pending.
    expect(requests[0]).toEqual({
      id: second,
      user_id: seeker.id,
      user_name: "Asha Rao",
      user_phone: "919876543210",
      email: "asha@example.com",
      plan_name: "Tarot Reading Pass",
      amount_inr: expect.any(Number),
      utr_number: "431289104830",
      status: "PENDING",
      screenshot_url: null,
      created_at: expect.any(String),
      reviewed_by: null,
      reviewed_at: null,
    });
    expect(requests[1]).toMatchObject({ status: "REJECTED", reviewed_by: "Root Admin" });
    // Date.parse gives NaN for text that is no date, so this proves the review time is set and
    // readable without fixing its value.
    expect(Number.isNaN(Date.parse(String(requests[1].reviewed_at)))).toBe(false);
  });
});

describe("deciding a request", () => {
  it("approves once: a second approval is refused with 409 and activates nothing more", async () => {
    const { admin, seeker } = await setup();
    const id = await pay(seeker.token, "vip-combo", "431289104829");
    expect((await decide(admin.token, id, "approve")).json()).toEqual({
      success: true,
      status: "APPROVED",
    });

    const again = await decide(admin.token, id, "approve");
    expect(again.statusCode).toBe(409);
    expect(again.json()).toEqual({ error: "This payment request was already approved." });
    // The opposite decision must be refused too: once approved, a request cannot be turned into a
    // rejected one. The list read at the end confirms that the status is still APPROVED.
    const late = await decide(admin.token, id, "reject");
    expect(late.statusCode).toBe(409);
    // Three decisions were sent but one took effect, so there is one subscription and one invoice.
    // A second row in either table would mean a repeated approval had granted or billed again.
    expect(
      await t.db.selectFrom("subscriptions").selectAll().where("user_id", "=", seeker.id).execute(),
    ).toHaveLength(1);
    expect(await t.db.selectFrom("invoices").selectAll().execute()).toHaveLength(1);

    // Reads the profile with the seeker's token, to show that the approved plan reaches the person
    // who paid and not just the table.
    const me = (
      await t.app.inject({ method: "GET", url: "/api/auth/me", headers: bearer(seeker.token) })
    ).json().user;
    expect(me.subscription).toMatchObject({ plan_id: "vip-combo", status: "ACTIVE" });
    expect((await list(admin.token))[0]).toMatchObject({
      status: "APPROVED",
      reviewed_by: "Root Admin",
    });
  });

  it("refuses a rejected request's approval, an unknown request, and the old payment paths", async () => {
    const { admin, seeker } = await setup();
    const id = await pay(seeker.token, "chat-pass", "431289104829");
    await decide(admin.token, id, "reject");
    const approval = await decide(admin.token, id, "approve");
    expect(approval.statusCode).toBe(409);
    expect(approval.json().error).toBe("This payment request was already rejected.");
    // An id that matches no request answers 404, which keeps it distinct from the 409 for a
    // request that is already decided.
    expect((await decide(admin.token, "no-such-request", "approve")).statusCode).toBe(404);
    // Sent with an administrator's token and the id of a real request, so the 404 speaks for the
    // path and not for the caller's role.
    const old = await t.app.inject({
      method: "POST",
      url: `/api/admin/payments/${id}/approve`,
      headers: bearer(admin.token),
    });
    expect(old.statusCode).toBe(404);
  });
});
