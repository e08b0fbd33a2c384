/*
 * Exercises the chat's live side end to end: sockets join a conversation on a running test app,
 * send frames and check which frames come back, to whom and in what order. Some tests act through
 * web requests or the app's chat service instead and watch the sockets for the outcome, and
 * several compare the frames with the stored rows. All of them share one app variable, which start
 * must fill before any other helper is used. Where a test shows that something does not happen, it
 * first waits for a known frame or a short pause, since an immediate check would pass too early.
 */
import { describe, expect, it, vi } from "vitest";
import type { WebSocket } from "ws";
import { SEEKER_SOCKETS_PER_CONVERSATION, TOO_MANY_SOCKETS_CODE } from "../realtime/hub";
import { SLOW_SOCKET_BYTES, TOO_SLOW_BYTES } from "../realtime/outbound";
import { TYPING_INTERVAL_MS } from "../realtime/typingGate";
import { bearer, createUser, giveBirthDetails, type TestApp } from "../testing/testApp";
import { useListeningChatApp, insertPersona, settle, type Frame, type TestSocket } from "../testing/chatFixtures";

/**
 * Replaced by each start call and read by the helpers below, so tests in this file must run one
 * after another.
 */
let t: TestApp;
const room = useListeningChatApp();
const join = room.join;

async function start() {
  t = await room.start();
}

/**
 * Opens the chat through the real route as the token's user, so the conversation belongs to that
 * user. The status is not checked: a refused request shows up as a failure to read the id.
 */
async function openChat(token: string, astrologerId: string): Promise<string> {
  const reply = await t.app.inject({
    method: "POST",
    url: "/api/chat",
    headers: bearer(token),
    payload: { astrologerId },
  });
  return reply.json().conversation.id;
}

/** A seeker's conversation and an agent to watch it. */
async function seekerAndAgent() {
  await start();
  const persona = await insertPersona(t.db);
  const seeker = await createUser(t.db);
  const agent = await createUser(t.db, { role: "AGENT", email: "agent@example.test" });
  return { seeker, agent, conversationId: await openChat(seeker.token, persona) };
}

/**
 * Builds a predicate that fits waitFor, filter, find and some alike. Without an id it matches
 * every frame of the type, so passing an id that turns out undefined also widens the match to any
 * id.
 */
const ofType = (type: string, id?: unknown) => (frame: Frame) =>
  frame.type === type && (id === undefined || frame.id === id);

describe("joining a conversation's socket", () => {
  it("admits the seeker to their own conversation and console staff to any, and refuses the rest", async () => {
    await start();
    const persona = await insertPersona(t.db);
    const owner = await createUser(t.db);
    const stranger = await createUser(t.db);
    const agent = await createUser(t.db, { role: "AGENT", email: "agent@example.test" });
    const admin = await createUser(t.db, { role: "ADMIN", email: "admin@example.test" });
    const conversationId = await openChat(owner.token, persona);

    for (const token of [owner.token, agent.token, admin.token]) {
      await expect(join(conversationId, token)).resolves.toBeTruthy();
    }
    // The refusals differ on purpose: a valid user without access gets 403, a missing or forged
    // token 401, and an unknown conversation 404 even with a good token.
    await expect(join(conversationId, stranger.token)).rejects.toThrow("HTTP 403");
    await expect(join(conversationId, "")).rejects.toThrow("HTTP 401");
    await expect(join(conversationId, "forged-token")).rejects.toThrow("HTTP 401");
    await expect(join("no-such-conversation", owner.token)).rejects.toThrow("HTTP 404");
  });

  it("refuses a frame that names another conversation than the socket's", async () => {
    await start();
    const persona = await insertPersona(t.db);
    const owner = await createUser(t.db);
    const stranger = await createUser(t.db);
    const conversationId = await openChat(owner.token, persona);
    const strangerChat = await openChat(stranger.token, persona);
    const socket = await join(strangerChat, stranger.token);
    // A frame naming another conversation is refused rather than stored there.
    socket.send({
      type: "MESSAGE",
      id: "msg_1_cross",
      conversationId,
      content: "hi",
      language: "en",
    });
    const error = await socket.waitFor(ofType("ERROR"));
    expect(error.id).toBe("msg_1_cross");
    // Searched by message id alone, so a row stored under either conversation would be found.
    expect(await t.db.selectFrom("messages").select("id").where("id", "=", "msg_1_cross").execute()).toEqual([]);
  });
});

describe("a message sent on the socket", () => {
  it("sent again under its id, is echoed once more to that socket alone, and neither stored nor answered twice", async () => {
    await start();
    const persona = await insertPersona(t.db);
    const seeker = await createUser(t.db);
    const conversationId = await openChat(seeker.token, persona);
    const first = await join(conversationId, seeker.token);
    // The same object is sent on both connections, so id and content are identical and only the id
    // can mark the second as a repeat.
    const frame = {
      type: "MESSAGE",
      id: "msg_1700000000002_again",
      conversationId,
      content: "Shaadi kab?",
      language: "hinglish",
    };
    first.send(frame);
    // Waiting for the end of the reply lets the first exchange finish, so the resend meets a
    // message that has already been answered.
    await first.waitFor(ofType("STREAM_END"));
    await first.close();

    // The echo was lost with the first connection; the outbox sends the message again on a new one.
    const second = await join(conversationId, seeker.token);
    // Joins before the resend, as the same seeker in the same room. That it sees no MESSAGE frame
    // shows the repeat echo goes to the sending socket and not to the room.
    const watcher = await join(conversationId, seeker.token);
    second.send(frame);
    const echo = await second.waitFor(ofType("MESSAGE", "msg_1700000000002_again"));
    expect(echo).toMatchObject({ senderType: "USER", content: "Shaadi kab?", conversationId });
    // A second answer would start a little after the echo, so the checks below wait for it to have
    // had its chance.
    await settle(300);
    expect(second.frames.filter((f) => f.type === "STREAM_START" || f.type === "ERROR")).toEqual([]);
    expect(watcher.frames.filter(ofType("MESSAGE"))).toEqual([]);
    const rows = await t.db
      .selectFrom("messages")
      .select(["id", "sender_type"])
      .where("conversation_id", "=", conversationId)
      .execute();
    // Both rows date from the first sending: one question and one answer, although the question
    // was sent twice.
    expect(rows.filter((row) => row.sender_type === "USER")).toHaveLength(1);
    expect(rows.filter((row) => row.sender_type === "AI")).toHaveLength(1);
  });

  it("is echoed under its id, answered as start, chunks and end under one id, and stored under that id", async () => {
    await start();
    const persona = await insertPersona(t.db);
    const seeker = await createUser(t.db, { name: "Asha" });
    // Must come before the question: the reply is expected to quote the birth star from this
    // seeker's chart.
    await giveBirthDetails(t.db, seeker.id);
    const conversationId = await openChat(seeker.token, persona);
    const socket = await join(conversationId, seeker.token);

    socket.send({
      type: "MESSAGE",
      id: "msg_1700000000001_abcde",
      conversationId,
      content: "How will my career grow?",
      language: "en",
    });
    const echo = await socket.waitFor(ofType("MESSAGE", "msg_1700000000001_abcde"));
    expect(echo).toMatchObject({
      senderType: "USER",
      content: "How will my career grow?",
      conversationId,
      stream_status: "COMPLETE",
    });

    const started = await socket.waitFor(ofType("STREAM_START"));
    // The id announced at the start is the thread through the rest of the test: the end frame,
    // each chunk and the stored AI row must all carry it.
    const replyId = started.id;
    expect(started).toMatchObject({ conversationId, senderType: "AI" });
    expect(typeof started.createdAt).toBe("string");
    const ended = await socket.waitFor(ofType("STREAM_END", replyId));

    // Taken only after STREAM_END has arrived, so the positions compared below cover the whole
    // reply.
    const types = socket.frames.map((frame) => frame.type);
    const chunks = socket.frames.filter(ofType("STREAM_CHUNK"));
    // Pieces written at once share a frame; the first goes out alone.
    expect(chunks.length).toBeGreaterThanOrEqual(2);
    expect(chunks.every((chunk) => chunk.id === replyId)).toBe(true);
    // indexOf gives -1 for a type that is missing, which could make an order check pass or fail
    // for the wrong reason. The chunk count above and the awaited start and end frames rule that
    // out.
    expect(types.indexOf("STREAM_START")).toBeLessThan(types.indexOf("STREAM_CHUNK"));
    expect(types.lastIndexOf("STREAM_CHUNK")).toBeLessThan(types.indexOf("STREAM_END"));
    // Joining the chunks in order of arrival must give the final text exactly, so a lost, repeated
    // or reordered piece fails here.
    expect(chunks.map((chunk) => chunk.chunk).join("")).toBe(ended.content);
    expect(ended.content).toContain("## Career & Job Prospects");
    // Grounded in the seeker's cast chart.
    expect(ended.content).toContain("your birth star is **Swati** (pada 2)");

    // Reads the whole table without a filter, so the exact comparison also shows that nothing but
    // the question and its answer was stored.
    const stored = await t.db
      .selectFrom("messages")
      .select(["id", "sender_type", "content"])
      .orderBy("created_at")
      .execute();
    expect(stored).toEqual([
      { id: "msg_1700000000001_abcde", sender_type: "USER", content: "How will my career grow?" },
      { id: replyId, sender_type: "AI", content: ended.content },
    ]);
  });

  it("shows the astrologer typing before the reply begins", async () => {
    await start();
    const persona = await insertPersona(t.db);
    const seeker = await createUser(t.db);
    const conversationId = await openChat(seeker.token, persona);
    const socket = await join(conversationId, seeker.token);
    socket.send({
      type: "MESSAGE",
      id: "msg_2_typing",
      conversationId,
      content: "Love?",
      language: "hinglish",
    });
    await socket.waitFor(ofType("STREAM_END"));
    const types = socket.frames.map((frame) => frame.type);
    const typing = socket.frames.find(ofType("TYPING"));
    expect(typing).toMatchObject({ isTyping: true, role: "AI" });
    // Compares first occurrences: the typing sign must precede the start of the stream, not merely
    // appear somewhere in the exchange.
    expect(types.indexOf("TYPING")).toBeLessThan(types.indexOf("STREAM_START"));
  });

  it("refuses the message past the day's free ones with an ERROR frame carrying limitExceeded, and stores nothing", async () => {
    await start();
    const persona = await insertPersona(t.db);
    const seeker = await createUser(t.db);
    const conversationId = await openChat(seeker.token, persona);
    // Uses up the day's allowance by web request, with ids msg_1_used to msg_5_used. The sixth
    // message then goes over the socket, so the test also shows that both ways in draw on one
    // count.
    for (let n = 1; n <= 5; n += 1) {
      await t.app.inject({
        method: "POST",
        url: `/api/chat/${conversationId}/messages`,
        headers: bearer(seeker.token),
        payload: { id: `msg_${n}_used`, content: "Career" },
      });
    }
    const socket = await join(conversationId, seeker.token);
    socket.send({
      type: "MESSAGE",
      id: "msg_6_over",
      conversationId,
      content: "One more?",
      language: "en",
    });
    const refused = await socket.waitFor(ofType("ERROR", "msg_6_over"));
    // Compared in full, because the client needs both the id, to know which message failed, and
    // the flag, to tell the limit from other refusals.
    expect(refused).toEqual({
      type: "ERROR",
      id: "msg_6_over",
      error: "Your daily message limit is reached. Upgrade your plan to continue chatting.",
      limitExceeded: true,
    });
    await settle();
    // A refused message must not be echoed either, as an echo under its id would look like
    // acceptance.
    expect(socket.frames.some(ofType("MESSAGE", "msg_6_over"))).toBe(false);
    expect(socket.frames.some(ofType("STREAM_START"))).toBe(false);
    expect(await t.db.selectFrom("messages").select("id").where("id", "=", "msg_6_over").execute()).toEqual([]);
  });

  it("refuses a message that is too long with the backend's text and the message's id, without the limit flag", async () => {
    await start();
    const persona = await insertPersona(t.db);
    const seeker = await createUser(t.db);
    const conversationId = await openChat(seeker.token, persona);
    const socket = await join(conversationId, seeker.token);
    socket.send({
      type: "MESSAGE",
      id: "msg_7_long",
      conversationId,
      content: "a".repeat(6000),
      language: "en",
    });
    // The exact comparison is what proves limitExceeded is absent: an extra field set to true
    // would fail it.
    expect(await socket.waitFor(ofType("ERROR", "msg_7_long"))).toEqual({
      type: "ERROR",
      id: "msg_7_long",
      error: "Message must be at most 5000 characters.",
    });
  });
});

describe("a message posted by web request", () => {
  it("reaches the room's sockets as the same frames", async () => {
    await start();
    const persona = await insertPersona(t.db);
    const seeker = await createUser(t.db);
    const agent = await createUser(t.db, { role: "AGENT", email: "agent@example.test" });
    const conversationId = await openChat(seeker.token, persona);
    // Joined before the request is made, so the agent is in the room when the frames go out.
    const consoleSocket = await join(conversationId, agent.token);

    const reply = await t.app.inject({
      method: "POST",
      url: `/api/chat/${conversationId}/messages`,
      headers: bearer(seeker.token),
      payload: { id: "msg_3_web", content: "Dhan kab aayega?", language: "hinglish" },
    });
    const replyId = reply.json().reply.id;
    await consoleSocket.waitFor(ofType("MESSAGE", "msg_3_web"));
    const ended = await consoleSocket.waitFor(ofType("STREAM_END", replyId));
    // The web response and the socket stream must describe one reply: same id, same full text.
    expect(ended.content).toBe(reply.json().reply.content);
    expect(consoleSocket.frames.find(ofType("STREAM_START"))?.id).toBe(replyId);
  });
});

describe("typing", () => {
  it("goes from the seeker to console sockets as CUSTOMER, and from the console to the seeker as AGENT", async () => {
    await start();
    const persona = await insertPersona(t.db);
    const seeker = await createUser(t.db);
    const agent = await createUser(t.db, { role: "AGENT", email: "agent@example.test" });
    const conversationId = await openChat(seeker.token, persona);
    const seekerSocket = await join(conversationId, seeker.token);
    const consoleSocket = await join(conversationId, agent.token);

    seekerSocket.send({ type: "TYPING", isTyping: true });
    // The sender gives no role; it is added on the way according to which side the socket belongs
    // to.
    expect(await consoleSocket.waitFor(ofType("TYPING"))).toEqual({
      type: "TYPING",
      isTyping: true,
      role: "CUSTOMER",
    });
    consoleSocket.send({ type: "TYPING", isTyping: false });
    expect(await seekerSocket.waitFor(ofType("TYPING"))).toEqual({
      type: "TYPING",
      isTyping: false,
      role: "AGENT",
    });
    await settle();
    // Nobody hears their own typing.
    expect(seekerSocket.frames.filter(ofType("TYPING"))).toHaveLength(1);
    expect(consoleSocket.frames.filter(ofType("TYPING"))).toHaveLength(1);

    // A seeker whose socket closes mid-word stops showing as typing.
    await seekerSocket.close();
    // The seeker only ever sent true, so a false frame here can come from nothing but the closing
    // of the socket.
    const stopped = await consoleSocket.waitFor((frame) => frame.type === "TYPING" && frame.isTyping === false);
    expect(stopped).toEqual({ type: "TYPING", isTyping: false, role: "CUSTOMER" });
  });

  it("passes a flood on as at most two frames a second, only on a change, ending on the last state sent", async () => {
    const { seeker, agent, conversationId } = await seekerAndAgent();
    const seekerSocket = await join(conversationId, seeker.token);
    const consoleSocket = await join(conversationId, agent.token);
    // Filters the frames anew on each call, so later checks see what has arrived since.
    const typingSeen = () => consoleSocket.frames.filter(ofType("TYPING"));

    for (let n = 0; n < 50; n += 1) seekerSocket.send({ type: "TYPING", isTyping: true });
    await consoleSocket.waitFor(ofType("TYPING"));
    // One full interval and a little more, so that a frame held back by the gate would have come
    // through by now.
    await settle(TYPING_INTERVAL_MS + 100);
    // The same state again and again is no news.
    expect(typingSeen()).toEqual([{ type: "TYPING", isTyping: true, role: "CUSTOMER" }]);

    const started = Date.now();
    // Alternates false, true and so on, ending on true at n = 999. The extra false after the loop
    // makes the final state differ from the one just before it, so a gate that lost the last
    // change would be caught.
    for (let n = 0; n < 1000; n += 1) seekerSocket.send({ type: "TYPING", isTyping: n % 2 === 1 });
    seekerSocket.send({ type: "TYPING", isTyping: false });
    // An early false can already satisfy this, as the flood itself starts with false. The pause
    // and the repeated check at the end are what prove the final state.
    await vi.waitFor(() => expect(typingSeen().at(-1)?.isTyping).toBe(false));
    await settle(TYPING_INTERVAL_MS + 100);
    const seconds = (Date.now() - started) / 1000;
    // The one frame from the first flood is subtracted. If the second part took 1.2 seconds, the
    // bound is ceil(2.4) + 1 = 4 frames, the extra one allowing for a frame sent at the very
    // start.
    expect(typingSeen().length - 1).toBeLessThanOrEqual(Math.ceil(seconds * 2) + 1);
    expect(typingSeen().at(-1)).toEqual({ type: "TYPING", isTyping: false, role: "CUSTOMER" });
  });

  it("drops frames that are not JSON or of an unknown type and keeps the socket open", async () => {
    await start();
    const persona = await insertPersona(t.db);
    const seeker = await createUser(t.db);
    const agent = await createUser(t.db, { role: "AGENT", email: "agent@example.test" });
    const conversationId = await openChat(seeker.token, persona);
    const seekerSocket = await join(conversationId, seeker.token);
    const consoleSocket = await join(conversationId, agent.token);
    // Goes through the raw socket, since the text must arrive as something that does not parse.
    seekerSocket.socket.send("not json");
    seekerSocket.send({ type: "PING" });
    // Sent last on the same connection, so its arrival at the console shows that the two bad
    // frames before it neither closed the socket nor stopped it being read.
    seekerSocket.send({ type: "TYPING", isTyping: true });
    expect(await consoleSocket.waitFor(ofType("TYPING"))).toMatchObject({ role: "CUSTOMER" });
  });
});

describe("state changes", () => {
  it("resume sends STATE_CHANGED to everyone in the room", async () => {
    await start();
    const persona = await insertPersona(t.db);
    const seeker = await createUser(t.db);
    const agent = await createUser(t.db, { role: "AGENT", email: "agent@example.test" });
    const conversationId = await openChat(seeker.token, persona);
    const chat = t.app.chat;
    // Done before either socket joins, so the change they are later sent is the one from the
    // resume and not this takeover.
    await chat.changeState(conversationId, "AGENT_TAKEOVER", agent.id);
    const seekerSocket = await join(conversationId, seeker.token);
    const consoleSocket = await join(conversationId, agent.token);

    const resumed = await t.app.inject({
      method: "POST",
      url: `/api/chat/${conversationId}/resume-ai`,
      headers: bearer(seeker.token),
    });
    expect(resumed.statusCode).toBe(200);
    for (const socket of [seekerSocket, consoleSocket]) {
      expect(await socket.waitFor(ofType("STATE_CHANGED"))).toMatchObject({
        state: "AI_ACTIVE",
        conversationId,
      });
    }
  });

  it("an agent's message under takeover reaches the seeker live, with no AI reply to the seeker's answer", async () => {
    await start();
    const persona = await insertPersona(t.db);
    const seeker = await createUser(t.db);
    const agent = await createUser(t.db, { role: "AGENT", email: "agent@example.test" });
    const conversationId = await openChat(seeker.token, persona);
    const chat = t.app.chat;
    const seekerSocket = await join(conversationId, seeker.token);
    // This time the seeker is already in the room, so the takeover itself must reach them as a
    // frame.
    await chat.changeState(conversationId, "AGENT_TAKEOVER", agent.id);
    expect(await seekerSocket.waitFor(ofType("STATE_CHANGED"))).toMatchObject({
      state: "AGENT_TAKEOVER",
    });

    // postAgentMessage is given the agent's full users row, which is read back here by id.
    const agentRow = await t.db.selectFrom("users").selectAll().where("id", "=", agent.id).executeTakeFirstOrThrow();
    await chat.postAgentMessage(conversationId, agentRow, {
      id: "admin_1700000000000",
      content: "Main dekh raha hoon.",
    });
    expect(await seekerSocket.waitFor(ofType("MESSAGE", "admin_1700000000000"))).toMatchObject({
      senderType: "AGENT",
    });

    seekerSocket.send({
      type: "MESSAGE",
      id: "msg_4_human",
      conversationId,
      content: "Dhanyavaad",
      language: "hinglish",
    });
    // The echo shows the seeker's message was taken in. Only then does the pause that follows say
    // anything about a missing AI reply.
    await seekerSocket.waitFor(ofType("MESSAGE", "msg_4_human"));
    await settle();
    expect(seekerSocket.frames.some(ofType("STREAM_START"))).toBe(false);
  });
});

describe("push notifications", () => {
  it("go to the outbox for a reply while the seeker has no socket open, with the ids the app reads", async () => {
    await start();
    const persona = await insertPersona(t.db, { name: "Acharya Devraj" });
    const seeker = await createUser(t.db);
    await t.db.updateTable("users").set({ fcm_token: "device-token-1" }).where("id", "=", seeker.id).execute();
    const conversationId = await openChat(seeker.token, persona);

    await t.app.inject({
      method: "POST",
      url: `/api/chat/${conversationId}/messages`,
      headers: bearer(seeker.token),
      payload: { id: "msg_5_away", content: "Career?" },
    });
    // The push runs after the reply, so it lands a moment later.
    const outbox = await vi.waitFor(async () => {
      const rows = await t.db.selectFrom("push_outbox").selectAll().execute();
      // A failed expectation inside the callback makes vi.waitFor try again, so this polls until
      // the row appears.
      expect(rows).toHaveLength(1);
      return rows;
    });
    expect(outbox[0]).toMatchObject({
      user_id: seeker.id,
      token: "device-token-1",
      title: "Acharya Devraj",
    });
    // Replies may contain Markdown headings, and those marks must not reach the notification's
    // text.
    expect(outbox[0].body).not.toContain("##");
    // The data column holds JSON text, so it is parsed before the ids are compared.
    expect(JSON.parse(outbox[0].data)).toMatchObject({ conversationId, astrologerId: persona });

    const socket = await join(conversationId, seeker.token);
    socket.send({
      type: "MESSAGE",
      id: "msg_6_here",
      conversationId,
      content: "Love?",
      language: "en",
    });
    await socket.waitFor(ofType("STREAM_END"));
    await settle();
    // Still the single row from the first message: with a socket open, the second reply queued no
    // push.
    expect(await t.db.selectFrom("push_outbox").selectAll().execute()).toHaveLength(1);
  });
});

describe("a socket that falls behind", () => {
  /** The server's end of the last socket that joined. */
  const serverEnd = (): WebSocket => [...t.app.websocketServer.clients].at(-1)!;
  const chunk = (conversationId: string) => ({
    type: "STREAM_CHUNK" as const,
    id: "ai_big",
    conversationId,
    chunk: "x".repeat(32 * 1024),
  });

  it("is dropped typing and presence past the first bound, and closed past the second", async () => {
    const { agent, conversationId } = await seekerAndAgent();
    const slow = await join(conversationId, agent.token);
    const server = serverEnd();
    // Reads nothing more: what is sent waits at the server once the connection's buffers are full.
    slow.socket.pause();

    // Stops as soon as the first bound is passed. The cap of 2000 chunks, 65,536,000 bytes of
    // text, keeps the loop from running forever if the buffer never grows.
    for (let n = 0; n < 2000 && server.bufferedAmount <= SLOW_SOCKET_BYTES; n += 1) {
      t.app.realtime.publish(conversationId, chunk(conversationId));
    }
    const behind = server.bufferedAmount;
    expect(behind).toBeGreaterThan(SLOW_SOCKET_BYTES);
    t.app.chat.relayTyping(conversationId, "seeker", true);
    // Unchanged to the byte: the typing frame was not queued for the slow socket at all.
    expect(server.bufferedAmount).toBe(behind);
    // A colleague opening the chat changes the presence the slow socket would be told.
    const colleague = await createUser(t.db, { role: "AGENT", email: "colleague@example.test" });
    await (await join(conversationId, colleague.token)).waitFor(ofType("PRESENCE"));
    // The colleague has been told of the presence by now while the slow socket's queue has not
    // grown. It may have shrunk during the waiting, hence not an exact comparison.
    expect(server.bufferedAmount).toBeLessThanOrEqual(behind);
    t.app.realtime.publish(conversationId, chunk(conversationId));
    // Past the first bound only typing and presence are skipped. Reply content is still queued, as
    // leaving out a chunk would corrupt the text.
    expect(server.bufferedAmount).toBeGreaterThan(behind);

    let most = 0;
    for (let n = 0; n < 2000 && server.readyState === server.OPEN; n += 1) {
      // Recorded before each publish, so it holds the largest backlog seen while the socket was
      // still open.
      most = Math.max(most, server.bufferedAmount);
      t.app.realtime.publish(conversationId, chunk(conversationId));
    }
    expect(server.readyState).not.toBe(server.OPEN);
    // The allowance of 64 KiB is two chunks' worth: the backlog may step over the bound by a frame
    // but must not keep growing.
    expect(most).toBeLessThan(TOO_SLOW_BYTES + 64 * 1024);
    // Cut off when it does not answer the close, which frees what waited for it.
    await vi.waitFor(() => expect(server.readyState).toBe(server.CLOSED), { timeout: 3000 });
    // The agent's only socket here was the slow one, so once it is gone they must no longer count
    // as present.
    expect(t.app.realtime.isPresent(conversationId, "console", agent.id)).toBe(false);
    // The client is still paused and would not read a closing exchange, so its end is dropped
    // outright.
    slow.socket.terminate();
  });
});

describe("a seeker's sockets on one conversation", () => {
  it("are at most five: one more closes the oldest, and the rest keep their frames", async () => {
    const { seeker, conversationId } = await seekerAndAgent();
    const sockets: TestSocket[] = [];
    // Fills the allowance exactly; none of these joins should push another out.
    for (let n = 0; n < SEEKER_SOCKETS_PER_CONVERSATION; n += 1) sockets.push(await join(conversationId, seeker.token));
    // Listens before the extra join, because the close event fires once and could otherwise be
    // missed.
    const oldestClosed = new Promise<number>((resolve) => sockets[0].socket.once("close", (code) => resolve(code)));
    sockets.push(await join(conversationId, seeker.token));

    expect(await oldestClosed).toBe(TOO_MANY_SOCKETS_CODE);
    // Any frame sent to the whole room would do; a state change is used to see who still receives.
    await t.app.chat.changeState(conversationId, "AGENT_TAKEOVER");
    // Skips the closed oldest. One over the allowance was opened and one closed, so exactly the
    // allowed number must remain open and hear the change.
    for (const socket of sockets.slice(1)) {
      expect(socket.socket.readyState).toBe(socket.socket.OPEN);
      await socket.waitFor(ofType("STATE_CHANGED"));
    }
  });
});
