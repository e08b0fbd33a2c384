/*
 * Drives the manual UPI flow through injected HTTP calls, from the plan list over a seeker's
 * submission to an administrator's approval or rejection, and checks the passes, invoices and
 * payment requests that result. Each test builds its own app into the shared `t`, which the
 * helpers read when they are called, so the app must exist before the first submission or
 * decision. A submission yields a request id, and the admin calls carry that id in their path.
 * What the seeker sees is read back through the invoices route, while tables are queried directly
 * where a row count or an absent row matters.
 */
import { afterEach, describe, expect, it } from "vitest";
import { financialYearStart } from "../services/billing/invoiceNumbers";
import { bearer, createTestApp, createUser, type TestApp } from "../testing/testApp";

let t: TestApp;
afterEach(async () => {
  // The optional call covers a first test whose app could not be created: `t` is still undefined
  // then, and a plain call would add a second error to the real one.
  await t?.app.close();
});

/**
 * Assigns `t` as a side effect and returns just the two accounts, since `createUser` needs the
 * app's database to write to.
 */
async function setup() {
  t = await createTestApp();
  const seeker = await createUser(t.db, { name: "Asha" });
  const admin = await createUser(t.db, { role: "ADMIN", email: "admin@example.test" });
  return { seeker, admin };
}

/**
 * A string body goes out untouched, which lets a test send broken JSON or nothing at all; objects
 * are serialised here. The content type is set by hand because a raw string does not bring a JSON
 * one along.
 */
function submit(token: string, body: object | string) {
  return t.app.inject({
    method: "POST",
    url: "/api/plans/manual-upi",
    headers: { ...bearer(token), "content-type": "application/json" },
    payload: typeof body === "string" ? body : JSON.stringify(body),
  });
}

// As `apiFetch` sends a call without a body: a JSON content type and nothing after it.
const EMPTY_JSON = { "content-type": "application/json" };

function approve(token: string, id: string) {
  return t.app.inject({
    method: "POST",
    url: `/api/admin/manual-upi/${id}/approve`,
    headers: { ...bearer(token), ...EMPTY_JSON },
    payload: "",
  });
}

function reject(token: string, id: string) {
  return t.app.inject({
    method: "POST",
    url: `/api/admin/manual-upi/${id}/reject`,
    headers: { ...bearer(token), ...EMPTY_JSON },
    payload: "",
  });
}

/**
 * Picks the row with the highest id and throws when the user has no pass. A test that compares two
 * passes has to read the first one before the second is approved.
 */
const latestPass = (userId: string) =>
  t.db.selectFrom("subscriptions").selectAll().where("user_id", "=", userId).orderBy("id", "desc").executeTakeFirstOrThrow();

describe("plan catalogue", () => {
  it("offers the seeded free tier, trial, chat, tarot and combo passes", async () => {
    t = await createTestApp();
    const reply = await t.app.inject({ method: "GET", url: "/api/plans" });
    expect(reply.statusCode).toBe(200);
    const plans = reply.json().plans as Array<Record<string, unknown>>;
    expect(plans.some((plan) => plan.price_inr === 0)).toBe(true);
    expect(plans.find((plan) => plan.is_trial === true)).toMatchObject({
      trial_days: 7,
      plan_type: "COMBO",
    });
    // Both sides are sets, so several plans of one type count once and list order is irrelevant; a
    // missing type or a fourth paid one fails.
    expect(
      new Set(plans.filter((plan) => Number(plan.price_inr) > 0).map((plan) => plan.plan_type)),
    ).toEqual(new Set(["CHAT", "TAROT", "COMBO"]));
    for (const plan of plans) expect(Array.isArray(plan.features)).toBe(true);
  });
});

describe("POST /api/plans/manual-upi", () => {
  it("stores a PENDING request with the trimmed UTR and lists it for the seeker", async () => {
    const { seeker } = await setup();
    // Two blanks stand before the number and one after it; the reply and the later listing must
    // both show the bare twelve digits.
    const reply = await submit(seeker.token, { planId: "chat-pass", utrNumber: "  431289104829 " });
    expect(reply.statusCode).toBe(200);
    expect(reply.json().request).toMatchObject({
      planName: "Unlimited Chat Pass",
      amount: 199,
      utrNumber: "431289104829",
      status: "PENDING",
    });

    const list = await t.app.inject({
      method: "GET",
      url: "/api/profile/invoices",
      headers: bearer(seeker.token),
    });
    // `toMatchObject` wants arrays of equal length, so this demands no invoice at all and exactly
    // one request.
    expect(list.json()).toMatchObject({
      success: true,
      invoices: [],
      pendingRequests: [{ utrNumber: "431289104829", status: "PENDING" }],
    });
  });

  // The five-character UTR is eight characters long with its blanks, so it is refused only if
  // trimming comes before measuring. Seventeen characters still fit the body schema and are turned
  // down by the service's own length check.
  it.each([
    ["a free plan", { planId: "free-basic", utrNumber: "431289104829" }, 400, /free/i],
    ["an unknown plan", { planId: "no-such-plan", utrNumber: "431289104829" }, 404, /plan/i],
    ["a UTR of five characters", { planId: "chat-pass", utrNumber: " 12345  " }, 400, /^UTR number must be 6 to 16 characters\.$/],
    [
      "a UTR of seventeen characters",
      { planId: "chat-pass", utrNumber: "12345678901234567" },
      400,
      /^UTR number must be 6 to 16 characters\.$/,
    ],
    ["a missing plan id", { utrNumber: "431289104829" }, 400, /^Plan is required\.$/],
    ["a missing UTR", { planId: "chat-pass" }, 400, /^UTR number is required\.$/],
    ["a body that is not JSON", "{planId", 400, /not valid JSON/],
    ["no body at all", "", 400, /^The request needs a JSON object/],
  ])("refuses %s with a readable error", async (_name, body, status, message) => {
    const { seeker } = await setup();
    const reply = await submit(seeker.token, body);
    expect(reply.statusCode).toBe(status);
    expect(reply.json().error).toMatch(message);
    // Whatever the reason for the refusal, it must come before anything is written, so the table
    // stays empty in all cases.
    expect(await t.db.selectFrom("payment_requests").selectAll().execute()).toEqual([]);
  });

  it("refuses a UTR already pending or paid, by anyone, and accepts one that was rejected", async () => {
    const { seeker, admin } = await setup();
    const other = await createUser(t.db);
    const first = (
      await submit(seeker.token, { planId: "chat-pass", utrNumber: "111122223333" })
    ).json().request;

    // Seeker and plan both differ from the first submission, so the clash can only come from the
    // UTR itself.
    const pending = await submit(other.token, { planId: "tarot-pass", utrNumber: "111122223333" });
    expect(pending.statusCode).toBe(409);
    expect(pending.json().error).toMatch(/already been submitted/);

    await approve(admin.token, first.id);
    // The number stays taken after approval, even for the seeker who paid with it. The leading
    // blank shows that the comparison uses the trimmed value.
    expect(
      (await submit(seeker.token, { planId: "chat-pass", utrNumber: " 111122223333" })).statusCode,
    ).toBe(409);

    const second = (
      await submit(seeker.token, { planId: "chat-pass", utrNumber: "444455556666" })
    ).json().request;
    // Rejection is what frees a number: the same seeker, plan and UTR go through again straight
    // afterwards.
    await reject(admin.token, second.id);
    expect(
      (await submit(seeker.token, { planId: "chat-pass", utrNumber: "444455556666" })).statusCode,
    ).toBe(200);
  });

  it("accepts one UTR once when seekers submit it at the same moment, so one payment buys one pass", async () => {
    const { admin } = await setup();
    // Eight different accounts rule out a per-user check as the reason why seven of the
    // submissions fail.
    const seekers = await Promise.all(Array.from({ length: 8 }, () => createUser(t.db)));
    const replies = await Promise.all(
      seekers.map((one) => submit(one.token, { planId: "chat-pass", utrNumber: "777788889999" })),
    );
    // Replies may succeed in any position, so the codes are sorted. The default sort compares
    // text, which gives numeric order here because the codes all have three digits.
    const statuses = replies.map((reply) => reply.statusCode).sort();
    expect(statuses).toEqual([200, 409, 409, 409, 409, 409, 409, 409]);
    for (const reply of replies.filter((one) => one.statusCode === 409)) {
      expect(reply.json().error).toBe("This UTR has already been submitted. Please check the number and try again.");
    }
    const requests = await t.db.selectFrom("payment_requests").select("id").execute();
    expect(requests).toHaveLength(1);
    // The surviving request is approved twice at once. One call must win and the other get 409, or
    // a single payment would produce two invoices.
    const approvals = await Promise.all([approve(admin.token, requests[0].id), approve(admin.token, requests[0].id)]);
    expect(approvals.map((reply) => reply.statusCode).sort()).toEqual([200, 409]);
    expect(await t.db.selectFrom("invoices").select("id").execute()).toHaveLength(1);
  });

  it("needs a signed-in seeker", async () => {
    t = await createTestApp();
    const reply = await t.app.inject({
      method: "POST",
      url: "/api/plans/manual-upi",
      payload: { planId: "chat-pass", utrNumber: "431289104829" },
    });
    expect(reply.statusCode).toBe(401);
  });
});

describe("approval and rejection", () => {
  it("activates the pass once and issues one invoice whose base and GST add up to the total", async () => {
    const { seeker, admin } = await setup();
    const request = (
      await submit(seeker.token, { planId: "vip-combo", utrNumber: "431289104829" })
    ).json().request;

    const first = await approve(admin.token, request.id);
    expect(first.statusCode).toBe(200);
    // A repeated approval is refused instead of being answered with a second success, so the row
    // counts below must still be one each.
    const again = await approve(admin.token, request.id);
    expect(again.statusCode).toBe(409);
    expect(again.json().error).toBe("This payment request was already approved.");

    expect(await t.db.selectFrom("subscriptions").selectAll().execute()).toHaveLength(1);
    expect(await t.db.selectFrom("invoices").selectAll().execute()).toHaveLength(1);

    const me = (
      await t.app.inject({ method: "GET", url: "/api/auth/me", headers: bearer(seeker.token) })
    ).json().user;
    expect(me.subscription).toMatchObject({
      status: "ACTIVE",
      plan_id: "vip-combo",
      plan_name: "VIP Cosmic Combo",
      daily_ai_messages: 9999,
      daily_tarot_readings: 9999,
    });
    // The clock is read after the approval, so slightly less than 30 days remain. The lower bound
    // of 29.9 leaves 0.1 day, or 2.4 hours, for a slow run.
    const days = (Date.parse(me.subscription.expires_at) - Date.now()) / 86_400_000;
    expect(days).toBeGreaterThan(29.9);
    expect(days).toBeLessThanOrEqual(30);

    const billing = (
      await t.app.inject({
        method: "GET",
        url: "/api/profile/invoices",
        headers: bearer(seeker.token),
      })
    ).json();
    // Once approved, the payment appears as an invoice and no longer as a request, so the seeker
    // does not see it twice.
    expect(billing.pendingRequests).toEqual([]);
    expect(billing.invoices).toHaveLength(1);
    const invoice = billing.invoices[0];
    expect(invoice).toMatchObject({
      planName: "VIP Cosmic Combo",
      status: "PAID",
      paymentMethod: "UPI",
      paymentRef: "431289104829",
      amount: 499,
    });
    expect(invoice.invoiceNumber).toMatch(/^INV\/\d{4}\/00001$/);
    expect(Number.isNaN(Date.parse(invoice.date))).toBe(false);
    // The price includes GST: 499 / 1.18 is 422.881, rounded to 422.88, and the tax is the
    // remainder, 499 - 422.88 = 76.12. In paise, 42288 + 7612 = 49900, so no paisa is lost to
    // rounding.
    expect(invoice).toMatchObject({ baseAmount: 422.88, gstAmount: 76.12, baseAmountPaise: 42288, gstAmountPaise: 7612 });
  });

  it("numbers invoices on in the financial year's series, also when approvals arrive together", async () => {
    const { seeker, admin } = await setup();
    const yearStart = financialYearStart(new Date());
    // Starts the year's counter at 41, so the next two invoices must be 42 and 43. The counter
    // name has to match the one the service builds, or numbering would begin at 1.
    await t.db.insertInto("counters").values({ name: `invoice_number_fy_${yearStart}`, value: 41 }).execute();
    const other = await createUser(t.db);
    const requests = await Promise.all(
      [
        [seeker.token, "431289104829"],
        [other.token, "431289104830"],
      ].map(async ([token, utrNumber]) => (await submit(token, { planId: "chat-pass", utrNumber })).json().request.id as string),
    );
    await Promise.all(requests.map((id) => approve(admin.token, id)));
    const invoices = await t.db.selectFrom("invoices").select("invoice_number").execute();
    // Which approval gets which number is left open. The zero-padded numbers sort correctly as
    // text.
    const numbers = invoices.map((invoice) => invoice.invoice_number).sort();
    // Cuts the four characters after "INV/" from the first number, so the test does not depend on
    // the date it runs, while the second number must carry the same four.
    const years = numbers[0].slice(4, 8);
    expect(numbers).toEqual([`INV/${years}/00042`, `INV/${years}/00043`]);
  });

  it("marks a trial as TRIAL for its trial days and runs a second pass on from the first", async () => {
    const { seeker, admin } = await setup();
    const trial = (
      await submit(seeker.token, { planId: "intro-trial", utrNumber: "900000000001" })
    ).json().request;
    await approve(admin.token, trial.id);
    const trialPass = await latestPass(seeker.id);
    expect(trialPass.status).toBe("TRIAL");
    // Some milliseconds have passed since the approval, so the value lies just under 7 and is
    // rounded before comparing.
    const trialDays = (Date.parse(trialPass.expires_at) - Date.now()) / 86_400_000;
    expect(Math.round(trialDays)).toBe(7);

    const chat = (
      await submit(seeker.token, { planId: "chat-pass", utrNumber: "900000000002" })
    ).json().request;
    await approve(admin.token, chat.id);
    const chatPass = await latestPass(seeker.id);
    expect(chatPass).toMatchObject({ status: "ACTIVE", plan_id: "chat-pass" });
    // Both times come from stored rows and no clock is read, so the difference can be exact: 30
    // days after the trial's end, not 30 days after the second approval.
    expect(Date.parse(chatPass.expires_at) - Date.parse(trialPass.expires_at)).toBe(
      30 * 86_400_000,
    );

    const numbers = (
      await t.db.selectFrom("invoices").select("invoice_number").orderBy("invoice_number").execute()
    ).map((row) => row.invoice_number);
    expect(new Set(numbers).size).toBe(2);
  });

  it("rejects a pending request, lists it as declined, and will not approve it afterwards", async () => {
    const { seeker, admin } = await setup();
    const request = (
      await submit(seeker.token, { planId: "tarot-pass", utrNumber: "431289104829" })
    ).json().request;
    const rejected = await reject(admin.token, request.id);
    expect(rejected.json().status).toBe("REJECTED");

    const late = await approve(admin.token, request.id);
    expect(late.statusCode).toBe(409);
    expect(late.json().error).toMatch(/rejected/);
    // The refused approval must not have granted a pass on its way to the 409.
    expect(await t.db.selectFrom("subscriptions").selectAll().execute()).toEqual([]);

    const billing = (
      await t.app.inject({
        method: "GET",
        url: "/api/profile/invoices",
        headers: bearer(seeker.token),
      })
    ).json();
    // Despite its name, `pendingRequests` also carries rejected requests, which is how the seeker
    // learns of the decision.
    expect(billing).toMatchObject({
      invoices: [],
      pendingRequests: [{ id: request.id, status: "REJECTED" }],
    });
  });

  it("refuses an approved request's rejection, an unknown request, and callers who are not administrators", async () => {
    const { seeker, admin } = await setup();
    const agent = await createUser(t.db, { role: "AGENT", email: "agent@example.test" });
    const request = (
      await submit(seeker.token, { planId: "tarot-pass", utrNumber: "431289104829" })
    ).json().request;

    // An agent is staff but gets the same 403 as a seeker: deciding on payments is left to the
    // administrator role.
    for (const caller of [seeker, agent]) {
      const reply = await approve(caller.token, request.id);
      expect(reply.statusCode).toBe(403);
      expect(reply.json().error).toBeTruthy();
    }
    expect((await approve(admin.token, "missing")).statusCode).toBe(404);
    // The 409 below depends on this approval having taken effect; a request still pending could be
    // rejected.
    await approve(admin.token, request.id);
    expect((await reject(admin.token, request.id)).statusCode).toBe(409);
  });
});
