/*
 * Drives the tarot routes through a test app: the deck and its pictures, refused input, locked and
 * open readings, unlocking, and interpretations by Gemini or the local reader. Most tests create a
 * seeker, perhaps give a pass, post `validBody`, then compare the reply with the stored row. The
 * order matters: a pass given before the post opens the reading, while one given afterwards leaves
 * it locked until the unlock route is called. The helpers share `t` and `gemini`, which are shut
 * down after each test.
 */
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { getSetting, setSetting } from "../services/settings";
import { startFakeGemini, wholeReply } from "../testing/fakeGemini";
import { TAROT_DECK } from "../services/tarot/deck";
import { bearer, createTestApp, createUser, type TestApp } from "../testing/testApp";
import { givePass } from "../testing/passes";

let t: TestApp;
let gemini: Server | null = null;
afterEach(async () => {
  await t?.app.close();
  // `close` reports through a callback, so it is wrapped in a promise to hold the next test until
  // the server has stopped. Without the reset to null, a later test that starts no server would
  // close this one again.
  if (gemini) await new Promise((resolve) => gemini?.close(resolve));
  gemini = null;
});

/**
 * These are the first three cards in deck order. Tests below expect them to be The Fool, The
 * Magician and The High Priestess, so reordering the start of the deck breaks them.
 */
const [FOOL, MAGICIAN, PRIESTESS] = TAROT_DECK.map((card) => card.id);

/**
 * A null token sends no headers at all, which is the signed-out case and not the case of a bad
 * token.
 */
function postReading(token: string | null, body: Record<string, unknown>) {
  return t.app.inject({
    method: "POST",
    url: "/api/tarot/readings",
    headers: token ? bearer(token) : {},
    payload: body,
  });
}

const validBody = { question: "Will I get promoted this year?", pastCardId: FOOL, presentCardId: MAGICIAN, futureCardId: PRIESTESS };

describe("the deck", () => {
  it("serves all 78 cards, 22 major and 56 minor, in a fresh order each time", async () => {
    t = await createTestApp();
    // The host given here comes back in the absolute `image_url` checked below.
    const first = (await t.app.inject({ method: "GET", url: "/api/tarot/cards", headers: { host: "localhost:8787" } })).json();
    const second = (await t.app.inject({ method: "GET", url: "/api/tarot/cards" })).json();
    expect(first.cards).toHaveLength(78);
    expect(new Set(first.cards.map((card: { id: string }) => card.id)).size).toBe(78);
    expect(first.cards.filter((card: { arcana: string }) => card.arcana === "MAJOR")).toHaveLength(22);
    // Four suits of 14 make 56, and with the 22 major cards that gives 78. The check for unique
    // ids above keeps a repeated card from filling a gap in these counts.
    for (const suit of ["WANDS", "CUPS", "SWORDS", "PENTACLES"]) {
      expect(first.cards.filter((card: { suit: string }) => card.suit === suit)).toHaveLength(14);
    }
    expect(first.cards[0].image_url).toBe(`http://localhost:8787/api/tarot/cards/${first.cards[0].id}/image`);
    // Two even shuffles of 78 cards could agree by chance, but at odds of 1 in 78! this comparison
    // will not fail for that reason in practice.
    expect(first.cards.map((card: { id: string }) => card.id)).not.toEqual(second.cards.map((card: { id: string }) => card.id));
  });

  it("every card has a meaning for both orientations in both languages", () => {
    for (const card of TAROT_DECK) {
      for (const text of [card.upright, card.reversed, card.uprightHinglish, card.reversedHinglish]) {
        // The card's name is the failure message, since the loop would otherwise not tell which
        // card fell short. At least 11 characters must remain after trimming.
        expect(text.trim().length, card.name).toBeGreaterThan(10);
      }
      expect(card.upright).not.toBe(card.reversed);
    }
  });

  it("serves a distinct SVG picture for every card, naming it", async () => {
    t = await createTestApp();
    // Whole pictures go into the set, so two cards with identical SVG text would collapse into one
    // entry and leave the size below 78.
    const seen = new Set<string>();
    for (const card of TAROT_DECK) {
      const reply = await t.app.inject({ method: "GET", url: `/api/tarot/cards/${card.id}/image` });
      expect(reply.statusCode, card.id).toBe(200);
      expect(reply.headers["content-type"]).toMatch(/^image\/svg\+xml/);
      expect(reply.headers["x-content-type-options"]).toBe("nosniff");
      expect(reply.headers["content-security-policy"]).toContain("default-src 'none'");
      expect(reply.body).toMatch(/^<svg /);
      expect(reply.body).toContain(`<title>${card.name}</title>`);
      seen.add(reply.body);
    }
    expect(seen.size).toBe(78);
  });

  it("answers 404 for the picture of a card that does not exist", async () => {
    t = await createTestApp();
    const reply = await t.app.inject({ method: "GET", url: "/api/tarot/cards/major-99-nothing/image" });
    expect(reply.statusCode).toBe(404);
    expect(reply.json().error).toBeTruthy();
  });
});

describe("refused readings", () => {
  // Each row breaks one thing in an otherwise valid body, so the expected message can only come
  // from that field. The long question is 800 characters, or 799 once trimmed, so trimming does
  // not bring it under the limit. The missing card is spelled out instead of spread, because
  // spreading `validBody` would put the card back.
  it.each([
    ["a question of blanks", { ...validBody, question: "   \n " }, 400, /^Question is empty/],
    ["a question far too long", { ...validBody, question: "why ".repeat(200) }, 400, /^Question is too long/],
    ["a missing card", { question: "Love?", pastCardId: FOOL, presentCardId: MAGICIAN }, 400, /^Future card is required\.$/],
    ["the same card twice", { ...validBody, futureCardId: FOOL }, 400, /different cards/],
    ["a card outside the deck", { ...validBody, presentCardId: "joker" }, 400, /^Present card is not a card of the deck\.$/],
    ["a numeric card id", { ...validBody, pastCardId: 7 }, 400, /^Past card must be text\.$/],
    ["an unknown language", { ...validBody, language: "fr" }, 400, /^Language must be one of: en, hinglish\.$/],
  ])("%s is refused with a readable error", async (_name, body, status, pattern) => {
    t = await createTestApp();
    const seeker = await createUser(t.db);
    // The pass leaves readings free, so the refusal has to come from the body and not from the
    // quota.
    await givePass(t.db, seeker.id, { dailyTarotReadings: 3 });
    const reply = await postReading(seeker.token, body);
    expect(reply.statusCode).toBe(status);
    expect(reply.json().error).toMatch(pattern);
    const stored = await t.db.selectFrom("tarot_readings").selectAll().execute();
    expect(stored).toHaveLength(0);
  });

  it("needs a signed-in seeker", async () => {
    t = await createTestApp();
    const reply = await postReading(null, validBody);
    expect(reply.statusCode).toBe(401);
  });
});

describe("readings and passes", () => {
  it("without a tarot pass the reading is stored but its interpretation is never sent", async () => {
    t = await createTestApp();
    const seeker = await createUser(t.db);
    const reply = await postReading(seeker.token, validBody);
    expect(reply.statusCode).toBe(200);
    const { reading } = reply.json();
    expect(reading).toMatchObject({ isLocked: true, paywallRequired: true, question: validBody.question });
    expect(reading).not.toHaveProperty("aiInterpretation");
    // The name is fixed by the chosen id, but the orientation is not part of the request, so only
    // its type can be checked.
    expect(reading.pastCard).toMatchObject({ id: FOOL, name: "The Fool" });
    expect(typeof reading.pastCard.isReversed).toBe("boolean");

    const stored = await t.db.selectFrom("tarot_readings").selectAll().executeTakeFirstOrThrow();
    expect(stored.interpretation.length).toBeGreaterThan(100);
    // The reply is JSON, where a line break is written as an escape, so searching for the whole
    // text would find nothing even if it had been sent. Searching line by line avoids that. Lines
    // of 20 characters or fewer are skipped, as such short text could turn up in the reply for
    // other reasons.
    for (const paragraph of stored.interpretation.split("\n").filter((line) => line.length > 20)) {
      expect(reply.body).not.toContain(paragraph);
    }
    // The first three cards are the ones in `validBody`. The test does not control which way up
    // they fall, so both orientations are searched for, in both languages.
    for (const card of TAROT_DECK.slice(0, 3)) {
      for (const meaning of [card.upright, card.reversed, card.uprightHinglish, card.reversedHinglish]) {
        expect(reply.body).not.toContain(meaning);
      }
    }
  });

  // Each row has one reason to lock: the first pass is active but allows nothing, the second
  // allows three readings but has expired.
  it.each([
    ["a pass allowing no readings", 0, "ACTIVE"],
    ["an expired pass", 3, "EXPIRED"],
  ] as const)("%s gives a locked reading", async (_name, readings, status) => {
    t = await createTestApp();
    const seeker = await createUser(t.db);
    await givePass(t.db, seeker.id, { dailyTarotReadings: readings, status });
    const { reading } = (await postReading(seeker.token, validBody)).json();
    expect(reading.isLocked).toBe(true);
    expect(reading.aiInterpretation).toBeUndefined();
  });

  it("with a pass sends the interpretation and refuses past the daily quota with 403", async () => {
    t = await createTestApp();
    const seeker = await createUser(t.db);
    // A trial counts as a valid pass here, just as an active one does elsewhere in these tests.
    await givePass(t.db, seeker.id, { dailyTarotReadings: 2, status: "TRIAL" });
    for (let i = 0; i < 2; i += 1) {
      const reply = await postReading(seeker.token, { ...validBody, question: "  Will I get promoted this year?  " });
      expect(reply.statusCode).toBe(200);
      const { reading } = reply.json();
      expect(reading).toMatchObject({ isLocked: false, paywallRequired: false, question: "Will I get promoted this year?" });
      for (const name of ["The Fool", "The Magician", "The High Priestess"]) expect(reading.aiInterpretation).toContain(name);
    }
    // The third reading of the day is refused outright. It does not fall back to a locked reading,
    // which is what a seeker without a pass gets, and the row count of 2 confirms that nothing was
    // stored for it.
    const refused = await postReading(seeker.token, validBody);
    expect(refused.statusCode).toBe(403);
    expect(refused.json().error).toMatch(/quota/i);
    expect(await t.db.selectFrom("tarot_readings").selectAll().execute()).toHaveLength(2);
  });

  it("writes in the language of the request, else in the seeker's own", async () => {
    t = await createTestApp();
    const seeker = await createUser(t.db);
    await givePass(t.db, seeker.id, { dailyTarotReadings: 9999 });
    const english = (await postReading(seeker.token, { ...validBody, language: "en" })).json().reading;
    // `validBody` names no language, so this reading takes the one on the seeker's account, which
    // for a user from `createUser` is Hinglish.
    const ownLanguage = (await postReading(seeker.token, validBody)).json().reading;
    expect(english.language).toBe("en");
    expect(english.aiInterpretation).toMatch(/^You asked|^Your question/);
    expect(ownLanguage.language).toBe("hinglish");
    expect(ownLanguage.aiInterpretation).toContain("Vartmaan");
  });

  it("removes the readings with the account", async () => {
    t = await createTestApp();
    const seeker = await createUser(t.db);
    await postReading(seeker.token, validBody);
    // The user row is deleted straight in the database with no route involved, so the readings
    // have to go by a rule of the schema, such as a cascading foreign key.
    await t.db.deleteFrom("users").where("id", "=", seeker.id).execute();
    expect(await t.db.selectFrom("tarot_readings").selectAll().execute()).toHaveLength(0);
  });
});

function unlockReading(token: string, readingId: string) {
  return t.app.inject({ method: "POST", url: `/api/tarot/readings/${readingId}/unlock`, headers: bearer(token) });
}

describe("opening a locked reading", () => {
  it("after a tarot pass arrives, gives the interpretation of the same cards and counts it as a reading of the day", async () => {
    t = await createTestApp();
    const seeker = await createUser(t.db);
    const locked = (await postReading(seeker.token, { ...validBody, language: "en" })).json().reading;
    // The refused attempt must leave the reading as it was, because the same id is opened
    // successfully once the pass exists.
    expect((await unlockReading(seeker.token, locked.id)).statusCode).toBe(403);

    await givePass(t.db, seeker.id, { dailyTarotReadings: 1 });
    const reply = await unlockReading(seeker.token, locked.id);
    expect(reply.statusCode).toBe(200);
    const { reading } = reply.json();
    // Comparing the whole `pastCard` includes `isReversed`, so unlocking must keep the orientation
    // drawn at first and not draw again.
    expect(reading).toMatchObject({ id: locked.id, isLocked: false, paywallRequired: false, pastCard: locked.pastCard });
    for (const name of ["The Fool", "The Magician", "The High Priestess"]) expect(reading.aiInterpretation).toContain(name);
    expect(reading.aiInterpretation).toMatch(/^You asked|^Your question/);

    // The unlock has already used the single reading of the pass. Asking again for an open reading
    // still succeeds with the same text, so it is neither counted twice nor held back by the
    // quota, while the new reading below is refused.
    const again = await unlockReading(seeker.token, locked.id);
    expect(again.json().reading.aiInterpretation).toBe(reading.aiInterpretation);
    const refused = await postReading(seeker.token, validBody);
    expect(refused.statusCode).toBe(403);
    expect(refused.json().error).toMatch(/quota/i);
  });

  it.each([
    ["without a pass", null, 403, /needs a tarot pass/],
    ["for a reading of an earlier day", "2020-01-01T10:00:00.000Z", 403, /earlier day/],
  ] as const)("is refused %s", async (_name, createdAt, status, pattern) => {
    t = await createTestApp();
    const seeker = await createUser(t.db);
    const locked = (await postReading(seeker.token, validBody)).json().reading;
    // The row without a date leaves the seeker without a pass. The other row moves the reading to
    // an earlier day and then gives a pass with room to spare, so only the age can be the reason.
    // The update needs no filter, as the table holds one reading.
    if (createdAt) {
      await t.db.updateTable("tarot_readings").set({ created_at: createdAt }).execute();
      await givePass(t.db, seeker.id, { dailyTarotReadings: 3 });
    }
    const reply = await unlockReading(seeker.token, locked.id);
    expect(reply.statusCode).toBe(status);
    expect(reply.json().error).toMatch(pattern);
    expect((await t.db.selectFrom("tarot_readings").select("is_locked").executeTakeFirstOrThrow()).is_locked).toBe(1);
  });

  it("refuses past the day's quota, and another seeker's reading is not found", async () => {
    t = await createTestApp();
    const seeker = await createUser(t.db);
    const other = await createUser(t.db);
    const locked = (await postReading(seeker.token, validBody)).json().reading;
    await givePass(t.db, seeker.id, { dailyTarotReadings: 1 });
    // This succeeds although a locked reading from the same day exists, so locked readings do not
    // use up the quota. It takes the only place, which is why the unlock that follows is refused.
    expect((await postReading(seeker.token, validBody)).statusCode).toBe(200);
    const full = await unlockReading(seeker.token, locked.id);
    expect(full.statusCode).toBe(403);
    expect(full.json().error).toMatch(/quota/i);
    // `other` has no pass either, yet the answer is 404 and not 403: whose reading it is gets
    // settled before the pass is looked at.
    const foreign = await unlockReading(other.token, locked.id);
    expect(foreign.statusCode).toBe(404);
    expect(foreign.json().error).toBe("This reading could not be found.");
  });
});

/**
 * Starts a small HTTP server that gives every request the same status and text and records the
 * headers it saw. The server goes into the shared `gemini` variable so that `afterEach` closes it.
 * Any status but 200 gets an error body with no candidates.
 */
async function fakeGemini(status: number, text: string): Promise<{ origin: string; seen: IncomingHttpHeaders[] }> {
  const seen: IncomingHttpHeaders[] = [];
  gemini = createServer((request, response) => {
    seen.push(request.headers);
    // The request body has to be drained even though nobody reads it: without `resume` the `end`
    // event would not fire and the reply would never be sent.
    request.resume();
    request.on("end", () => {
      response.writeHead(status, { "content-type": "application/json" });
      response.end(status === 200 ? JSON.stringify({ candidates: [{ content: { parts: [{ text }] } }] }) : '{"error":"boom"}');
    });
  });
  // Port 0 lets the system pick a free port, which is only known once listening has begun, so the
  // address is read after this wait.
  await new Promise<void>((resolve) => gemini?.listen(0, "127.0.0.1", resolve));
  return { origin: `http://127.0.0.1:${(gemini.address() as AddressInfo).port}`, seen };
}

describe("Gemini", () => {
  it("writes the interpretation when a key is set, sending the key in a header", async () => {
    const fake = await fakeGemini(200, "Past: **The Fool** shows a bold start.\nPresent: ...\nFuture: ...");
    t = await createTestApp({ config: { geminiBaseUrl: fake.origin } });
    await setSetting(t.db, "gemini_api_key", "test-gemini-key");
    const seeker = await createUser(t.db);
    await givePass(t.db, seeker.id, { dailyTarotReadings: 3 });
    const { reading } = (await postReading(seeker.token, validBody)).json();
    // The asterisks around the card name are gone from the expected text, while the line breaks
    // stay.
    expect(reading.aiInterpretation).toBe("Past: The Fool shows a bold start.\nPresent: ...\nFuture: ...");
    expect(fake.seen[0]["x-goog-api-key"]).toBe("test-gemini-key");
  });

  it("falls back to the local reader when Gemini fails, and the key stays out of the log", async () => {
    const fake = await fakeGemini(500, "");
    t = await createTestApp({ config: { geminiBaseUrl: fake.origin } });
    await setSetting(t.db, "gemini_api_key", "test-gemini-key");
    const seeker = await createUser(t.db);
    await givePass(t.db, seeker.id, { dailyTarotReadings: 3 });
    const reply = await postReading(seeker.token, validBody);
    expect(reply.statusCode).toBe(200);
    expect(reply.json().reading.aiInterpretation).toContain("The Magician");
    // A single request means the failure is not retried before the local reader takes over. That
    // request needed the key, so the log check below covers a failure where the key was in use.
    expect(fake.seen).toHaveLength(1);
    expect(t.logs()).toContain("Gemini tarot reading failed:");
    expect(t.logs()).not.toContain("test-gemini-key");
  });

  it("asks the model of the settings, and a retired one gives the local reader, its own warning and the switchboard's notice", async () => {
    // This server is not held in `gemini`, so `afterEach` does not know it and the test closes it
    // in `finally`.
    const fake = await startFakeGemini({ models: ["gemini-3.6-flash"], script: wholeReply("Past: The Fool begins.") });
    try {
      t = await createTestApp({ config: { geminiBaseUrl: fake.origin } });
      await setSetting(t.db, "gemini_api_key", "test-gemini-key");
      await setSetting(t.db, "gemini_model", "gemini-2.0-flash");
      const seeker = await createUser(t.db);
      await givePass(t.db, seeker.id, { dailyTarotReadings: 3 });
      const retired = (await postReading(seeker.token, validBody)).json().reading;
      expect(retired.aiInterpretation).toContain("The Magician");
      // The expected text has a backslash before each inner quote, because the log is JSON and
      // quotes inside a message are escaped there.
      expect(t.logs()).toContain('Gemini does not know the model \\"gemini-2.0-flash\\" (404)');
      expect(await getSetting(t.db, "gemini_last_error")).toContain("gemini-2.0-flash");

      // Changing the setting is enough: the next reading asks for the new model with the app still
      // running, and its success empties the stored error checked at the end.
      await setSetting(t.db, "gemini_model", "gemini-3.6-flash");
      expect((await postReading(seeker.token, validBody)).json().reading.aiInterpretation).toBe("Past: The Fool begins.");
      expect(fake.seen.map((seen) => [seen.model, seen.method])).toEqual([
        ["gemini-2.0-flash", "generateContent"],
        ["gemini-3.6-flash", "generateContent"],
      ]);
      expect(await getSetting(t.db, "gemini_last_error")).toBe("");
    } finally {
      await fake.close();
    }
  });

  it("is not asked for a locked reading", async () => {
    const fake = await fakeGemini(200, "should not be used");
    t = await createTestApp({ config: { geminiBaseUrl: fake.origin } });
    await setSetting(t.db, "gemini_api_key", "test-gemini-key");
    const seeker = await createUser(t.db);
    await postReading(seeker.token, validBody);
    // The seeker has no pass, so the reading is locked. Counting requests is the direct check,
    // since the reply would hide the interpretation whoever had written it.
    expect(fake.seen).toHaveLength(0);
  });
});
