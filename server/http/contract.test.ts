/*
 * Checks promises that hold across the API's calls: errors come as JSON with a readable `error`, a
 * token dies at logout and is stored only as a hash, logs keep no credentials, and deeply nested
 * bodies are turned away. Requests are injected into a complete app rather than sent over a port,
 * and some tests also look into its database or its logs. Each test builds its own app in `t`, so
 * no session or account carries over to the next.
 */
import { afterEach, describe, expect, it } from "vitest";
import { bearer, createTestApp, createUser, type TestApp } from "../testing/testApp";

let t: TestApp;
afterEach(async () => {
  await t?.app.close();
});

describe("error contract", () => {
  // The last case pads its body to just past 1 MiB: 1,048,586 letters plus the JSON around them.
  it.each([
    ["unknown route under /api", { method: "GET", url: "/api/nope" }, 404],
    ["missing token", { method: "GET", url: "/api/auth/me" }, 401],
    ["unknown token", { method: "GET", url: "/api/auth/me", headers: bearer("not-a-token") }, 401],
    [
      "malformed JSON body",
      { method: "POST", url: "/api/auth/logout", headers: { "content-type": "application/json" }, payload: "{oops" },
      400,
    ],
    [
      "body over the limit",
      {
        method: "POST",
        url: "/api/auth/logout",
        headers: { "content-type": "application/json" },
        payload: JSON.stringify({ pad: "x".repeat(1024 * 1024 + 10) }),
      },
      413,
    ],
  ] as const)("%s answers with a readable error", async (_name, request, status) => {
    t = await createTestApp();
    // The cast only quiets the type checker about the differing read-only shapes in the table; the
    // request is sent as written there.
    const reply = await t.app.inject(request as never);
    expect(reply.statusCode).toBe(status);
    const body = reply.json();
    expect(typeof body.error).toBe("string");
    expect(body.error.length).toBeGreaterThan(0);
  });
});

describe("sessions", () => {
  it("returns the signed-in user and refuses the token once logged out", async () => {
    t = await createTestApp();
    const seeker = await createUser(t.db, { name: "Asha" });
    const me = await t.app.inject({ method: "GET", url: "/api/auth/me", headers: bearer(seeker.token) });
    expect(me.statusCode).toBe(200);
    // `toMatchObject` ignores extra fields but not missing ones, so `subscription` and `stars`
    // must be present as null, not left out.
    expect(me.json().user).toMatchObject({ id: seeker.id, name: "Asha", role: "USER", subscription: null, stars: null });

    const out = await t.app.inject({ method: "POST", url: "/api/auth/logout", headers: bearer(seeker.token) });
    expect(out.statusCode).toBe(200);
    // The same token is sent again, which shows that logout ends the session on the server and
    // does not rely on the client forgetting it.
    const again = await t.app.inject({ method: "GET", url: "/api/auth/me", headers: bearer(seeker.token) });
    expect(again.statusCode).toBe(401);
    expect(again.json().error).toBeTruthy();
  });

  it("takes a bodyless call sent with a JSON content type, as the client sends it", async () => {
    t = await createTestApp();
    const seeker = await createUser(t.db);
    // Fastify's default JSON parser answers an empty body under this content type with 400, so the
    // 200 needs the app to accept it as no body.
    const out = await t.app.inject({
      method: "POST",
      url: "/api/auth/logout",
      headers: { ...bearer(seeker.token), "content-type": "application/json" },
    });
    expect(out.statusCode).toBe(200);
  });

  it("stores only a hash of the token", async () => {
    t = await createTestApp();
    const seeker = await createUser(t.db);
    const rows = await t.db.selectFrom("sessions").select("token_hash").execute();
    expect(rows.map((row) => row.token_hash)).not.toContain(seeker.token);
    expect(rows[0].token_hash).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe("request logs", () => {
  it("keep neither the token query nor the Authorization header", async () => {
    t = await createTestApp();
    await t.app.inject({
      method: "GET",
      url: "/api/auth/me?token=secret-query-value",
      headers: { authorization: "Bearer secret-header-value" },
    });
    const logs = t.logs();
    // The path must appear first: without proof that the request was logged, the absence of the
    // two values would show nothing. Both begin with "secret", so one check covers them.
    expect(logs).toContain("/api/auth/me");
    expect(logs).not.toContain("secret");
  });
});

describe("console password sign-in", () => {
  // Four real scrypt derivations.
  it("signs in the first administrator and refuses a wrong password alike for unknown e-mails", { timeout: 20_000 }, async () => {
    t = await createTestApp();
    const { ensureFirstAdmin } = await import("../services/adminAccount");
    await ensureFirstAdmin(t.db, "Boss@Example.in", "correct horse battery");
    const ok = await t.app.inject({
      method: "POST",
      url: "/api/auth/login-password",
      payload: { email: " boss@example.in ", password: "correct horse battery" },
    });
    expect(ok.statusCode).toBe(200);
    expect(ok.json().user).toMatchObject({ role: "ADMIN", email: "boss@example.in" });
    const me = await t.app.inject({ method: "GET", url: "/api/auth/me", headers: bearer(ok.json().token) });
    expect(me.statusCode).toBe(200);

    // One case has a known address with a wrong password, the other an unknown address with a
    // password that is right elsewhere. Status and text must match, or the reply would tell which
    // addresses have accounts.
    for (const payload of [
      { email: "boss@example.in", password: "wrong" },
      { email: "nobody@example.in", password: "correct horse battery" },
    ]) {
      const refused = await t.app.inject({ method: "POST", url: "/api/auth/login-password", payload });
      expect(refused.statusCode).toBe(400);
      expect(refused.json().error).toBe("Invalid email or password.");
    }
    const missing = await t.app.inject({ method: "POST", url: "/api/auth/login-password", payload: { email: "x" } });
    expect(missing.statusCode).toBe(400);
    expect(missing.json().error).toBe("Password is required.");
  });
});

describe("deeply nested bodies", () => {
  // The object itself is the first level, so only `depth - 1` lists go inside it: `nested(3)`
  // gives `{"phone":[[]]}`.
  const nested = (depth: number) => `{"phone":${"[".repeat(depth - 1)}${"]".repeat(depth - 1)}}`;

  it.each(["/api/auth/otp/send", "/api/auth/otp/verify", "/api/auth/login-password", "/api/auth/logout", "/api/admin/settings"])(
    "past 64 levels are refused by %s with 400 before anything reads them",
    async (url) => {
      t = await createTestApp();
      // An administrator's token goes with the call so that a missing sign-in or role cannot be
      // what refuses it, even on the settings route.
      const admin = await createUser(t.db, { role: "ADMIN", email: "root@example.test" });
      // 20,000 levels: some 40 KB that a recursive walk cannot get through.
      const reply = await t.app.inject({
        method: "POST",
        url,
        headers: { ...bearer(admin.token), "content-type": "application/json" },
        payload: nested(20_000),
      });
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toEqual({ error: "The request body is nested too deeply (at most 64 levels)." });
      expect(t.logs()).not.toContain("Request failed");
    },
  );

  it("are read up to 64 levels, brackets inside texts not counted", async () => {
    t = await createTestApp();
    const send = (payload: string) =>
      t.app.inject({ method: "POST", url: "/api/auth/otp/send", headers: { "content-type": "application/json" }, payload });
    // Past the depth check, the schema refuses a list where the number belongs.
    expect((await send(nested(64))).json().error).toBe("Phone number must be text.");
    // One object and 64 lists make 65 levels, the first depth past the limit.
    expect((await send(nested(65))).json().error).toMatch(/nested too deeply/);
    // Once escaped as JSON, the text ends in an escaped backslash, an escaped quote and a brace. A
    // scan that misread either escape would end the text early and go on counting from the wrong
    // place.
    expect((await send(JSON.stringify({ phone: "[".repeat(200) + '\\"{' }))).json().error).not.toMatch(/nested/);
  });
});
