/*
 * Drives the WhatsApp webhook from both ends: a fake gateway receives the sign-in codes, then
 * signed status posts come back to the app over real HTTP. Each test starts with a new app,
 * gateway and full set of settings, and changes only the setting it is about. The status tests
 * usually send a code first, report on that message, and then look at the otp_codes row and try
 * the code itself. Most refusals are checked twice over, by the reply and by what stayed
 * unchanged.
 */
import { createHmac } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { UNDELIVERABLE_NUMBER } from "../services/signIn";
import { getSetting, setSetting } from "../services/settings";
import { startFakeGateway } from "../testing/fakeGateway";
import { createTestApp, type TestApp } from "../testing/testApp";

const PHONE = "919876543210";
const APP_SECRET = "meta-app-secret-0123456789";

let t: TestApp;
let gateway: Awaited<ReturnType<typeof startFakeGateway>>;
let webhook: string;

beforeEach(async () => {
  // With the echo off, the tests take the code from what the gateway received, as a seeker would
  // from the message.
  t = await createTestApp({ config: { otpDevEcho: false } });
  gateway = await startFakeGateway();
  const values = {
    whatsapp_api_url: gateway.origin,
    whatsapp_phone_number_id: "104829104829104",
    whatsapp_access_token: "test-access-token",
    whatsapp_template_name: "otp_verification",
    whatsapp_verify_token: "verify-me-please",
    whatsapp_app_secret: APP_SECRET,
  };
  for (const [key, value] of Object.entries(values)) await setSetting(t.db, key, value);
  // Port 0 lets the system pick a free port. A real listener is needed because the gateway and
  // fetch post over the network, while send and verify use inject and need none.
  const address = await t.app.listen({ port: 0, host: "127.0.0.1" });
  webhook = `${address}/api/whatsapp/webhook`;
});
afterEach(async () => {
  await t.app.close();
  await gateway.close();
});

const send = () =>
  t.app.inject({ method: "POST", url: "/api/auth/otp/send", payload: { phone: PHONE } });
const verify = (otp: string) =>
  t.app.inject({ method: "POST", url: "/api/auth/otp/verify", payload: { phone: PHONE, otp } });
/** The code the gateway was asked to deliver, read from the template's first variable. */
const codeSent = (index: number) =>
  (
    gateway.received[index].body as {
      /**
       * The cast only describes the expected body and checks nothing at run time; a differently
       * shaped message makes the lookup throw and the test fail.
       */
      template: { components: Array<{ parameters: Array<{ text: string }> }> };
    }
  ).template.components[0].parameters[0].text;

/** Posts `payload` to the webhook signed with the app secret, as Meta signs. */
const postSigned = (payload: string) =>
  fetch(webhook, {
    method: "POST",
    headers: {
      "content-type": "application/json",
      "x-hub-signature-256": `sha256=${createHmac("sha256", APP_SECRET).update(payload).digest("hex")}`,
    },
    body: payload,
  });

describe("the webhook's subscription check", () => {
  // The wrong token differs from the right one in a single character and has the same length, so
  // neither a length check nor a prefix match would be enough to pass. In the last case the token
  // is right and only the mode is wrong.
  it.each([
    ["the right token", 200, { "hub.mode": "subscribe", "hub.verify_token": "verify-me-please" }],
    ["a wrong token", 403, { "hub.mode": "subscribe", "hub.verify_token": "verify-me-plea5e" }],
    ["no token", 403, { "hub.mode": "subscribe" }],
    ["another mode", 403, { "hub.mode": "unsubscribe", "hub.verify_token": "verify-me-please" }],
  ])("with %s answers %i", async (_name, status, query) => {
    const reply = await t.app.inject({
      method: "GET",
      url: "/api/whatsapp/webhook",
      query: { ...query, "hub.challenge": "1158201444" },
    });
    expect(reply.statusCode).toBe(status);
    // The challenge must come back as the bare text, without JSON quotes around it.
    if (status === 200) expect(reply.body).toBe("1158201444");
    else expect(reply.json().error).toBe("The webhook verify token does not match.");
  });

  it("is refused while no verify token is set", async () => {
    // Setting and query now carry the same text, so comparing the two would not be enough to
    // refuse; the 403 needs a separate check that a token is set.
    await setSetting(t.db, "whatsapp_verify_token", "");
    const reply = await t.app.inject({
      method: "GET",
      url: "/api/whatsapp/webhook",
      query: { "hub.mode": "subscribe", "hub.verify_token": "", "hub.challenge": "1" },
    });
    expect(reply.statusCode).toBe(403);
  });
});

describe("status reports", () => {
  it("keep the message id with the code, and a failed delivery withdraws the code and lets the seeker ask again at once", async () => {
    expect((await send()).statusCode).toBe(200);
    const [code] = await t.db.selectFrom("otp_codes").selectAll().execute();
    // The fake gateway gives this id to its first message. The status posts in the tests name it,
    // and it is the only link between a report and the stored code.
    expect(code.message_id).toBe("wamid.fake1");

    const posted = await gateway.postStatus(webhook, "wamid.fake1", "failed", APP_SECRET);
    expect(posted.status).toBe(200);
    // Only the last four digits of the number are kept: 919876543210 shows as …3210.
    expect(await getSetting(t.db, "whatsapp_last_delivery")).toMatch(
      /^failed · to …3210 · .+ · 131026 · Message undeliverable/,
    );
    // This is the very code that was delivered to the gateway, so the refusal comes from the
    // withdrawal and not from a wrong guess.
    expect((await verify(codeSent(0))).json().error).toBe(
      "No active code for this number. Please ask for a new code.",
    );

    // At once, without the cooldown: first told why, then a new code goes out.
    const told = await send();
    expect(told.statusCode).toBe(400);
    // The explanation is given once: this request sends nothing, and the next one goes through.
    // That is why the gateway holds two messages after three requests.
    expect(told.json().error).toBe(UNDELIVERABLE_NUMBER);
    const again = await send();
    expect(again.statusCode).toBe(200);
    expect(gateway.received).toHaveLength(2);
    expect((await verify(codeSent(1))).statusCode).toBe(200);
  });

  it("record delivery without ever stepping back, and keep the code working", async () => {
    await send();
    // The reports arrive in the wrong order on purpose, the later stage first. Both are answered
    // 200, although the second must not change the row.
    for (const status of ["delivered", "sent"] as const) {
      expect((await gateway.postStatus(webhook, "wamid.fake1", status, APP_SECRET)).status).toBe(
        200,
      );
    }
    const [code] = await t.db.selectFrom("otp_codes").selectAll().execute();
    expect(code.delivery_status).toBe("delivered");
    // The rule against stepping back holds for the code's row only. This setting shows the latest
    // report received, so it reads "sent" while the row stays "delivered".
    expect(await getSetting(t.db, "whatsapp_last_delivery")).toMatch(/^sent · to …3210/);
    expect((await verify(codeSent(0))).statusCode).toBe(200);
  });

  // Each case takes a correctly signed post and spoils one thing. The first swaps the last hex
  // digit, 0 for 1 and anything else for 0, so the signature keeps its length but always differs.
  // The third changes the body and keeps the old signature, which fails because the signature
  // covers the exact bytes.
  it.each([
    [
      "signed with another secret",
      (signed: { payload: string; headers: Record<string, string> }) => ({
        ...signed,
        headers: {
          ...signed.headers,
          "x-hub-signature-256": signed.headers["x-hub-signature-256"].replace(/.$/, (last) =>
            last === "0" ? "1" : "0",
          ),
        },
      }),
    ],
    [
      "without a signature",
      (signed: { payload: string; headers: Record<string, string> }) => ({
        ...signed,
        headers: { "content-type": "application/json" },
      }),
    ],
    [
      "whose body was changed after signing",
      (signed: { payload: string; headers: Record<string, string> }) => ({
        ...signed,
        payload: signed.payload.replace('"failed"', '"read"'),
      }),
    ],
  ])("are refused when %s, and change nothing", async (_name, tamper) => {
    await send();
    const { payload, headers } = tamper(gateway.statusWebhook("wamid.fake1", "failed", APP_SECRET));
    const reply = await fetch(webhook, { method: "POST", headers, body: payload });
    expect(reply.status).toBe(403);
    expect(await reply.json()).toEqual({ error: "The webhook signature does not match." });
    const [code] = await t.db.selectFrom("otp_codes").selectAll().execute();
    // The refused post reported a failure, which would have withdrawn the code; the null status
    // and the successful verify show that it was not applied.
    expect(code.delivery_status).toBeNull();
    expect((await verify(codeSent(0))).statusCode).toBe(200);
  });

  // These bodies are valid JSON with a valid signature, so they get as far as the code that reads
  // statuses. The null body matters because the route answers 400 for undefined, its mark for
  // unreadable JSON, and null must not be taken for that.
  it.each([
    ["a list for a body", []],
    ["null for a body", null],
    ["an entry that is not a list", { entry: 5 }],
    ["an empty entry", { entry: [null] }],
    ["changes that are not a list", { entry: [{ changes: {} }] }],
    ["statuses that are not a list", { entry: [{ changes: [{ value: { statuses: "sent" } }] }] }],
    ["a status that is not a record", { entry: [{ changes: [{ value: { statuses: [null, 7] } }] }] }],
    ["errors that are not records", { entry: [{ changes: [{ value: { statuses: [{ id: "wamid.x", status: "failed", errors: [null] }] } }] }] }],
  ])("signed but shaped unexpectedly (%s), are answered 200 with a warning, so Meta does not send them again", async (_name, body) => {
    const payload = JSON.stringify(body);
    const reply = await postSigned(payload);
    expect(reply.status).toBe(200);
    expect(await reply.json()).toMatchObject({ success: true });
    expect(t.logs()).toContain("A WhatsApp webhook post had an unexpected shape");
    // Guards against an exception that is caught and logged further up while the reply still looks
    // fine.
    expect(t.logs()).not.toContain("Request failed");
  });

  it("keep the reports of a post that fit when other parts do not", async () => {
    await send();
    const good = JSON.parse(gateway.statusWebhook("wamid.fake1", "delivered", APP_SECRET).payload) as { entry: unknown[] };
    // The odd entry comes first, so a reader that gave up at the first misfit would count 0
    // instead of 1. The new body no longer matches the gateway's signature, so it is signed again
    // when posted.
    const payload = JSON.stringify({ entry: [{ changes: "odd" }, ...good.entry] });
    const reply = await postSigned(payload);
    expect(await reply.json()).toEqual({ success: true, statuses: 1 });
    const [code] = await t.db.selectFrom("otp_codes").selectAll().execute();
    expect(code.delivery_status).toBe("delivered");
  });

  it("are refused with 400 when nested past 64 levels, once signed", async () => {
    // The object and its 5000 arrays make 5001 levels. The post is signed because the depth
    // verdict is given only after the signature has been checked; unsigned, it would get 403
    // instead of 400.
    const payload = `{"entry":${"[".repeat(5000)}${"]".repeat(5000)}}`;
    const reply = await postSigned(payload);
    expect(reply.status).toBe(400);
    expect((await reply.json()).error).toMatch(/nested too deeply/);
  });

  it("are refused while no app secret is set, even when signed with an empty key", async () => {
    await setSetting(t.db, "whatsapp_app_secret", "");
    await send();
    expect((await gateway.postStatus(webhook, "wamid.fake1", "failed", "")).status).toBe(403);
  });
});
