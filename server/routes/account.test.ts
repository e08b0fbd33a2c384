import { sql } from "kysely";
import { afterEach, describe, expect, it } from "vitest";
import { createSession } from "../services/sessions";
import { bearer, createTestApp, createUser, giveBirthDetails, type TestApp } from "../testing/testApp";

let t: TestApp;
afterEach(async () => {
  await t?.app.close();
});

/** Every row of every table, as plain values. */
async function allRows(): Promise<Array<{ table: string; row: Record<string, unknown> }>> {
  const tables = await t.db.introspection.getTables();
  const rows: Array<{ table: string; row: Record<string, unknown> }> = [];
  for (const table of tables) {
    const result = await sql<
      Record<string, unknown>
    >`select * from ${sql.table(table.name)}`.execute(t.db);
    for (const row of result.rows) rows.push({ table: table.name, row });
  }
  return rows;
}

const PHONE = "919812345678";

/** Signs in as the app does, so the account also leaves its sign-in codes behind. */
async function signInByCode(): Promise<{ id: string; token: string }> {
  const sent = await t.app.inject({
    method: "POST",
    url: "/api/auth/otp/send",
    payload: { phone: PHONE, provider: "WHATSAPP", purpose: "Login" },
  });
  const verified = await t.app.inject({
    method: "POST",
    url: "/api/auth/otp/verify",
    payload: { phone: PHONE, otp: sent.json().devOtp },
  });
  expect(verified.statusCode).toBe(200);
  return { id: verified.json().user.id, token: verified.json().token };
}

async function seekerWithHistory() {
  const seeker = await signInByCode();
  const secondToken = await createSession(t.db, seeker.id, "seeker");
  const admin = await createUser(t.db, { role: "ADMIN", email: "admin@example.test" });
  await giveBirthDetails(t.db, seeker.id, {
    date_of_birth: "1994-03-05",
    place_of_birth: "Pune, India",
    relationship_status: "Single",
    seeking_guidance_in: "Career & Business",
  });
  const pay = async (planId: string, utrNumber: string) =>
    (
      await t.app.inject({
        method: "POST",
        url: "/api/plans/manual-upi",
        headers: bearer(seeker.token),
        payload: { planId, utrNumber },
      })
    ).json().request;
  const paid = await pay("vip-combo", "431289104829");
  await t.app.inject({
    method: "POST",
    url: `/api/admin/manual-upi/${paid.id}/approve`,
    headers: bearer(admin.token),
  });
  const declined = await pay("chat-pass", "431289104830");
  await t.app.inject({
    method: "POST",
    url: `/api/admin/manual-upi/${declined.id}/reject`,
    headers: bearer(admin.token),
  });
  await pay("tarot-pass", "431289104831");

  const persona = await t.db.selectFrom("personas").select("id").executeTakeFirstOrThrow();
  const opened = await t.app.inject({
    method: "POST",
    url: "/api/chat",
    headers: bearer(seeker.token),
    payload: { astrologerId: persona.id },
  });
  const conversationId = opened.json().conversation.id;
  const sent = await t.app.inject({
    method: "POST",
    url: `/api/chat/${conversationId}/messages`,
    headers: bearer(seeker.token),
    payload: { content: "Meri shaadi kab hogi?" },
  });
  expect(sent.statusCode).toBe(200);
  return { seeker, secondToken, admin, conversationId };
}

describe("DELETE /api/profile", () => {
  it("leaves no row that belongs to the account and ends every one of its sessions", async () => {
    t = await createTestApp({ config: { otpDevEcho: true } });
    const { seeker, secondToken, admin, conversationId } = await seekerWithHistory();
    expect(
      await t.db
        .selectFrom("messages")
        .select("id")
        .where("conversation_id", "=", conversationId)
        .execute(),
    ).not.toEqual([]);
    expect(
      await t.db.selectFrom("otp_codes").select("id").where("phone", "=", PHONE).execute(),
    ).not.toEqual([]);
    const bystander = await createUser(t.db, { name: "Ravi" });
    expect(
      (await allRows()).filter(({ row }) => row.user_id === seeker.id).length,
    ).toBeGreaterThanOrEqual(6);

    // Sent as the client sends it: a JSON content type without a body.
    const reply = await t.app.inject({
      method: "DELETE",
      url: "/api/profile",
      headers: { ...bearer(seeker.token), "content-type": "application/json" },
      payload: "",
    });
    expect(reply.statusCode).toBe(200);

    const tables = await t.db.introspection.getTables();
    const withUserId = tables.filter((table) =>
      table.columns.some((column) => column.name === "user_id"),
    );
    expect(withUserId.map((table) => table.name)).toEqual(
      expect.arrayContaining([
        "sessions",
        "subscriptions",
        "birth_details",
        "payment_requests",
        "invoices",
        "conversations",
      ]),
    );
    for (const table of withUserId) {
      const left = await sql<{
        n: number;
      }>`select count(*) as n from ${sql.table(table.name)} where user_id = ${seeker.id}`.execute(
        t.db,
      );
      expect(Number(left.rows[0].n), table.name).toBe(0);
    }
    // Whatever a column is called, neither the account's id nor its phone number remains anywhere,
    // not even inside a key (the sign-in cooldown is kept under one).
    const traces = (await allRows()).filter(({ row }) =>
      Object.values(row).some(
        (value) => typeof value === "string" && (value.includes(seeker.id) || value.includes(PHONE)),
      ),
    );
    expect(traces).toEqual([]);
    expect(
      await t.db
        .selectFrom("messages")
        .select("id")
        .where("conversation_id", "=", conversationId)
        .execute(),
    ).toEqual([]);

    for (const token of [seeker.token, secondToken]) {
      const me = await t.app.inject({ method: "GET", url: "/api/auth/me", headers: bearer(token) });
      expect(me.statusCode).toBe(401);
    }
    for (const other of [bystander, admin]) {
      expect(
        (await t.app.inject({ method: "GET", url: "/api/auth/me", headers: bearer(other.token) }))
          .statusCode,
      ).toBe(200);
    }
  });

  it("keeps the paid invoice as an anonymous tax record", async () => {
    t = await createTestApp({ config: { otpDevEcho: true } });
    const { seeker } = await seekerWithHistory();
    await t.app.inject({ method: "DELETE", url: "/api/profile", headers: bearer(seeker.token) });
    const invoices = await t.db.selectFrom("invoices").selectAll().execute();
    expect(invoices).toHaveLength(1);
    expect(invoices[0]).toMatchObject({
      user_id: null,
      payment_request_id: null,
      amount: 499,
      payment_ref: "431289104829",
      status: "PAID",
    });
  });

  it("refuses without a session and for console accounts", async () => {
    t = await createTestApp();
    expect((await t.app.inject({ method: "DELETE", url: "/api/profile" })).statusCode).toBe(401);
    const admin = await createUser(t.db, { role: "ADMIN", email: "admin@example.test" });
    const reply = await t.app.inject({
      method: "DELETE",
      url: "/api/profile",
      headers: bearer(admin.token),
    });
    expect(reply.statusCode).toBe(403);
    expect(reply.json().error).toBeTruthy();
    expect(
      await t.db.selectFrom("users").select("id").where("id", "=", admin.id).executeTakeFirst(),
    ).toBeTruthy();
  });
});
