/*
 * Starts a listening chat app and checks that a socket opened with a session is closed with
 * SESSION_ENDED_CODE once that session ends, whether by sign-out, account deletion, running out or
 * a change made over another database connection. Each test joins a seeker's conversation over
 * real sockets, ends one session, then looks at the close code received and at the sockets that
 * must have stayed open. Where the app itself ends the session, the wait for the close is set up
 * first, because a close event is not repeated.
 */
import WebSocket from "ws";
import { afterAll, describe, expect, it } from "vitest";
import { insertPersona, useListeningChatApp } from "../testing/chatFixtures";
import { createSession } from "../services/sessions";
import { saveStaffAccount } from "../services/staffAccounts";
import { bearer, createUser, type TestApp } from "../testing/testApp";
import { createSharedDatabase, openDatabaseAt, removeDatabase, type DatabaseLocation } from "../testing/testDatabase";
import { SESSION_ENDED_CODE } from "./sessionSockets";

/**
 * Shared by the tests and helpers, and set anew when a test starts its app, so nothing may read it
 * before that start.
 */
let t: TestApp;
const room = useListeningChatApp();
const join = room.join;

/**
 * Starts the app, sets `t`, and opens a chat over HTTP, so the conversation exists and belongs to
 * the seeker before a socket joins it. The seeker's token is returned because the tests use it
 * both to join and to sign out.
 */
async function seekerInChat() {
  t = await room.start();
  const persona = await insertPersona(t.db);
  const seeker = await createUser(t.db);
  const opened = await t.app.inject({
    method: "POST",
    url: "/api/chat",
    headers: bearer(seeker.token),
    payload: { astrologerId: persona },
  });
  return { seeker, conversationId: opened.json().conversation.id as string };
}

/** Resolves with the close code, or fails when the socket is still open after a second. */
function closedWithinASecond(socket: WebSocket): Promise<number> {
  // A closed socket emits no second close event, so waiting would only run into the timeout. The
  // -1 is no real close code, so a comparison with SESSION_ENDED_CODE still fails on it.
  if (socket.readyState === WebSocket.CLOSED) return Promise.resolve(-1);
  return new Promise((resolve, reject) => {
    // The limit of 1,000 ms is shorter than the 2,000 ms of SESSION_SWEEP_MS, so a close that came
    // only from the periodic database lookup would normally arrive too late.
    const timer = setTimeout(
      () => reject(new Error("The socket was still open after a second")),
      1000,
    );
    socket.once("close", (code) => {
      clearTimeout(timer);
      resolve(code);
    });
  });
}

describe("ending a session closes its sockets", () => {
  it("closes a socket opened before sign-out within a second, and its later message is not stored", async () => {
    const { seeker, conversationId } = await seekerInChat();
    const socket = await join(conversationId, seeker.token);
    const closed = closedWithinASecond(socket.socket);

    const out = await t.app.inject({
      method: "POST",
      url: "/api/auth/logout",
      headers: bearer(seeker.token),
    });
    expect(out.statusCode).toBe(200);
    // Sent at once, before the close reaches this side.
    socket.send({
      type: "MESSAGE",
      id: "msg_after_signout",
      conversationId,
      content: "still here?",
      language: "en",
    });
    expect(await closed).toBe(SESSION_ENDED_CODE);

    // The client chose the message id itself, so looking that id up shows whether the late message
    // was stored.
    const stored = await t.db
      .selectFrom("messages")
      .select("id")
      .where("id", "=", "msg_after_signout")
      .executeTakeFirst();
    expect(stored).toBeUndefined();
    // The token itself must be refused too, or the client could simply open a new socket with it.
    await expect(join(conversationId, seeker.token)).rejects.toThrow("HTTP 401");
  });

  it("leaves the sockets of the account's other sessions open on sign-out", async () => {
    const { seeker, conversationId } = await seekerInChat();
    const phone = await join(conversationId, seeker.token);
    // A second session of the same user: both sockets share a user id and differ only in their
    // token, so closing by user instead of by session would show up here.
    const laptopToken = await createSession(t.db, seeker.id, "seeker");
    const laptop = await join(conversationId, laptopToken);

    const closed = closedWithinASecond(laptop.socket);
    await t.app.inject({ method: "POST", url: "/api/auth/logout", headers: bearer(laptopToken) });
    await closed;
    expect(phone.socket.readyState).toBe(WebSocket.OPEN);
  });

  it("closes every socket of an account that is deleted", async () => {
    const { seeker, conversationId } = await seekerInChat();
    const socket = await join(conversationId, seeker.token);
    const closed = closedWithinASecond(socket.socket);
    const deleted = await t.app.inject({
      method: "DELETE",
      url: "/api/profile",
      headers: bearer(seeker.token),
    });
    expect(deleted.statusCode).toBe(200);
    expect(await closed).toBe(SESSION_ENDED_CODE);
  });

  it("closes a socket when its session runs out, and leaves the sockets of the lasting one open", async () => {
    const { seeker, conversationId } = await seekerInChat();
    // The last argument gives this session a short life, so the socket has to be joined before it
    // runs out. The seeker's own session outlasts the test.
    const shortToken = await createSession(t.db, seeker.id, "seeker", 800);
    const socket = await join(conversationId, shortToken);
    const lasting = await join(conversationId, seeker.token);
    // No one-second limit here, since the close is due only when the session runs out. A close
    // that never came would end in the test runner's timeout.
    const closed = new Promise<number>((resolve) => socket.socket.once("close", resolve));

    expect(await closed).toBe(SESSION_ENDED_CODE);
    expect(lasting.socket.readyState).toBe(WebSocket.OPEN);
    await expect(join(conversationId, shortToken)).rejects.toThrow("HTTP 401");
  });
});

describe("sessions ended by another program", () => {
  const databases: DatabaseLocation[] = [];
  // After every test's app has closed.
  afterAll(async () => {
    // `splice(0)` hands over the list and empties it in one step, so no database is removed twice.
    for (const database of databases.splice(0)) await removeDatabase(database);
  });

  it("close their console sockets within 5 s, so a seeker's message after it reaches nobody there", async () => {
    const database = await createSharedDatabase();
    // Noted before the app starts, so the database is removed even when a later step fails.
    databases.push(database);
    t = await room.start({ database });
    const persona = await insertPersona(t.db);
    const seeker = await createUser(t.db);
    const agent = await createUser(t.db, { role: "AGENT", email: "meera@example.test" });
    const opened = await t.app.inject({ method: "POST", url: "/api/chat", headers: bearer(seeker.token), payload: { astrologerId: persona } });
    const conversationId = opened.json().conversation.id as string;
    const agentSocket = await join(conversationId, agent.token);
    // The control: an administrator's socket in the same conversation whose session is not ended.
    const stillOpen = await join(conversationId, (await createUser(t.db, { role: "ADMIN", email: "root@example.test" })).token);

    // As `npm run staff` does it: its own connection, a new password, the account's sessions ended.
    const staffDb = openDatabaseAt(database);
    // Measured from before the change. A session ended just after a lookup waits about 2 s for the
    // next one, which leaves about 3 s of the 5 s limit for slow queries and the close itself.
    const started = Date.now();
    try {
      await saveStaffAccount(staffDb, { email: "meera@example.test", role: "AGENT", name: null }, "a-new-password-1");
    } finally {
      await staffDb.destroy();
    }
    const code = await new Promise<number>((resolve) => agentSocket.socket.once("close", resolve));
    expect(code).toBe(SESSION_ENDED_CODE);
    expect(Date.now() - started).toBeLessThan(5_000);

    await t.app.inject({
      method: "POST",
      url: `/api/chat/${conversationId}/messages`,
      headers: bearer(seeker.token),
      payload: { id: "msg_private", content: "Something private", language: "en" },
    });
    // Once the administrator's socket has the message, it has been sent out to the conversation.
    // Checking the agent's frames without this wait could pass merely because nothing had been
    // delivered yet.
    await stillOpen.waitFor((frame) => frame.type === "MESSAGE" && frame.id === "msg_private");
    expect(agentSocket.frames.some((frame) => frame.id === "msg_private")).toBe(false);
  });
});
