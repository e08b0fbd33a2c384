/*
 * Checks the Cache-Control header on replies from a test app: API calls, a card picture, and the
 * files of a small built client written to a temporary directory. After each test the app is
 * closed before that directory is removed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { bearer, createTestApp, createUser, type TestApp } from "../testing/testApp";

let t: TestApp;
let clientDir: string | null = null;
afterEach(async () => {
  await t?.app.close();
  // Only the static file test makes a directory; resetting the variable keeps later cleanups from
  // acting on an old path.
  if (clientDir) rmSync(clientDir, { recursive: true, force: true });
  clientDir = null;
});

/** A built client: an index page, a hashed asset and an unhashed file at the root. */
function builtClient(): string {
  const dir = mkdtempSync(path.join(tmpdir(), "veltrana-client-"));
  mkdirSync(path.join(dir, "assets"));
  writeFileSync(path.join(dir, "index.html"), "<!doctype html><title>Veltrana</title>");
  writeFileSync(path.join(dir, "assets", "index-3f9a1c.js"), "console.log(1)");
  writeFileSync(path.join(dir, "logo.png"), "png");
  return dir;
}

describe("cache headers", () => {
  it("keep API replies out of every cache, refusals included", async () => {
    t = await createTestApp();
    const seeker = await createUser(t.db);
    // Covers a signed-in reply, the same call without a token, a call made without signing in, and
    // a path with no route, since the header is set on arrival, before any outcome is known.
    for (const request of [
      { method: "GET" as const, url: "/api/auth/me", headers: bearer(seeker.token) },
      { method: "GET" as const, url: "/api/auth/me" },
      { method: "GET" as const, url: "/api/plans" },
      { method: "GET" as const, url: "/api/no-such-call" },
    ]) {
      const reply = await t.app.inject(request);
      expect(reply.headers["cache-control"], request.url).toBe("no-store");
    }
  });

  it("keep a route's own policy for pictures", async () => {
    t = await createTestApp();
    const reply = await t.app.inject({
      method: "GET",
      url: "/api/tarot/cards/major-00-fool/image",
    });
    expect(reply.statusCode).toBe(200);
    // The route's own value, one day in seconds, has replaced the no-store set on arrival.
    expect(reply.headers["cache-control"]).toBe("public, max-age=86400");
  });

  it("serve hashed assets for a year as immutable, and the page and other files for revalidation", async () => {
    clientDir = builtClient();
    t = await createTestApp({ config: { clientDir } });
    const asset = await t.app.inject({ method: "GET", url: "/assets/index-3f9a1c.js" });
    expect(asset.statusCode).toBe(200);
    expect(asset.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    // The last path has no file in the built client, yet it must answer 200 and be revalidated
    // like the page itself.
    for (const url of ["/logo.png", "/index.html", "/admin/chats"]) {
      const reply = await t.app.inject({ method: "GET", url });
      expect(reply.statusCode, url).toBe(200);
      expect(reply.headers["cache-control"], url).toBe("no-cache");
    }
  });
});
