/*
 * Exercises the seeker's chat through HTTP: greeting, sending, replies, silence of the AI, the
 * daily quota, unread counts and the removal of data with the account. Each test creates an app in
 * the shared `t`, inserts a persona and usually opens a conversation, whose id the later calls
 * need. State such as a takeover or a hidden persona is set directly in the database, and the
 * effect is then observed through the routes. One quota test calls the chat service itself,
 * because it has to start two sends at once.
 */
import { afterEach, describe, expect, it } from "vitest";
import { addDays, nowIso } from "../services/clock";
import { DailyLimitReached } from "../services/replies";
import { setSetting } from "../services/settings";
import { bearer, createUser, type TestApp } from "../testing/testApp";
import { givePass } from "../testing/passes";
import { createChatTestApp, insertPersona } from "../testing/chatFixtures";

let t: TestApp;
afterEach(async () => {
  await t?.app.close();
});

/**
 * Asserts the 200 itself, so a test that fails to open a chat stops here and not later on an
 * undefined id. Opening the same astrologer again returns the existing conversation.
 */
async function open(token: string, astrologerId: string) {
  const reply = await t.app.inject({ method: "POST", url: "/api/chat", headers: bearer(token), payload: { astrologerId } });
  expect(reply.statusCode).toBe(200);
  return reply.json().conversation as { id: string; state: string; astrologer_id: string };
}

/**
 * Reading is not free of side effects: it marks the astrologer's messages as read, which the
 * unread counts below depend on.
 */
function history(token: string, conversationId: string) {
  return t.app.inject({ method: "GET", url: `/api/chat/${conversationId}/messages`, headers: bearer(token) });
}

/**
 * Returns the raw reply without checking its status, since several tests expect a refusal.
 */
function post(token: string, conversationId: string, payload: Record<string, unknown>) {
  return t.app.inject({ method: "POST", url: `/api/chat/${conversationId}/messages`, headers: bearer(token), payload });
}

describe("opening a chat", () => {
  it("greets a new conversation once, with text, voice note and image in that order", async () => {
    t = await createChatTestApp();
    const persona = await insertPersona(t.db, {
      welcome_message: "Pranam! Batayein main aapki kya madad kar sakta hoon?",
      welcome_voice_url: "[VOICE:v1:12]",
      welcome_image_url: "[ATTACHMENT:a1:welcome.jpg:2048:image/jpeg]",
    });
    const seeker = await createUser(t.db);
    const conversation = await open(seeker.token, persona);
    expect(conversation).toMatchObject({ state: "AI_ACTIVE", astrologer_id: persona });

    // The second opening must find the same conversation. The history read afterwards still holds
    // three messages, so the greeting was not sent again.
    const again = await open(seeker.token, persona);
    expect(again.id).toBe(conversation.id);

    const body = (await history(seeker.token, conversation.id)).json();
    expect(body.messages.map((m: { content: string }) => m.content)).toEqual([
      "Pranam! Batayein main aapki kya madad kar sakta hoon?",
      "[VOICE:v1:12]",
      "[ATTACHMENT:a1:welcome.jpg:2048:image/jpeg]",
    ]);
    // Each field once, under the name the live stream uses too.
    expect(body.messages.every((m: Record<string, unknown>) => m.senderType === "AI" && !("sender_type" in m))).toBe(true);
    // A greeting uses up nothing of the seeker's quota, so the limit is not reported for a new
    // conversation.
    expect(body).toMatchObject({ limitExceeded: false, conversationState: "AI_ACTIVE" });
  });

  it("sends no greeting parts that are not set, and refuses unknown or hidden astrologers", async () => {
    t = await createChatTestApp();
    // The voice note consists of blanks only and counts as not set, so of the three possible parts
    // just the text is sent.
    const plain = await insertPersona(t.db, { welcome_message: "Namaste", welcome_voice_url: "  " });
    const hidden = await insertPersona(t.db, { is_active: 0 });
    const seeker = await createUser(t.db);
    const conversation = await open(seeker.token, plain);
    expect((await history(seeker.token, conversation.id)).json().messages).toHaveLength(1);

    // A hidden astrologer is answered exactly like one that does not exist, so the reply does not
    // reveal which of the two applies.
    for (const astrologerId of [hidden, "nobody"]) {
      const reply = await t.app.inject({ method: "POST", url: "/api/chat", headers: bearer(seeker.token), payload: { astrologerId } });
      expect(reply.statusCode).toBe(404);
      expect(reply.json().error).toBeTruthy();
    }
    const missing = await t.app.inject({ method: "POST", url: "/api/chat", headers: bearer(seeker.token), payload: {} });
    expect(missing.statusCode).toBe(400);
    expect(missing.json().error).toBe("Astrologer is required.");
  });
});

describe("another seeker's conversation", () => {
  it("can be neither read, written in nor resumed", async () => {
    t = await createChatTestApp();
    const persona = await insertPersona(t.db, { welcome_message: "Namaste" });
    const owner = await createUser(t.db);
    const stranger = await createUser(t.db);
    const conversation = await open(owner.token, persona);

    // `as const` keeps the methods as literal types, which `inject` asks for; plain strings would
    // not compile.
    const attempts = [
      { method: "GET", url: `/api/chat/${conversation.id}/messages` },
      { method: "POST", url: `/api/chat/${conversation.id}/messages`, payload: { id: "msg_1_aaaaa", content: "hello" } },
      { method: "POST", url: `/api/chat/${conversation.id}/resume-ai` },
    ] as const;
    for (const attempt of attempts) {
      const reply = await t.app.inject({ ...attempt, headers: bearer(stranger.token) });
      // The second argument labels a failure with the URL, because the loop runs three different
      // calls through one assertion.
      expect(reply.statusCode, attempt.url).toBe(403);
      expect(reply.json().error).toBeTruthy();
    }
    // The 403 alone does not prove that nothing was written, so the table is searched for the
    // stranger's text.
    const stored = await t.db.selectFrom("messages").select("id").where("sender_type", "=", "USER").execute();
    expect(stored).toEqual([]);
    const owners = (await history(owner.token, conversation.id)).json().messages;
    expect(owners).toHaveLength(1);
    // The greeting comes back as read in the very call that delivers it, because the owner has now
    // seen it.
    expect(owners[0].is_read).toBe(1);
  });

  it("answers 401 without a token and 404 for an unknown conversation", async () => {
    t = await createChatTestApp();
    const seeker = await createUser(t.db);
    expect((await t.app.inject({ method: "GET", url: "/api/chat/unread-count" })).statusCode).toBe(401);
    // An unknown conversation gives 404, unlike the 403 for one that belongs to somebody else.
    expect((await history(seeker.token, "no-such-conversation")).statusCode).toBe(404);
  });
});

describe("sending by web request", () => {
  it("keeps the client's id and returns the reply streamed within the call", async () => {
    t = await createChatTestApp();
    const persona = await insertPersona(t.db);
    const seeker = await createUser(t.db, { name: "Asha" });
    const conversation = await open(seeker.token, persona);

    const reply = await post(seeker.token, conversation.id, {
      id: "msg_1700000000000_ab12c",
      content: "Meri career mein growth kab hogi?",
      language: "hinglish",
    });
    expect(reply.statusCode).toBe(200);
    const body = reply.json();
    // The server keeps the id the client chose, so the client can match the stored message with
    // the one it already shows.
    expect(body.message).toMatchObject({ id: "msg_1700000000000_ab12c", senderType: "USER", conversationId: conversation.id });
    expect(body.limitExceeded).toBe(false);
    expect(body.reply).toMatchObject({ senderType: "AI", conversationId: conversation.id });
    // The field goes out in camel case only; a second copy under the column name would leave
    // clients with two spellings.
    expect(Object.keys(body.reply)).not.toContain("sender_type");
    expect(body.reply.content).toContain("## Career aur Naukri ka Yog");

    const ids = (await history(seeker.token, conversation.id)).json().messages.map((m: { id: string }) => m.id);
    // The persona was inserted without a greeting, so the history holds just these two, with the
    // question before its answer.
    expect(ids).toEqual(["msg_1700000000000_ab12c", body.reply.id]);
  });

  it("keeps a client id per conversation: new in another seeker's, a repeat in its own, refused for another sender", async () => {
    t = await createChatTestApp();
    const persona = await insertPersona(t.db);
    const second = await insertPersona(t.db);
    const asha = await createUser(t.db);
    const ravi = await createUser(t.db);
    const agent = await createUser(t.db, { role: "AGENT", email: "agent@example.in" });
    // Three conversations are needed: two of one seeker with different astrologers, and one of
    // another seeker with the first astrologer.
    const ashaChat = await open(asha.token, persona);
    const ashaOther = await open(asha.token, second);
    const raviChat = await open(ravi.token, persona);

    expect((await post(asha.token, ashaChat.id, { id: "msg_1_reuse", content: "first" })).statusCode).toBe(200);
    // Sending the same message again is taken as a retry: it succeeds but brings no `reply`, so a
    // client that lost the first answer can resend without getting a second one generated.
    const repeat = await post(asha.token, ashaChat.id, { id: "msg_1_reuse", content: "first" });
    expect(repeat.statusCode).toBe(200);
    expect(repeat.json().reply).toBeUndefined();
    // Used elsewhere, the id is simply new there: nothing tells that it exists in another conversation.
    expect((await post(ravi.token, raviChat.id, { id: "msg_1_reuse", content: "ravi's" })).statusCode).toBe(200);
    expect((await post(asha.token, ashaOther.id, { id: "msg_1_reuse", content: "other" })).statusCode).toBe(200);

    // The agent writes into Ravi's chat with the id his own message already has there. The sender
    // differs, so this is no retry, and accepting it would mix up two messages.
    const taken = await t.app.inject({
      method: "POST",
      url: `/api/admin/conversations/${raviChat.id}/messages`,
      headers: bearer(agent.token),
      payload: { id: "msg_1_reuse", content: "Pranam" },
    });
    expect(taken.statusCode).toBe(409);
    expect(taken.json().error).toBe("This message id is already used by another message of this conversation.");

    const rows = await t.db
      .selectFrom("messages")
      .select(["conversation_id", "content"])
      .where("id", "=", "msg_1_reuse")
      .orderBy("content")
      .execute();
    // One id now stands on three rows, so a message is identified only by its conversation and id
    // together. Sorting by content fixes the order for the comparison.
    expect(rows).toEqual([
      { conversation_id: ashaChat.id, content: "first" },
      { conversation_id: ashaOther.id, content: "other" },
      { conversation_id: raviChat.id, content: "ravi's" },
    ]);
    const replies = await t.db.selectFrom("messages").select("reply_to").where("sender_type", "=", "AI").where("reply_to", "is not", null).execute();
    // Four seeker messages were accepted but one was a repeat, so three answers exist. The filter
    // on `reply_to` leaves only AI rows that answer a message.
    expect(replies).toHaveLength(3);

    // Paging by that id reads Ravi's own conversation only.
    const page = await t.app.inject({
      method: "GET",
      url: `/api/chat/${raviChat.id}/messages?before=msg_1_reuse`,
      headers: bearer(ravi.token),
    });
    expect(page.statusCode).toBe(200);
    expect(page.json().messages.every((message: { conversationId: string }) => message.conversationId === raviChat.id)).toBe(true);
  });

  // Ids beginning with "ai_" or "sys_" are reserved for the server; a client using them could
  // collide with a generated message. Content made of blanks counts as missing.
  it.each([
    ["empty content", { id: "msg_2_x", content: "   " }, "Message is required."],
    ["an id with spaces", { id: "msg 2", content: "hi" }, "Message id must be 1 to 100"],
    ["an id of the kind the server makes", { id: "ai_1234", content: "hi" }, 'Message id may not begin with "ai_" or "sys_".'],
    ["an unknown language", { id: "msg_3_x", content: "hi", language: "fr" }, "Language must be one of: en, hinglish."],
  ])("refuses %s naming the field", async (_name, payload, field) => {
    t = await createChatTestApp();
    const persona = await insertPersona(t.db);
    const seeker = await createUser(t.db);
    const conversation = await open(seeker.token, persona);
    const reply = await post(seeker.token, conversation.id, payload);
    expect(reply.statusCode).toBe(400);
    // Only part of the text is compared, because the id rule's message goes on after the piece
    // given in the table.
    expect(reply.json().error).toContain(field);
  });
});

describe("when the AI stays silent", () => {
  // Each case brings a function that switches off one of three independent conditions for a reply.
  // It gets the conversation id, which the global case does not need.
  it.each([
    ["the conversation is taken over", async (db: TestApp["db"], conversationId: string) => {
      await db.updateTable("conversations").set({ state: "AGENT_TAKEOVER" }).where("id", "=", conversationId).execute();
    }],
    ["the persona's AI is off", async (db: TestApp["db"], conversationId: string) => {
      // The persona is looked up through the conversation, since the function is not handed its
      // id.
      const row = await db.selectFrom("conversations").select("persona_id").where("id", "=", conversationId).executeTakeFirstOrThrow();
      await db.updateTable("personas").set({ is_ai_enabled: 0 }).where("id", "=", row.persona_id).execute();
    }],
    ["the global switch is off", async (db: TestApp["db"]) => {
      await setSetting(db, "global_ai_enabled", "false");
    }],
  ])("no reply comes when %s; the message waits, uncounted", async (_name, arrange) => {
    t = await createChatTestApp();
    const persona = await insertPersona(t.db);
    const seeker = await createUser(t.db);
    const conversation = await open(seeker.token, persona);
    // Runs after the opening and before the message, so the switch alone decides whether a reply
    // comes.
    await arrange(t.db, conversation.id);

    const reply = await post(seeker.token, conversation.id, { id: "msg_9_quiet", content: "Career?" });
    expect(reply.statusCode).toBe(200);
    // JSON leaves out undefined fields, so a missing reply shows as an absent key.
    expect(reply.json().reply).toBeUndefined();
    expect(reply.json().limitExceeded).toBe(false);
    const rows = await t.db.selectFrom("messages").select(["sender_type", "counts_for_quota"]).execute();
    // The message is stored for a person to answer but has `counts_for_quota` 0: the seeker does
    // not pay for a question the AI left unanswered.
    expect(rows).toEqual([{ sender_type: "USER", counts_for_quota: 0 }]);
  });

  it("resumes the AI after a takeover", async () => {
    t = await createChatTestApp();
    const persona = await insertPersona(t.db);
    const seeker = await createUser(t.db);
    const conversation = await open(seeker.token, persona);
    await t.db.updateTable("conversations").set({ state: "AGENT_TAKEOVER" }).where("id", "=", conversation.id).execute();
    // Confirms that the takeover is visible to the seeker first, so the change to `AI_ACTIVE`
    // below comes from the resume call.
    expect((await history(seeker.token, conversation.id)).json().conversationState).toBe("AGENT_TAKEOVER");

    const resumed = await t.app.inject({ method: "POST", url: `/api/chat/${conversation.id}/resume-ai`, headers: bearer(seeker.token) });
    expect(resumed.statusCode).toBe(200);
    expect(resumed.json().conversation.state).toBe("AI_ACTIVE");
    // A changed state is not enough; the next message must actually be answered again.
    expect((await post(seeker.token, conversation.id, { id: "msg_10_back", content: "Love?" })).json().reply).toBeTruthy();
  });
});

describe("daily quota", () => {
  it("answers five free messages, then reports the limit instead of replying", async () => {
    t = await createChatTestApp();
    const persona = await insertPersona(t.db);
    const seeker = await createUser(t.db);
    const conversation = await open(seeker.token, persona);
    // Each send is awaited, so a message and its reply are complete before the next one is checked
    // against the quota.
    for (let n = 1; n <= 5; n += 1) {
      const reply = await post(seeker.token, conversation.id, { id: `msg_${n}_quota`, content: `Question ${n}` });
      expect(reply.json().reply, `message ${n}`).toBeTruthy();
    }
    // The limit is reported as soon as the fifth message is used, so a client can show it before
    // the seeker types a sixth.
    expect((await history(seeker.token, conversation.id)).json().limitExceeded).toBe(true);

    const sixth = await post(seeker.token, conversation.id, { id: "msg_6_quota", content: "Question 6" });
    expect(sixth.statusCode).toBe(403);
    // The comparison covers the whole body: a refusal carries the text and the flag, but neither a
    // stored message nor a reply.
    expect(sixth.json()).toEqual({
      error: "Your daily message limit is reached. Upgrade your plan to continue chatting.",
      limitExceeded: true,
    });
    const replies = await t.db.selectFrom("messages").select("id").where("sender_type", "=", "AI").execute();
    expect(replies).toHaveLength(5);
    // Refused, so not stored: a reload does not show it.
    const ids = (await history(seeker.token, conversation.id)).json().messages.map((m: { id: string }) => m.id);
    expect(ids).not.toContain("msg_6_quota");
    // Five questions and five answers make ten; the refused sixth adds nothing.
    expect(ids).toHaveLength(10);
  });

  it("admits only one of two messages sent at once for the last free reply", async () => {
    t = await createChatTestApp();
    const persona = await insertPersona(t.db);
    const seeker = await createUser(t.db);
    const conversation = await open(seeker.token, persona);
    // Uses four of the five free messages, which leaves one place for the two sends below to
    // compete for.
    for (let n = 1; n <= 4; n += 1) await post(seeker.token, conversation.id, { id: `msg_${n}_race`, content: "Career" });
    // Calling the service directly lets both sends start in the same tick. It also exposes the
    // reply as a promise separate from admission.
    const chat = t.app.chat;
    const user = await t.db.selectFrom("users").selectAll().where("id", "=", seeker.id).executeTakeFirstOrThrow();
    // `allSettled` waits for both outcomes; `Promise.all` would throw at the refusal and lose the
    // admitted one.
    const both = await Promise.allSettled([
      chat.postSeekerMessage(conversation.id, user, { id: "msg_5_race", content: "Career" }),
      chat.postSeekerMessage(conversation.id, user, { id: "msg_6_race", content: "Career" }),
    ]);
    const admitted = both.flatMap((sent) => (sent.status === "fulfilled" ? [sent.value] : []));
    const refused = both.flatMap((sent) => (sent.status === "rejected" ? [sent.reason] : []));
    expect(admitted).toHaveLength(1);
    // An array of one matcher demands exactly one refusal, and for the quota, not for some other
    // error.
    expect(refused).toEqual([expect.any(DailyLimitReached)]);
    // Admission resolves before the answer is stored. Without this wait the count below could
    // still find four.
    await admitted[0].reply;
    const replies = await t.db.selectFrom("messages").select("id").where("sender_type", "=", "AI").execute();
    // Four replies from the loop and one from the race; a sixth would mean that both sends passed
    // the check.
    expect(replies).toHaveLength(5);
  });

  it("lets an unlimited pass through, and does not limit a taken-over conversation", async () => {
    t = await createChatTestApp();
    const persona = await insertPersona(t.db);
    const seeker = await createUser(t.db);
    const conversation = await open(seeker.token, persona);
    // Uses up the free quota, so the takeover and the pass are each tested against a limit already
    // reached.
    for (let n = 1; n <= 5; n += 1) await post(seeker.token, conversation.id, { id: `msg_${n}_pass`, content: "Career" });
    await t.db.updateTable("conversations").set({ state: "AGENT_TAKEOVER" }).where("id", "=", conversation.id).execute();
    // While a person handles the chat no AI replies are used, so the limit is not reported even
    // though five messages are spent.
    expect((await history(seeker.token, conversation.id)).json().limitExceeded).toBe(false);
    // Returns the conversation to the AI; otherwise the sixth message would get no reply for a
    // reason unrelated to the pass.
    await t.db.updateTable("conversations").set({ state: "AI_ACTIVE" }).where("id", "=", conversation.id).execute();

    // The pass is added after the five messages, so it must raise the limit for the current day at
    // once and not only from the next one.
    await givePass(t.db, seeker.id, {
      planId: "chat-unlimited",
      planName: "Unlimited Chat",
      dailyAiMessages: 9999,
      expiresAt: addDays(nowIso(), 1),
    });
    const sixth = await post(seeker.token, conversation.id, { id: "msg_6_pass", content: "Career" });
    expect(sixth.json()).toMatchObject({ limitExceeded: false });
    expect(sixth.json().reply).toBeTruthy();
  });
});

describe("unread counts", () => {
  it("count the astrologer side per persona until the seeker reads the history", async () => {
    t = await createChatTestApp();
    // Text and voice note are stored as two messages, so this persona adds two unread; the other
    // adds one.
    const first = await insertPersona(t.db, { welcome_message: "Namaste", welcome_voice_url: "[VOICE:v:3]" });
    const second = await insertPersona(t.db, { welcome_message: "Pranam" });
    const seeker = await createUser(t.db);
    const other = await createUser(t.db);
    const chat = await open(seeker.token, first);
    await open(seeker.token, second);
    // The other seeker's greeting comes from the same first persona, so a count that ignored the
    // owner would give 4 for it instead of 2.
    await open(other.token, first);

    const counts = await t.app.inject({ method: "GET", url: "/api/chat/unread-count", headers: bearer(seeker.token) });
    expect(counts.json()).toEqual({ success: true, totalUnread: 3, byAstrologer: { [first]: 2, [second]: 1 } });

    // Reads only the chat with the first persona; the greeting of the second has to stay unread.
    await history(seeker.token, chat.id);
    const after = await t.app.inject({ method: "GET", url: "/api/chat/unread-count", headers: bearer(seeker.token) });
    // From 2 + 1 the total falls to 1, and a persona with nothing unread disappears from the map
    // instead of being listed with 0.
    expect(after.json()).toEqual({ success: true, totalUnread: 1, byAstrologer: { [second]: 1 } });
  });
});

describe("account deletion", () => {
  it("removes the seeker's conversations and messages with the user row", async () => {
    t = await createChatTestApp();
    const persona = await insertPersona(t.db, { welcome_message: "Namaste" });
    const seeker = await createUser(t.db);
    const conversation = await open(seeker.token, persona);
    await post(seeker.token, conversation.id, { id: "msg_1_gone", content: "Career" });
    // Deletes the user row alone and calls no service, so the database itself has to remove the
    // dependent rows.
    await t.db.deleteFrom("users").where("id", "=", seeker.id).execute();
    // No other seeker exists in this test, so both tables must be completely empty, greeting and
    // AI reply included.
    expect(await t.db.selectFrom("conversations").selectAll().execute()).toEqual([]);
    expect(await t.db.selectFrom("messages").selectAll().execute()).toEqual([]);
  });
});
