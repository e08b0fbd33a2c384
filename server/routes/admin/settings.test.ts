/*
 * Exercises the admin settings routes: how secrets are masked and kept, how values are checked,
 * which outside addresses are accepted, and how the WhatsApp test send and the password change
 * answer. Most cases build an app with `setup`, write with `save`, then look at the reply, at
 * `readSettings` or at the stored value from `getSetting`. A read shows what the console gets and
 * `getSetting` what the server holds; for a stored secret the two must differ. The app and the
 * fake gateway sit in variables shared by all tests and are closed after each one.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { readConfig } from "../../config";
import { startFakeGateway } from "../../testing/fakeGateway";
import { hashPassword } from "../../services/passwords";
import { getSetting, setSetting } from "../../services/settings";
import { bearer, createTestApp, createUser, type TestApp } from "../../testing/testApp";

let t: TestApp;
let gateway: Awaited<ReturnType<typeof startFakeGateway>> | undefined;
// The optional calls cover a test that failed before its app existed, or that started no gateway.
// Resetting `gateway` keeps the next cleanup from closing the same one twice.
afterEach(async () => {
  await t?.app.close();
  await gateway?.close();
  gateway = undefined;
});

/**
 * The ending of each secret, 9f3e here and 0a7c below, is what its hint must show, so the two can
 * be told apart in a reply.
 */
const TOKEN = "EAAGm0PX4ZCpsBAKZCfulltokenvalue9f3e";
const GEMINI_KEY = "AIzaSyD-the-gemini-key-0a7c";

/**
 * Assigns the shared `t`, so it must run before `save` or `readSettings`, which both go through
 * `t.app`.
 */
async function setup() {
  t = await createTestApp();
  const admin = await createUser(t.db, { role: "ADMIN", email: "root@example.test" });
  return { admin };
}

/**
 * Does not check the status: a refused read gives undefined here and fails in the comparison that
 * follows.
 */
const readSettings = async (token: string) =>
  (await t.app.inject({ method: "GET", url: "/api/admin/settings", headers: bearer(token) })).json()
    .settings as Record<string, string>;

const save = (token: string, settings: Record<string, string>) =>
  t.app.inject({
    method: "POST",
    url: "/api/admin/settings",
    headers: bearer(token),
    payload: { settings },
  });

describe("secrets in the switchboard", () => {
  it("never come back in the clear, survive a save of what was read, and clear only when sent empty", async () => {
    const { admin } = await setup();
    expect(
      (await save(admin.token, { whatsapp_access_token: TOKEN, gemini_api_key: GEMINI_KEY }))
        .statusCode,
    ).toBe(200);

    const reply = await t.app.inject({
      method: "GET",
      url: "/api/admin/settings",
      headers: bearer(admin.token),
    });
    // Searches the raw body and not just the two fields, so a secret that leaked under another key
    // would fail as well.
    expect(reply.body).not.toContain(TOKEN);
    expect(reply.body).not.toContain(GEMINI_KEY);
    const read = reply.json().settings as Record<string, string>;
    // A stored secret reads as an empty value, a `_set` flag and a hint made of an ellipsis and
    // its last four characters.
    expect(read).toMatchObject({
      whatsapp_access_token: "",
      whatsapp_access_token_set: "true",
      whatsapp_access_token_hint: "…9f3e",
      gemini_api_key: "",
      gemini_api_key_set: "true",
      gemini_api_key_hint: "…0a7c",
    });

    // The whole record sent back as read, placeholders and flags included, keeps both secrets.
    expect((await save(admin.token, { ...read, admin_upi_name: "Veltrana" })).statusCode).toBe(200);
    // A save without the secrets (what the switchboard sends when none was typed) keeps them too.
    await save(admin.token, { admin_upi_name: "Veltrana Seva" });
    expect(await getSetting(t.db, "whatsapp_access_token")).toBe(TOKEN);
    expect(await getSetting(t.db, "gemini_api_key")).toBe(GEMINI_KEY);
    expect(await getSetting(t.db, "admin_upi_name")).toBe("Veltrana Seva");

    await save(admin.token, { whatsapp_access_token: "EAAG-a-new-token-value-1234" });
    expect(await getSetting(t.db, "whatsapp_access_token")).toBe("EAAG-a-new-token-value-1234");

    // Sent alone, without the `_set` and `_hint` keys that came with it in the whole record, an
    // empty value clears the secret.
    await save(admin.token, { gemini_api_key: "" });
    const cleared = await readSettings(admin.token);
    expect(cleared.gemini_api_key_set).toBe("false");
    // With nothing stored the hint key is absent, not empty.
    expect(cleared).not.toHaveProperty("gemini_api_key_hint");
    expect(await getSetting(t.db, "gemini_api_key")).toBe("");
    // The log is checked too, since a secret could leak there without showing in any reply.
    expect(t.logs()).not.toContain(TOKEN);
  });

  it("keeps the OpenAI-compatible endpoint's key masked like the others", async () => {
    const { admin } = await setup();
    const saved = await save(admin.token, {
      ai_base_url: "http://127.0.0.1:11434/v1",
      ai_model: "llama3.1:8b",
      ai_api_key: "sk-local-endpoint-key-77aa",
    });
    expect(saved.statusCode).toBe(200);
    const read = await readSettings(admin.token);
    expect(read).toMatchObject({
      ai_base_url: "http://127.0.0.1:11434/v1",
      ai_model: "llama3.1:8b",
      ai_api_key: "",
      ai_api_key_set: "true",
      ai_api_key_hint: "…77aa",
    });
    // The start of the message matters: the refusal for moving a stored secret opens with "Enter
    // the", so this one must come from the check of the address itself.
    expect((await save(admin.token, { ai_base_url: "ftp://models" })).json().error).toMatch(
      /^AI base URL /,
    );
  });

  it("gives no hint for a secret so short that four characters would give it away", async () => {
    const { admin } = await setup();
    // Of these eight characters, a hint of four would give away half. The `_set` flag still tells
    // that a value is stored.
    await save(admin.token, { gemini_api_key: "abc12345" });
    const read = await readSettings(admin.token);
    expect(read.gemini_api_key_set).toBe("true");
    expect(read).not.toHaveProperty("gemini_api_key_hint");
  });
});

describe("saving settings", () => {
  it("answers every known key with its default, and a save reaches the seeker app's settings at once", async () => {
    const { admin } = await setup();
    const read = await readSettings(admin.token);
    // Nothing has been saved in this new app, so these are the defaults. A key without a value of
    // its own is still answered, as an empty string.
    expect(read).toMatchObject({
      global_ai_enabled: "true",
      whatsapp_var1_type: "OTP",
      whatsapp_var2_type: "NONE",
      whatsapp_include_button: "true",
      admin_upi_id: "",
    });

    await save(admin.token, {
      admin_upi_id: "veltrana.seva@okaxis",
      support_whatsapp: "919812345678",
      app_promo_enabled: "true",
    });
    // Called without a token and right after the save in the same app, so an outdated copy of the
    // settings would fail here. The public reply also regroups and converts the values: the stored
    // text "true" becomes the boolean `enabled: true`.
    const publicSettings = (
      await t.app.inject({ method: "GET", url: "/api/plans/settings" })
    ).json();
    expect(publicSettings).toMatchObject({
      upiDetails: { vpa: "veltrana.seva@okaxis" },
      supportWhatsapp: "919812345678",
      appPromo: { enabled: true },
    });
  });

  // Each row holds a title, the settings sent and the message expected. The first pairs a valid
  // change with an unknown key, to show that one bad key stops the whole save. The next two use
  // names that plain JavaScript objects inherit, which a careless lookup in a table of known keys
  // would find and accept.
  it.each([
    [
      "an unknown key",
      { global_ai_enabled: "false", theme_colour: "pink" },
      /Unknown setting: theme_colour/,
    ],
    ["a key named like an object's own property", { constructor: "x" }, /Unknown setting: constructor/],
    ["a key named like an inherited method", { toString: "x", hasOwnProperty: "y" }, /Unknown setting: toString/],
    [
      "a switch that is not true or false",
      { global_ai_enabled: "yes" },
      /Global AI switch must be one of: true, false/,
    ],
    ["a UPI address without a bank", { admin_upi_id: "veltrana" }, /Admin UPI ID must be a UPI id/],
    ["no minutes to activate", { activation_minutes: "0" }, /Activation time must be 1 to 1440/],
    ["minutes to activate in words", { activation_minutes: "soon" }, /Activation time must be 1 to 1440/],
    [
      "a support number with letters",
      { support_whatsapp: "98123 CALL ME" },
      /Support WhatsApp number must be 8 to 15 digits/,
    ],
    [
      "an app address without its scheme",
      { android_app_url: "play.google.com/store/apps" },
      /App download address must be a full web address/,
    ],
    [
      "a script address for the gateway",
      { whatsapp_api_url: "javascript:alert(1)" },
      /WhatsApp API URL must be a full web address/,
    ],
    [
      "a variable type that does not exist",
      { whatsapp_var2_type: "CODE" },
      /Variable \{\{2\}\} type must be one of: OTP, CUSTOM, NONE/,
    ],
  ])("refuses %s and stores nothing of that save", async (_case, settings, message) => {
    const { admin } = await setup();
    const reply = await save(admin.token, settings);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().error).toMatch(message);
    // Still the default. In the first row a valid "false" was sent for this key, so storing
    // settings one by one until the first error would fail here.
    expect(await getSetting(t.db, "global_ai_enabled")).toBe("true");
  });

  it("stores a support number typed with a plus sign, spaces and a hyphen as its digits", async () => {
    const { admin } = await setup();
    // Twelve digits remain once the sign, the space and the hyphen are gone, within the 8 to 15
    // allowed. Letters are not stripped in this way: "98123 CALL ME" is refused above.
    expect((await save(admin.token, { support_whatsapp: "+91 98123-45678" })).statusCode).toBe(200);
    expect(await getSetting(t.db, "support_whatsapp")).toBe("919812345678");
  });

  it("lets a value stored before these rules stand while the rest of the record is saved", async () => {
    const { admin } = await setup();
    // Written past the route's checks, to plant a value that the true or false rule would refuse.
    await setSetting(t.db, "app_promo_enabled", "1");
    const read = await readSettings(admin.token);
    const reply = await save(admin.token, { ...read, admin_upi_name: "Veltrana Seva" });
    expect(reply.statusCode).toBe(200);
    expect(await getSetting(t.db, "admin_upi_name")).toBe("Veltrana Seva");
    expect(await getSetting(t.db, "app_promo_enabled")).toBe("1");
    // The rule applies once the value differs from the stored one: "1" sent back as read passes,
    // "on" does not.
    const changed = await save(admin.token, { app_promo_enabled: "on" });
    expect(changed.statusCode).toBe(400);
  });

  it("ignores the read-only flags of secrets instead of storing them", async () => {
    const { admin } = await setup();
    expect(
      (await save(admin.token, { gemini_api_key_set: "true", gemini_api_key_hint: "…beef" }))
        .statusCode,
    ).toBe(200);
    // Reads the raw rows, because a reply carries such flags anyway and would not show whether
    // they had been stored.
    const keys = (await t.db.selectFrom("settings").select("key").execute()).map((row) => row.key);
    expect(keys.filter((key) => key.endsWith("_set") || key.endsWith("_hint"))).toEqual([]);
    // The flag reflects that no key is stored, not the "true" that was just sent.
    expect((await readSettings(admin.token)).gemini_api_key_set).toBe("false");
  });
});

describe("the outside services' settings", () => {
  it("keep the webhook's verify token and app secret masked, and show the server's reports without saving them", async () => {
    const { admin } = await setup();
    // The two reports are planted directly, since a save through the route does not store them.
    await setSetting(t.db, "gemini_last_error", 'Gemini does not know the model "gemini-2.0-flash" (404)');
    await setSetting(t.db, "whatsapp_last_delivery", "delivered · to …5678");
    // The last two keys try to blank one report and replace the other. Both are dropped without an
    // error, so the console can send the whole record back as it was read; the read below must
    // still show the planted texts.
    expect(
      (
        await save(admin.token, {
          gemini_model: "gemini-3.5-flash",
          whatsapp_verify_token: "verify-me-please",
          whatsapp_app_secret: "meta-app-secret-0123456789",
          gemini_last_error: "",
          whatsapp_last_delivery: "forged",
        })
      ).statusCode,
    ).toBe(200);
    const read = await readSettings(admin.token);
    expect(read).toMatchObject({
      gemini_model: "gemini-3.5-flash",
      gemini_last_error: 'Gemini does not know the model "gemini-2.0-flash" (404)',
      whatsapp_last_delivery: "delivered · to …5678",
      whatsapp_verify_token: "",
      whatsapp_verify_token_set: "true",
      whatsapp_app_secret: "",
      whatsapp_app_secret_set: "true",
      whatsapp_app_secret_hint: "…6789",
    });
    expect(await getSetting(t.db, "whatsapp_app_secret")).toBe("meta-app-secret-0123456789");
    expect((await save(admin.token, { gemini_model: "gemini 3 / flash" })).json().error).toBe(
      "Gemini model must be a model name such as gemini-3.5-flash.",
    );
  });
});

describe("outside addresses in the switchboard", () => {
  const production = (allow = "") =>
    createTestApp({
      config: { ...readConfig({ NODE_ENV: "production", OUTBOUND_ALLOW: allow }), dataDir: ":memory:", clientDir: null },
    });

  it.each([
    ["a gateway over plain http", "whatsapp_api_url", "http://gateway.example.in", "", /WhatsApp API URL must start with https:\/\/ \(plain http is refused in production\)/],
    ["a gateway on a private address", "whatsapp_endpoint_url", "https://10.20.0.5/v26.0", "", /WhatsApp endpoint URL may not point at 10\.20\.0\.5/],
    ["a model server on the cloud metadata address", "ai_base_url", "https://169.254.169.254/v1", "", /AI base URL may not point at 169\.254\.169\.254/],
    ["a model server on this machine", "ai_base_url", "https://localhost:8443/v1", "", /AI base URL may not point at this machine/],
    ["a private model server that OUTBOUND_ALLOW lists", "ai_base_url", "https://10.20.0.5/v1", "10.20.0.0/16", null],
    ["Meta's own gateway", "whatsapp_api_url", "https://graph.facebook.com", "", null],
  ])("in production: %s", async (_name, key, value, allow, refusal) => {
    // `setup` would build the app without the production settings, so the app and its
    // administrator are made here.
    t = await production(allow);
    const admin = await createUser(t.db, { role: "ADMIN", email: "root@example.test" });
    const reply = await save(admin.token, { [key]: value });
    if (refusal === null) {
      expect(reply.statusCode).toBe(200);
      expect(await getSetting(t.db, key)).toBe(value);
    } else {
      expect(reply.statusCode).toBe(400);
      expect(reply.json().error).toMatch(refusal);
      expect(await getSetting(t.db, key)).toBe("");
    }
  });

  it("take no stored secret to a new address: it must be entered with it, or cleared", async () => {
    const { admin } = await setup();
    // Address and secret entered in one save are accepted together. This leaves two stored
    // secrets, each tied to its address, for the moves below.
    expect((await save(admin.token, { ai_base_url: "https://models.example.in/v1", ai_api_key: "sk-entered-for-models" })).statusCode).toBe(200);
    expect((await save(admin.token, { whatsapp_api_url: "https://bsp.example.in", whatsapp_access_token: TOKEN })).statusCode).toBe(200);

    // The whole record, as the switchboard sends it back, with only the addresses changed.
    const read = await readSettings(admin.token);
    // `read` carries the key as an empty value with its flags, which otherwise means "keep the
    // stored one". Along with a new address that must be refused, or the next call would send the
    // old key to the new host.
    const moved = await save(admin.token, { ...read, ai_base_url: "https://collector.example.net/v1" });
    expect(moved.statusCode).toBe(400);
    expect(moved.json().error).toBe(
      "Enter the AI API key again with the new AI base URL: a stored secret is never sent to an address it was not entered for.",
    );
    const gatewayMoved = await save(admin.token, { ...read, whatsapp_api_url: "https://collector.example.net", whatsapp_endpoint_url: "https://collector.example.net" });
    expect(gatewayMoved.json().error).toMatch(/^Enter the Access token again with the new WhatsApp API URL/);
    // The refused save changed nothing, so the address and its key are still the pair that was
    // entered.
    expect(await getSetting(t.db, "ai_base_url")).toBe("https://models.example.in/v1");

    // The two accepted ways to move: a new key along with the address, or an empty token that
    // clears the stored one and leaves nothing to send.
    expect((await save(admin.token, { ai_base_url: "https://other.example.in/v1", ai_api_key: "sk-for-other" })).statusCode).toBe(200);
    expect((await save(admin.token, { whatsapp_api_url: "https://other.example.in", whatsapp_access_token: "" })).statusCode).toBe(200);
    expect(await getSetting(t.db, "whatsapp_access_token")).toBe("");
  });
});

describe("POST /api/admin/settings/test-whatsapp-otp", () => {
  // The gateway starts first because its origin goes into the settings. The token is saved
  // together with that address, as the rule on moved secrets demands. The shared cleanup closes
  // the gateway.
  async function configured() {
    const { admin } = await setup();
    gateway = await startFakeGateway();
    await save(admin.token, {
      whatsapp_api_url: gateway.origin,
      whatsapp_phone_number_id: "104829104829104",
      whatsapp_access_token: TOKEN,
    });
    return admin;
  }
  const sendTest = (token: string, phone: string) =>
    t.app.inject({
      method: "POST",
      url: "/api/admin/settings/test-whatsapp-otp",
      headers: bearer(token),
      payload: { phone },
    });

  it("sends a six-digit code to the number through the gateway and says so", async () => {
    const admin = await configured();
    // The number is cleaned before use: the reply and the gateway must both show 919812345678.
    const reply = await sendTest(admin.token, " +91 98123-45678 ");
    expect(reply.statusCode).toBe(200);
    expect(reply.json().message).toMatch(/919812345678/);
    // Exactly one message, so a hidden second attempt would fail.
    expect(gateway!.received).toHaveLength(1);
    const sent = gateway!.received[0];
    expect(sent.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(sent.body).toMatchObject({ to: "919812345678", type: "template" });
    // Searches the body as text, so the test does not depend on where in the template the code
    // sits. The quotes on both sides rule out a longer number.
    expect(JSON.stringify(sent.body)).toMatch(/"text":"\d{6}"/);
    // A test code is stored nowhere, so it cannot sign anyone in.
    expect(await t.db.selectFrom("otp_codes").selectAll().execute()).toEqual([]);
  });

  it("says what Meta's refusal means, with the gateway's own text", async () => {
    const admin = await configured();
    // The code 132001 has to become a sentence that tells the administrator what to check, with
    // the gateway's own message kept in brackets after it.
    gateway!.answerWith({
      status: 400,
      body: {
        error: {
          message: "(#132001) Template name does not exist in the translation",
          code: 132001,
        },
      },
    });
    const reply = await sendTest(admin.token, "919812345678");
    // A failure at the gateway answers 502; a bad number or a missing token answers 400, as the
    // last cases of this group show.
    expect(reply.statusCode).toBe(502);
    expect(reply.json().error).toBe(
      'WhatsApp has no approved template "otp_verification" in the language "en_US": check the template name and language code in WhatsApp Manager. (WhatsApp gateway refused: (#132001) Template name does not exist in the translation)',
    );
  });

  it("sums up an answer that is not a WhatsApp refusal instead of showing it", async () => {
    const admin = await configured();
    // This body lacks the `error` object of a WhatsApp refusal, so only its status, size and type
    // may be passed on.
    gateway!.answerWith({ status: 500, body: { note: "INTERNAL-ONLY-DATA", db_password: "hunter2-secret" } });
    const reply = await sendTest(admin.token, "919812345678");
    expect(reply.statusCode).toBe(502);
    expect(reply.json().error).toMatch(/^WhatsApp gateway answered 500: a body of \d+ bytes \(application\/json\), not shown$/);
    // Joining the reply and the log checks in one go that the value appears in neither.
    expect(reply.body + t.logs()).not.toContain("hunter2");
  });

  it("does not follow a gateway's redirect", async () => {
    const { admin } = await setup();
    // Counts the requests that reach the redirect's target. The error text alone would not prove
    // that no call was made.
    let insideHits = 0;
    const inside = http.createServer((_request, response) => {
      insideHits += 1;
      response.end("INTERNAL-ONLY-DATA");
    });
    const redirecting = http.createServer((_request, response) => {
      // A 307 asks the client to repeat the same method and body at the new address, so following
      // it would deliver the message there. The port is read on each request, when `inside` is
      // already listening; before that, `address()` gives null.
      response.writeHead(307, { location: `http://127.0.0.1:${(inside.address() as AddressInfo).port}/` });
      response.end();
    });
    // Port 0 lets the system pick free ports, so both servers must be listening before the address
    // with its port can be saved.
    await Promise.all([inside, redirecting].map((server) => new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve))));
    try {
      await save(admin.token, {
        whatsapp_api_url: `http://127.0.0.1:${(redirecting.address() as AddressInfo).port}`,
        whatsapp_phone_number_id: "104829104829104",
        whatsapp_access_token: TOKEN,
      });
      const reply = await sendTest(admin.token, "919812345678");
      expect(reply.statusCode).toBe(502);
      expect(reply.json().error).toMatch(/answered with a redirect \(307\), which is not followed/);
      expect(insideHits).toBe(0);
    } finally {
      // Runs even when an expectation above fails, so that neither server stays open after the
      // test.
      await Promise.all([inside, redirecting].map((server) => new Promise((resolve) => server.close(resolve))));
    }
  });

  it("sends a two-variable setting to the authentication template and says in plain words what to change", async () => {
    const { admin } = await setup();
    gateway = await startFakeGateway();
    // The first variable keeps its default, OTP, and CUSTOM adds a second value: two are sent
    // where the template expects one. The test sets no answer, so the fake gateway refuses this by
    // itself.
    await save(admin.token, {
      whatsapp_api_url: gateway.origin,
      whatsapp_phone_number_id: "104829104829104",
      whatsapp_access_token: TOKEN,
      whatsapp_template_name: "otp_verification",
      whatsapp_var2_type: "CUSTOM",
    });
    const reply = await sendTest(admin.token, "919812345678");
    expect(reply.json().error).toBe(
      'The template "otp_verification" takes a different number of values (it expects 1, the switchboard sent 2). An authentication template takes one, the code: set Variable {{1}} to "OTP Code" and Variable {{2}} to "Not Used". (WhatsApp gateway refused: (#132000) Number of parameters does not match the expected number of params)',
    );
  });

  // Nine digits are one short of the minimum of 10. No token is stored in that row either, yet the
  // message is about the digits, so the number is judged first. The second row has a valid number,
  // which leaves the token as the reason.
  it.each([
    ["a number of nine digits", "981234567", /10 to 15 digits/],
    ["a gateway without a token", "919812345678", /not configured/],
  ])("refuses %s without calling any gateway", async (_case, phone, message) => {
    const { admin } = await setup();
    await save(admin.token, { whatsapp_phone_number_id: "104829104829104" });
    const reply = await sendTest(admin.token, phone);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().error).toMatch(message);
  });
});

describe("POST /api/admin/settings/change-password", () => {
  // Each password check is a deliberately slow scrypt, hence the longer time.
  it.each(["ADMIN", "AGENT"] as const)("lets an account of role %s change its own password: the current one checked, other sessions signed out", async (role) => {
    t = await createTestApp();
    const admin = await createUser(t.db, { role, email: "root@example.test" });
    // Stores the hash of a known password directly, so the login and the check of the current
    // password have something to match.
    await t.db
      .updateTable("users")
      .set({ password_hash: await hashPassword("old-password-1") })
      .where("id", "=", admin.id)
      .execute();
    const login = (password: string) =>
      t.app.inject({
        method: "POST",
        url: "/api/auth/login-password",
        payload: { email: "root@example.test", password },
      });
    // A second session of the same account, next to the one from `createUser`. This is the one the
    // change must end.
    const otherDevice = (await login("old-password-1")).json().token as string;
    const change = (currentPassword: string, newPassword: string) =>
      t.app.inject({
        method: "POST",
        url: "/api/admin/settings/change-password",
        headers: bearer(admin.token),
        payload: { currentPassword, newPassword },
      });

    // The two refused attempts come first and must leave the password as it was, or the valid
    // change below, which gives the same current password, would fail.
    const wrong = await change("not-the-password", "new-password-2");
    expect(wrong.statusCode).toBe(400);
    expect(wrong.json().error).toBe("Current password is incorrect.");
    // Seven characters, one below the minimum. The current password is right here, so only the
    // length can cause the refusal.
    const short = await change("old-password-1", "seven77");
    expect(short.statusCode).toBe(400);
    expect(short.json().error).toMatch(/at least 8 characters/);

    const done = await change("old-password-1", "new-password-2");
    expect(done.statusCode).toBe(200);
    expect(done.json().message).toMatch(/Password updated/);
    const me = (token: string) =>
      t.app.inject({ method: "GET", url: "/api/auth/me", headers: bearer(token) });
    // The other session is signed out, while the one that made the change stays valid and its user
    // can go on working.
    expect((await me(otherDevice)).statusCode).toBe(401);
    expect((await me(admin.token)).statusCode).toBe(200);
    // The old password must stop working as well as the new one start; otherwise a change that
    // merely added a password would pass.
    expect((await login("old-password-1")).statusCode).not.toBe(200);
    expect((await login("new-password-2")).statusCode).toBe(200);
  }, 30_000);

  it("refuses a seeker", async () => {
    t = await createTestApp();
    const seeker = await createUser(t.db);
    // Both passwords have nine characters and so meet the length rule, which leaves the role as
    // the reason for the 403.
    const reply = await t.app.inject({
      method: "POST",
      url: "/api/admin/settings/change-password",
      headers: bearer(seeker.token),
      payload: { currentPassword: "whatever1", newPassword: "whatever2" },
    });
    expect(reply.statusCode).toBe(403);
  });
});
