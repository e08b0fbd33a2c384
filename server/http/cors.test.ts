/*
 * Checks which web origins may call the API and open its sockets: listed ones, the server's own
 * and callers that send no Origin pass, while others get 403. Plain calls and preflights are
 * injected with hand-set headers. The socket test listens on a real port instead, since a real
 * WebSocket client makes the handshake there.
 */
import WebSocket from "ws";
import { afterEach, describe, expect, it } from "vitest";
import { createChatTestApp, insertPersona, socketAddress } from "../testing/chatFixtures";
import { bearer, createTestApp, createUser, type TestApp } from "../testing/testApp";
import { ORIGIN_REFUSED } from "./cors";

let t: TestApp;
afterEach(async () => {
  await t?.app.close();
});

const ANDROID = "https://localhost";
const corsApp = () =>
  createTestApp({ config: { corsOrigins: [ANDROID, "capacitor://localhost"] } });

describe("calls from other origins", () => {
  it("answers a listed origin with its CORS headers, preflight included", async () => {
    t = await corsApp();
    // A browser sends this call by itself before a cross-origin PUT with an Authorization header,
    // and goes on only if the reply grants origin, method and headers. It carries no token, so it
    // must be answered without a sign-in.
    const preflight = await t.app.inject({
      method: "OPTIONS",
      url: "/api/profile/stars",
      headers: {
        origin: ANDROID,
        "access-control-request-method": "PUT",
        "access-control-request-headers": "authorization,content-type",
      },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers["access-control-allow-origin"]).toBe(ANDROID);
    expect(String(preflight.headers["access-control-allow-methods"])).toContain("PUT");
    expect(String(preflight.headers["access-control-allow-headers"])).toContain("authorization");

    const plans = await t.app.inject({
      method: "GET",
      url: "/api/plans",
      headers: { origin: "capacitor://localhost" },
    });
    expect(plans.statusCode).toBe(200);
    expect(plans.headers["access-control-allow-origin"]).toBe("capacitor://localhost");
  });

  it.each([
    ["an unlisted site", "https://evil.example"],
    ["a listed host on another scheme", "http://localhost"],
    ["a sandboxed page", "null"],
  ])("refuses %s, preflight and call alike", async (_name, origin) => {
    t = await corsApp();
    const seeker = await createUser(t.db);
    // Withholding CORS headers only keeps a page from reading the reply; the POST itself must be
    // refused to keep the logout from running.
    for (const request of [
      {
        method: "OPTIONS" as const,
        url: "/api/auth/logout",
        headers: { origin, "access-control-request-method": "POST" },
      },
      {
        method: "POST" as const,
        url: "/api/auth/logout",
        headers: { origin, ...bearer(seeker.token) },
      },
    ]) {
      const reply = await t.app.inject(request);
      expect(reply.statusCode).toBe(403);
      expect(reply.json()).toEqual({ error: ORIGIN_REFUSED });
      expect(reply.headers["access-control-allow-origin"]).toBeUndefined();
    }
    // The refused call did nothing: the session still works.
    expect(
      (await t.app.inject({ method: "GET", url: "/api/auth/me", headers: bearer(seeker.token) }))
        .statusCode,
    ).toBe(200);
  });

  it("always lets the page's own origin and callers without an Origin through", async () => {
    t = await createTestApp({ config: { publicOrigin: "https://veltrana.in" } });
    const own = (host: string, origin: string) =>
      t.app.inject({ method: "GET", url: "/api/plans", headers: { host, origin } });
    // This is not the configured public origin: it passes because Origin and Host name the same
    // host and port.
    expect((await own("veltrana.example:8787", "https://veltrana.example:8787")).statusCode).toBe(
      200,
    );
    // Behind a proxy that rewrites Host, the public origin is still the page's own.
    expect((await own("127.0.0.1:8787", "https://veltrana.in")).statusCode).toBe(200);
    // Matches neither the Host header nor the public origin, and no other origin is listed.
    expect((await own("127.0.0.1:8787", "https://veltrana.example")).statusCode).toBe(403);
    expect((await t.app.inject({ method: "GET", url: "/api/plans" })).statusCode).toBe(200);
  });
});

describe("socket upgrades from other origins", () => {
  // Resolves to a text for a refusal as well as for success, so the outcomes compare alike. The
  // first event settles the promise and later ones change nothing.
  function upgrade(address: string, origin: string): Promise<string> {
    return new Promise((resolve) => {
      const socket = new WebSocket(address, { origin });
      socket.once("open", () => {
        socket.close();
        resolve("open");
      });
      socket.once("unexpected-response", (_request, response) =>
        resolve(`HTTP ${response.statusCode}`),
      );
      socket.once("error", (error) => resolve(error.message));
    });
  }

  it("opens for a listed origin and the server's own, and refuses any other", async () => {
    t = await createChatTestApp({ config: { corsOrigins: [ANDROID] } });
    // Port 0 lets the system pick a free port; the returned address includes it and serves below
    // as the server's own origin.
    const origin = await t.app.listen({ port: 0, host: "127.0.0.1" });
    const persona = await insertPersona(t.db);
    const seeker = await createUser(t.db);
    const opened = await t.app.inject({
      method: "POST",
      url: "/api/chat",
      headers: bearer(seeker.token),
      payload: { astrologerId: persona },
    });
    const address = socketAddress(origin, opened.json().conversation.id, seeker.token);

    expect(await upgrade(address, ANDROID)).toBe("open");
    expect(await upgrade(address, origin)).toBe("open");
    // The same conversation and token have just opened twice, so only the origin can be the reason
    // for this refusal.
    expect(await upgrade(address, "https://evil.example")).toBe("HTTP 403");
  });
});
