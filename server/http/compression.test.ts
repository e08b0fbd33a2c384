/*
 * Checks that replies arrive in an encoding the request accepts, for built assets, JSON and drawn
 * pictures. The asset tests write a small client to a temporary folder and point the app at it
 * through `clientDir`; the others run without one. Compressed bodies are decoded and their content
 * checked, so a right header over a wrong body fails too. After each test the app is closed before
 * the folder it serves from is removed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { brotliCompressSync, brotliDecompressSync, gzipSync, gunzipSync } from "node:zlib";
import { afterEach, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "../testing/testApp";

let t: TestApp;
let clientDir: string | null = null;
afterEach(async () => {
  await t?.app.close();
  if (clientDir) rmSync(clientDir, { recursive: true, force: true });
  // Cleared so that a later test which builds no client does not try to remove this folder again.
  clientDir = null;
});

const SCRIPT = `console.log(${JSON.stringify("x".repeat(4000))});`;

/** A built client whose script has the .br and .gz copies the build writes. */
function builtClient(): string {
  const dir = mkdtempSync(path.join(tmpdir(), "veltrana-client-"));
  mkdirSync(path.join(dir, "assets"));
  writeFileSync(path.join(dir, "index.html"), "<!doctype html><title>Veltrana</title>");
  // The cache rule looks for an `assets` folder in the path, so the script must lie there to get
  // the one-year immutable header checked below.
  const script = path.join(dir, "assets", "index-3f9a1c.js");
  writeFileSync(script, SCRIPT);
  writeFileSync(`${script}.br`, brotliCompressSync(SCRIPT));
  writeFileSync(`${script}.gz`, gzipSync(SCRIPT));
  return dir;
}

describe("compressed delivery", () => {
  it.each([
    { accept: "br, gzip", encoding: "br", decode: brotliDecompressSync },
    { accept: "gzip", encoding: "gzip", decode: gunzipSync },
    { accept: "identity", encoding: undefined, decode: (body: Buffer) => body },
  ])("sends the build's $accept copy of an asset", async ({ accept, encoding, decode }) => {
    clientDir = builtClient();
    t = await createTestApp({ config: { clientDir } });
    const reply = await t.app.inject({
      method: "GET",
      url: "/assets/index-3f9a1c.js",
      headers: { "accept-encoding": accept },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-encoding"]).toBe(encoding);
    expect(reply.headers["content-type"]).toMatch(/javascript/);
    expect(reply.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    // Decoding needs `rawPayload`, the untouched bytes; turning a compressed body into text first
    // would corrupt it.
    expect(decode(reply.rawPayload).toString()).toBe(SCRIPT);
  });

  it.each([
    { accept: "br", encoding: "br", decode: brotliDecompressSync },
    { accept: "gzip, deflate", encoding: "gzip", decode: gunzipSync },
    { accept: "identity", encoding: undefined, decode: (body: Buffer) => body },
  ])("sends a large JSON reply compressed by $accept", async ({ accept, encoding, decode }) => {
    t = await createTestApp();
    const reply = await t.app.inject({ method: "GET", url: "/api/tarot/cards", headers: { "accept-encoding": accept } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-encoding"]).toBe(encoding);
    // The whole deck must come back, so a body cut short fails here, either in decoding, in
    // parsing or by its count.
    expect(JSON.parse(decode(reply.rawPayload).toString()).cards).toHaveLength(78);
  });

  it("leaves a small JSON reply plain and compresses a drawn picture, which is text", async () => {
    t = await createTestApp();
    const small = await t.app.inject({ method: "GET", url: "/api/auth/me", headers: { "accept-encoding": "br, gzip" } });
    // No token is sent, so the reply is the short 401 error object, which stays plain although the
    // request accepts both encodings.
    expect(small.statusCode).toBe(401);
    expect(small.headers["content-encoding"]).toBeUndefined();
    expect(small.json()).toEqual({ error: expect.any(String) });

    const { cards } = (await t.app.inject({ method: "GET", url: "/api/tarot/cards" })).json();
    const picture = await t.app.inject({ method: "GET", url: `/api/tarot/cards/${cards[0].id}/image`, headers: { "accept-encoding": "br" } });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers["content-encoding"]).toBe("br");
    expect(brotliDecompressSync(picture.rawPayload).toString()).toMatch(/^<svg/);
  });
});
