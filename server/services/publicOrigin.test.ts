/*
 * Pins down which requests may have their own Host echoed back as the origin of absolute
 * addresses. The first group calls `publicOriginFor` directly with made-up requests; the last goes
 * through the app to see that a card address follows the same rule.
 */
import { afterEach, describe, expect, it } from "vitest";
import { testConfig } from "../config";
import { createTestApp, type TestApp } from "../testing/testApp";
import { publicOriginFor } from "./publicOrigin";

/**
 * The default local address matches neither the loopback names nor the configured origins, so a
 * row passes only for the reason its title gives.
 */
const request = (host: string, localAddress = "10.1.2.3", protocol = "http") => ({
  protocol,
  host,
  socket: { localAddress },
});

describe("the origin of absolute addresses", () => {
  const config = testConfig({ corsOrigins: ["https://localhost", "https://app.veltrana.in"] });

  // An empty result means a relative address. "localhost/evil" and "evil.example@localhost" would
  // both parse as a URL with hostname localhost, so they are refused by their characters before
  // parsing. The IPv6 rows rely on brackets and the "::ffff:" prefix being stripped before names
  // are compared.
  it.each([
    ["localhost with its port", request("localhost:8787"), "http://localhost:8787"],
    ["the loopback address", request("127.0.0.1:8787"), "http://127.0.0.1:8787"],
    ["IPv6 loopback", request("[::1]:8787"), "http://[::1]:8787"],
    ["the address the request arrived on", request("10.1.2.3:8787"), "http://10.1.2.3:8787"],
    [
      "the same, seen as IPv4 in IPv6",
      request("10.1.2.3:8787", "::ffff:10.1.2.3"),
      "http://10.1.2.3:8787",
    ],
    [
      "a host of CORS_ORIGINS, over https",
      request("app.veltrana.in", "10.1.2.3", "https"),
      "https://app.veltrana.in",
    ],
    ["an arbitrary host", request("evil.example"), ""],
    [
      "an arbitrary host that names localhost in a subdomain",
      request("localhost.evil.example"),
      "",
    ],
    ["a host with a path smuggled in", request("localhost/evil"), ""],
    ["a host with user info", request("evil.example@localhost"), ""],
    ["no host", request(""), ""],
  ])("%s", (_name, place, expected) => {
    expect(publicOriginFor(config, place)).toBe(expected);
  });

  // `PUBLIC_ORIGIN` is returned before the Host is looked at, so even localhost does not override
  // it.
  it("takes PUBLIC_ORIGIN whenever it is set, whatever the request says", () => {
    const withOrigin = testConfig({ publicOrigin: "https://api.veltrana.in" });
    expect(publicOriginFor(withOrigin, request("evil.example"))).toBe("https://api.veltrana.in");
    expect(publicOriginFor(withOrigin, request("localhost:8787"))).toBe("https://api.veltrana.in");
  });

  it("trusts the listening address named by HOST", () => {
    expect(
      publicOriginFor(
        testConfig({ host: "192.168.1.20" }),
        request("192.168.1.20:8787", "127.0.0.1"),
      ),
    ).toBe("http://192.168.1.20:8787");
  });
});

describe("card picture addresses", () => {
  let t: TestApp;
  afterEach(async () => {
    // `t` is still unset if creating the app failed, hence the `?.`.
    await t?.app.close();
  });

  it("never carry a forged Host", async () => {
    t = await createTestApp();
    const reply = await t.app.inject({
      method: "GET",
      url: "/api/tarot/cards",
      headers: { host: "evil.example" },
    });
    const card = reply.json().cards[0];
    // The path starting at "/" shows that the origin came out empty.
    expect(card.image_url).toBe(`/api/tarot/cards/${card.id}/image`);
  });
});
