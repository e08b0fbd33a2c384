/*
 * Checks that the admin calls for personas, banners and plans turn away agents, seekers and
 * callers without a token, and leave the stored rows as they were. One app and one token per role
 * are made in beforeAll and shared by all the cases, which works as long as a refused call writes
 * nothing. CALLS drives the main test, and a separate one covers the multipart form of the avatar
 * upload.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bearer, createTestApp, createUser, type TestApp } from "../../testing/testApp";

const PERSONA = {
  name: "Acharya Test",
  avatarUrl: "https://pictures.example/acharya.jpg",
  specialty: "Vedic Astrology & Kundli",
  rating: 4.9,
  isAiEnabled: 1,
  expertiseDomain: "Vedic Astrology",
  welcomeMessage: "Pranam!",
  welcomeVoiceUrl: "",
  welcomeImageUrl: "",
  systemPrompt: "You are calm.",
  trainingContext: "",
};
const BANNER = {
  title: "Puja",
  imageUrl: "https://pictures.example/puja.jpg",
  linkUrl: "",
  sortOrder: 1,
  isActive: 1,
};
const PLAN = {
  name: "Test Pass",
  planType: "COMBO",
  priceInr: 99,
  durationDays: 30,
  isTrial: false,
  trialDays: 0,
  dailyAiMessages: 25,
  dailyTarotReadings: 3,
  features: ["Tarot Card Guidance"],
};
const PNG = `data:image/png;base64,${Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]).toString("base64")}`;

/**
 * Each tuple is method, url and payload, in the order the test callback takes them; it.each
 * spreads them, and the first two fill the %s slots in the title. `as const` keeps the methods as
 * literals, not plain strings.
 */
const CALLS = [
  ["GET", "/api/admin/astrologers", undefined],
  ["POST", "/api/admin/astrologers", PERSONA],
  ["PUT", "/api/admin/astrologers/acharya-devraj", { isAiEnabled: 0 }],
  ["DELETE", "/api/admin/astrologers/acharya-devraj", undefined],
  ["POST", "/api/admin/astrologers/upload-avatar", { base64Data: PNG }],
  ["GET", "/api/admin/banners", undefined],
  ["POST", "/api/admin/banners", BANNER],
  ["PUT", "/api/admin/banners/tarot-spread", BANNER],
  ["DELETE", "/api/admin/banners/tarot-spread", undefined],
  ["GET", "/api/admin/plans", undefined],
  ["POST", "/api/admin/plans", PLAN],
  ["PUT", "/api/admin/plans/vip-combo", PLAN],
  ["DELETE", "/api/admin/plans/vip-combo", undefined],
] as const;

let t: TestApp;
let tokens: Record<"AGENT" | "USER", string>;
beforeAll(async () => {
  // The app comes first because createUser writes to its database.
  t = await createTestApp();
  tokens = {
    AGENT: (await createUser(t.db, { role: "AGENT", email: "agent@example.in" })).token,
    USER: (await createUser(t.db)).token,
  };
});
afterAll(async () => {
  await t.app.close();
});

describe("the console's persona, banner and plan calls", () => {
  it.each(CALLS)(
    "refuse an agent and a seeker on %s %s and change nothing",
    async (method, url, payload) => {
      // Whole rows are read, so a changed column shows up as well as an added or deleted row. Both
      // snapshots list the tables in the same order, which lets toEqual compare them pairwise.
      const before = await Promise.all(
        (["personas", "banners", "plans", "media"] as const).map((table) =>
          t.db.selectFrom(table).selectAll().execute(),
        ),
      );
      for (const role of ["AGENT", "USER"] as const) {
        const reply = await t.app.inject({ method, url, payload, headers: bearer(tokens[role]) });
        expect(reply.statusCode).toBe(403);
        expect(reply.json().error).toBe("Only an administrator can do this.");
      }
      // Without a header the answer must be 401: not signed in is kept apart from signed in with
      // the wrong role, which is 403.
      const anonymous = await t.app.inject({ method, url, payload });
      expect(anonymous.statusCode).toBe(401);
      expect(anonymous.json().error).toMatch(/sign in/i);
      const after = await Promise.all(
        (["personas", "banners", "plans", "media"] as const).map((table) =>
          t.db.selectFrom(table).selectAll().execute(),
        ),
      );
      expect(after).toEqual(before);
    },
  );

  // The body is written by hand: its boundary must match the "x" in the content-type header, and
  // its lines must end in \r\n. The media table is expected to be empty outright, so no other test
  // here may store a file.
  it("refuse an agent's multipart upload before reading the file", async () => {
    const reply = await t.app.inject({
      method: "POST",
      url: "/api/admin/astrologers/upload-avatar",
      headers: { ...bearer(tokens.AGENT), "content-type": "multipart/form-data; boundary=x" },
      payload:
        '--x\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\nabc\r\n--x--\r\n',
    });
    expect(reply.statusCode).toBe(403);
    expect(await t.db.selectFrom("media").selectAll().execute()).toEqual([]);
  });
});
