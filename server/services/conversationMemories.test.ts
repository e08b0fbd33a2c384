/*
 * Runs the chat app end to end to check what a conversation remembers of the paragraphs already
 * written in it. Each test builds its own app into the shared `t`, opens a conversation through a
 * helper and asks questions in turn. Replies are reduced to paragraph keys, which are compared
 * with one another and with the stored memory row.
 */
import { afterEach, describe, expect, it } from "vitest";
import { paragraphKey, paragraphsOf } from "../integrations/conversationMemory";
import { createChatTestApp, insertPersona } from "../testing/chatFixtures";
import { createUser, giveBirthDetails, type TestApp } from "../testing/testApp";
import { deleteAccount } from "./billing/accountDeletion";
import { loadConversationMemory } from "./conversationMemories";
import { findPersona, openConversation } from "./conversations";

/**
 * Must be assigned before `seekerInConversation` runs, since the helper reads it; `?.` lets the
 * cleanup pass when the first app could not be created.
 */
let t: TestApp;
afterEach(async () => {
  await t?.app.close();
});

/**
 * Each call creates its own seeker and persona, so two calls in one test give two independent
 * conversations.
 */
async function seekerInConversation() {
  const seeker = await createUser(t.db, { name: "Ravi" });
  await giveBirthDetails(t.db, seeker.id);
  const persona = await findPersona(t.db, await insertPersona(t.db));
  const { conversation } = await openConversation(t.db, seeker.id, persona!);
  const user = await t.db.selectFrom("users").selectAll().where("id", "=", seeker.id).executeTakeFirstOrThrow();
  const ask = async (content: string) => {
    const sent = await t.app.chat.postSeekerMessage(conversation.id, user, { content, language: "hinglish" });
    // Waiting for the reply itself, not just the post, lets a test load the memory straight after
    // `ask`.
    const reply = await sent.reply;
    expect(reply, content).not.toBeNull();
    return reply!.content;
  };
  return { seeker, conversationId: conversation.id, ask };
}

/**
 * Uses the memory integration's own splitting and keying, so these keys can be matched against the
 * stored `paragraphs`.
 */
const keysOf = (text: string) => paragraphsOf(text).map(paragraphKey);

describe("the conversation's memory", () => {
  it("is stored after each local reply and holds every paragraph written, none twice", async () => {
    t = await createChatTestApp();
    const { conversationId, ask } = await seekerInConversation();
    // Opening a conversation stores no memory; the row first appears with a reply.
    expect(await loadConversationMemory(t.db, conversationId)).toBeNull();

    const first = await ask("Mera career kaisa rahega? 2 saal se interview de raha hoon");
    const afterFirst = await loadConversationMemory(t.db, conversationId);
    // A subset check: the memory may hold further keys, but none of the reply's may be absent.
    expect(afterFirst?.paragraphs).toEqual(expect.arrayContaining(keysOf(first)));
    expect(afterFirst?.facts.effortSince).toMatch(/2 saal se/);

    const second = await ask("Mera career kaisa rahega?");
    expect(keysOf(second).filter((key) => keysOf(first).includes(key))).toEqual([]);
    const afterSecond = await loadConversationMemory(t.db, conversationId);
    expect(afterSecond?.paragraphs).toEqual(expect.arrayContaining([...keysOf(first), ...keysOf(second)]));
    // A repeated key shrinks the set but not the array: five keys with one duplicate give 4
    // against 5.
    expect(new Set(afterSecond?.paragraphs).size).toBe(afterSecond?.paragraphs.length);
  });

  it("is read before a reply, so paragraphs gone from the visible history are still not repeated", async () => {
    t = await createChatTestApp();
    const remembered = await seekerInConversation();
    const forgotten = await seekerInConversation();
    const question = "Meri shaadi kab hogi?";
    const firstRemembered = await remembered.ask(question);
    const firstForgotten = await forgotten.ask(question);
    // Both histories are emptied; only the first conversation keeps its stored memory.
    await t.db.deleteFrom("messages").execute();
    await t.db.deleteFrom("conversation_memories").where("conversation_id", "=", forgotten.conversationId).execute();

    const again = await remembered.ask(question);
    expect(keysOf(again).filter((key) => keysOf(firstRemembered).includes(key))).toEqual([]);
    // Without the memory the writer does repeat itself, which is what the memory is for.
    const repeated = await forgotten.ask(question);
    expect(keysOf(repeated).filter((key) => keysOf(firstForgotten).includes(key)).length).toBeGreaterThan(0);
  });

  it("goes with the account", async () => {
    t = await createChatTestApp();
    const { seeker, conversationId, ask } = await seekerInConversation();
    await ask("Career?");
    // Proves there was a row to delete; otherwise the empty result below would show nothing.
    expect(await loadConversationMemory(t.db, conversationId)).not.toBeNull();
    await deleteAccount(t.db, t.app.integrations.media, t.app.sessionSockets, seeker.id);
    const rows = await t.db.selectFrom("conversation_memories").selectAll().execute();
    expect(rows).toEqual([]);
  });
});
