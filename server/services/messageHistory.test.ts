/*
 * Exercises the message history route through a running test app: page size, order, cursor paging
 * and refused queries. A helper opens a conversation over HTTP, then writes its messages straight
 * into the database, which gives the tests fixed ids and times to compare against. The app is held
 * in a module variable so that it is closed after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createChatTestApp, insertPersona } from "../testing/chatFixtures";
import { bearer, createUser, type TestApp } from "../testing/testApp";
import { HISTORY_PAGE_SIZE } from "./messageHistory";

let t: TestApp;
afterEach(async () => {
  await t?.app.close();
});

/** A conversation holding `count` messages, a millisecond apart; two share a time to test the id order. */
async function longConversation(count: number) {
  t = await createChatTestApp();
  const persona = await insertPersona(t.db);
  const seeker = await createUser(t.db);
  const opened = await t.app.inject({
    method: "POST",
    url: "/api/chat",
    headers: bearer(seeker.token),
    payload: { astrologerId: persona },
  });
  const conversationId = opened.json().conversation.id as string;
  const start = Date.parse("2026-01-01T00:00:00.000Z");
  // Padded ids sort as text in the same order as their numbers. `Math.max(index, 1)` puts messages
  // 0 and 1 both at one millisecond past the start, so only their ids tell them apart.
  const rows = Array.from({ length: count }, (_, index) => ({
    id: `msg_${String(index).padStart(4, "0")}`,
    conversation_id: conversationId,
    sender_type: "USER" as const,
    sender_id: seeker.id,
    content: `message ${index}`,
    language: "en",
    is_read: 0,
    counts_for_quota: 0,
    created_at: new Date(start + Math.max(index, 1)).toISOString(),
  }));
  // Batches of 200 rows with nine columns keep one insert to at most 1,800 bound values, however
  // long the conversation is.
  for (let i = 0; i < rows.length; i += 200)
    await t.db
      .insertInto("messages")
      .values(rows.slice(i, i + 200))
      .execute();
  const history = (query = "") =>
    t.app.inject({
      method: "GET",
      url: `/api/chat/${conversationId}/messages${query}`,
      headers: bearer(seeker.token),
    });
  return { history };
}

const ids = (reply: { json(): { messages: Array<{ id: string }> } }) =>
  reply.json().messages.map((message) => message.id);

describe("the conversation history", () => {
  it("answers the newest messages, oldest first, and pages back with a message id as the cursor", async () => {
    // Three messages more than a page push 0000 to 0002 off the newest page, which therefore
    // begins at msg_0003.
    const { history } = await longConversation(HISTORY_PAGE_SIZE + 3);
    const newest = await history();
    expect(newest.statusCode).toBe(200);
    expect(newest.json().hasMore).toBe(true);
    expect(ids(newest)).toHaveLength(HISTORY_PAGE_SIZE);
    expect(ids(newest)[0]).toBe("msg_0003");
    expect(ids(newest).at(-1)).toBe(`msg_${String(HISTORY_PAGE_SIZE + 2).padStart(4, "0")}`);

    // The cursor itself is excluded: paging before the first id shown continues without repeating
    // it.
    const older = await history("?before=msg_0003");
    expect(ids(older)).toEqual(["msg_0000", "msg_0001", "msg_0002"]);
    expect(older.json().hasMore).toBe(false);
    // msg_0000 and msg_0001 share a time: the id keeps them apart.
    expect(ids(await history("?before=msg_0001"))).toEqual(["msg_0000"]);

    // A limited page takes the messages nearest the cursor, not the oldest ones, so 0001 and 0002
    // come back and 0000 remains for `hasMore`.
    const small = await history("?limit=2&before=msg_0003");
    expect(ids(small)).toEqual(["msg_0001", "msg_0002"]);
    expect(small.json().hasMore).toBe(true);
    expect((await history("?limit=0")).json()).toEqual({
      error: "Limit must be a whole number from 1 to 500.",
    });
  });

  it("refuses a cursor that is no message of the conversation", async () => {
    const { history } = await longConversation(2);
    // An unknown id must give a 400 error rather than an empty page, which would look like the end
    // of the history.
    const reply = await history("?before=msg_nope");
    expect(reply.statusCode).toBe(400);
    expect(reply.json().error).toMatch(/^Earlier than message /);
  });
});
