/*
 * Checks that an address that is too long gets a JSON error whichever layer refuses it. The first
 * three cases go through `inject` and must answer 414 with the shared text. The last sends a real
 * request over a socket, because `inject` never reaches Node's HTTP parser.
 */
import { request as httpRequest } from "node:http";
import { afterEach, describe, expect, it } from "vitest";
import { bearer, createTestApp, createUser, type TestApp } from "../testing/testApp";
import { URL_TOO_LONG } from "./urlLimits";

let t: TestApp;
afterEach(async () => {
  await t?.app.close();
});

describe("addresses that are too long", () => {
  // The first address has only 219 characters, far under `MAX_URL_LENGTH`, so it is the router
  // that must refuse it. The other two pass 5000 characters and meet the length hook, which counts
  // the query as well.
  it.each([
    ["a path parameter past the router's limit", `/api/chat/${"a".repeat(200)}/messages`],
    ["a path far longer than any call", `/api/${"x".repeat(5000)}`],
    ["a query far longer than any call", `/api/plans?q=${"x".repeat(5000)}`],
  ])("answer 414 with a readable error for %s", async (_name, url) => {
    t = await createTestApp();
    const seeker = await createUser(t.db);
    const reply = await t.app.inject({ method: "GET", url, headers: bearer(seeker.token) });
    expect(reply.statusCode).toBe(414);
    expect(reply.json()).toEqual({ error: URL_TOO_LONG });
  });

  it("answer a request line beyond the HTTP parser's limit with the error shape too", async () => {
    t = await createTestApp();
    const origin = await t.app.listen({ port: 0, host: "127.0.0.1" });
    const { status, body } = await new Promise<{ status: number; body: string }>(
      (resolve, reject) => {
        const request = httpRequest(`${origin}/api/${"x".repeat(70_000)}`, (response) => {
          let text = "";
          response.on("data", (chunk) => (text += chunk));
          response.on("end", () => resolve({ status: response.statusCode ?? 0, body: text }));
        });
        request.on("error", reject);
        request.end();
      },
    );
    expect(status).toBe(431);
    expect(JSON.parse(body).error).toMatch(/too long/);
  });
});
