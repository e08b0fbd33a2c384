/*
 * Checks that the app logs a single line per answered request, by sending two calls and parsing
 * the captured log as JSON lines.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "../testing/testApp";

let t: TestApp;
afterEach(async () => {
  await t?.app.close();
});

describe("request log", () => {
  it("writes one line per request with its method, path, status and time", async () => {
    t = await createTestApp();
    await t.app.inject({ method: "GET", url: "/api/astrologers?x=1" });
    await t.app.inject({ method: "GET", url: "/api/auth/me" });
    // Lines with neither `req` nor `res` are not about a request and are dropped; separate arrival
    // and answer lines would make the count 4.
    const lines = t
      .logs()
      .trim()
      .split("\n")
      .map((line) => JSON.parse(line) as Record<string, unknown>)
      .filter((line) => line.req !== undefined || line.res !== undefined);
    expect(lines).toHaveLength(2);
    // The path is logged without its query `?x=1`.
    expect(lines[0]).toMatchObject({
      msg: "request completed",
      req: { method: "GET", url: "/api/astrologers" },
      res: { statusCode: 200 },
      responseTime: expect.any(Number),
      reqId: expect.any(String),
    });
    expect(lines[1]).toMatchObject({ req: { url: "/api/auth/me" }, res: { statusCode: 401 } });
  });
});
