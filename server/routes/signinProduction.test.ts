/*
 * Runs code sign-in against whole test apps, with a fake HTTP gateway where a delivery has to be
 * counted. The production tests check that the code shows up neither in the reply nor in the log,
 * and that a refused send leaves its trace in the status and log text. The development test is the
 * counterpart: there the code does go to the log. Each test assigns the shared app first, because
 * the send helper reads it when called.
 */
import { afterEach, describe, expect, it } from "vitest";
import { readConfig } from "../config";
import { createWhatsAppSender, type WhatsAppSender } from "../integrations/whatsapp";
import { createSharedDatabase, openDatabaseAt, removeDatabase, type DatabaseLocation } from "../testing/testDatabase";
import { startFakeGateway } from "../testing/fakeGateway";
import { setSetting } from "../services/settings";
import { createTestApp, type TestApp } from "../testing/testApp";

let t: TestApp;
afterEach(async () => {
  // The optional chaining covers a first test that fails before any app is assigned. The
  // configured-gateway test has already closed its app by now, so for that test this is a second
  // close.
  await t?.app.close();
});

/**
 * OTP_DEV_ECHO is switched on here on purpose: the missing devOtp in the replies proves something
 * only when the echo was asked for. The overrides must follow the spread, or the values from
 * readConfig would win.
 */
const productionApp = (options: { database?: DatabaseLocation; whatsapp?: WhatsAppSender } = {}) =>
  createTestApp({
    config: {
      ...readConfig({ NODE_ENV: "production", OTP_DEV_ECHO: "true" }),
      dataDir: ":memory:",
      clientDir: null,
    },
    database: options.database,
    integrations: options.whatsapp ? { whatsapp: options.whatsapp } : undefined,
  });

const send = () =>
  t.app.inject({
    method: "POST",
    url: "/api/auth/otp/send",
    payload: { phone: "919812345678", provider: "WHATSAPP" },
  });

describe("code sign-in in production", () => {
  it("ignores OTP_DEV_ECHO, warns at start, and without a gateway refuses to send instead of logging the code", async () => {
    t = await productionApp();
    const reply = await send();
    expect(reply.statusCode).toBe(502);
    expect(reply.json().error).toMatch(/WhatsApp sign-in is not configured/);
    expect(reply.json()).not.toHaveProperty("devOtp");
    const logs = t.logs();
    expect(logs).toContain("OTP_DEV_ECHO is ignored in production");
    // The same words are what the development test expects in its log, so their absence here shows
    // that the code was not written out.
    expect(logs).not.toMatch(/WhatsApp OTP for/);
    // Nothing waits for a code that was never sent, so a retry is not held by the cooldown.
    expect(await t.db.selectFrom("otp_codes").selectAll().execute()).toEqual([]);
  });

  it("sends through a configured gateway and still never echoes the code", async () => {
    const gateway = await startFakeGateway();
    // The fake gateway is plain http on loopback, which production refuses (see the next test):
    // this sender calls it directly, its settings read through a second connection.
    const database = await createSharedDatabase();
    const senderDb = openDatabaseAt(database);
    try {
      // The sender exists before its settings do, so the 200 below also depends on it reading them
      // when it sends, not when it is created.
      t = await productionApp({ database, whatsapp: createWhatsAppSender(senderDb, fetch, { codesToLog: false }) });
      await setSetting(t.db, "whatsapp_api_url", gateway.origin);
      await setSetting(t.db, "whatsapp_phone_number_id", "12345");
      await setSetting(t.db, "whatsapp_access_token", "token-abc");
      const reply = await send();
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).not.toHaveProperty("devOtp");
      expect(gateway.received).toHaveLength(1);
    } finally {
      // Both database users, the sender's connection and the app, are shut before the database is
      // removed. The finally block does this even when an expectation fails.
      await gateway.close();
      await senderDb.destroy();
      await t.app.close();
      await removeDatabase(database);
    }
  });

  it("refuses a gateway address on this machine, or over plain http, and sends nothing there", async () => {
    const gateway = await startFakeGateway();
    try {
      t = await productionApp();
      await setSetting(t.db, "whatsapp_api_url", gateway.origin);
      await setSetting(t.db, "whatsapp_phone_number_id", "12345");
      await setSetting(t.db, "whatsapp_access_token", "token-abc");
      const reply = await send();
      expect(reply.statusCode).toBe(502);
      // The 502 alone could also come from a failed call; the empty list shows that no request
      // reached the gateway.
      expect(gateway.received).toHaveLength(0);
      expect(t.logs()).toContain("plain http is refused in production");
    } finally {
      await gateway.close();
    }
  });
});

describe("code sign-in in development", () => {
  it("keeps writing the code to the log when no gateway is configured", async () => {
    t = await createTestApp();
    expect((await send()).statusCode).toBe(200);
    expect(t.logs()).toMatch(/WhatsApp OTP for 919812345678: \d{6}/);
  });
});
