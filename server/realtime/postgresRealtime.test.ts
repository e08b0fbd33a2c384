import { sql } from "kysely";
import pg from "pg";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ServerFrame } from "../../protocol/frames";
import { createChatTestApp, insertPersona, openSocket, socketAddress, type Frame, type TestSocket } from "../testing/chatFixtures";
import { consoleUser, seekerChat } from "../testing/consoleChatFixtures";
import { openConversation, ofType, until } from "../testing/instanceFixtures";
import { bearer, createUser, type TestApp } from "../testing/testApp";
import { createSharedDatabase, removeDatabase, TEST_POSTGRES_URL, type DatabaseLocation } from "../testing/testDatabase";
import { nowIso } from "../services/clock";
import { findUserById } from "../services/users";
import { createSession } from "../services/sessions";
import { createLocalAstrologer } from "../integrations/localAstrologer";
import { LIVE_CHANNEL, PostgresRealtime } from "./postgresRealtime";
import { SESSION_ENDED_CODE } from "./sessionSockets";

let database: DatabaseLocation;
const apps: TestApp[] = [];
const sockets: TestSocket[] = [];

afterEach(async () => {
  await Promise.all(sockets.splice(0).map((socket) => socket.close()));
  for (const t of apps.splice(0)) await t.app.close();
  await removeDatabase(database);
});

/** Two instances on one database, each listening on its own port. */
async function startInstances(firstOptions: Parameters<typeof createChatTestApp>[0] = {}): Promise<Array<TestApp & { origin: string }>> {
  database = await createSharedDatabase();
  const started = [];
  for (let n = 0; n < 2; n += 1) {
    const t = await createChatTestApp({ ...(n === 0 ? firstOptions : {}), database });
    apps.push(t);
    started.push({ ...t, origin: await t.app.listen({ port: 0, host: "127.0.0.1" }) });
  }
  return started;
}

async function join(origin: string, conversationId: string, token: string): Promise<TestSocket> {
  const socket = await openSocket(socketAddress(origin, conversationId, token));
  sockets.push(socket);
  return socket;
}


function closeCode(socket: TestSocket): Promise<number> {
  return new Promise((resolve) => socket.socket.once("close", (code) => resolve(code)));
}


async function agentRow(t: TestApp, id: string) {
  const row = await findUserById(t.db, id);
  if (!row) throw new Error("No such agent");
  return row;
}

/** Every notification on the live channel, as another listener on the database hears them. */
async function listenToChannel(): Promise<{ payloads: string[]; stop: () => Promise<void> }> {
  if (!("postgresUrl" in database)) throw new Error("These instances need the test PostgreSQL server");
  const client = new pg.Client({ connectionString: database.postgresUrl });
  const payloads: string[] = [];
  client.on("notification", (message) => payloads.push(message.payload ?? ""));
  await client.connect();
  await client.query(`listen ${LIVE_CHANNEL}`);
  return { payloads, stop: () => client.end() };
}


describe.skipIf(!TEST_POSTGRES_URL)("live streams shared by instances on one PostgreSQL database", () => {
  it("carry typing, takeover, agent replies and the AI's stream between a seeker on one and the console on the other", async () => {
    const [first, second] = await startInstances();
    const persona = await insertPersona(first.db);
    const seeker = await createUser(first.db);
    const agent = await createUser(first.db, { role: "AGENT", email: "agent@example.test" });
    const conversationId = await openConversation(first, seeker.token, persona);
    const seekerSocket = await join(first.origin, conversationId, seeker.token);
    const consoleSocket = await join(second.origin, conversationId, agent.token);
    await until(() => second.app.realtime.isPresent(conversationId, "seeker", seeker.id));
    await until(() => first.app.realtime.isPresent(conversationId, "console", agent.id));

    seekerSocket.send({ type: "TYPING", isTyping: true });
    await consoleSocket.waitFor(ofType("TYPING", (frame) => frame.role === "CUSTOMER" && frame.isTyping === true));

    await second.app.chat.changeState(conversationId, "AGENT_TAKEOVER", agent.id);
    await seekerSocket.waitFor(ofType("STATE_CHANGED", (frame) => frame.state === "AGENT_TAKEOVER"));
    second.app.chat.relayTyping(conversationId, "console", true);
    await seekerSocket.waitFor(ofType("TYPING", (frame) => frame.role === "AGENT"));
    await second.app.chat.postAgentMessage(conversationId, await agentRow(second, agent.id), { id: "admin_1_reply", content: "I am looking at your chart." });
    await seekerSocket.waitFor(ofType("MESSAGE", (frame) => frame.id === "admin_1_reply"));

    await second.app.chat.changeState(conversationId, "AI_ACTIVE");
    await seekerSocket.waitFor(ofType("STATE_CHANGED", (frame) => frame.state === "AI_ACTIVE"));
    seekerSocket.send({ type: "MESSAGE", id: "msg_1_career", content: "What does my career hold?", language: "en" });
    await consoleSocket.waitFor(ofType("MESSAGE", (frame) => frame.id === "msg_1_career"));
    const end = await consoleSocket.waitFor(ofType("STREAM_END"));
    const streamed = consoleSocket.frames.filter((frame) => frame.type === "STREAM_CHUNK" && frame.id === end.id);
    expect(consoleSocket.frames.findIndex(ofType("STREAM_START", (frame) => frame.id === end.id))).toBeGreaterThan(-1);
    expect(streamed.map((frame) => frame.chunk).join("")).toBe(end.content);
    const stored = await second.db.selectFrom("messages").select("content").where("id", "=", String(end.id)).executeTakeFirstOrThrow();
    expect(stored.content).toBe(end.content);
    // Typing meant for the console never reaches the seeker, wherever it was sent from.
    expect(seekerSocket.frames.filter(ofType("TYPING", (frame) => frame.role === "CUSTOMER"))).toEqual([]);
  });

  it("keep frames of any size whole and in order across instances", async () => {
    const [first, second] = await startInstances();
    const seeker = await createUser(first.db);
    const persona = await insertPersona(first.db);
    const conversationId = await openConversation(first, seeker.token, persona);
    const socket = await join(second.origin, conversationId, seeker.token);
    await until(() => first.app.realtime.isPresent(conversationId, "seeker"));

    const long = "ॐ नमः शिवाय — ".repeat(800);
    const frame = (id: string, content: string): ServerFrame =>
      ({ type: "STREAM_END", id, conversationId, content, createdAt: nowIso() }) as ServerFrame;
    for (const [id, content] of [["a", "short"], ["b", long], ["c", "short again"]]) {
      first.app.realtime.publish(conversationId, frame(id, content));
    }
    await socket.waitFor(ofType("STREAM_END", (received) => received.id === "c"));
    const ends = socket.frames.filter(ofType("STREAM_END"));
    expect(ends.map((received) => received.id)).toEqual(["a", "b", "c"]);
    expect(ends[1].content).toBe(long);
  });

  it("decide the push by presence on every instance", async () => {
    const [first, second] = await startInstances();
    const persona = await insertPersona(first.db);
    const seeker = await createUser(first.db);
    const agent = await createUser(first.db, { role: "AGENT", email: "agent@example.test" });
    await first.db.updateTable("users").set({ fcm_token: "device-token-1" }).where("id", "=", seeker.id).execute();
    const conversationId = await openConversation(first, seeker.token, persona);
    const seekerSocket = await join(first.origin, conversationId, seeker.token);
    await until(() => second.app.realtime.isPresent(conversationId, "seeker", seeker.id));

    await second.app.chat.postAgentMessage(conversationId, await agentRow(second, agent.id), { id: "admin_1_here", content: "Are you there?" });
    expect(await second.db.selectFrom("push_outbox").selectAll().execute()).toHaveLength(0);

    await seekerSocket.close();
    await until(() => !second.app.realtime.isPresent(conversationId, "seeker", seeker.id));
    await second.app.chat.postAgentMessage(conversationId, await agentRow(second, agent.id), { id: "admin_2_away", content: "Write when you can." });
    // Pushes go out after the message; only the second one was pushed.
    const pushed = await vi.waitFor(async () => {
      const rows = await second.db.selectFrom("push_outbox").select("data").execute();
      expect(rows).toHaveLength(1);
      return rows;
    });
    expect(JSON.parse(pushed[0].data)).toMatchObject({ messageId: "admin_2_away" });
  });

  it("forget the sockets of an instance that stops, or that stops beating without a word", async () => {
    const [first, second] = await startInstances();
    const seeker = await createUser(first.db);
    const persona = await insertPersona(first.db);
    const conversationId = await openConversation(first, seeker.token, persona);
    await join(first.origin, conversationId, seeker.token);
    await until(() => second.app.realtime.isPresent(conversationId, "seeker"));

    // A process killed outright leaves its rows behind; its heartbeat only stops.
    const now = new Date().toISOString();
    await second.db.insertInto("live_instances").values({ id: "killed", started_at: now, heartbeat_at: now }).execute();
    await second.db
      .insertInto("live_presence")
      .values({ id: "killed-socket", instance_id: "killed", conversation_id: "elsewhere", side: "console", user_id: "u", joined_at: now })
      .execute();
    const survivor = second.app.realtime;
    expect(survivor).toBeInstanceOf(PostgresRealtime);
    await (survivor as PostgresRealtime).heartbeat();
    expect(survivor.isPresent("elsewhere", "console")).toBe(true);
    const longAgo = new Date(Date.now() - 60_000).toISOString();
    await second.db.updateTable("live_instances").set({ heartbeat_at: longAgo }).where("id", "=", "killed").execute();
    await (survivor as PostgresRealtime).heartbeat();
    expect(survivor.isPresent("elsewhere", "console")).toBe(false);
    expect(await second.db.selectFrom("live_presence").select("id").where("instance_id", "=", "killed").execute()).toEqual([]);

    await apps.shift()!.app.close();
    await until(() => !survivor.isPresent(conversationId, "seeker"));
    expect(await second.db.selectFrom("live_instances").select("id").execute()).toEqual([{ id: (survivor as PostgresRealtime).instanceId }]);
  });

  it("close the sockets of an ended session on every instance, and only those", async () => {
    const [first, second] = await startInstances();
    const persona = await insertPersona(first.db);
    const seeker = await createUser(first.db);
    const conversationId = await openConversation(first, seeker.token, persona);
    const laptopToken = await createSession(first.db, seeker.id, "seeker");
    const phone = await join(second.origin, conversationId, seeker.token);
    const laptop = await join(second.origin, conversationId, laptopToken);
    const phoneClosed = closeCode(phone);

    const out = await first.app.inject({ method: "POST", url: "/api/auth/logout", headers: bearer(seeker.token) });
    expect(out.statusCode).toBe(200);
    expect(await phoneClosed).toBe(SESSION_ENDED_CODE);
    expect(laptop.socket.readyState).toBe(laptop.socket.OPEN);

    const laptopClosed = closeCode(laptop);
    expect((await first.app.inject({ method: "DELETE", url: "/api/profile", headers: bearer(laptopToken) })).statusCode).toBe(200);
    expect(await laptopClosed).toBe(SESSION_ENDED_CODE);
  });

  it("tell console users on each instance who else has the conversation open and who of them types", async () => {
    const [first, second] = await startInstances();
    const meera = await consoleUser(first.db, "AGENT", "Meera");
    const ravi = await consoleUser(first.db, "ADMIN", "Ravi");
    const { conversationId, seeker } = await seekerChat(first.db);
    const seekerSocket = await join(first.origin, conversationId, seeker.token);
    const latestViewers = (socket: TestSocket) => socket.frames.filter(ofType("PRESENCE")).at(-1)?.viewers;

    const meeraSocket = await join(first.origin, conversationId, meera.token);
    await meeraSocket.waitFor(ofType("PRESENCE"));
    const raviSocket = await join(second.origin, conversationId, ravi.token);
    await until(() => JSON.stringify(latestViewers(raviSocket)) === JSON.stringify([{ userId: meera.id, name: "Meera", typing: false }]));
    await until(() => JSON.stringify(latestViewers(meeraSocket)) === JSON.stringify([{ userId: ravi.id, name: "Ravi", typing: false }]));

    raviSocket.send({ type: "TYPING", isTyping: true });
    await until(() => JSON.stringify(latestViewers(meeraSocket)) === JSON.stringify([{ userId: ravi.id, name: "Ravi", typing: true }]));
    raviSocket.send({ type: "TYPING", isTyping: false });
    await until(() => JSON.stringify(latestViewers(meeraSocket)) === JSON.stringify([{ userId: ravi.id, name: "Ravi", typing: false }]));

    // A colleague who joins later hears of both, wherever each of them is.
    const later = await consoleUser(first.db, "AGENT", "Asha");
    const laterSocket = await join(second.origin, conversationId, later.token);
    await until(() => (latestViewers(laterSocket) as unknown[] | undefined)?.length === 2);
    expect(new Set((latestViewers(laterSocket) as Array<{ name: string }>).map((viewer) => viewer.name))).toEqual(new Set(["Meera", "Ravi"]));

    await raviSocket.close();
    await laterSocket.close();
    await until(() => JSON.stringify(latestViewers(meeraSocket)) === "[]");
    expect(seekerSocket.frames.filter(ofType("PRESENCE"))).toEqual([]);
  });

  it("publish a room's frames only while another instance holds a socket in it, and for the side it holds", async () => {
    const [first, second] = await startInstances();
    const persona = await insertPersona(first.db);
    const quiet = await createUser(first.db);
    const watched = await createUser(first.db);
    const agent = await createUser(first.db, { role: "AGENT", email: "agent@example.test" });
    const quietRoom = await openConversation(first, quiet.token, persona);
    const watchedRoom = await openConversation(first, watched.token, persona);
    await join(first.origin, quietRoom, quiet.token);
    const consoleSocket = await join(second.origin, watchedRoom, agent.token);
    await until(() => first.app.realtime.isPresent(watchedRoom, "console", agent.id));
    const channel = await listenToChannel();

    const typing = (role: "CUSTOMER" | "AGENT"): ServerFrame => ({ type: "TYPING", isTyping: true, role });
    first.app.realtime.publish(quietRoom, typing("CUSTOMER"));
    first.app.realtime.publish(quietRoom, { type: "STATE_CHANGED", conversationId: quietRoom, state: "AGENT_TAKEOVER" });
    // The watched room has only a console socket elsewhere: what is meant for its seeker stays here.
    first.app.realtime.publish(watchedRoom, typing("AGENT"), "seeker");
    first.app.realtime.publish(watchedRoom, typing("CUSTOMER"), "console");
    await consoleSocket.waitFor(ofType("TYPING", (frame) => frame.role === "CUSTOMER"));
    // Notifications of one connection arrive in order, so the listener has heard all there was.
    await until(() => channel.payloads.some((payload) => payload.includes("CUSTOMER")));
    await channel.stop();
    expect(channel.payloads.filter((payload) => payload.includes(quietRoom))).toEqual([]);
    expect(channel.payloads.filter((payload) => payload.includes('"AGENT"'))).toEqual([]);
    expect(consoleSocket.frames.filter(ofType("TYPING"))).toHaveLength(1);
  });

  it("keep a room's typing flood from holding other rooms' frames and sign-outs: waiting typing folds into its latest state", async () => {
    const [first, second] = await startInstances();
    const persona = await insertPersona(first.db);
    const flooder = await createUser(first.db);
    const other = await createUser(first.db);
    const leaving = await createUser(first.db);
    const agent = await createUser(first.db, { role: "AGENT", email: "agent@example.test" });
    const floodRoom = await openConversation(first, flooder.token, persona);
    const otherRoom = await openConversation(first, other.token, persona);
    const leavingRoom = await openConversation(first, leaving.token, persona);
    const floodConsole = await join(second.origin, floodRoom, agent.token);
    const otherSeeker = await join(second.origin, otherRoom, other.token);
    const leavingSeeker = await join(second.origin, leavingRoom, leaving.token);
    const leavingClosed = closeCode(leavingSeeker);
    await until(() => first.app.realtime.isPresent(otherRoom, "seeker", other.id));
    await until(() => first.app.realtime.isPresent(floodRoom, "console", agent.id));
    const channel = await listenToChannel();

    const FLOOD = 5000;
    for (let n = 1; n <= FLOOD; n += 1) {
      first.app.realtime.publish(floodRoom, { type: "TYPING", isTyping: n % 2 === 1, role: "CUSTOMER" }, "console");
    }
    first.app.realtime.publish(otherRoom, { type: "STATE_CHANGED", conversationId: otherRoom, state: "AGENT_TAKEOVER" });
    first.app.sessionSockets.endUser(leaving.id);

    await otherSeeker.waitFor(ofType("STATE_CHANGED"));
    expect(await leavingClosed).toBe(SESSION_ENDED_CODE);
    await until(() => floodConsole.frames.filter(ofType("TYPING")).at(-1)?.isTyping === false);
    await channel.stop();
    // A handful of notifications carried the flood, not one per frame, and the last state won.
    expect(channel.payloads.length).toBeLessThan(10);
    expect(floodConsole.frames.filter(ofType("TYPING")).length).toBeLessThan(10);
  });
  it("carry a conversation's console row to every console tab, on whichever instance it is open, once", async () => {
    const [first, second] = await startInstances();
    const persona = await insertPersona(first.db);
    const seeker = await createUser(first.db);
    const agents = [await consoleUser(first.db, "AGENT"), await consoleUser(first.db, "ADMIN")];
    const conversationId = await openConversation(first, seeker.token, persona);
    const feeds = await Promise.all(
      [first, second].map(async (t, n) => {
        const socket = await openSocket(`${t.origin.replace(/^http/, "ws")}/api/admin/ws?token=${agents[n].token}`);
        sockets.push(socket);
        return socket;
      }),
    );
    await until(() => first.app.realtime.isPresent("console:list", "console", agents[1].id));
    const sent = await first.app.inject({
      method: "POST",
      url: `/api/chat/${conversationId}/messages`,
      headers: bearer(seeker.token),
      payload: { id: "msg_feed_1", content: "Meri shaadi kab hogi?", language: "hinglish" },
    });
    expect(sent.statusCode).toBe(200);
    const isRow = (frame: Frame) =>
      frame.type === "CONVERSATION_UPDATED" && (frame.messages as Array<{ id: string }>).some((message) => message.id === "msg_feed_1");
    for (const feed of feeds) expect((await feed.waitFor(isRow)).conversation).toMatchObject({ id: conversationId });
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(feeds.map((feed) => feed.frames.filter(isRow).length)).toEqual([1, 1]);
  });

  it("bring a console socket joining on another instance mid-reply up to date from the stored text", async () => {
    const [first, second] = await startInstances({ integrations: { ai: createLocalAstrologer({ pieceDelayMs: 40 }) } });
    const persona = await insertPersona(first.db);
    const seeker = await createUser(first.db);
    const agent = await createUser(first.db, { role: "AGENT", email: "agent@example.test" });
    const conversationId = await openConversation(first, seeker.token, persona);
    const seekerSocket = await join(first.origin, conversationId, seeker.token);
    seekerSocket.send({ type: "MESSAGE", id: "msg_1_marriage", content: "When will I marry?", language: "en" });
    const start = await seekerSocket.waitFor(ofType("STREAM_START"));
    // Some text stored by the writer's saves before the console arrives.
    await until(async () => {
      const row = await second.db.selectFrom("messages").select("content").where("id", "=", String(start.id)).executeTakeFirst();
      return (row?.content.length ?? 0) > 0;
    });
    const consoleSocket = await join(second.origin, conversationId, agent.token);
    const caughtUp = await consoleSocket.waitFor(ofType("STREAM_START", (frame) => frame.id === start.id));
    expect(caughtUp.conversationId).toBe(conversationId);
    const end = await consoleSocket.waitFor(ofType("STREAM_END", (frame) => frame.id === start.id), 15_000);
    const afterStart = consoleSocket.frames.slice(consoleSocket.frames.indexOf(caughtUp));
    const text = afterStart.filter(ofType("STREAM_CHUNK", (frame) => frame.id === start.id)).map((frame) => frame.chunk).join("");
    // What the console showed while it streamed is the start of the reply, never another text.
    expect(String(end.content).startsWith(text.slice(0, 20))).toBe(true);
    expect(text.length).toBeGreaterThan(0);
  });

  it("read back what another instance sent while this one's listening connection was down", async () => {
    const [first, second] = await startInstances();
    const persona = await insertPersona(first.db);
    const seeker = await createUser(first.db);
    const agent = await createUser(first.db, { role: "AGENT", email: "agent@example.test" });
    const conversationId = await openConversation(first, seeker.token, persona);
    const seekerSocket = await join(first.origin, conversationId, seeker.token);
    const consoleSocket = await join(second.origin, conversationId, agent.token);
    await until(() => first.app.realtime.isPresent(conversationId, "console", agent.id));

    const listener = `veltrana-live ${(second.app.realtime as PostgresRealtime).instanceId}`;
    await sql`select pg_terminate_backend(pid) from pg_stat_activity where application_name = ${listener}`.execute(second.db);
    seekerSocket.send({ type: "MESSAGE", id: "msg_1_health", content: "How will my health be?", language: "en" });
    const end = await seekerSocket.waitFor(ofType("STREAM_END"));

    // Sent while nobody listened for the second instance: only the stored rows can tell it.
    await consoleSocket.waitFor(ofType("MESSAGE", (frame) => frame.id === "msg_1_health"), 5_000);
    const caughtUp = await consoleSocket.waitFor(ofType("STREAM_END", (frame) => frame.id === end.id), 5_000);
    expect(caughtUp.content).toBe(end.content);
    expect(second.app.realtime.isPresent(conversationId, "seeker", seeker.id)).toBe(true);
  });

  it("keep the instance heartbeat off the listening connection, so a busy listener never makes it look gone", async () => {
    const [first, second] = await startInstances();
    const realtime = second.app.realtime as PostgresRealtime;
    const before = (await second.db.selectFrom("live_instances").select("heartbeat_at").where("id", "=", realtime.instanceId).executeTakeFirstOrThrow()).heartbeat_at;
    // The listener held up: a statement that sleeps on it, as a flood of notes would keep it busy.
    const listener = `veltrana-live ${realtime.instanceId}`;
    const listening = (realtime as unknown as { client: pg.Client }).client;
    const stalled = listening.query("select pg_sleep(1.5)");
    await new Promise((resolve) => setTimeout(resolve, 20));
    const beat = realtime.heartbeat();
    await until(async () => {
      const row = await first.db.selectFrom("live_instances").select("heartbeat_at").where("id", "=", realtime.instanceId).executeTakeFirstOrThrow();
      return row.heartbeat_at > before;
    }, 1_000);
    const { rows } = await sql<{ state: string }>`select state from pg_stat_activity where application_name = ${listener}`.execute(second.db);
    expect(rows).toEqual([{ state: "active" }]);
    await Promise.all([stalled, beat]);
  });
});
