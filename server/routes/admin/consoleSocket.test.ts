/*
 * Checks what console staff learn about conversations, live through the console-wide socket and on
 * request through the conversation list and history. Tests call `start` first, then act as seekers
 * or staff over HTTP and wait for the matching frame on a feed, or read the list row again. Feeds
 * opened through `openFeed` collect in the shared `opened` array, which a test empties as it
 * closes them. The later groups cover unread counts, waiting times and who may see the name behind
 * a human reply.
 */
import { describe, expect, it } from "vitest";
import {
  openSocket,
  settle,
  useListeningChatApp,
  type Frame,
  type TestSocket,
} from "../../testing/chatFixtures";
import { consoleUser, seekerChat } from "../../testing/consoleChatFixtures";
import { bearer, createUser, type TestApp } from "../../testing/testApp";

let t: TestApp;
const room = useListeningChatApp();
const opened: TestSocket[] = [];

async function start() {
  t = await room.start();
}

const feedAddress = (token: string) =>
  `${room.origin().replace(/^http/, "ws")}/api/admin/ws?token=${token}`;

/**
 * Records the socket in `opened`, so a test can close its feeds together and need not keep each
 * one.
 */
async function openFeed(token: string): Promise<TestSocket> {
  const socket = await openSocket(feedAddress(token));
  opened.push(socket);
  return socket;
}

const call = (method: "GET" | "POST", url: string, token: string, payload?: object) =>
  t.app.inject({ method, url, headers: bearer(token), payload });

/**
 * The sender chooses the message id, which is what lets a test wait for the frame or the row of
 * exactly that message.
 */
const seekerSends = (
  conversationId: string,
  token: string,
  id: string,
  content = "Mera career kaisa rahega?",
) =>
  call("POST", `/api/chat/${conversationId}/messages`, token, {
    id,
    content,
    language: "hinglish",
  });

/**
 * Builds a predicate for `waitFor`. Without `messageId` it accepts any update of the
 * conversation's row; with it, the frame must also list that message. Other frame types are ruled
 * out first, because the casts below hold only for this one.
 */
const rowUpdate = (conversationId: string, messageId?: string) => (frame: Frame) => {
  if (frame.type !== "CONVERSATION_UPDATED") return false;
  const conversation = frame.conversation as { id: string };
  const messages = frame.messages as Array<{ id: string }>;
  return (
    conversation.id === conversationId &&
    (messageId === undefined || messages.some((message) => message.id === messageId))
  );
};

/**
 * Reads the list as the given console user, which matters because the unread count differs from
 * one user to another. A conversation missing from the list gives undefined, and the callers'
 * `toMatchObject` then fails.
 */
async function listRow(token: string, conversationId: string) {
  const reply = await call("GET", "/api/admin/conversations", token);
  return (reply.json().conversations as Array<Record<string, unknown>>).find(
    (row) => row.id === conversationId,
  );
}

describe("the console-wide socket", () => {
  it("opens for agents and administrators only, with a readable refusal for anyone else", async () => {
    await start();
    const seeker = await createUser(t.db);
    // Without a valid session the answer is 401; a valid session with the wrong role gets 403.
    const refusals: Array<[string, string, number]> = [
      ["no token", "", 401],
      ["an unknown token", "not-a-session", 401],
      ["a seeker", seeker.token, 403],
    ];
    for (const [, token, status] of refusals) {
      // A plain GET without an upgrade, so the refusal can be read as an ordinary reply with a
      // JSON error.
      const reply = await t.app.inject({ method: "GET", url: `/api/admin/ws?token=${token}` });
      expect(reply.statusCode).toBe(status);
      expect(typeof reply.json().error).toBe("string");
    }
    for (const role of ["AGENT", "ADMIN"] as const) {
      const staff = await consoleUser(t.db, role);
      await expect(openFeed(staff.token)).resolves.toBeDefined();
    }
    // `splice(0)` empties the shared array while handing over its sockets, so the next test does
    // not close them again.
    await Promise.all(opened.splice(0).map((socket) => socket.close()));
  });

  it("tells every console tab the row of a conversation none of them has open: messages, takeover, tags and flags", async () => {
    await start();
    // One agent and one administrator, neither of whom opens the conversation itself. Whatever
    // reaches them comes through the console-wide feed.
    const [first, second] = [
      await consoleUser(t.db, "AGENT", "Asha"),
      await consoleUser(t.db, "ADMIN", "Ravi"),
    ];
    const chat = await seekerChat(t.db, { name: "Priya Sharma" });
    const [feedA, feedB] = [await openFeed(first.token), await openFeed(second.token)];

    expect((await seekerSends(chat.conversationId, chat.seeker.token, "m-1")).statusCode).toBe(200);
    const seen = await Promise.all(
      [feedA, feedB].map((feed) => feed.waitFor(rowUpdate(chat.conversationId, "m-1"))),
    );
    for (const frame of seen) {
      // Exact equality: the frame carries only the id and the sender type of a new message, not
      // its text.
      expect(frame.messages).toEqual([{ id: "m-1", senderType: "USER" }]);
      expect(frame.conversation).toMatchObject({
        id: chat.conversationId,
        user_name: "Priya Sharma",
      });
    }
    // The AI's reply reaches the list when it is stored.
    await feedA.waitFor(
      (frame) =>
        rowUpdate(chat.conversationId)(frame) &&
        (frame.messages as Array<{ senderType: string }>).some((m) => m.senderType === "AI"),
    );

    // Taken over by the first user and awaited on the second one's feed, which shows that a change
    // is not reported just to the person who made it.
    await call("POST", `/api/admin/conversations/${chat.conversationId}/takeover`, first.token);
    await feedB.waitFor(
      (frame) =>
        rowUpdate(chat.conversationId)(frame) &&
        (frame.conversation as { state: string }).state === "AGENT_TAKEOVER",
    );

    const tag = (
      await call("POST", "/api/admin/conversations/tags", first.token, {
        name: "VIP",
        color: "#9333ea",
      })
    ).json().tag;
    await call("POST", `/api/admin/conversations/${chat.conversationId}/tags`, first.token, {
      tagId: tag.id,
    });
    // The row in the frame carries its tags, so the one tag added here shows without loading the
    // list again.
    await feedB.waitFor(
      (frame) =>
        rowUpdate(chat.conversationId)(frame) &&
        (frame.conversation as { tags: unknown[] }).tags.length === 1,
    );

    await seekerSends(
      chat.conversationId,
      chat.seeker.token,
      "m-crisis",
      "I don't want to live anymore, nothing is working",
    );
    // The flag arrives in the same frame as the message that raised it, and names that message.
    const flagged = await feedB.waitFor(rowUpdate(chat.conversationId, "m-crisis"));
    expect(flagged.conversation).toMatchObject({
      attention: { reason: "SELF_HARM", message_id: "m-crisis" },
    });
    await call(
      "POST",
      `/api/admin/conversations/${chat.conversationId}/attention/handled`,
      second.token,
    );
    // Handled by the second user and seen by the first: the flag belongs to the conversation and
    // is cleared for both of them.
    await feedA.waitFor(
      (frame) =>
        rowUpdate(chat.conversationId)(frame) &&
        (frame.conversation as { attention: unknown }).attention === null,
    );
    await Promise.all(opened.splice(0).map((socket) => socket.close()));
  });

  it("closes when the console user signs out", async () => {
    await start();
    const agent = await consoleUser(t.db, "AGENT");
    const feed = await openFeed(agent.token);
    // The listener is attached before the logout is sent. Attached afterwards, it could miss the
    // close event and the promise would never settle.
    const closed = new Promise<number>((resolve) =>
      feed.socket.once("close", (code) => resolve(code)),
    );
    await call("POST", "/api/auth/logout", agent.token, {});
    // 1008 is the WebSocket close code for a policy violation, which sets this apart from a normal
    // close.
    expect(await closed).toBe(1008);
  });
});

describe("the unread count and the wait of a list row", () => {
  it("counts the seeker's messages since the newest answer that this console user has not read, and times a human-mode wait", async () => {
    await start();
    const [asha, ravi] = [
      await consoleUser(t.db, "AGENT", "Asha"),
      await consoleUser(t.db, "AGENT", "Ravi"),
    ];
    const chat = await seekerChat(t.db);
    // The takeover comes first because a wait is timed only in human mode; the next test shows
    // null while the AI answers.
    await call("POST", `/api/admin/conversations/${chat.conversationId}/takeover`, asha.token);
    await seekerSends(chat.conversationId, chat.seeker.token, "m-1");
    // The pause separates the two messages in time, so that `waiting_since` can be recognised as
    // the time of the first and not of the second.
    await settle(5);
    await seekerSends(chat.conversationId, chat.seeker.token, "m-2");
    // The server sets the creation time, so the expected value is read back from the stored
    // message.
    const firstAt = (
      await t.db
        .selectFrom("messages")
        .select("created_at")
        .where("id", "=", "m-1")
        .executeTakeFirstOrThrow()
    ).created_at;

    // Two unanswered messages, and the wait runs from the older one.
    expect(await listRow(asha.token, chat.conversationId)).toMatchObject({
      unread_count: 2,
      waiting_since: firstAt,
    });
    expect(
      (await call("POST", `/api/admin/conversations/${chat.conversationId}/read`, asha.token))
        .statusCode,
    ).toBe(200);
    // Read by Asha: her count starts again, Ravi's does not, and the seeker still waits.
    expect(await listRow(asha.token, chat.conversationId)).toMatchObject({
      unread_count: 0,
      waiting_since: firstAt,
    });
    expect(await listRow(ravi.token, chat.conversationId)).toMatchObject({ unread_count: 2 });
    await settle(5);
    await seekerSends(chat.conversationId, chat.seeker.token, "m-3");
    // Asha read up to m-2, so only m-3 counts for her. Reading moves her own mark and does not
    // stop later messages from counting.
    expect(await listRow(asha.token, chat.conversationId)).toMatchObject({ unread_count: 1 });

    // A human answer ends the wait and the count for everyone.
    await call("POST", `/api/admin/conversations/${chat.conversationId}/messages`, asha.token, {
      id: "admin_1",
      content: "Pranam!",
    });
    // Ravi never marked anything read, yet his count falls to 0: it starts from the newest answer,
    // whoever wrote it.
    expect(await listRow(ravi.token, chat.conversationId)).toMatchObject({
      unread_count: 0,
      waiting_since: null,
    });
  });

  it("times no wait while the AI answers, and refuses to mark an unknown conversation read", async () => {
    await start();
    const agent = await consoleUser(t.db, "AGENT");
    const chat = await seekerChat(t.db);
    const sent = await seekerSends(chat.conversationId, chat.seeker.token, "m-1");
    expect(sent.statusCode).toBe(200);
    // The seeker has just written, but the conversation is not in human mode, so nobody on the
    // staff is keeping them waiting.
    expect(await listRow(agent.token, chat.conversationId)).toMatchObject({ waiting_since: null });
    const missing = await call("POST", "/api/admin/conversations/nope/read", agent.token);
    expect(missing.statusCode).toBe(404);
    expect(missing.json().error).toMatch(/does not exist/);
  });
});

describe("a human reply in the console", () => {
  it("names the console user who wrote it, in the history and to console sockets, and not to the seeker", async () => {
    await start();
    const agent = await consoleUser(t.db, "AGENT", "Asha Verma");
    const chat = await seekerChat(t.db);
    // Both join the same conversation, so one reply produces a frame for each and any difference
    // between the two depends on who is listening.
    const seekerSocket = await room.join(chat.conversationId, chat.seeker.token);
    const consoleSocket = await room.join(chat.conversationId, agent.token);
    await call("POST", `/api/admin/conversations/${chat.conversationId}/messages`, agent.token, {
      id: "admin_1",
      content: "Pranam!",
    });

    expect((await consoleSocket.waitFor((frame) => frame.type === "MESSAGE")).sender_name).toBe(
      "Asha Verma",
    );
    // The seeker does get the message; only the name is absent from the frame.
    expect(
      (await seekerSocket.waitFor((frame) => frame.type === "MESSAGE")).sender_name,
    ).toBeUndefined();
    const history = (
      await call("GET", `/api/admin/conversations/${chat.conversationId}/messages`, agent.token)
    ).json();
    // The list must hold this one message and nothing else, with the name supplied on reading as
    // well as live.
    expect(history.messages).toEqual([
      expect.objectContaining({ id: "admin_1", sender_name: "Asha Verma" }),
    ]);
  });
});
