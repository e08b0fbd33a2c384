/*
 * Sends requests through the app in memory and checks how it treats awkward input: UTR numbers,
 * plans withdrawn from sale, voice note durations and text with control characters. Each test
 * assigns a fresh app to the shared `t` before it sends anything, because `submit` reads `t` only
 * when it runs, and the hook closes that app afterwards. Most refusals are checked by status and
 * by the error text, so a 400 given for another reason fails too.
 */
import { afterEach, describe, expect, it } from "vitest";
import { bearer, createTestApp, createUser, type TestApp } from "../testing/testApp";

let t: TestApp;
afterEach(async () => {
  // `t` is still undefined if the first createTestApp call throws; without `?.` the hook would add
  // an error of its own to the real one.
  await t?.app.close();
});

const submit = (token: string, body: object) =>
  t.app.inject({
    method: "POST",
    url: "/api/plans/manual-upi",
    headers: bearer(token),
    payload: body,
  });

describe("buying a plan", () => {
  // The Devanagari and full-width rows count as digits to a Unicode-aware check such as `\p{Nd}`,
  // so they hold the rule to ASCII.
  it.each([
    ["letters and digits", "AXIS123456789", 200],
    ["Devanagari digits", "१२३४५६७८९०१२", 400],
    ["full-width digits", "１２３４５６７８９０", 400],
    ["a space inside", "123456 789012", 400],
    ["punctuation", "1234-5678-9012", 400],
  ])("takes a UTR of ASCII letters and digits only: %s", async (_name, utrNumber, status) => {
    t = await createTestApp();
    const seeker = await createUser(t.db);
    const reply = await submit(seeker.token, { planId: "chat-pass", utrNumber });
    expect(reply.statusCode).toBe(status);
    if (status === 400) expect(reply.json().error).toMatch(/^UTR number /);
  });

  it("neither lists nor sells a plan that is no longer active", async () => {
    t = await createTestApp();
    const seeker = await createUser(t.db);
    // The row stays in the table and only its flag changes, so the 404 below comes from the plan
    // being inactive and not from an unknown id.
    await t.db.updateTable("plans").set({ is_active: 0 }).where("id", "=", "chat-pass").execute();
    const plans = (await t.app.inject({ method: "GET", url: "/api/plans" })).json().plans as Array<{
      id: string;
    }>;
    expect(plans.map((plan) => plan.id)).not.toContain("chat-pass");
    // Guards the check above, which an empty list would also pass.
    expect(plans.map((plan) => plan.id)).toContain("vip-combo");
    const bought = await submit(seeker.token, { planId: "chat-pass", utrNumber: "123456789012" });
    expect(bought.statusCode).toBe(404);
    expect(bought.json().error).toBe("This plan is not offered.");
    expect(await t.db.selectFrom("payment_requests").selectAll().execute()).toEqual([]);
  });
});

const VOICE = `data:audio/webm;base64,${Buffer.from("webm-bytes").toString("base64")}`;

describe("a voice note's duration", () => {
  it.each([
    [0.4, 200],
    [60, 200],
    [60.4, 200],
    [61, 400],
    [3600, 400],
    [-1, 400],
  ])("of %s seconds from a seeker answers %s", async (duration, status) => {
    t = await createTestApp({ seed: false });
    const seeker = await createUser(t.db);
    const reply = await t.app.inject({
      method: "POST",
      url: "/api/chat/voice",
      headers: bearer(seeker.token),
      payload: { audioData: VOICE, duration },
    });
    expect(reply.statusCode).toBe(status);
    if (status === 400) expect(reply.json().error).toMatch(/^Duration /);
  });

  // JSON allows the number 1e400, but parsing overflows it to Infinity. The body is written by
  // hand because JSON.stringify would turn Infinity into null and so test a different case.
  it("must be a finite number", async () => {
    t = await createTestApp({ seed: false });
    const seeker = await createUser(t.db);
    const reply = await t.app.inject({
      method: "POST",
      url: "/api/chat/voice",
      headers: { ...bearer(seeker.token), "content-type": "application/json" },
      payload: `{"audioData":"${VOICE}","duration":1e400}`,
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().error).toMatch(/^Duration /);
  });

  it("of a greeting file uploaded by console staff may be longer than a recording", async () => {
    t = await createTestApp({ seed: false });
    const admin = await createUser(t.db, { role: "ADMIN", email: "admin@example.in" });
    // A seeker is refused at 61 seconds, so 185 passing here shows that the limit depends on the
    // caller's role.
    const reply = await t.app.inject({
      method: "POST",
      url: "/api/chat/voice",
      headers: bearer(admin.token),
      payload: { audioData: VOICE, duration: 185 },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json().duration).toBe(185);
  });
});

describe("names and places", () => {
  it("are saved without control characters or broken surrogates", async () => {
    t = await createTestApp({ seed: false });
    const seeker = await createUser(t.db);
    const reply = await t.app.inject({
      method: "PUT",
      url: "/api/profile/stars",
      headers: bearer(seeker.token),
      payload: {
        name: "Asha\u0000 Verma\uD800",
        dateOfBirth: "1994-03-02",
        placeOfBirth: "Jaipur\u0007, India",
      },
    });
    expect(reply.statusCode).toBe(200);
    // The stray characters are dropped and the request still succeeds: NUL goes, the ordinary
    // space after it stays, and the unpaired high surrogate at the end goes.
    expect(reply.json().user.name).toBe("Asha Verma");
    expect(reply.json().stars.place_of_birth).toBe("Jaipur, India");
  });
});
