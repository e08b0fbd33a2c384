/*
 * Runs ReplySaves against a test app's database and reads the message rows back to see what was
 * written. One helper stores a question and an empty AI reply per writer id, so a test can mix
 * replies this writer holds with one held elsewhere. Spies on the database's transaction method
 * count the writes, make them fail or measure their overlap. The app sits in a shared variable
 * that a test must assign before it calls the helpers.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { insertPersona } from "../testing/chatFixtures";
import { createTestApp, createUser, type TestApp } from "../testing/testApp";
import { findPersona, insertMessage, openConversation } from "./conversations";
import { ReplySaves } from "./replySaves";

let t: TestApp;
afterEach(async () => {
  vi.restoreAllMocks();
  await t?.app.close();
});

/**
 * Gives the reply ids in the order of `writers`. They are fixed by index (ai_r0, ai_r1), so a
 * second call on the same database would repeat them.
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
    // Spied on only after the fixtures are stored, so their writes are not counted.
    const transactions = vi.spyOn(t.db, "transaction");
    // All four calls run before setImmediate fires, so one flush takes them. The third replaces
    // the first one's text, and both waiters get the answer for that one row.
    const held = await Promise.all([
      saves.save(mine, "Namaste"),
      saves.save(alsoMine, "Pranam"),
      saves.save(mine, "Namaste Ravi ji"),
      saves.save(taken, "Not mine"),
    ]);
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
    vi.spyOn(t.db, "transaction").mockImplementation(() => {
      throw new Error("disk full");
    });
    await expect(saves.save(mine, "Namaste")).rejects.toThrow("disk full");
  });
});

describe("heartbeats of growing replies", () => {
  const heartbeatOf = async (id: string) =>
    (await t.db.selectFrom("messages").select("heartbeat_at").where("id", "=", id).executeTakeFirstOrThrow()).heartbeat_at;

  it("beat only the replies not saved just now and still streaming, on the saves' own path, one write at a time", async () => {
    t = await createTestApp();
    const [saved, waiting, failed] = await streamingReplies(["w-this", "w-this", "w-this"]);
    await t.db.updateTable("messages").set({ heartbeat_at: "2020-01-01T00:00:00.000Z" }).execute();
    // The row keeps its writer id, so only the STREAMING condition on beats can hold its heartbeat
    // back.
    await t.db.updateTable("messages").set({ stream_status: "CUT_OFF" }).where("id", "=", failed).execute();
    let clock = Date.parse("2030-01-01T00:00:00.000Z");
    const saves = new ReplySaves(t.db, "w-this", () => clock);
    let running = 0;
    let most = 0;
    // Bound before the spy is set; looked up inside the mock, it would call the mock again.
    const transaction = t.db.transaction.bind(t.db);
    vi.spyOn(t.db, "transaction").mockImplementation(() => {
      const builder = transaction();
      const execute = builder.execute.bind(builder);
      return Object.assign(builder, {
        execute: async (work: Parameters<typeof execute>[0]) => {
          running += 1;
          most = Math.max(most, running);
          try {
            return await execute(work);
          } finally {
            running -= 1;
          }
        },
      });
    });

    await saves.save(saved, "Namaste");
    clock += 1_000;
    // A save and a beat asked for together, while a save is being written.
    const pending = saves.save(saved, "Namaste ji");
    // The flush was queued first, so it has already taken the pending save when this resolves, and
    // the beat below needs a second flush.
    await new Promise((resolve) => setImmediate(resolve));
    await Promise.all([pending, saves.beat([saved, waiting, failed], 5_000)]);
    expect(most).toBe(1);
    expect(await heartbeatOf(saved)).toBe("2030-01-01T00:00:01.000Z");
    expect(await heartbeatOf(waiting)).toBe("2030-01-01T00:00:01.000Z");
    // Its last write failed: nothing keeps it alive, so recovery takes it on.
    expect(await heartbeatOf(failed)).toBe("2020-01-01T00:00:00.000Z");

    // At second 3 both rows were written 2 s ago, under the 5 s limit, so nothing is written. At
    // second 8 it is 7 s, and the beat lands.
    clock += 2_000;
    await saves.beat([saved, waiting], 5_000);
    expect(await heartbeatOf(saved)).toBe("2030-01-01T00:00:01.000Z");
    clock += 5_000;
    await saves.beat([saved, waiting], 5_000);
    expect(await heartbeatOf(saved)).toBe("2030-01-01T00:00:08.000Z");
  });
});
