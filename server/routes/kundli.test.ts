/*
 * Drives the birth-details, Kundli and place routes over HTTP, using the app's in-process inject,
 * and looks into the database where a reply alone proves too little. Each test builds its own app
 * into the shared `t`, which the helpers read when they are called, so the app has to exist before
 * any of them runs. Details mostly enter through the PUT route and come back through the profile
 * or console Kundli route. Rows which that route would refuse, or which have to exist before it is
 * called, go straight into the table.
 */
import { afterEach, describe, expect, it } from "vitest";
import { findPersona, openConversation } from "../services/conversations";
import {
  bearer,
  createTestApp,
  createUser,
  giveBirthDetails,
  type TestApp,
} from "../testing/testApp";
import { insertPersona } from "../testing/chatFixtures";

/**
 * Assigned inside each test rather than in a hook, because one of them needs other options.
 * Calling `putStars` or `createConversation` before that assignment would hit an undefined or
 * already closed app.
 */
let t: TestApp;
afterEach(async () => {
  // `t` stays undefined if the very first `createTestApp` fails; the optional chaining then keeps
  // the cleanup from adding a second error that hides the first.
  await t?.app.close();
});

/**
 * A body that passes all the checks by itself. The tests spread it and override single fields, so
 * a refusal can be put down to the changed field; an invalid value here would make those tests
 * pass for the wrong reason.
 */
const VALID = {
  name: "Asha Verma",
  dateOfBirth: "1942-10-11",
  timeOfBirth: "16:00",
  placeOfBirth: "Allahabad, India",
  relationshipStatus: "Married",
  seekingGuidanceIn: "Career & Business",
};

/**
 * Hands back the raw reply without checking its status, since callers expect 200 as well as 400.
 * Fields set to `undefined` vanish when the body becomes JSON, which is how the tests send a
 * request with a field left out.
 */
async function putStars(token: string, body: Record<string, unknown>) {
  return t.app.inject({
    method: "PUT",
    url: "/api/profile/stars",
    headers: bearer(token),
    payload: body,
  });
}

/** A conversation of that seeker with a fresh persona; here only its id and owner matter. */
async function createConversation(userId: string): Promise<string> {
  // `insertPersona` gives only an id, while `openConversation` takes the loaded record, hence the
  // lookup in between. The `!` further down holds because the persona was inserted just before.
  const persona = await findPersona(t.db, await insertPersona(t.db));
  const { conversation } = await openConversation(t.db, userId, persona!);
  return conversation.id;
}

describe("PUT /api/profile/stars", () => {
  it("stores the details, renames the seeker and replies with stars and user", async () => {
    t = await createTestApp();
    // Starts without a name, so "Asha Verma" in the reply can only have come from this save.
    const seeker = await createUser(t.db, { name: "" });
    const reply = await putStars(seeker.token, VALID);
    expect(reply.statusCode).toBe(200);
    // The request uses camelCase keys and the reply snake_case ones, with the values unchanged.
    const expectedStars = {
      date_of_birth: "1942-10-11",
      time_of_birth: "16:00",
      place_of_birth: "Allahabad, India",
      relationship_status: "Married",
      seeking_guidance_in: "Career & Business",
    };
    expect(reply.json().stars).toEqual(expectedStars);
    expect(reply.json().user).toMatchObject({
      id: seeker.id,
      name: "Asha Verma",
      stars: expectedStars,
    });

    // Asks again through another route, to show that the details were really stored and not just
    // echoed by the PUT.
    const me = await t.app.inject({
      method: "GET",
      url: "/api/auth/me",
      headers: bearer(seeker.token),
    });
    expect(me.json().user.stars).toEqual(expectedStars);
  });

  it("keeps the name without one, stores an empty time as none and overwrites earlier details", async () => {
    t = await createTestApp();
    const seeker = await createUser(t.db, { name: "Ravi" });
    // This first save already renames Ravi to Asha Verma. The second one sends no name, so the
    // name to be kept is Asha Verma; finding Ravi again would mean the rename was lost.
    await putStars(seeker.token, VALID);
    const reply = await putStars(seeker.token, {
      ...VALID,
      name: undefined,
      timeOfBirth: "",
      placeOfBirth: "",
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json().user.name).toBe("Asha Verma");
    expect(reply.json().stars).toMatchObject({ time_of_birth: null, place_of_birth: null });
    // Two saves leave one row, so the second replaced the first instead of adding to it.
    expect(await t.db.selectFrom("birth_details").selectAll().execute()).toHaveLength(1);
  });

  // A row holds a label, the fields to change and the message expected. Several values sit just
  // past a limit: 81 characters where 80 are allowed, 121 where 120 are, minute 60, and the last
  // day before 1900. 2001-02-30 has the right shape but is no calendar day, so a check of the
  // pattern alone would let it through. The numeric date shows that numbers are refused and not
  // quietly turned into text.
  it.each([
    [
      "an impossible date",
      { dateOfBirth: "2001-02-30" },
      /^Date of birth must be a real date written as YYYY-MM-DD\.$/,
    ],
    [
      "a date not written as a date",
      { dateOfBirth: "11/10/1942" },
      /^Date of birth must be a real date written as YYYY-MM-DD\.$/,
    ],
    ["a future date", { dateOfBirth: "2999-01-01" }, /^Date of birth cannot be in the future\.$/],
    ["a date before 1900", { dateOfBirth: "1899-12-31" }, /1900/],
    ["no date", { dateOfBirth: undefined }, /^Date of birth is required\.$/],
    ["25:00", { timeOfBirth: "25:00" }, /^Time of birth must be a 24-hour time/],
    ["12:60", { timeOfBirth: "12:60" }, /^Time of birth must be a 24-hour time/],
    ["a time without minutes", { timeOfBirth: "7" }, /^Time of birth must be a 24-hour time/],
    ["an over-long name", { name: "N".repeat(81) }, /^Name can be at most 80 characters\.$/],
    [
      "an over-long place",
      { placeOfBirth: "P".repeat(121) },
      /^Place of birth can be at most 120 characters\.$/,
    ],
    [
      "an unknown relationship status",
      { relationshipStatus: "Whatever" },
      /^Relationship status must be one of: /,
    ],
    [
      "an unknown guidance topic",
      { seekingGuidanceIn: "Lottery" },
      /^Guidance topic must be one of: /,
    ],
    ["a number for the date", { dateOfBirth: 19421011 }, /^Date of birth must be text\.$/],
  ])("refuses %s with a readable error and stores nothing", async (_case, change, message) => {
    t = await createTestApp();
    const seeker = await createUser(t.db, { name: "Ravi" });
    // The change is spread last so that it wins over VALID; an `undefined` in it removes the field
    // from the JSON body.
    const reply = await putStars(seeker.token, { ...VALID, ...change });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().error).toMatch(message);
    expect(await t.db.selectFrom("birth_details").selectAll().execute()).toEqual([]);
    // VALID carries a name as well, so a rename done before the details were checked would show up
    // here. A refused save must leave both tables as they were.
    const user = await t.db
      .selectFrom("users")
      .select("name")
      .where("id", "=", seeker.id)
      .executeTakeFirstOrThrow();
    expect(user.name).toBe("Ravi");
  });

  it("accepts a stored choice the console set, so the seeker can still save", async () => {
    t = await createTestApp();
    const seeker = await createUser(t.db);
    // Writes the choices to the table without going through the route, so the PUT below sends back
    // values that are already stored for this seeker.
    await giveBirthDetails(t.db, seeker.id, {
      date_of_birth: "1990-01-01",
      time_of_birth: null,
      place_of_birth: null,
      relationship_status: "Widowed",
      seeking_guidance_in: "Health & Healing",
    });
    const reply = await putStars(seeker.token, {
      ...VALID,
      relationshipStatus: "Widowed",
      seekingGuidanceIn: "Health & Healing",
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json().stars).toMatchObject({
      relationship_status: "Widowed",
      seeking_guidance_in: "Health & Healing",
    });
  });

  it("needs a signed-in seeker", async () => {
    t = await createTestApp();
    // The body is valid on purpose: Fastify checks the schema before preHandler guards run, so a
    // bad body would be answered with 400 and the missing login would go untested.
    const reply = await t.app.inject({ method: "PUT", url: "/api/profile/stars", payload: VALID });
    expect(reply.statusCode).toBe(401);
  });
});

describe("GET /api/profile/kundli", () => {
  it("gives a seeker without details no kundli", async () => {
    t = await createTestApp();
    const seeker = await createUser(t.db);
    const reply = await t.app.inject({
      method: "GET",
      url: "/api/profile/kundli",
      headers: bearer(seeker.token),
    });
    expect(reply.statusCode).toBe(200);
    // The key itself must be missing; a `kundli: null` would fail this check.
    expect(reply.json()).not.toHaveProperty("kundli");
  });

  it("computes the Kundli from the saved details", async () => {
    t = await createTestApp();
    const seeker = await createUser(t.db);
    await putStars(seeker.token, VALID);
    const reply = await t.app.inject({
      method: "GET",
      url: "/api/profile/kundli",
      headers: bearer(seeker.token),
    });
    // 16:00 minus 6:30 gives 09:30 UTC. With the +5:30 India uses today it would be 10:30, so this
    // fails if the zone's history is ignored. The sign numbers count from 1 at Aries, which makes
    // Virgo 6 and Libra 7.
    const kundli = reply.json().kundli;
    // Allahabad, 11 Oct 1942, 16:00 at the zone's +6:30 of that year.
    expect(kundli).toMatchObject({
      birthUtc: "1942-10-11T09:30:00.000Z",
      sunIndex: 6,
      moonIndex: 7,
      sunSign: { vedic: "Kanya", en: "Virgo" },
      moonSign: { vedic: "Tula", en: "Libra", lord: "Venus" },
      usedDefaultLocation: false,
      assumedNoon: false,
    });
    // From here on the checks are loose: they pin down that the values are present and of the
    // right kind, not what they are.
    expect(kundli.ascendantIndex).toBeGreaterThanOrEqual(1);
    expect(typeof kundli.manglikNote).toBe("string");
    expect(kundli.nakshatra).toMatchObject({
      name: expect.any(String),
      pada: expect.any(Number),
      lord: expect.any(String),
    });
    // Truthiness also rejects an empty string or a zero, which a mere check for the key would let
    // pass.
    for (const key of ["luckyGemstone", "luckyColor", "luckyNumber"])
      expect(kundli[key]).toBeTruthy();
  });

  it("answers without a kundli when a stored row holds no usable date, and assumes noon for a broken time", async () => {
    t = await createTestApp();
    const seeker = await createUser(t.db);
    // Goes into the table directly, because the PUT route would refuse "someday" as a date and
    // "late" as a time.
    const row = {
      user_id: seeker.id,
      date_of_birth: "someday",
      time_of_birth: "late",
      place_of_birth: null,
      relationship_status: null,
      seeking_guidance_in: null,
      updated_at: new Date().toISOString(),
    };
    await t.db.insertInto("birth_details").values(row).execute();
    const broken = await t.app.inject({
      method: "GET",
      url: "/api/profile/kundli",
      headers: bearer(seeker.token),
    });
    expect(broken.statusCode).toBe(200);
    // An unreadable stored date counts as having no Kundli; it must not turn into a server error.
    expect(broken.json()).not.toHaveProperty("kundli");

    // Needs no `where`, as the table holds just this one row. The time stays "late", so only the
    // date is repaired.
    await t.db.updateTable("birth_details").set({ date_of_birth: "1990-05-20" }).execute();
    const kundli = (
      await t.app.inject({
        method: "GET",
        url: "/api/profile/kundli",
        headers: bearer(seeker.token),
      })
    ).json().kundli;
    // Noon stands in for the unreadable time, and the place is null, so the default location's
    // +5:30 applies: 12:00 minus 5:30 is 06:30 UTC.
    expect([kundli.assumedNoon, kundli.birthUtc]).toEqual([true, "1990-05-20T06:30:00.000Z"]);
  });

  it("says when the place was not found and the default was used", async () => {
    t = await createTestApp();
    const seeker = await createUser(t.db);
    await putStars(seeker.token, { ...VALID, placeOfBirth: "Shangri-La" });
    const kundli = (
      await t.app.inject({
        method: "GET",
        url: "/api/profile/kundli",
        headers: bearer(seeker.token),
      })
    ).json().kundli;
    // The typed text survives in `query` next to the default's name, so a reader can tell what was
    // asked for from what was used.
    expect(kundli.usedDefaultLocation).toBe(true);
    expect(kundli.location).toMatchObject({
      query: "Shangri-La",
      name: "New Delhi, India",
      timeZone: "Asia/Kolkata",
    });
  });
});

describe("GET /api/admin/conversations/:id/kundli", () => {
  it("lets an agent read the conversation's seeker Kundli and refuses seekers", async () => {
    t = await createTestApp();
    const owner = await createUser(t.db);
    const other = await createUser(t.db);
    const agent = await createUser(t.db, { role: "AGENT", email: "agent@example.test" });
    await putStars(owner.token, VALID);
    const conversationId = await createConversation(owner.id);
    const url = `/api/admin/conversations/${conversationId}/kundli`;

    // The owner is in this list too: even the person whose Kundli it is gets 403 at the console
    // address and reads it through the profile route instead.
    for (const token of [other.token, owner.token]) {
      const refused = await t.app.inject({ method: "GET", url, headers: bearer(token) });
      expect(refused.statusCode).toBe(403);
      expect(refused.json().error).toBeTruthy();
      expect(refused.json()).not.toHaveProperty("kundli");
    }

    const reply = await t.app.inject({ method: "GET", url, headers: bearer(agent.token) });
    expect(reply.statusCode).toBe(200);
    // Same signs as in the profile test for VALID. The agent has saved no details, so these can
    // only be the conversation owner's.
    expect(reply.json()).toMatchObject({ hasDetails: true, kundli: { sunIndex: 6, moonIndex: 7 } });
  });

  it("answers hasDetails false for a seeker without details and 404 for an unknown conversation", async () => {
    t = await createTestApp();
    const owner = await createUser(t.db);
    // The other console test uses an AGENT; this one shows that an ADMIN passes the same guard.
    const admin = await createUser(t.db, { role: "ADMIN", email: "admin@example.test" });
    const conversationId = await createConversation(owner.id);
    const empty = await t.app.inject({
      method: "GET",
      url: `/api/admin/conversations/${conversationId}/kundli`,
      headers: bearer(admin.token),
    });
    // Here `kundli` is an explicit null, while the profile route leaves the key out.
    expect(empty.json()).toEqual({ hasDetails: false, kundli: null });
    // "nope" gets past the parameter check and reaches the lookup, which is why the answer is 404
    // and not 400.
    const missing = await t.app.inject({
      method: "GET",
      url: "/api/admin/conversations/nope/kundli",
      headers: bearer(admin.token),
    });
    expect(missing.statusCode).toBe(404);
    expect(missing.json().error).toBe("Conversation not found.");
  });
});

describe("a birth place picked from the suggestions", () => {
  // The type given to `json` is a claim for the compiler and checks nothing at run time. A reply
  // without a Kundli yields undefined, and the caller then fails on reading a property of it.
  const kundliOf = async (token: string) =>
    (
      await t.app.inject({ method: "GET", url: "/api/profile/kundli", headers: bearer(token) })
    ).json<{ kundli: { usedDefaultLocation: boolean; location: Record<string, unknown> } }>()
      .kundli;
  // Sends no token: places can be searched without signing in.
  const suggestions = async (query: string) =>
    (
      await t.app.inject({ method: "GET", url: `/api/places?q=${encodeURIComponent(query)}` })
    ).json<{
      places: Array<{ id: string; name: string; latitude: number; longitude: number }>;
    }>().places;

  it("casts the Kundli for the very place picked, which the typed text alone would not find", async () => {
    t = await createTestApp();
    const seeker = await createUser(t.db);
    // Takes the first suggestion, so the test also depends on this town being ranked at the top
    // for its bare name.
    const [edison] = await suggestions("Edison");
    expect(edison.name).toBe("Edison, NJ, United States");
    // Saved as text only, a small town abroad is not taken on a guess.
    await putStars(seeker.token, { ...VALID, placeOfBirth: "Edison" });
    expect((await kundliOf(seeker.token)).usedDefaultLocation).toBe(true);

    // The text has to be the suggestion's full name, since a pick that disagrees with the saved
    // text is dropped, as the next test shows.
    await putStars(seeker.token, { ...VALID, placeOfBirth: edison.name, placeId: edison.id });
    expect((await kundliOf(seeker.token)).location).toMatchObject({
      name: "Edison, NJ, United States",
      latitude: edison.latitude,
      longitude: edison.longitude,
      timeZone: "America/New_York",
      match: "picked",
    });
  });

  it("drops a pick whose place is not the text saved, or whose id is unknown", async () => {
    t = await createTestApp();
    const seeker = await createUser(t.db);
    const [dharmaj] = await suggestions("Dharmaj");
    // The first id is real but belongs to another place; the other two match none. All three saves
    // still succeed, and the text is then looked up by itself, which is why `match` says "exact"
    // and not "picked". The same seeker is used throughout, so each save overwrites the one
    // before.
    for (const [placeOfBirth, placeId] of [
      ["Patna, Bihar, India", dharmaj.id],
      ["Patna, Bihar, India", "00000000.12"],
      ["Patna, Bihar, India", "not an id"],
    ]) {
      expect((await putStars(seeker.token, { ...VALID, placeOfBirth, placeId })).statusCode).toBe(
        200,
      );
      expect((await kundliOf(seeker.token)).location).toMatchObject({
        name: "Patna, Bihar, India",
        match: "exact",
      });
    }
  });

  it("says how a typed place was read before it is saved", async () => {
    t = await createTestApp({ seed: false });
    // Looks a text up without a token and without saving anything.
    const read = async (query: string) =>
      (
        await t.app.inject({
          method: "GET",
          url: `/api/places/lookup?q=${encodeURIComponent(query)}`,
        })
      ).json<{
        place: Record<string, unknown> | null;
      }>().place;
    expect(await read("Alleppey")).toMatchObject({
      name: "Alappuzha, Kerala, India",
      match: "alias",
    });
    expect(await read("Dharmaj")).toMatchObject({ district: "Anand", precision: "post-office" });
    // An unknown place gives null here. The default location comes in only when a Kundli is cast,
    // so a caller can still tell that the text was not understood.
    expect(await read("Qzxqzxq")).toBeNull();
    // One character past 120, the same length at which the PUT route refuses a birth place.
    const tooLong = await t.app.inject({
      method: "GET",
      url: `/api/places/lookup?q=${"a".repeat(121)}`,
    });
    expect(tooLong.statusCode).toBe(400);
  });
});
