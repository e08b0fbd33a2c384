/*
 * Tests sign-in by a one-time code sent to a phone, from asking for the code to the session token.
 * Each test builds its own app into a shared variable that the helpers read, so it has to be
 * assigned before they are called. Time is not faked: stored timestamps are moved back instead,
 * and an address's allowance is filled by writing its counter directly. Most tests turn on the
 * development echo, which returns the code in the reply so that it can be verified. Several fire
 * requests together to check that limits hold when they overlap.
 */
import { afterEach, describe, expect, it } from "vitest";
import { startFakeGateway } from "../testing/fakeGateway";
import { WhatsAppGatewayError, type WhatsAppSender } from "../integrations/whatsapp";
import { OTP_MAX_SENDS_PER_ADDRESS } from "../services/otp";
import { setSetting } from "../services/settings";
import { bearer, createTestApp, createUser, type TestApp } from "../testing/testApp";

let t: TestApp;
afterEach(async () => {
  // The optional call covers a test that failed before its app was built, so the cleanup does not
  // add a second error.
  await t?.app.close();
});

const PHONE = "919876543210";

/**
 * The phone is typed unknown so that tests can send a number instead of text. The address can be
 * set per call because sends are limited by address as well as by phone.
 */
function send(phone: unknown = PHONE, ip = "10.0.0.1") {
  return t.app.inject({
    method: "POST",
    url: "/api/auth/otp/send",
    remoteAddress: ip,
    payload: { phone, provider: "WHATSAPP", purpose: "Login" },
  });
}

function verify(otp: string, phone = PHONE, ip = "10.0.0.1") {
  return t.app.inject({ method: "POST", url: "/api/auth/otp/verify", remoteAddress: ip, payload: { phone, otp } });
}

/** Moves every stored code of the number back in time, as if that much had passed. */
async function age(ms: number) {
  // Takes every stored code, whichever phone it belongs to. Creation and expiry move by the same
  // amount, so a code keeps its lifetime and just looks older.
  const rows = await t.db.selectFrom("otp_codes").select(["id", "created_at", "expires_at"]).execute();
  for (const row of rows) {
    await t.db
      .updateTable("otp_codes")
      .set({
        created_at: new Date(Date.parse(row.created_at) - ms).toISOString(),
        expires_at: new Date(Date.parse(row.expires_at) - ms).toISOString(),
      })
      .where("id", "=", row.id)
      .execute();
  }
  // The cooldown and the address allowances run out as time passes too.
  const windows = await t.db.selectFrom("rate_limit_hits").select(["key", "window_ends_at"]).execute();
  // Without this the codes would look old while their cooldown still ran, and the next send would
  // be refused.
  for (const row of windows) {
    await t.db
      .updateTable("rate_limit_hits")
      .set({ window_ends_at: new Date(Date.parse(row.window_ends_at) - ms).toISOString() })
      .where("key", "=", row.key)
      .execute();
  }
}

/** Fills an address's allowance of codes up to `used`, as if they had been asked for this hour. */
async function addressUsed(ip: string, used: number) {
  // The key must be spelled as the service spells it, or the service would count in a row of its
  // own. When the row exists, just its hits are replaced and its window stays as it was.
  await t.db
    .insertInto("rate_limit_hits")
    .values({ key: `otp:address:${ip}`, hits: used, window_ends_at: new Date(Date.now() + 3_600_000).toISOString() })
    .onConflict((oc) => oc.column("key").doUpdateSet({ hits: used }))
    .execute();
}

/**
 * Tallies replies by status, for example one 200 and nine 429s give { 200: 1, 429: 9 }. Replies to
 * overlapping requests can succeed in any position, so tests compare totals rather than order.
 */
const statusesOf = (replies: Array<{ statusCode: number }>) => {
  const counts: Record<number, number> = {};
  for (const reply of replies) counts[reply.statusCode] = (counts[reply.statusCode] ?? 0) + 1;
  return counts;
};

const echoApp = () => createTestApp({ config: { otpDevEcho: true } });

describe("sending a code", () => {
  // The last case fails on its type and the others on their form, which is why the pattern below
  // accepts two wordings.
  it.each([
    ["ten digits without 91", "9876543210"],
    ["a plus sign", "+919876543210"],
    ["eleven national digits", "9198765432101"],
    ["letters", "91987654321a"],
    ["a number instead of text", 919876543210],
  ])("refuses a phone with %s, naming the field", async (_name, phone) => {
    t = await echoApp();
    const reply = await send(phone);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().error).toMatch(/^Phone number must be (91 followed|text\.$)/);
  });

  it("answers a missing phone with a 400 that names the field", async () => {
    t = await echoApp();
    const reply = await t.app.inject({ method: "POST", url: "/api/auth/otp/send", payload: { provider: "WHATSAPP" } });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ error: "Phone number is required." });
  });

  it("stores only a hash of a six-digit code and gives the cooldown", async () => {
    t = await echoApp();
    const reply = await send();
    expect(reply.statusCode).toBe(200);
    const body = reply.json();
    expect(body).toMatchObject({ success: true, cooldownSeconds: 60, devMock: true });
    expect(body.devOtp).toMatch(/^\d{6}$/);
    const rows = await t.db.selectFrom("otp_codes").selectAll().execute();
    expect(rows).toHaveLength(1);
    // The echoed code is the plain one, so finding it inside the stored value would mean it was
    // kept readable.
    expect(rows[0].code_hash).not.toContain(body.devOtp);
    // With no gateway set up, the code goes to the log, where a developer can read it.
    expect(t.logs()).toContain(body.devOtp);
  });

  it("refuses a resend inside the cooldown with the seconds left, and allows it after", async () => {
    t = await echoApp();
    expect((await send()).statusCode).toBe(200);
    // Fifteen of the sixty seconds are gone, so the refusal must name 45.
    await age(15_000);
    const early = await send();
    expect(early.statusCode).toBe(429);
    expect(early.json().error).toBe("Please wait 45 seconds before asking for a new code.");
    // Together with the first step this makes 61 seconds, one past the cooldown. The refused
    // request in between must not have started the wait again.
    await age(46_000);
    expect((await send()).statusCode).toBe(200);
  });

  it("limits codes per number and per address", async () => {
    t = await echoApp();
    for (let i = 0; i < 5; i++) {
      // Each send comes from a different address and the cooldown is aged away after it, so the
      // number's own limit is the one that stops the sixth. The five steps add up to 305 seconds,
      // which that limit's window has to outlast.
      expect((await send(PHONE, `10.0.1.${i}`)).statusCode).toBe(200);
      await age(61_000);
    }
    const sixth = await send(PHONE, "10.0.1.99");
    expect(sixth.statusCode).toBe(429);
    expect(sixth.json().error).toMatch(/this number/);

    // The address allowance is wide enough for a carrier's shared address: fill it to one short.
    await addressUsed("10.0.1.1", OTP_MAX_SENDS_PER_ADDRESS - 1);
    // This send takes the last place. The next one uses a new number, so its refusal can come from
    // the address alone.
    expect((await send("919000000001", "10.0.1.1")).statusCode).toBe(200);
    const fromSameAddress = await send("919111111111", "10.0.1.1");
    expect(fromSameAddress.statusCode).toBe(429);
    expect(fromSameAddress.json().error).toMatch(/network/);
    // The number refused a moment ago passes from another address, which shows that the refusal
    // did not start a cooldown for it.
    expect((await send("919111111111", "10.0.2.1")).statusCode).toBe(200);
  });

  it("gives a code that signed someone in back to its address's allowance", async () => {
    t = await echoApp();
    // One place is left, and the send below takes it.
    await addressUsed("10.0.3.1", OTP_MAX_SENDS_PER_ADDRESS - 1);
    const code = (await send(PHONE, "10.0.3.1")).json().devOtp as string;
    // Confirms the allowance is full before the code is verified; without this, the later success
    // would prove nothing.
    expect((await send("919000000002", "10.0.3.1")).statusCode).toBe(429);
    expect((await verify(code, PHONE, "10.0.3.1")).statusCode).toBe(200);
    // Verifying gave back exactly one place: this send uses it, and the next is refused again.
    expect((await send("919000000002", "10.0.3.1")).statusCode).toBe(200);
    expect((await send("919000000003", "10.0.3.1")).statusCode).toBe(429);
  });

  it("sends one code for many requests for one number at once", async () => {
    t = await echoApp();
    // Ten different addresses keep the address allowance out of play, so the number's cooldown
    // alone must pick one winner.
    const replies = await Promise.all(Array.from({ length: 10 }, (_, n) => send(PHONE, `10.0.4.${n}`)));
    expect(statusesOf(replies)).toEqual({ 200: 1, 429: 9 });
    expect(await t.db.selectFrom("otp_codes").selectAll().execute()).toHaveLength(1);
  });

  it("sends no more codes than an address has left when requests for many numbers arrive at once", async () => {
    t = await echoApp();
    // Leaves seven places for 25 requests. The numbers differ, so no cooldown applies, and 25 - 7
    // = 18 must be refused.
    await addressUsed("10.0.5.1", OTP_MAX_SENDS_PER_ADDRESS - 7);
    // The counter is padded to four digits to keep each number at twelve, such as 919000000007.
    const replies = await Promise.all(
      Array.from({ length: 25 }, (_, n) => send(`91900000${String(n).padStart(4, "0")}`, "10.0.5.1")),
    );
    expect(statusesOf(replies)).toEqual({ 200: 7, 429: 18 });
    // Counts the stored codes as well, since a reply could say 429 after a code had already been
    // written.
    expect(await t.db.selectFrom("otp_codes").selectAll().execute()).toHaveLength(7);
  });

  it("sends no code and no reply hint when the gateway fails, and lets the seeker retry at once", async () => {
    // Answering false to usesLogSender makes the service treat this as a real gateway, and the
    // send then fails as an unavailable one would.
    const failing: WhatsAppSender = {
      usesLogSender: async () => false,
      sendOtp: async () => {
        throw new WhatsAppGatewayError("down", 503);
      },
    };
    // The echo is on here, so a code could have reached the reply.
    t = await createTestApp({ config: { otpDevEcho: true }, integrations: { whatsapp: failing } });
    const reply = await send();
    expect(reply.statusCode).toBe(502);
    expect(reply.json().error).toMatch(/WhatsApp/);
    // No row may stay behind, or a code that was not delivered would count as the active one.
    expect(await t.db.selectFrom("otp_codes").selectAll().execute()).toHaveLength(0);
  });
});

describe("the development echo", () => {
  it("is absent without OTP_DEV_ECHO", async () => {
    t = await createTestApp({ config: { otpDevEcho: false } });
    const body = (await send()).json();
    expect(body.success).toBe(true);
    expect(body).not.toHaveProperty("devOtp");
    expect(body).not.toHaveProperty("devMock");
  });

  it("is absent while the gateway sends the code, even with OTP_DEV_ECHO", async () => {
    const gateway = await startFakeGateway();
    try {
      t = await echoApp();
      // Settings are read from the database, so writing them after the app is built is enough to
      // turn sending from the log to the gateway.
      await setSetting(t.db, "whatsapp_api_url", gateway.origin);
      await setSetting(t.db, "whatsapp_phone_number_id", "104829104829104");
      await setSetting(t.db, "whatsapp_access_token", "token");
      const body = (await send()).json();
      expect(body.success).toBe(true);
      expect(body).not.toHaveProperty("devOtp");
      expect(body).not.toHaveProperty("devMock");
      expect(gateway.received).toHaveLength(1);
      // Shows that the code did go out to the gateway, so its absence from the reply does not come
      // from a send that was skipped.
      expect(JSON.stringify(gateway.received[0].body)).toMatch(/"text":"\d{6}"/);
    } finally {
      await gateway.close();
    }
  });
});

describe("verifying a code", () => {
  it("signs in a new seeker, creating the account once, and the token works", async () => {
    t = await echoApp();
    const code = (await send()).json().devOtp as string;
    const reply = await verify(code);
    expect(reply.statusCode).toBe(200);
    const { token, user } = reply.json();
    expect(typeof token).toBe("string");
    expect(user).toMatchObject({ phone: PHONE, role: "USER", subscription: null, stars: null });
    const me = await t.app.inject({ method: "GET", url: "/api/auth/me", headers: bearer(token) });
    expect(me.json().user.id).toBe(user.id);

    // The same code a second time gets a 400, because signing in uses it up.
    expect((await verify(code)).statusCode).toBe(400);
    // Moves past the cooldown so that a second code can be asked for.
    await age(61_000);
    const second = (await send()).json().devOtp as string;
    const again = (await verify(second)).json();
    // The second sign-in has to find the account by phone rather than create another, as the
    // single row below confirms.
    expect(again.user.id).toBe(user.id);
    expect(await t.db.selectFrom("users").where("phone", "=", PHONE).selectAll().execute()).toHaveLength(1);
  });

  it("counts wrong tries with a 400, then refuses even the right code after five", async () => {
    t = await echoApp();
    const code = (await send()).json().devOtp as string;
    // Codes are random, so the wrong one is chosen to differ from whatever was sent.
    const wrong = code === "000000" ? "111111" : "000000";
    const texts: string[] = [];
    for (let i = 0; i < 5; i++) {
      const reply = await verify(wrong);
      expect(reply.statusCode).toBe(400);
      texts.push(reply.json().error);
    }
    // The first reply already counts its own try: five allowed, four left. At one left the wording
    // turns singular.
    expect(texts[0]).toBe("Incorrect code. 4 tries left.");
    expect(texts[3]).toBe("Incorrect code. 1 try left.");
    expect(texts[4]).toMatch(/No tries left/);
    const right = await verify(code);
    // The right code now gets 429 instead of 400, as the tries are spent and it is not accepted
    // any more.
    expect(right.statusCode).toBe(429);
    expect(right.json().error).toMatch(/no longer works/);
  });

  it("compares no more guesses than the tries allowed when they arrive at once", async () => {
    t = await echoApp();
    const code = (await send()).json().devOtp as string;
    // Adds 1 to 29 to the real code and wraps at a million, so no guess equals it. If the code is
    // 999999, the first guess is 000000, and the padding keeps six digits.
    const wrong = (n: number) => String((Number(code) + 1 + n) % 1_000_000).padStart(6, "0");
    const guesses = [...Array.from({ length: 29 }, (_, n) => wrong(n)), code];
    // Each guess has its own address, so a limit by address cannot be what refuses them.
    const replies = await Promise.all(guesses.map((guess, n) => verify(guess, PHONE, `10.0.6.${n}`)));
    const counts = statusesOf(replies);
    // Each compared guess answers 400 (wrong) or 200 (right); every other one is refused unread.
    expect((counts[400] ?? 0) + (counts[200] ?? 0)).toBe(5);
    // Thirty guesses less the five compared leaves 25. Which five get through is not fixed, so the
    // right code may or may not be among them, and the sum above allows for both.
    expect(counts[429]).toBe(25);
    const [row] = await t.db.selectFrom("otp_codes").select("attempts").execute();
    // The stored count stops at the limit; overlapping requests that each read an old count would
    // go past it or lose some tries.
    expect(row.attempts).toBe(5);
  });

  it("refuses an expired code with a 400", async () => {
    t = await echoApp();
    const code = (await send()).json().devOtp as string;
    // Ten minutes is 600,000 milliseconds, so a code has to be dead by that age.
    await age(10 * 60 * 1000);
    const reply = await verify(code);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().error).toMatch(/expired/);
  });

  it("only the newest code counts", async () => {
    t = await echoApp();
    const first = (await send()).json().devOtp as string;
    await age(61_000);
    const second = (await send()).json().devOtp as string;
    // Two random codes can be equal, and then the first would rightly work. When they differ, the
    // old code costs a try but leaves enough for the new one.
    if (first !== second) expect((await verify(first)).statusCode).toBe(400);
    expect((await verify(second)).statusCode).toBe(200);
  });

  // Each request is wrapped in a function because the table is built before any test has made an
  // app.
  it.each([
    ["no code was sent", async () => verify("123456"), 400, /No active code/],
    ["the code is not six digits", async () => verify("12345"), 400, /^Code must be the 6 digits/],
    ["the phone is malformed", async () => verify("123456", "9876543210"), 400, /^Phone number must be 91/],
  ])("refuses when %s", async (_name, act, status, text) => {
    t = await echoApp();
    const reply = await act();
    expect(reply.statusCode).toBe(status);
    expect(reply.json().error).toMatch(text);
  });

  it("does not open a seeker session for a console account's number", async () => {
    t = await echoApp();
    // The phone belongs to an agent, so a correct code proves who holds the number but must not
    // lead to a seeker's token.
    await createUser(t.db, { role: "AGENT", phone: PHONE });
    const code = (await send()).json().devOtp as string;
    const reply = await verify(code);
    // The code itself is right, so the 403 comes from the account's role.
    expect(reply.statusCode).toBe(403);
    expect(reply.json()).not.toHaveProperty("token");
  });
});
