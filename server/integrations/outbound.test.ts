import http from "node:http";
import net from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { guardedFetch, guardedLookup, OutboundRefused, outboundAddressProblem, type OutboundPolicy } from "./outbound";

const DEVELOPMENT: OutboundPolicy = { production: false, allow: [] };
const PRODUCTION: OutboundPolicy = { production: true, allow: [] };
const PRODUCTION_WITH_LAN: OutboundPolicy = { production: true, allow: ["10.20.0.0/16", "127.0.0.1"] };

describe("a console-set address, as it is saved", () => {
  // A null in the last column means the address may be saved; otherwise the pattern must match
  // part of the reason. The URL parser normalises hosts before they are judged: 2130706433 is 127
  // × 2^24 + 1, so it is reported as 127.0.0.1.
  it.each<[string, OutboundPolicy, string, RegExp | null]>([
    ["a public https address", PRODUCTION, "https://graph.facebook.com/v26.0", null],
    ["plain http in production", PRODUCTION, "http://graph.facebook.com", /plain http is refused in production/],
    ["plain http to another machine in development", DEVELOPMENT, "http://10.0.0.5:8080/v1", /plain http is allowed only to this machine/],
    ["plain http to this machine in development", DEVELOPMENT, "http://127.0.0.1:8080/v1", null],
    ["plain http to localhost in development", DEVELOPMENT, "http://localhost:8080/v1", null],
    ["a private address in development", DEVELOPMENT, "https://192.168.1.10", null],
    ["a private address in production", PRODUCTION, "https://10.20.0.5/v1", /private, link-local or loopback/],
    ["the metadata address in production", PRODUCTION, "https://169.254.169.254/latest", /private, link-local or loopback/],
    ["loopback written as a number in production", PRODUCTION, "https://2130706433/", /127\.0\.0\.1/],
    ["IPv6 loopback in production", PRODUCTION, "https://[::1]:8443", /private, link-local or loopback/],
    ["IPv4 loopback inside IPv6 in production", PRODUCTION, "https://[::ffff:127.0.0.1]", /private, link-local or loopback/],
    ["localhost in production", PRODUCTION, "https://localhost:8443", /this machine/],
    ["a listed private range in production", PRODUCTION_WITH_LAN, "https://10.20.0.5/v1", null],
    ["an unlisted private range beside a listed one", PRODUCTION_WITH_LAN, "https://10.21.0.5/v1", /private/],
    ["another scheme", DEVELOPMENT, "ftp://example.in", /https:\/\//],
    ["no address at all", DEVELOPMENT, "example.in/v1", /https:\/\//],
  ])("%s", (_name, policy, address, problem) => {
    const found = outboundAddressProblem(policy, address);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });
});

describe("a name as it resolves", () => {
  // Resolves with both callback arguments instead of rejecting, so a test can look at a refusal
  // and an answer in the same way. With `all: true` the callback receives the whole address list,
  // not just the first entry.
  const lookUp = (policy: OutboundPolicy, addresses: string[]) =>
    new Promise<{ error: Error | null; address: unknown }>((resolve) =>
      guardedLookup(policy, false, (_name, done) => done(null, addresses.map((address) => ({ address, family: net.isIP(address) }))))(
        "gateway.example.in",
        { all: true },
        (error, address) => resolve({ error, address }),
      ),
    );

  it("is refused in production when any of its addresses is private, as a name turned to an inside address would be", async () => {
    // The public address comes first on purpose: a check of the first answer alone would let this
    // name through.
    const { error } = await lookUp(PRODUCTION, ["157.240.1.1", "10.0.0.7"]);
    expect(error).toBeInstanceOf(OutboundRefused);
    expect(error?.message).toMatch(/gateway\.example\.in is refused: 10\.0\.0\.7 is a private/);
  });

  it("connects to exactly the addresses it was checked with", async () => {
    const { error, address } = await lookUp(PRODUCTION, ["157.240.1.1"]);
    expect(error).toBeNull();
    expect(address).toEqual([{ address: "157.240.1.1", family: 4 }]);
  });
});

describe("calling a console-set address", () => {
  const servers: http.Server[] = [];
  afterEach(async () => {
    // `splice(0)` empties the shared list while handing over its servers, so the next test starts
    // with none and no server is closed twice.
    await Promise.all(servers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
  });

  // `hits` is returned as a function because a plain number would be fixed at 0 when `serve`
  // returns.
  async function serve(handler: http.RequestListener): Promise<{ origin: string; hits: () => number }> {
    let hits = 0;
    const server = http.createServer((request, response) => {
      hits += 1;
      handler(request, response);
    });
    servers.push(server);
    // Port 0 lets the system pick a free port, which can be read from `address()` only once the
    // server is listening.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    return { origin: `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`, hits: () => hits };
  }

  it("does not follow a redirect", async () => {
    const inside = await serve((_request, response) => response.end("INTERNAL-ONLY-DATA"));
    const gateway = await serve((_request, response) => {
      response.writeHead(302, { location: `${inside.origin}/secrets` });
      response.end();
    });
    const call = guardedFetch(DEVELOPMENT)(`${gateway.origin}/v26.0/1/messages`, { method: "POST", body: "{}" });
    await expect(call).rejects.toThrow(/answered with a redirect \(302\), which is not followed/);
    // One hit shows that the call got past the address check and failed on the answer; the zero
    // below shows that the redirect target was never contacted.
    expect(gateway.hits()).toBe(1);
    expect(inside.hits()).toBe(0);
  });

  it("in production, reaches no server on this machine, whichever way the address is written", async () => {
    const local = await serve((_request, response) => response.end("{}"));
    const port = new URL(local.origin).port;
    for (const address of [`https://127.0.0.1:${port}/`, `https://localhost:${port}/`, `https://[::ffff:7f00:1]:${port}/`, local.origin]) {
      // The error class matters here: an https call to this plain HTTP server would fail in any
      // case, but not with `OutboundRefused`.
      await expect(guardedFetch(PRODUCTION)(address)).rejects.toBeInstanceOf(OutboundRefused);
    }
    expect(local.hits()).toBe(0);
  });

  it("answers normally where it may go", async () => {
    const local = await serve((_request, response) => response.end('{"ok":true}'));
    // Using the name instead of the number sends the call through `guardedLookup`, since a literal
    // address is never looked up.
    const reply = await guardedFetch(DEVELOPMENT)(`${local.origin.replace("127.0.0.1", "localhost")}/x`);
    expect(await reply.json()).toEqual({ ok: true });
  });
});
