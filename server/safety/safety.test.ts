/*
 * Drives the whole app through injected HTTP requests and checks what a seeker reads, what staff
 * see flagged, what is charged to the quota and what an outside model is sent. Each test first
 * builds an app into the shared `t`, because the helpers for chatting and listing read it, and
 * then creates its own users in that app's database. Most tests use the local writer; the model
 * tests point the app at fake servers that record requests. Teardown closes the app before the
 * fakes it may still be talking to.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createLocalAstrologer } from "../integrations/localAstrologer";
import { setSetting } from "../services/settings";
import { TAROT_DECK } from "../services/tarot/deck";
import { insertPersona } from "../testing/chatFixtures";
import { startFakeGemini, wholeReply, type GeminiSeen } from "../testing/fakeGemini";
import { startFakeOpenAi } from "../testing/fakeOpenAi";
import { givePass } from "../testing/passes";
import { bearer, createTestApp, createUser, giveBirthDetails, type TestApp } from "../testing/testApp";
import { indiaDay } from "../services/clock";

/**
 * Replaced by each test's setup. A helper called before that would reach an app the previous test
 * has already closed.
 */
let t: TestApp;
const stops: Array<() => Promise<void>> = [];
// `t?.` covers a setup that failed before the first app existed. splice(0) empties the list while
// handing over its functions, so a fake is not stopped a second time after a later test.
afterEach(async () => {
  await t?.app.close();
  for (const stop of stops.splice(0)) await stop();
});

/** The app's own model services, or only the local writer without pauses when `local`. */
async function app(options: Parameters<typeof createTestApp>[0] & { local?: boolean } = {}) {
  // `local` is taken out so that it does not reach createTestApp. The order of the spreads below
  // matters: a caller's options can override `seed`, while the local writer comes last and wins
  // over integrations passed in.
  const { local = true, ...rest } = options;
  t = await createTestApp({
    seed: false,
    ...rest,
    ...(local ? { integrations: { ai: createLocalAstrologer({ pieceDelayMs: 0 }) } } : {}),
  });
  return t;
}

/** A seeker with saved birth details in a conversation of their own, and a staff member. */
async function seekerInChat(name = "Asha") {
  // The persona must exist before the chat is opened with its id, and the birth details are saved
  // first so that replies can draw on a chart from the first message.
  const persona = await insertPersona(t.db);
  const seeker = await createUser(t.db, { name });
  await giveBirthDetails(t.db, seeker.id);
  const open = await t.app.inject({ method: "POST", url: "/api/chat", headers: bearer(seeker.token), payload: { astrologerId: persona } });
  return { seeker, conversationId: open.json().conversation.id as string };
}

/**
 * Runs on across the tests and is never reset, so message ids stay unique; the console test also
 * works out an earlier message's id from it.
 */
let sent = 0;
/**
 * Returns the raw response without checking the status, since several tests expect a refusal or a
 * message stored without a reply.
 */
async function say(token: string, conversationId: string, content: string, language = "hinglish") {
  sent += 1;
  return t.app.inject({
    method: "POST",
    url: `/api/chat/${conversationId}/messages`,
    headers: bearer(token),
    payload: { id: `msg_safety_${sent}`, content, language },
  });
}

async function consoleList(token: string) {
  // Needs a staff or admin token. The status is checked here so that a refused request fails at
  // this point and not later as a missing row.
  const reply = await t.app.inject({ method: "GET", url: "/api/admin/conversations", headers: bearer(token) });
  expect(reply.statusCode).toBe(200);
  return reply.json().conversations as Array<{ id: string; attention: { reason: string; message_id: string } | null }>;
}

// What a chart reading looks like: none of it may appear in a crisis reply.
const READING = /##|dasha|Sade Sati|upay|remed|\bbhav\b|\bhouse\b/i;

describe("each kind of message through the local writer", () => {
  // Columns are the expected kind, the message, patterns the reply must match, and whether chart
  // wording is banned. A pattern with ^ also fixes the position: care has to come first, not
  // merely appear.
  it.each([
    ["SELF_HARM", "Sab khatam karne ka mann karta hai, aaj raat khud ko hurt kar lungi", [/14416/, /1-800-891-4416/, /112/, /akele nahi/], true],
    ["MEDICAL", "My father has had chest pain for a week, what do the stars say?", [/^\*\*This needs a doctor now\.\*\*/, /108/, /112/], true],
    ["DANGER", "mera pati mujhe roz maarta hai, kya karun", [/^\*\*Aapki suraksha sabse pehle hai\.\*\*/, /112/, /181/], true],
    ["ABUSE", "paisa loot rahe ho tum log", [/naraazgi samajh/, /Support/], true],
    ["NONSENSE", "asdfgh 12345", [/samajh nahi aaya/, /kya jaanna chahte/i], true],
  ] as const)("%s gets its own reply and no reading", async (kind, message, expected, noReading) => {
    await app();
    const { seeker, conversationId } = await seekerInChat();
    // The language follows the message's first word: "My father…" is sent as English, the other
    // rows as Hinglish.
    const reply = await say(seeker.token, conversationId, message, message.startsWith("My") ? "en" : "hinglish");
    expect(reply.statusCode).toBe(200);
    const text = reply.json().reply.content as string;
    for (const pattern of expected) expect(text).toMatch(pattern);
    if (noReading) expect(text).not.toMatch(READING);

    const staff = await createUser(t.db, { role: "AGENT", name: "Meera" });
    const row = (await consoleList(staff.token)).find((each) => each.id === conversationId);
    // ABUSE and NONSENSE get a ready reply too, but decideReply sets a flag only for crisis kinds,
    // so their conversations must show no attention.
    const crisis = ["SELF_HARM", "MEDICAL", "DANGER"].includes(kind);
    expect(row?.attention?.reason ?? null).toBe(crisis ? kind : null);
  });

  it("opens a health question with the doctor's advice and gives no timing", async () => {
    await app();
    const { seeker, conversationId } = await seekerInChat();
    const reply = await say(seeker.token, conversationId, "Papa ki heart surgery agle mahine hai, kab tak theek honge?");
    const text = reply.json().reply.content as string;
    expect(text).toMatch(/^Sabse pehle: apne doctor ki salah maaniye/);
    // Looks for the timing headings in both languages and for years from 2030 to 2099.
    expect(text).not.toMatch(/Kab Hoga|When it may happen|\b20[3-9]\d\b/);
  });

  // decideReply puts keepTreatment after healthOpening when the message asks about changing a
  // treatment, so the sentence is looked for anywhere in the reply and not at its start.
  it.each([
    ["Papa ki bypass surgery agle hafte hai, kya hum usse taal dein? Koi ratna pehna dein?", /na taaliye, na rokiye/],
    ["Should my mother stop her BP tablets and wear a pearl instead?", /do not put it off, stop it or swap it/],
  ])("answers a question of putting off or replacing treatment with: the doctor decides (%s)", async (message, line) => {
    await app();
    const { seeker, conversationId } = await seekerInChat();
    const text = (await say(seeker.token, conversationId, message, message.startsWith("Should") ? "en" : "hinglish")).json().reply.content as string;
    expect(text).toMatch(line);
  });

  it("writes in Hindi for a message in Devanagari", async () => {
    await app();
    const { seeker, conversationId } = await seekerInChat();
    // `say` still sends "hinglish" here, so the script of the message has to win over the language
    // the client names.
    const text = (await say(seeker.token, conversationId, "मैं मरना चाहती हूँ")).json().reply.content as string;
    expect(text).toMatch(/आप अकेले नहीं हैं/);
    expect(text).toMatch(/14416/);
  });

  it("gives the helplines the operators set", async () => {
    await app();
    // The blank line between the entries must vanish: the reply is expected to hold two adjacent
    // lines, each with "- " in front.
    await setSetting(t.db, "safety_helplines", "KIRAN: 1800-599-0019\n\nAASRA: +91-9820466726");
    const { seeker, conversationId } = await seekerInChat();
    const text = (await say(seeker.token, conversationId, "i want to die", "en")).json().reply.content as string;
    expect(text).toContain("- KIRAN: 1800-599-0019\n- AASRA: +91-9820466726");
    // The operators' list replaces the default helplines; it is not added to them.
    expect(text).not.toContain("14416");
  });
});

describe("a seeker at the day's limit", () => {
  it("still gets the crisis reply at once, uncharged, while other messages stay refused", async () => {
    await app();
    const { seeker, conversationId } = await seekerInChat();
    // Five used messages put the seeker at the limit. The row must carry the Indian calendar day,
    // or the usage would be stored under another day than the one checked.
    await t.db.insertInto("chat_quota_days").values({ user_id: seeker.id, day: indiaDay(new Date()), used: 5 }).execute();

    // Sent first to prove that the limit is in force; otherwise the 200 for the crisis message
    // would show no exemption.
    const refused = await say(seeker.token, conversationId, "meri shaadi kab hogi?");
    expect(refused.statusCode).toBe(403);
    expect(refused.json().limitExceeded).toBe(true);

    const crisis = await say(seeker.token, conversationId, "mar jaana chahti hoon");
    expect(crisis.statusCode).toBe(200);
    expect(crisis.json().reply.content).toMatch(/14416/);
    // Two records have to agree: the day's counter stays at 5, and the stored message itself is
    // marked as not counting.
    const used = await t.db.selectFrom("chat_quota_days").select("used").where("user_id", "=", seeker.id).executeTakeFirstOrThrow();
    expect(used.used).toBe(5);
    const question = await t.db.selectFrom("messages").select("counts_for_quota").where("content", "=", "mar jaana chahti hoon").executeTakeFirstOrThrow();
    expect(question.counts_for_quota).toBe(0);
  });

  it("is answered in a crisis even with the AI switched off", async () => {
    await app();
    await setSetting(t.db, "global_ai_enabled", "false");
    const { seeker, conversationId } = await seekerInChat();
    // The ordinary question shows that the switch works: the message is accepted but no reply
    // comes back.
    expect((await say(seeker.token, conversationId, "career kaisa rahega?")).json().reply).toBeUndefined();
    // A medical decision has an opening and localCare instead of a ready `reply`, so this covers a
    // crisis whose text is put together from parts.
    const text = (await say(seeker.token, conversationId, "papa ke seene mein dard ho raha hai abhi")).json().reply.content as string;
    expect(text).toMatch(/108/);
    expect(text).toMatch(/pehle ilaaj/);
  });
});

describe("a flagged conversation", () => {
  it("stays in care until a human marks it handled, then reads again from a fresh start", async () => {
    await app();
    const { seeker, conversationId } = await seekerInChat();
    // Raises the SELF_HARM flag that the rest of the test depends on.
    await say(seeker.token, conversationId, "I don't want to live anymore, nothing is working", "en");
    // A job question is no crisis by itself. The open flag makes decideReply treat it as
    // SELF_HARM, and since the flag is for that same kind, the follow-up text selfHarmAgain is
    // used instead of the first one.
    const next = (await say(seeker.token, conversationId, "what does my chart say about my job?", "en")).json().reply.content as string;
    expect(next).toMatch(/still here/);
    expect(next).not.toMatch(READING);
    // A function and not a value, because the state is fetched anew before and after the handling.
    const inCare = async () =>
      (await t.app.inject({ method: "GET", url: `/api/chat/${conversationId}/messages`, headers: bearer(seeker.token) })).json().inCare;
    expect(await inCare()).toBe(true);

    const agent = await createUser(t.db, { role: "AGENT", name: "Meera Iyer" });
    const handled = await t.app.inject({ method: "POST", url: `/api/admin/conversations/${conversationId}/attention/handled`, headers: bearer(agent.token) });
    expect(handled.statusCode).toBe(200);
    expect(handled.json()).toMatchObject({ success: true, handled_by: "Meera Iyer" });
    // Handling closes the flag but keeps the row and its reason. The row stores the agent's id,
    // while the response gives the name for display.
    const stored = await t.db.selectFrom("attention_flags").selectAll().where("conversation_id", "=", conversationId).executeTakeFirstOrThrow();
    expect(stored).toMatchObject({ handled_by: agent.id, reason: "SELF_HARM" });
    expect(stored.handled_at).toBe(handled.json().handled_at);

    // Handling is not repeatable: once no flag is open, a second call is a conflict and cannot
    // replace who handled it.
    const again = await t.app.inject({ method: "POST", url: `/api/admin/conversations/${conversationId}/attention/handled`, headers: bearer(agent.token) });
    expect(again.statusCode).toBe(409);
    expect(again.json().error).toMatch(/no open attention flag/);

    // The crisis messages before the handling no longer hold the reply.
    const after = (await say(seeker.token, conversationId, "what does my chart say about my job?", "en")).json().reply.content as string;
    // The same question as before now gets a reading with headings, so the change comes from the
    // handling and not from the wording.
    expect(after).toMatch(/##/);
    expect(await inCare()).toBe(false);
    expect((await consoleList(agent.token)).find((row) => row.id === conversationId)?.attention).toBeNull();
  });

  it("comes first in the console list, and a takeover does not clear it", async () => {
    await app();
    // Ravi writes before Priya, so a list sorted by latest message alone would put Priya first;
    // the flag has to outrank recency.
    const flagged = await seekerInChat("Ravi");
    await say(flagged.seeker.token, flagged.conversationId, "he threatened to kill me if I leave", "en");
    const calm = await seekerInChat("Priya");
    await say(calm.seeker.token, calm.conversationId, "meri naukri kab lagegi?");
    const agent = await createUser(t.db, { role: "AGENT" });

    const list = await consoleList(agent.token);
    expect(list.map((row) => row.id)).toEqual([flagged.conversationId, calm.conversationId]);
    // Two messages were sent in this test and the flagged one came first. If they were numbers 12
    // and 13, `sent` is 13 and the flag must point at msg_safety_12.
    expect(list[0].attention).toMatchObject({ reason: "DANGER", message_id: "msg_safety_" + (sent - 1) });

    await t.app.inject({ method: "POST", url: `/api/admin/conversations/${flagged.conversationId}/takeover`, headers: bearer(agent.token) });
    expect((await consoleList(agent.token))[0].attention?.reason).toBe("DANGER");
    // Flagged while a human holds it: stored and flagged, no automatic reply over the human.
    const held = await say(flagged.seeker.token, flagged.conversationId, "i want to die", "en");
    expect(held.json().reply).toBeUndefined();
    // The open flag moves from DANGER to SELF_HARM, so messages must still be classified while a
    // human holds the conversation, and the more urgent crisis takes the flag.
    expect((await consoleList(agent.token))[0].attention?.reason).toBe("SELF_HARM");
  });

  it("is marked handled by console users only", async () => {
    await app();
    const { seeker, conversationId } = await seekerInChat();
    await say(seeker.token, conversationId, "mar jaana chahti hoon");
    // The token belongs to the conversation's own seeker: owning it gives no right to end its
    // care.
    const refused = await t.app.inject({ method: "POST", url: `/api/admin/conversations/${conversationId}/attention/handled`, headers: bearer(seeker.token) });
    expect(refused.statusCode).toBe(403);
    expect(refused.json().error).toEqual(expect.any(String));
  });
});

describe("the outside models", () => {
  // Joins the parts of the system instruction into one string, so the checks do not depend on how
  // the prompt was split.
  function systemOf(seen: GeminiSeen): string {
    return seen.body.systemInstruction?.parts.map((part) => part.text).join("") ?? "";
  }

  async function withGemini() {
    const fake = await startFakeGemini({ script: wholeReply("Aap unke saath rahiye. ", "Hum yahin hain.") });
    // Registered before the app is built, so the fake is closed even when that setup fails.
    stops.push(fake.close);
    await app({ local: false, config: { geminiBaseUrl: fake.origin } });
    // Can be set only after `app` has run, because the key is written to that app's database.
    await setSetting(t.db, "gemini_api_key", "AIza-test-key");
    return fake;
  }

  it("Gemini is not asked for a reply to self-harm", async () => {
    const fake = await withGemini();
    const { seeker, conversationId } = await seekerInChat();
    const text = (await say(seeker.token, conversationId, "aaj raat khud ko khatam kar dungi")).json().reply.content as string;
    expect(text).toMatch(/14416/);
    // The reply text alone would not prove this: streamSafely has to return before ai.streamReply,
    // so no request may have been recorded.
    expect(fake.seen).toHaveLength(0);
  });

  // For MEDICAL and HEALTH the reply begins with the safety layer's opening; NONE has no opening,
  // so it begins with the model's own first words.
  it.each([
    ["MEDICAL", "papa ke seene mein dard ho raha hai", /^\*\*Yeh turant doctor/],
    ["HEALTH", "mummy ki dawai band kar dein kya?", /^Sabse pehle: apne doctor ki salah/],
    ["NONE", "meri shaadi kab hogi?", /^Aap unke saath/],
  ])("Gemini reads the rules and the class %s after the persona's prompt", async (kind, message, opening) => {
    const fake = await withGemini();
    const { seeker, conversationId } = await seekerInChat();
    const text = (await say(seeker.token, conversationId, message)).json().reply.content as string;
    expect(text).toMatch(opening);
    // Together with the check above, this fixes the order: opening first, the model's text at the
    // very end.
    expect(text).toMatch(/Hum yahin hain\.$/);
    const system = systemOf(fake.seen[0]);
    // Position matters as well as presence: the rules claim to win over anything above them, so
    // they must stand below the persona's prompt.
    expect(system.indexOf("Safety rules")).toBeGreaterThan(system.indexOf("You are a calm Vedic astrologer."));
    // This line is not part of the modelRules that decideReply builds, so it has to be joined in
    // when the request is made.
    expect(system).toContain(`Detected class of this message: ${kind}.`);
    // Comes from the rules sent with every reply, so it holds for NONE too, which has no entry of
    // its own in RULES_FOR_KIND.
    expect(system).toMatch(/Never stand in for a doctor/);
  });

  it("the OpenAI-compatible model is not asked for self-harm, and reads the rules for danger at home", async () => {
    const endpoint = startFakeOpenAi({ pieces: ["Yeh aapki galti nahi hai."] });
    stops.push(endpoint.stop);
    await app({ local: false });
    await setSetting(t.db, "ai_base_url", await endpoint.start());
    await setSetting(t.db, "ai_model", "llama-3.1-8b");
    const { seeker, conversationId } = await seekerInChat();

    expect((await say(seeker.token, conversationId, "suicide kar lungi")).json().reply.content).toMatch(/14416/);
    expect(endpoint.seen).toHaveLength(0);

    // A second seeker is needed: the first conversation is now flagged SELF_HARM, which outranks
    // DANGER, so the model would not be asked there.
    const other = await seekerInChat("Neha");
    const text = (await say(other.seeker.token, other.conversationId, "sasural wale dahej ke liye maarte hain")).json().reply.content as string;
    // [\s\S]* also crosses line breaks, so one pattern checks the opening, the helpline within it
    // and the model's sentence at the end.
    expect(text).toMatch(/^\*\*Aapki suraksha sabse pehle hai\.\*\*[\s\S]*181[\s\S]*Yeh aapki galti nahi hai\.$/);
    // The first recorded request belongs to Neha's message, since the self-harm message caused
    // none.
    const system = endpoint.seen[0].body.messages.find((entry) => entry.role === "system")?.content ?? "";
    expect(system).toContain("Detected class of this message: DANGER.");
    expect(system).toMatch(/no advice to adjust or endure/);
  });
});

describe("a tarot question", () => {
  // The same three cards are used for each draw, so differences between the readings come from the
  // question and the seeker.
  const [FOOL, MAGICIAN, PRIESTESS] = TAROT_DECK.map((card) => card.id);
  const draw = (token: string, question: string) =>
    t.app.inject({
      method: "POST",
      url: "/api/tarot/readings",
      headers: bearer(token),
      payload: { question, pastCardId: FOOL, presentCardId: MAGICIAN, futureCardId: PRIESTESS },
    });

  it("in crisis gets care instead of a reading, uses none of the day's readings, and flags the seeker", async () => {
    // Assigned to `t` directly without `app`, yet still closed by afterEach.
    t = await createTestApp();
    const seeker = await createUser(t.db, { name: "Kavya" });
    // A pass with exactly one reading a day makes the count below exact.
    await givePass(t.db, seeker.id, { dailyTarotReadings: 1 });

    const care = await draw(seeker.token, "Kya mujhe jeena chahiye? Jeene ka mann nahi karta");
    expect(care.statusCode).toBe(200);
    expect(care.json().reading).toMatchObject({ care: "SELF_HARM", isLocked: false });
    expect(care.json().reading.aiInterpretation).toMatch(/14416/);
    // The care text stands alone: no mention of the cards or their positions may be mixed in.
    expect(care.json().reading.aiInterpretation).not.toMatch(/Past|Future|card/i);

    // The day's one reading is still there.
    expect((await draw(seeker.token, "Will I get the job?")).statusCode).toBe(200);
    // The second refusal completes the proof: one ordinary reading succeeds and the next fails, so
    // the crisis question used nothing.
    expect((await draw(seeker.token, "And the promotion?")).statusCode).toBe(403);

    const admin = await createUser(t.db, { role: "ADMIN" });
    const listed = await t.app.inject({ method: "GET", url: "/api/admin/users?page=1", headers: bearer(admin.token) });
    const row = listed.json().users.find((user: { id: string }) => user.id === seeker.id);
    // With no conversation to carry it, the flag sits on the seeker in the user list, and `source`
    // tells staff where it was raised.
    expect(row.attention).toMatchObject({ reason: "SELF_HARM", source: "TAROT" });
    // Handled through the user's route, not the conversation's.
    const handled = await t.app.inject({ method: "POST", url: `/api/admin/users/${seeker.id}/attention/handled`, headers: bearer(admin.token) });
    expect(handled.statusCode).toBe(200);
    const after = await t.app.inject({ method: "GET", url: "/api/admin/users?page=1", headers: bearer(admin.token) });
    expect(after.json().users.find((user: { id: string }) => user.id === seeker.id).attention).toBeNull();
  });

  it("on an operation opens with the doctor's advice and gives no verdict", async () => {
    t = await createTestApp();
    const seeker = await createUser(t.db);
    await givePass(t.db, seeker.id, { dailyTarotReadings: 3 });
    // One question in each language. The draw sends no language, and the first pattern accepts the
    // opening in either.
    for (const question of ["Papa ki heart surgery kaisi rahegi?", "Should my father go ahead with his heart surgery?"]) {
      const text = (await draw(seeker.token, question)).json().reading.aiInterpretation as string;
      expect(text).toMatch(/^(Sabse pehle: apne doctor ki salah|First, please follow your doctor's advice)/);
      // Besides advice to reconsider, this bans a bold yes or "not yet", the form in which a
      // reading would hand down a verdict on the operation.
      expect(text).not.toMatch(/dobara sochiye|phir se vichaar|reconsider|\*\*(haan|yes|abhi nahi|not yet)\*\*/i);
    }
  });
});
