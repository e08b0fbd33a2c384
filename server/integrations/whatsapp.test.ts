/*
 * Runs the WhatsApp sender against a local fake gateway, then tests that gateway's own refusals,
 * and last how the messages address is built. A sending test creates an app for its database,
 * starts the gateway if it needs one, stores the settings, and only then calls `sendOtp`, which
 * reads those settings on each call. What the gateway recorded is then compared with what the
 * settings should produce. The app and gateway sit in shared variables so that one hook can close
 * them after each test, while the address tests are pure function calls and need neither.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "../testing/testApp";
import { setSetting } from "../services/settings";
import { AUTHENTICATION_TEMPLATE, startFakeGateway } from "../testing/fakeGateway";
import { createWhatsAppSender, messagesUrl, WhatsAppGatewayError, type WhatsAppSettings } from "./whatsapp";

/**
 * Tests assign these instead of declaring their own, so the hook below can close them even when an
 * assertion throws halfway.
 */
let t: TestApp;
let gateway: Awaited<ReturnType<typeof startFakeGateway>> | undefined;
afterEach(async () => {
  // Optional because the address tests create no app: run alone, they reach this hook with `t`
  // still unset.
  await t?.app.close();
  await gateway?.close();
  // Cleared so that a following test that starts no gateway, such as the log one, does not close
  // the previous one a second time.
  gateway = undefined;
});

/**
 * Enough of a logger for `sendOtp`, which calls `info` only when the code goes to the log and not
 * to a gateway.
 */
const silent = { info: () => {} };

/**
 * Needs `t` to be assigned already, since it writes to that app's database. Keys left out are not
 * touched, so a test names only the settings it depends on.
 */
async function configure(values: Record<string, string>) {
  for (const [key, value] of Object.entries(values)) await setSetting(t.db, key, value);
}

describe("WhatsApp gateway request", () => {
  // Each row pairs the stored variable settings with the components they must yield. A variable of
  // type NONE is dropped and the others keep their order, so CUSTOM then OTP gives the custom text
  // followed by 482913. With both dropped there is no body component at all, not an empty one. The
  // button carries the code whatever the variables hold, and only the setting "false" removes it.
  it.each([
    {
      name: "defaults: an authentication template, the code as its one variable and in its copy-code button",
      settings: {} as Record<string, string>,
      template: AUTHENTICATION_TEMPLATE,
      components: [
        { type: "body", parameters: [{ type: "text", text: "482913" }] },
        { type: "button", sub_type: "url", index: "0", parameters: [{ type: "text", text: "482913" }] },
      ],
    },
    {
      name: "a two-variable template the switchboard still describes: code in {{1}}, Login in {{2}}",
      settings: { whatsapp_var2_type: "CUSTOM", whatsapp_var2_text: "Login" },
      template: { bodyParams: 2, button: true },
      components: [
        { type: "body", parameters: [{ type: "text", text: "482913" }, { type: "text", text: "Login" }] },
        { type: "button", sub_type: "url", index: "0", parameters: [{ type: "text", text: "482913" }] },
      ],
    },
    {
      name: "custom first, code second, no button",
      settings: { whatsapp_var1_type: "CUSTOM", whatsapp_var1_text: "Veltrana", whatsapp_var2_type: "OTP", whatsapp_include_button: "false" },
      template: { bodyParams: 2, button: false },
      components: [{ type: "body", parameters: [{ type: "text", text: "Veltrana" }, { type: "text", text: "482913" }] }],
    },
    {
      name: "one-variable template with button",
      settings: { whatsapp_var2_type: "NONE" },
      template: { bodyParams: 1, button: true },
      components: [
        { type: "body", parameters: [{ type: "text", text: "482913" }] },
        { type: "button", sub_type: "url", index: "0", parameters: [{ type: "text", text: "482913" }] },
      ],
    },
    {
      name: "no variables and no button",
      settings: { whatsapp_var1_type: "NONE", whatsapp_var2_type: "NONE", whatsapp_include_button: "false" },
      template: { bodyParams: 0, button: false },
      components: [],
    },
    {
      name: "an empty custom text falls back to Login",
      settings: { whatsapp_var1_type: "CUSTOM", whatsapp_var1_text: "", whatsapp_var2_type: "NONE", whatsapp_include_button: "false" },
      template: { bodyParams: 1, button: false },
      components: [{ type: "body", parameters: [{ type: "text", text: "Login" }] }],
    },
  ])("$name", async ({ settings, template, components }) => {
    t = await createTestApp();
    // The template is registered under the same name that is stored as `whatsapp_template_name`
    // below, and its shape differs from row to row.
    gateway = await startFakeGateway(null, { templates: { otp_verification: template } });
    // The gateway must be running by now, because its origin goes into the settings.
    await configure({
      whatsapp_api_url: gateway.origin,
      whatsapp_phone_number_id: "104829104829104",
      whatsapp_access_token: "test-access-token",
      whatsapp_template_name: "otp_verification",
      whatsapp_template_language: "en",
      ...settings,
    });
    const sender = createWhatsAppSender(t.db);
    // The exact id matters: an answer whose `messages[0].id` cannot be read still counts as sent,
    // but with a null id.
    await expect(sender.sendOtp("919876543210", "482913", silent)).resolves.toEqual({ via: "gateway", messageId: "wamid.fake1" });

    // An accepted send must not be repeated, or the person would get the code twice.
    expect(gateway.received).toHaveLength(1);
    const [request] = gateway.received;
    expect(request.method).toBe("POST");
    // Neither the origin nor the settings name a version, so this is `DEFAULT_API_VERSION`; the
    // two have to change together.
    expect(request.url).toBe("/v26.0/104829104829104/messages");
    expect(request.headers.authorization).toBe("Bearer test-access-token");
    expect(request.headers["content-type"]).toBe("application/json");
    expect(request.body).toEqual({
      messaging_product: "whatsapp",
      recipient_type: "individual",
      to: "919876543210",
      type: "template",
      template: { name: "otp_verification", language: { code: "en" }, components },
    });
  });

  it("a refusing gateway raises a gateway error", async () => {
    t = await createTestApp();
    // The error has a message but no code, so it gets no plain-words text and is not marked as a
    // request to slow down.
    gateway = await startFakeGateway({ status: 401, body: { error: { message: "Invalid OAuth access token" } } });
    await configure({ whatsapp_api_url: gateway.origin, whatsapp_phone_number_id: "1", whatsapp_access_token: "bad" });
    const sender = createWhatsAppSender(t.db);
    await expect(sender.sendOtp("919876543210", "111111", silent)).rejects.toBeInstanceOf(WhatsAppGatewayError);
  });

  it("a two-variable setting against the authentication template raises Meta's error, and says in plain words what to change", async () => {
    t = await createTestApp();
    gateway = await startFakeGateway();
    await configure({ whatsapp_api_url: gateway.origin, whatsapp_phone_number_id: "1", whatsapp_access_token: "token", whatsapp_var2_type: "CUSTOM" });
    // Turns the rejection into a value so several fields can be checked. Had the send succeeded,
    // this would hold its result and the class check below would fail.
    const error = await createWhatsAppSender(t.db).sendOtp("919876543210", "111111", silent).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(WhatsAppGatewayError);
    // The counts in `plainText` are read from the error's details, where the first bracketed
    // number is what was sent (2) and the second what the template expects (1).
    expect(error).toMatchObject({
      status: 400,
      gatewayText: "(#132000) Number of parameters does not match the expected number of params",
      plainText:
        'The template "otp_verification" takes a different number of values (it expects 1, the switchboard sent 2). An authentication template takes one, the code: set Variable {{1}} to "OTP Code" and Variable {{2}} to "Not Used".',
    });
  });

  it("sends again when WhatsApp says to slow down, waiting as long as it asks", async () => {
    t = await createTestApp();
    gateway = await startFakeGateway();
    // 130429 is one of the two slow-down codes, so the error carries the wait taken from the
    // retry-after header, here one second.
    gateway.refuseNext({ code: 130429, retryAfter: "1" });
    await configure({ whatsapp_api_url: gateway.origin, whatsapp_phone_number_id: "1", whatsapp_access_token: "token" });
    const started = Date.now();
    await expect(createWhatsAppSender(t.db).sendOtp("919876543210", "111111", silent)).resolves.toEqual({ via: "gateway", messageId: "wamid.fake1" });
    // The refused request and the accepted one.
    expect(gateway.received).toHaveLength(2);
    // Measured on the real clock, so this test takes about a second. The bound is 50 ms under the
    // wait asked for, which leaves room for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(950);
  });

  it("without a phone number id and token the code goes to the log", async () => {
    t = await createTestApp();
    // A phone number id alone is not enough: an empty token makes `gatewayConfigured` false.
    await configure({ whatsapp_phone_number_id: "104829104829104", whatsapp_access_token: "" });
    const lines: string[] = [];
    // Any network call would reject, so taking the gateway path by mistake fails the test.
    // `codesToLog` is left at its default of true; with false, `sendOtp` would throw instead of
    // logging.
    const sender = createWhatsAppSender(t.db, () => Promise.reject(new Error("no network expected")));
    await expect(sender.usesLogSender()).resolves.toBe(true);
    await expect(sender.sendOtp("919876543210", "654321", { info: (line: string) => lines.push(line) })).resolves.toEqual({ via: "log", messageId: null });
    expect(lines.join("\n")).toContain("654321");
  });
});

describe("the Cloud API stand-in", () => {
  // These requests bypass the sender, which could not produce such malformed ones. The last column
  // is the error code expected. In the button row the body says 482913 and the button 000000,
  // which gives 131008, the code `plainMetaError` explains as a button mismatch.
  it.each([
    ["a path that is not a phone number's messages", "/v26.0/messages", { messaging_product: "whatsapp" }, 100],
    ["a body without messaging_product", "/v26.0/1/messages", { to: "919876543210", type: "template", template: { name: "otp_verification", language: { code: "en" } } }, 100],
    ["a recipient that is not a number", "/v26.0/1/messages", { messaging_product: "whatsapp", to: "asha", type: "template", template: { name: "otp_verification", language: { code: "en" } } }, 100],
    ["a body that is not JSON", "/v26.0/1/messages", "{not json", 100],
    [
      "a copy-code button that does not carry the code",
      "/v26.0/1/messages",
      {
        messaging_product: "whatsapp",
        to: "919876543210",
        type: "template",
        template: {
          name: "otp_verification",
          language: { code: "en" },
          components: [
            { type: "body", parameters: [{ type: "text", text: "482913" }] },
            { type: "button", sub_type: "url", index: "0", parameters: [{ type: "text", text: "000000" }] },
          ],
        },
      },
      131008,
    ],
  ])("refuses %s with Meta's error body", async (_name, path, body, code) => {
    t = await createTestApp();
    gateway = await startFakeGateway();
    // A string body goes out untouched: passing it through `JSON.stringify` would turn the broken
    // text into a valid JSON string and lose the case.
    const response = await fetch(`${gateway.origin}${path}`, {
      method: "POST",
      headers: { authorization: "Bearer token", "content-type": "application/json" },
      body: typeof body === "string" ? body : JSON.stringify(body),
    });
    expect(response.status).toBe(400);
    const answer = (await response.json()) as { error: { code: number; message: string; type: string } };
    expect(answer.error).toMatchObject({ code, type: "OAuthException" });
    // A refused message must not be counted as accepted.
    expect(gateway.accepted).toHaveLength(0);
  });
});

describe("messages address", () => {
  // `messagesUrl` reads only the two addresses, the version and the phone number id; the other
  // keys are here because the type requires them.
  const base: WhatsAppSettings = {
    whatsapp_api_url: "",
    whatsapp_endpoint_url: "",
    whatsapp_api_version: "",
    whatsapp_phone_number_id: "42",
    whatsapp_access_token: "x",
    whatsapp_template_name: "",
    whatsapp_template_language: "",
    whatsapp_var1_type: "OTP",
    whatsapp_var1_text: "",
    whatsapp_var2_type: "CUSTOM",
    whatsapp_var2_text: "Login",
    whatsapp_include_button: "true",
  };
  // The first address wins over the second, and Meta's host is used when both are empty. Only
  // missing parts are added: an address ending in v19.0 gains /42/messages, while one ending in
  // /messages is returned as it is, so its own 99 stays and 42 is ignored.
  it.each([
    ["nothing set: Meta's Graph API", {}, "https://graph.facebook.com/v26.0/42/messages"],
    ["a panel address with a trailing slash", { whatsapp_api_url: "https://bsp.example/api/" }, "https://bsp.example/api/v26.0/42/messages"],
    ["the second key when the first is empty", { whatsapp_endpoint_url: "https://bsp.example" }, "https://bsp.example/v26.0/42/messages"],
    ["an address that already names the version", { whatsapp_api_url: "https://graph.facebook.com/v19.0" }, "https://graph.facebook.com/v19.0/42/messages"],
    ["a whole messages address", { whatsapp_api_url: "https://bsp.example/v1/99/messages" }, "https://bsp.example/v1/99/messages"],
    ["a chosen version", { whatsapp_api_version: "v22.0" }, "https://graph.facebook.com/v22.0/42/messages"],
  ])("%s", (_name, overrides, expected) => {
    expect(messagesUrl({ ...base, ...overrides })).toBe(expected);
  });
});
