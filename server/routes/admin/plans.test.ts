/*
 * Tests the plan catalogue through the console's routes: creating, editing, refusing bad input and
 * deleting. FORM is a valid plan that the tests send as it is or with a few fields replaced, and
 * the results are read back through the public plan list, the console's list or the plans table.
 * The deletion tests add seekers with passes and use currentPass to see what each holds before and
 * after, so passes must be given before the delete call.
 */
import { describe, expect, it } from "vitest";
import { addDays, nowIso } from "../../services/clock";
import { useAdminApp } from "../../testing/adminApp";
import { bearer, createUser } from "../../testing/testApp";
import { givePass } from "../../testing/passes";

/**
 * Called at load time, outside any test. The app itself is reached as consoleApp.t at each use,
 * not copied into a constant here.
 */
const consoleApp = useAdminApp();
const call = consoleApp.call;

/**
 * The form uses camelCase and no id, while the stored plan comes back in snake_case with an id and
 * is_active. 9999 is the highest count the form accepts, as the 10000 case below shows.
 */
const FORM = {
  name: "3-Day Tarot Pass",
  planType: "TAROT",
  priceInr: 79,
  durationDays: 3,
  isTrial: false,
  trialDays: 0,
  dailyAiMessages: 0,
  dailyTarotReadings: 9999,
  features: ["Unlimited tarot readings", "Tarot Card Guidance"],
};

/**
 * Asks for the seeker's pass through their own profile, so the tests see what the seeker would see
 * and not the raw subscription row.
 */
async function currentPass(token: string) {
  return (await consoleApp.t.app.inject({ method: "GET", url: "/api/auth/me", headers: bearer(token) })).json()
    .user.subscription;
}

describe("plans", () => {
  it("creates a plan that the paywall lists and the console edits", async () => {
    const created = await call("POST", "/api/admin/plans", FORM);
    expect(created.statusCode).toBe(200);
    const plan = created.json().plan;
    const expected = {
      id: plan.id,
      name: "3-Day Tarot Pass",
      plan_type: "TAROT",
      price_inr: 79,
      duration_days: 3,
      is_trial: false,
      trial_days: 0,
      daily_ai_messages: 0,
      daily_tarot_readings: 9999,
      features: ["Unlimited tarot readings", "Tarot Card Guidance"],
      is_active: 1,
    };
    // Read without a token, as the paywall does. at(-1) takes the last entry, so the test also
    // expects a new plan at the end of both lists.
    expect(
      (await consoleApp.t.app.inject({ method: "GET", url: "/api/plans" })).json().plans.at(-1),
    ).toMatchObject(expected);
    expect((await call("GET", "/api/admin/plans")).json().plans.at(-1)).toMatchObject(expected);

    // The edit sends the complete form with three fields changed. The empty features list must
    // come back empty, which shows that it replaces the old benefits and is not taken as left out.
    const edited = await call("PUT", `/api/admin/plans/${plan.id}`, {
      ...FORM,
      isTrial: true,
      trialDays: 2,
      features: [],
    });
    expect(edited.json().plan).toMatchObject({ is_trial: true, trial_days: 2, features: [] });
    const unknown = await call("PUT", "/api/admin/plans/nope", FORM);
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json().error).toBe("This plan does not exist.");
  });

  // Each case spoils one field of a valid form, so the error can only concern that field. Several
  // sit just past a limit: 121 characters where 120 are allowed, 21 benefits where 20 are, 10000
  // where 9999 is the top.
  it.each([
    ["a negative price", { priceInr: -1 }, "Price must be at least 0."],
    ["a fractional price", { priceInr: 9.5 }, "Price must be a whole number."],
    ["a negative chat count", { dailyAiMessages: -5 }, "Daily chat messages must be at least 0."],
    ["a negative tarot count", { dailyTarotReadings: -1 }, "Daily tarot reads must be at least 0."],
    [
      "a count past unlimited",
      { dailyTarotReadings: 10000 },
      "Daily tarot reads must be at most 9999.",
    ],
    ["a validity of 0 days", { durationDays: 0 }, "Validity duration must be at least 1."],
    ["a blank name", { name: "  " }, "Package name is required."],
    ["an unknown scope", { planType: "GOLD" }, "Package scope must be one of: CHAT, TAROT, COMBO."],
    ["a blank benefit", { features: ["Fine", "   "] }, "A benefit cannot be empty."],
    [
      "an over-long benefit",
      { features: ["x".repeat(121)] },
      "A benefit can be at most 120 characters.",
    ],
    [
      "too many benefits",
      { features: Array(21).fill("Tarot") },
      "A package can list at most 20 benefits.",
    ],
    ["a trial flag as a number", { isTrial: 1 }, "Trial must be true or false."],
  ])("refuses %s with a readable error and stores nothing", async (_case, change, error) => {
    // A snapshot taken before the call; comparing all rows afterwards catches a stored plan as
    // well as a changed one.
    const before = await consoleApp.t.db.selectFrom("plans").selectAll().execute();
    const reply = await call("POST", "/api/admin/plans", { ...FORM, ...change });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().error).toEqual(
      typeof error === "string" ? error : expect.stringMatching(error),
    );
    expect(await consoleApp.t.db.selectFrom("plans").selectAll().execute()).toEqual(before);
  });
});

describe("plan deletion", () => {
  it("moves the plan's subscribers to the free plan and leaves other passes and past ones alone", async () => {
    const planId = (await call("POST", "/api/admin/plans", FORM)).json().plan.id;
    // Four seekers, one for each situation: an active pass, a trial, a pass of another plan, and
    // one that ran out long ago.
    const [first, second, other, lapsed] = await Promise.all(
      [1, 2, 3, 4].map(() => createUser(consoleApp.t.db)),
    );
    await givePass(consoleApp.t.db, first.id, { planId, planName: FORM.name, dailyTarotReadings: 9999 });
    await givePass(consoleApp.t.db, second.id, { planId, planName: FORM.name, status: "TRIAL" });
    await givePass(consoleApp.t.db, other.id, {
      planId: "vip-combo",
      planName: "VIP Cosmic Combo",
      dailyAiMessages: 9999,
    });
    // The pass starts 400 days ago and lasts 3, so it ended 397 days ago and must not count as a
    // current subscriber.
    const longAgo = addDays(nowIso(), -400);
    await givePass(consoleApp.t.db, lapsed.id, {
      planId,
      planName: FORM.name,
      startedAt: longAgo,
      expiresAt: addDays(longAgo, 3),
    });
    // Has to be read before the deletion, since the move to the free plan is expected to keep this
    // date.
    const expiresBefore = (await currentPass(first.token)).expires_at;

    // Three seekers hold rows for this plan, but the message says 2: the active and the trial pass
    // are moved, the lapsed one is not.
    const reply = await call("DELETE", `/api/admin/plans/${planId}`);
    expect(reply.statusCode).toBe(200);
    expect(reply.json().message).toBe(
      "3-Day Tarot Pass was deleted; 2 subscribed seekers moved to the Free Basic Plan.",
    );

    for (const seeker of [first, second]) {
      // The limits change along with the plan name: the first seeker's 9999 tarot readings drop to
      // 0. The second seeker's TRIAL becomes ACTIVE.
      expect(await currentPass(seeker.token)).toMatchObject({
        status: "ACTIVE",
        plan_id: "free-basic",
        plan_name: "Free Basic Plan",
        daily_ai_messages: 5,
        daily_tarot_readings: 0,
      });
    }
    expect((await currentPass(first.token)).expires_at).toBe(expiresBefore);
    expect(await currentPass(other.token)).toMatchObject({
      plan_id: "vip-combo",
      daily_ai_messages: 9999,
    });
    // Read from the table because a lapsed pass is no longer current. The single-element array
    // also fixes the row count, so neither a rewritten nor an added row would pass.
    const history = await consoleApp.t.db
      .selectFrom("subscriptions")
      .selectAll()
      .where("user_id", "=", lapsed.id)
      .execute();
    expect(history).toMatchObject([{ plan_id: planId, plan_name: FORM.name }]);
    expect(
      (await call("GET", "/api/admin/plans")).json().plans.map((p: { id: string }) => p.id),
    ).not.toContain(planId);
  });

  it("keeps the last free plan, and lets a free plan go while another remains", async () => {
    // The 79-rupee plans made elsewhere in this suite do not count as free, so free-basic is the
    // only fallback at this point.
    const refused = await call("DELETE", "/api/admin/plans/free-basic");
    expect(refused.statusCode).toBe(409);
    expect(refused.json().error).toBe(
      "This is the only free plan; seekers fall back to it, so it cannot be deleted.",
    );

    // The price of 0 is what makes Starter a free plan and lets the same deletion succeed below.
    await call("POST", "/api/admin/plans", {
      ...FORM,
      name: "Starter",
      priceInr: 0,
      planType: "COMBO",
      dailyAiMessages: 3,
    });
    const seeker = await createUser(consoleApp.t.db);
    await givePass(consoleApp.t.db, seeker.id, { planId: "free-basic", planName: "Free Basic Plan" });
    const deleted = await call("DELETE", "/api/admin/plans/free-basic");
    expect(deleted.json().message).toBe(
      "Free Basic Plan was deleted; 1 subscribed seeker moved to the Starter.",
    );
    // The seeker lands on the remaining free plan with its own limit of 3 chat messages, so the
    // fallback is looked up and not tied to free-basic.
    expect(await currentPass(seeker.token)).toMatchObject({
      plan_name: "Starter",
      daily_ai_messages: 3,
    });
  });
});
