/*
 * Checks the security headers on real replies: the full set must arrive unchanged whatever the
 * outcome of a call, and a route's own policy must win over the shared one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { bearer, createTestApp, createUser, type TestApp } from "../testing/testApp";

let t: TestApp;
afterEach(async () => {
  await t?.app.close();
});

// As helmet wrote them on every reply when it ran per request.
const EXPECTED = {
  "content-security-policy":
    "default-src 'self';base-uri 'self';font-src 'self' data:;form-action 'self';frame-ancestors 'none';" +
    "img-src 'self' data: blob: https:;object-src 'none';script-src 'self';script-src-attr 'none';" +
    "style-src 'self' 'unsafe-inline';media-src 'self' data: blob: https:;connect-src 'self' ws: wss:",
  "cross-origin-opener-policy": "same-origin",
  "cross-origin-resource-policy": "cross-origin",
  "origin-agent-cluster": "?1",
  "referrer-policy": "no-referrer",
  "strict-transport-security": "max-age=31536000; includeSubDomains",
  "x-content-type-options": "nosniff",
  "x-dns-prefetch-control": "off",
  "x-download-options": "noopen",
  "x-frame-options": "SAMEORIGIN",
  "x-permitted-cross-domain-policies": "none",
  "x-xss-protection": "0",
};

describe("security headers", () => {
  it("are the same on a signed-in call, a refusal, a public call and an unknown path", async () => {
    t = await createTestApp();
    const seeker = await createUser(t.db);
    // A refusal and an unknown path end a request early, so headers set only by a route's handler
    // would be missing there.
    const replies = await Promise.all([
      t.app.inject({ method: "GET", url: "/api/auth/me", headers: bearer(seeker.token) }),
      t.app.inject({ method: "GET", url: "/api/auth/me" }),
      t.app.inject({ method: "GET", url: "/api/astrologers" }),
      t.app.inject({ method: "GET", url: "/api/no-such-call" }),
    ]);
    expect(replies.map((reply) => reply.statusCode)).toEqual([200, 401, 200, 404]);
    for (const reply of replies) {
      // The header's name is passed as the message, so a failure says which one differs.
      for (const [name, value] of Object.entries(EXPECTED)) expect(reply.headers[name], name).toBe(value);
      // The options switch this header off, and the loop above would not notice an extra one.
      expect(reply.headers["cross-origin-embedder-policy"]).toBeUndefined();
    }
  });

  it("leave a route's own policy in place", async () => {
    t = await createTestApp();
    const card = await t.app.inject({ method: "GET", url: "/api/tarot/cards" });
    // The card's id is taken from the list, so the test does not depend on a particular one.
    const first = card.json().cards[0].id as string;
    const picture = await t.app.inject({ method: "GET", url: `/api/tarot/cards/${first}/image` });
    // The route replaces this one header; `x-frame-options` below still comes from the shared set.
    expect(picture.headers["content-security-policy"]).toBe("default-src 'none'; style-src 'unsafe-inline'");
    expect(picture.headers["x-frame-options"]).toBe("SAMEORIGIN");
  });
});
