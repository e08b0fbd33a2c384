import { afterEach, describe, expect, it } from "vitest";
import { findUserById, toUserRecord } from "../services/users";
import { givePass } from "../testing/passes";
import { bearer, createTestApp, createUser, giveBirthDetails, type TestApp } from "../testing/testApp";

let t: TestApp;
afterEach(async () => {
  await t?.app.close();
});

const DAY = 86_400_000;
const inDays = (days: number) => new Date(Date.now() + days * DAY).toISOString();

describe("GET /api/auth/me", () => {
  it.each([
    { name: "no pass and no birth details", passes: [], stars: false },
    { name: "birth details", passes: [], stars: true },
    {
      name: "the live pass that ends last, past an expired and a cancelled one",
      passes: [
        { planId: "old", expiresAt: inDays(-1) },
        { planId: "short", expiresAt: inDays(3) },
        { planId: "long", status: "TRIAL" as const, expiresAt: inDays(30) },
        { planId: "cancelled", status: "CANCELLED" as const, expiresAt: inDays(90) },
      ],
      stars: true,
    },
  ])("sends the user with $name, as every other call reads them", async ({ passes, stars }) => {
    t = await createTestApp();
    const seeker = await createUser(t.db, { name: "Meera" });
    for (const pass of passes) await givePass(t.db, seeker.id, pass);
    if (stars) await giveBirthDetails(t.db, seeker.id);

    const reply = await t.app.inject({ method: "GET", url: "/api/auth/me", headers: bearer(seeker.token) });
    expect(reply.statusCode).toBe(200);
    const expected = await toUserRecord(t.db, (await findUserById(t.db, seeker.id))!);
    expect(reply.json().user).toEqual(expected);
    expect(reply.json().user.name).toBe("Meera");
    expect(reply.json().user.subscription?.plan_id ?? null).toBe(passes.length ? "long" : null);
    expect(reply.json().user.stars === null).toBe(!stars);
  });

  it("refuses an expired session and forgets it", async () => {
    t = await createTestApp();
    const seeker = await createUser(t.db);
    await t.db.updateTable("sessions").set({ expires_at: inDays(-1) }).where("user_id", "=", seeker.id).execute();
    const reply = await t.app.inject({ method: "GET", url: "/api/auth/me", headers: bearer(seeker.token) });
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ error: "Your session has ended. Please sign in again." });
    expect(await t.db.selectFrom("sessions").where("user_id", "=", seeker.id).selectAll().execute()).toEqual([]);
  });
});
