/*
 * Checks by role who may call the admin routes, against one test app shared by all cases. A table
 * of method, address and body is run twice, with an agent's token and with a seeker's, and each
 * call must end in 403. The manual UPI list is the exception, open to agents. The last case reads
 * the database after those calls, so it relies on the written order and on a setup done once, not
 * per test.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bearer, createTestApp, createUser, type TestApp } from "../../testing/testApp";

let t: TestApp;
let agentToken: string;
let seekerToken: string;
/**
 * Fills `:id` in the table's addresses, so the refused calls aim at a user who exists and whose
 * row can be checked afterwards.
 */
let seekerId: string;

beforeAll(async () => {
  t = await createTestApp();
  agentToken = (await createUser(t.db, { role: "AGENT", email: "agent@example.test" })).token;
  const seeker = await createUser(t.db, { name: "Asha" });
  seekerToken = seeker.token;
  seekerId = seeker.id;
});
afterAll(async () => {
  await t.app.close();
});

type Method = "GET" | "POST" | "PUT" | "DELETE";

// Valid bodies, so that a refusal can only come from the caller's role.
const ADMIN_ONLY: Array<[Method, string, object?]> = [
  ["GET", "/api/admin/users?page=1&limit=50&status=ALL"],
  ["GET", "/api/admin/users"],
  ["POST", "/api/admin/users/:id/assign-plan", { planId: "chat-pass" }],
  ["POST", "/api/admin/users/:id/revoke-plan"],
  ["PUT", "/api/admin/users/:id/toggle-status"],
  [
    "PUT",
    "/api/admin/users/:id",
    {
      name: "Asha",
      phone: null,
      email: null,
      preferred_language: "en",
      date_of_birth: null,
      time_of_birth: null,
      place_of_birth: null,
      relationship_status: "Single",
      seeking_guidance_in: "Career & Business",
    },
  ],
  ["POST", "/api/admin/users/:id/impersonate"],
  ["DELETE", "/api/admin/users/:id"],
  ["POST", "/api/admin/manual-upi/some-request/approve"],
  ["POST", "/api/admin/manual-upi/some-request/reject"],
  ["GET", "/api/admin/broadcasts"],
  [
    "POST",
    "/api/admin/broadcasts",
    {
      title: "Notice",
      content: "Namaste",
      mediaType: "TEXT",
      mediaUrl: "",
      targetType: "ALL",
      senderAstrologerId: "LAST_ACTIVE",
    },
  ],
  ["GET", "/api/admin/settings"],
  ["POST", "/api/admin/settings", { settings: { global_ai_enabled: "false" } }],
  ["POST", "/api/admin/settings/test-whatsapp-otp", { phone: "919812345678" }],
];

/**
 * An address without `:id` passes unchanged. The payload key is left out when the table gives
 * none, so such a call carries no body.
 */
const send = (token: string, method: Method, url: string, payload?: object) =>
  t.app.inject({
    method,
    url: url.replace(":id", seekerId),
    headers: bearer(token),
    ...(payload ? { payload } : {}),
  });

describe("the console's people calls", () => {
  it.each(ADMIN_ONLY)(
    "refuses an agent %s %s with a readable 403",
    async (method, url, payload) => {
      const reply = await send(agentToken, method, url, payload);
      expect(reply.statusCode).toBe(403);
      expect(reply.json()).toEqual({ error: "Only an administrator can do this." });
    },
  );

  it.each(ADMIN_ONLY)("refuses a seeker %s %s", async (method, url, payload) => {
    expect((await send(seekerToken, method, url, payload)).statusCode).toBe(403);
  });

  it("lets an agent read the manual UPI list, which the console polls, and not a seeker", async () => {
    expect((await send(agentToken, "GET", "/api/admin/manual-upi")).statusCode).toBe(200);
    expect((await send(seekerToken, "GET", "/api/admin/manual-upi")).statusCode).toBe(403);
  });

  // A call that did its work and still answered 403 would show up here: the seeker must exist and
  // be active, and no subscription, audit entry or broadcast may have been written.
  it("left the refused calls without effect", async () => {
    const user = await t.db
      .selectFrom("users")
      .selectAll()
      .where("id", "=", seekerId)
      .executeTakeFirstOrThrow();
    expect(user.is_active).toBe(1);
    expect(await t.db.selectFrom("subscriptions").selectAll().execute()).toEqual([]);
    expect(await t.db.selectFrom("audit_log").selectAll().execute()).toEqual([]);
    expect(await t.db.selectFrom("broadcasts").selectAll().execute()).toEqual([]);
  });
});
