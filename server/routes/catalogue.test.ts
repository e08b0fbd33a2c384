/*
 * Checks the public catalogue calls for astrologers, banners and settings, and the storing of a
 * seeker's device token. Each test starts a fresh app in the shared `t`, so the seeded rows and
 * default settings are its starting point. The catalogue tests change tables or settings directly
 * and then repeat the same GET without a token, which shows that the change reaches the next
 * reply.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setSetting } from "../services/settings";
import { bearer, createTestApp, createUser, type TestApp } from "../testing/testApp";

let t: TestApp;
afterEach(async () => {
  await t?.app.close();
});

describe("catalogue", () => {
  it("lists the seeded astrologers with portraits and no prompts, without signing in", async () => {
    t = await createTestApp();
    const reply = await t.app.inject({ method: "GET", url: "/api/astrologers" });
    expect(reply.statusCode).toBe(200);
    const { astrologers } = reply.json();
    expect(astrologers.length).toBeGreaterThanOrEqual(4);
    expect(astrologers.length).toBeLessThanOrEqual(6);
    for (const astrologer of astrologers) {
      // The loop checks what must be present and what must be absent: the persona's prompt and
      // training text are internal and may not reach a public reply.
      expect(astrologer).toMatchObject({ id: expect.any(String), name: expect.any(String), specialty: expect.any(String), rating: expect.any(Number) });
      expect(astrologer.avatar_url).toMatch(/^data:image\/svg\+xml;base64,/);
      expect(astrologer).not.toHaveProperty("system_prompt");
      expect(astrologer).not.toHaveProperty("training_context");
    }
  });

  it("leaves out hidden personas and keeps their order", async () => {
    t = await createTestApp();
    // The first reply serves as the baseline, so the test needs no knowledge of the seeded ids or
    // their order.
    const all = (await t.app.inject({ method: "GET", url: "/api/astrologers" })).json().astrologers;
    await t.db.updateTable("personas").set({ is_active: 0 }).where("id", "=", all[0].id).execute();
    await t.db.updateTable("personas").set({ sort_order: 0 }).where("id", "=", all[2].id).execute();
    const ids = (await t.app.inject({ method: "GET", url: "/api/astrologers" })).json().astrologers.map((a: { id: string }) => a.id);
    expect(ids).not.toContain(all[0].id);
    // Hiding the first entry alone would bring the second to the front. The third leads only
    // because its `sort_order` of 0 is honoured too.
    expect(ids[0]).toBe(all[2].id);
  });

  it("gives active banners by sort_order", async () => {
    t = await createTestApp();
    const seeded = (await t.app.inject({ method: "GET", url: "/api/banners" })).json().banners;
    expect(seeded).toHaveLength(3);
    expect(seeded[0].image_url).toMatch(/^data:image\/svg\+xml;base64,/);
    // The first and third banners trade places and the middle one is hidden, so both the filter
    // and the sorting are needed to get the expected pair.
    await t.db.updateTable("banners").set({ sort_order: 3 }).where("id", "=", seeded[0].id).execute();
    await t.db.updateTable("banners").set({ sort_order: 1 }).where("id", "=", seeded[2].id).execute();
    await t.db.updateTable("banners").set({ is_active: 0 }).where("id", "=", seeded[1].id).execute();
    const banners = (await t.app.inject({ method: "GET", url: "/api/banners" })).json().banners;
    expect(banners.map((b: { id: string }) => b.id)).toEqual([seeded[2].id, seeded[0].id]);
    // Compares the complete set of keys, so a column added to the table does not slip into the
    // public reply unnoticed.
    expect(Object.keys(banners[0]).sort()).toEqual(["id", "image_url", "is_active", "link_url", "sort_order", "title"]);
  });

  it("builds the public settings from the switchboard keys", async () => {
    t = await createTestApp();
    // Read before anything is stored, so this pins the defaults: empty texts, 15 minutes and the
    // promotion switched off.
    const defaults = (await t.app.inject({ method: "GET", url: "/api/plans/settings" })).json();
    expect(defaults).toEqual({
      upiDetails: { vpa: "", name: "" },
      supportWhatsapp: "",
      activationMinutes: 15,
      appPromo: { enabled: false, url: "", title: "", description: "", buttonText: "" },
    });
    // Settings are stored as text, including the number and the flag. The access token is planted
    // among them as a key that must not be published.
    const values: Record<string, string> = {
      admin_upi_id: "veltrana@upi",
      admin_upi_name: "Veltrana",
      support_whatsapp: "919876543210",
      activation_minutes: "30",
      app_promo_enabled: "true",
      android_app_url: "https://play.example/app",
      app_promo_title: "Get it",
      app_promo_description: "Alerts",
      app_promo_button_text: "Install",
      whatsapp_access_token: "secret-token",
    };
    for (const [key, value] of Object.entries(values)) await setSetting(t.db, key, value);
    const reply = await t.app.inject({ method: "GET", url: "/api/plans/settings" });
    expect(reply.json()).toEqual({
      upiDetails: { vpa: "veltrana@upi", name: "Veltrana" },
      supportWhatsapp: "919876543210",
      activationMinutes: 30,
      appPromo: { enabled: true, url: "https://play.example/app", title: "Get it", description: "Alerts", buttonText: "Install" },
    });
    // Searches the raw body, so the token would be found under any key and at any depth.
    expect(reply.body).not.toContain("secret-token");

    // "soon" cannot be read as a number, so the reply goes back to the default 15 instead of
    // failing or keeping the earlier 30.
    await setSetting(t.db, "activation_minutes", "soon");
    const unreadable = (await t.app.inject({ method: "GET", url: "/api/plans/settings" })).json();
    expect(unreadable.activationMinutes).toBe(15);
  });
});

describe("device token", () => {
  it("is stored for the seeker, accepted again, and moves to whoever signs in on the device next", async () => {
    t = await createTestApp();
    const first = await createUser(t.db);
    const second = await createUser(t.db);
    // Both seekers send the same `device-1`, as when two people use one phone in turn.
    const put = (token: string) =>
      t.app.inject({ method: "PUT", url: "/api/profile/fcm-token", headers: bearer(token), payload: { fcmToken: "device-1", platform: "android" } });
    expect((await put(first.token)).statusCode).toBe(200);
    expect((await put(first.token)).statusCode).toBe(200);
    expect((await put(second.token)).statusCode).toBe(200);
    const rows = await t.db.selectFrom("users").select(["id", "fcm_token"]).where("id", "in", [first.id, second.id]).execute();
    // Keyed by user id, so row order does not matter. The first seeker must end up with null;
    // otherwise that person's notifications would still go to a device now used by someone else.
    expect(Object.fromEntries(rows.map((row) => [row.id, row.fcm_token]))).toEqual({ [first.id]: null, [second.id]: "device-1" });
  });

  // `who` only decides whether the seeker's token is sent. The blank `fcmToken` shows that
  // whitespace does not count as a value.
  it.each([
    ["no token", undefined, { fcmToken: "device-1" }, 401],
    ["a missing fcmToken", "seeker", { platform: "android" }, 400],
    ["an empty fcmToken", "seeker", { fcmToken: "  " }, 400],
  ])("refuses %s", async (_name, who, payload, status) => {
    t = await createTestApp();
    const seeker = await createUser(t.db);
    const reply = await t.app.inject({
      method: "PUT",
      url: "/api/profile/fcm-token",
      headers: who ? bearer(seeker.token) : {},
      payload,
    });
    expect(reply.statusCode).toBe(status);
    expect(reply.json().error).toBeTruthy();
  });
});
