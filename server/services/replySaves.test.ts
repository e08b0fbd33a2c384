/*
 * Checks against the test app's database how saves made in the same turn of the event loop merge
 * into one write, and how its outcome reaches the callers. Replies are seeded under a chosen
 * writer id, so one seeded under a different id stands for a reply that this writer doesn't hold.
 * Each test must assign the shared `t` before it seeds anything, because the helpers read `t.db`.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { insertPersona } from "../testing/chatFixtures";
import { createTestApp, createUser, type TestApp } from "../testing/testApp";
import { findPersona, insertMessage, openConversation } from "./conversations";
import { ReplySaves } from "./replySaves";

let t: TestApp;
// `t` is still undefined if the very first app failed to start, hence the optional access.
afterEach(async () => {
  vi.restoreAllMocks();
  await t?.app.close();
});

/**
 * Stores one question and one empty reply per entry of `writers`, and returns the reply ids in the
 * same order, so that tests can pick them out by position.
 */
async function streamingReplies(writers: string[]): Promise<string[]> {
  const seeker = await createUser(t.db);
  const persona = await findPersona(t.db, await insertPersona(t.db));
  const { conversation } = await openConversation(t.db, seeker.id, persona!);
  const ids: string[] = [];
  for (const [index, writerId] of writers.entries()) {
    const question = `msg_q${index}`;
    await insertMessage(t.db, { id: question, conversationId: conversation.id, senderType: "USER", senderId: seeker.id, content: "?" });
    const reply = await insertMessage(t.db, {
      id: `ai_r${index}`,
      conversationId: conversation.id,
      senderType: "AI",
      senderId: null,
      content: "",
      pendingReply: { replyTo: question, writerId },
    });
    ids.push(reply.id);
  }
  return ids;
}

const contentOf = async (id: string) =>
  (await t.db.selectFrom("messages").select("content").where("id", "=", id).executeTakeFirstOrThrow()).content;

describe("saving growing replies", () => {
  it("writes the saves of one turn in one transaction, the latest text of each, and tells who lost the reply", async () => {
    t = await createTestApp();
    const [mine, alsoMine, taken] = await streamingReplies(["w-this", "w-this", "w-other"]);
    const saves = new ReplySaves(t.db, "w-this");
    // Set after the seeding, so that only transactions opened by the saves are counted; the spy
    // still runs the real method.
    const transactions = vi.spyOn(t.db, "transaction");
    // Nothing is awaited between the four calls, so all of them queue up before the scheduled
    // flush can run.
    const held = await Promise.all([
      saves.save(mine, "Namaste"),
      saves.save(alsoMine, "Pranam"),
      saves.save(mine, "Namaste Ravi ji"),
      saves.save(taken, "Not mine"),
    ]);
    // The first save reports true although its own text was never written: it shares one entry
    // with the third, whose longer text replaced it.
    expect(held).toEqual([true, true, true, false]);
    expect(transactions).toHaveBeenCalledTimes(1);
    expect(await contentOf(mine)).toBe("Namaste Ravi ji");
    expect(await contentOf(alsoMine)).toBe("Pranam");
    expect(await contentOf(taken)).toBe("");
  });

  it("hands a failed write to every waiting writer", async () => {
    t = await createTestApp();
    const [mine] = await streamingReplies(["w-this"]);
    const saves = new ReplySaves(t.db, "w-this");
    // The throw happens inside an async function, so the flush sees it as a rejection and passes
    // it on to the waiting save.
    vi.spyOn(t.db, "transaction").mockImplementation(() => {
      throw new Error("disk full");
    });
    await expect(saves.save(mine, "Namaste")).rejects.toThrow("disk full");
  });
});
