/*
 * Drives the chat API of a test app from the seeker's side to check how birth details typed in a
 * message reach the profile, and how saved ones change the greeting. Each test builds its own app
 * in the shared `t` with a local astrologer that answers without delay, then talks through `open`
 * and `say`. Results are read from the replies and, for saving, straight from the birth_details
 * table.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createLocalAstrologer } from "../integrations/localAstrologer";
import { insertPersona } from "../testing/chatFixtures";
import { bearer, createTestApp, createUser, giveBirthDetails, type TestApp } from "../testing/testApp";

let t: TestApp;
afterEach(async () => {
  // Optional because the first test can fail before `t` is assigned.
  await t?.app.close();
});

async function open(token: string, persona: string) {
  const reply = await t.app.inject({ method: "POST", url: "/api/chat", headers: bearer(token), payload: { astrologerId: persona } });
  return reply.json().conversation.id as string;
}

/**
 * Never reset between tests, so each message id in the file is different: typed_1, typed_2 and so
 * on.
 */
let sent = 0;
/**
 * Sends one message and returns the text of the reply, which comes back in the same HTTP response,
 * so calls made in turn form a conversation.
 */
async function say(token: string, conversationId: string, content: string) {
  sent += 1;
  const reply = await t.app.inject({
    method: "POST",
    url: `/api/chat/${conversationId}/messages`,
    headers: bearer(token),
    payload: { id: `typed_${sent}`, content, language: "hinglish" },
  });
  return reply.json().reply.content as string;
}

describe("birth details typed in the chat", () => {
  it("are saved to the profile when the seeker says yes to the offer, and read from then on", async () => {
    t = await createTestApp({ seed: false, integrations: { ai: createLocalAstrologer({ pieceDelayMs: 0 }) } });
    const persona = await insertPersona(t.db);
    const seeker = await createUser(t.db, { name: "Lalremruati" });
    const conversationId = await open(seeker.token, persona);

    const offer = await say(seeker.token, conversationId, "Mera janm 3 March 1989 ko subah 9:30 baje Aizawl, Mizoram mein hua tha");
    expect(offer).toMatch(/save kar doon\?/);
    // The offer alone must write nothing; the row may appear only after the seeker agrees.
    expect(await t.db.selectFrom("birth_details").selectAll().where("user_id", "=", seeker.id).executeTakeFirst()).toBeUndefined();

    // The yes carries no birth details itself, so they have to come from the earlier message of
    // the same conversation.
    const saved = await say(seeker.token, conversationId, "haan ji save kar dijiye");
    expect(saved).toMatch(/profile mein save ho gaya hai/);
    const row = await t.db.selectFrom("birth_details").selectAll().where("user_id", "=", seeker.id).executeTakeFirstOrThrow();
    // "3 March 1989" and "subah 9:30 baje" (9:30 in the morning) are stored as an ISO date and a
    // 24-hour time.
    expect(row).toMatchObject({ date_of_birth: "1989-03-03", time_of_birth: "09:30" });
    expect(row.place_of_birth).toMatch(/^Aizawl/);

    // A second yes saves nothing more and is an ordinary message.
    expect(await say(seeker.token, conversationId, "haan")).not.toMatch(/save ho gaya/);
  });

  it("are not asked for by a greeting once they are saved", async () => {
    t = await createTestApp({ seed: false, integrations: { ai: createLocalAstrologer({ pieceDelayMs: 0 }) } });
    const persona = await insertPersona(t.db, {
      welcome_message: "Pranam! Main Acharya Devraj hoon. Apni janam tithi batayein, main aapki Kundli dekhta hoon.",
    });
    // A new seeker is made on each call, and details are stored before the chat is opened, so the
    // first message in the history is a greeting made with that state.
    const greeting = async (saved: boolean) => {
      const seeker = await createUser(t.db);
      if (saved) await giveBirthDetails(t.db, seeker.id);
      const id = await open(seeker.token, persona);
      const history = await t.app.inject({ method: "GET", url: `/api/chat/${id}/messages`, headers: bearer(seeker.token) });
      return history.json().messages[0].content as string;
    };
    expect(await greeting(false)).toMatch(/janam tithi batayein/);
    const withDetails = await greeting(true);
    // The persona's introduction stays; only the request for the birth date gives way to a line
    // saying the details are at hand.
    expect(withDetails).toMatch(/^Pranam! Main Acharya Devraj hoon\./);
    expect(withDetails).not.toMatch(/janam tithi/);
    expect(withDetails).toMatch(/janm vivaran mere paas hai/);
  });
});
