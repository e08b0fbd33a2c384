/*
 * Checks how TRUST_PROXY is read and which address the per-address limit on code sends then
 * counts. The parser is tested alone first; after that, whole apps are built with its results and
 * each injected request names its socket address and its X-Forwarded-For list separately. A spent
 * allowance is written straight into the database, so the reply's status shows which address the
 * server settled on, and the logs show it by name.
 */
import { afterEach, describe, expect, it } from "vitest";
import { OTP_MAX_SENDS_PER_ADDRESS } from "../services/otp";
import { createTestApp, type TestApp } from "../testing/testApp";
import { parseTrustProxy } from "./clientAddress";

let t: TestApp;
afterEach(async () => {
  await t?.app.close();
});

describe("TRUST_PROXY", () => {
  it.each([
    [undefined, false],
    ["", false],
    ["off", false],
    ["0", false],
    ["1", { hops: 1 }],
    ["2", { hops: 2 }],
    ["10.0.0.5", { addresses: ["10.0.0.5"] }],
    ["10.0.0.0/8, fd00::/8 ,loopback", { addresses: ["10.0.0.0/8", "fd00::/8", "loopback"] }],
  ])("reads %j", (value, expected) => {
    expect(parseTrustProxy(value)).toEqual(expected);
  });

  // Each value fails for its own reason: /33 is past IPv4's 32 bits, 300 does not fit an octet,
  // and a second slash leaves an extra part. The two words are neither an off word nor a named
  // range.
  it.each(["true", "yes-please", "10.0.0.0/33", "300.1.1.1", "10.0.0.1/8/2"])(
    "refuses %j at start",
    (value) => {
      expect(() => parseTrustProxy(value)).toThrow(/TRUST_PROXY/);
    },
  );
});

let phoneCounter = 0;

/** A code send for a fresh number, so only the per-address limit can refuse it. */
function sendFrom(remoteAddress: string, forwardedFor: string) {
  phoneCounter += 1;
  return t.app.inject({
    method: "POST",
    url: "/api/auth/otp/send",
    remoteAddress,
    headers: { "x-forwarded-for": forwardedFor },
    payload: { phone: `9170000${String(phoneCounter).padStart(5, "0")}` },
  });
}

/** Uses up an address's allowance of codes for this hour. */
async function allowanceSpent(address: string) {
  await t.db
    .insertInto("rate_limit_hits")
    .values({ key: `otp:address:${address}`, hits: OTP_MAX_SENDS_PER_ADDRESS, window_ends_at: new Date(Date.now() + 3_600_000).toISOString() })
    .execute();
}

describe("the client's address behind proxies", () => {
  it("ignores X-Forwarded-For without TRUST_PROXY, so forged entries do not lift the per-address limit", async () => {
    t = await createTestApp();
    await allowanceSpent("192.0.2.10");
    const refused = await sendFrom("192.0.2.10", "203.0.113.200");
    expect(refused.statusCode).toBe(429);
    expect(refused.json().error).toMatch(/from this network/);
  });

  it("with TRUST_PROXY=1 takes the nearest hop, whatever the client put before it", async () => {
    t = await createTestApp({ config: { trustProxy: parseTrustProxy("1") } });
    await allowanceSpent("198.51.100.7");
    expect((await sendFrom("10.0.0.2", "203.0.113.99, 198.51.100.7")).statusCode).toBe(429);
    // Another client behind the same proxy has its own allowance.
    expect((await sendFrom("10.0.0.2", "198.51.100.8")).statusCode).toBe(200);
    expect(t.logs()).toContain('"remoteAddress":"198.51.100.8"');
  });

  it("with a proxy address trusts forwarded entries only when that proxy sent them", async () => {
    t = await createTestApp({ config: { trustProxy: parseTrustProxy("10.0.0.0/8") } });
    await sendFrom("10.0.0.2", "198.51.100.20");
    await sendFrom("192.0.2.44", "198.51.100.21");
    const logs = t.logs();
    expect(logs).toContain('"remoteAddress":"198.51.100.20"');
    expect(logs).toContain('"remoteAddress":"192.0.2.44"');
    expect(logs).not.toContain('"remoteAddress":"198.51.100.21"');
  });
});
