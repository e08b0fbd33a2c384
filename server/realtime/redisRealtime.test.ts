/*
 * Runs two app instances over one database and one Redis, and checks what crosses between them:
 * frames, presence, closed sessions and the loss of an instance. Each test starts its own pair,
 * opens sockets on either side and polls with `until`, because presence reaches the other
 * instance's mirror some time after a join. Whatever a test opens is pushed to the shared lists,
 * which the cleanup empties before the next test.
 */
import { Redis } from "ioredis";
import { afterEach, describe, expect, it } from "vitest";
import { createChatTestApp, insertPersona, openSocket, socketAddress, type TestSocket } from "../testing/chatFixtures";
import { openConversation, ofType, until } from "../testing/instanceFixtures";
import { bearer, createUser, type TestApp } from "../testing/testApp";
import { createSharedDatabase, removeDatabase, type DatabaseLocation } from "../testing/testDatabase";
import { createSession } from "../services/sessions";
import { RedisRealtime } from "./redisRealtime";
import { SESSION_ENDED_CODE } from "./sessionSockets";

/**
 * An empty variable counts as unset, and the suite is then skipped, so the `REDIS_URL!` below is
 * reached only with a value.
 */
const REDIS_URL = process.env.TEST_REDIS_URL || null;

let database: DatabaseLocation | undefined;
const apps: TestApp[] = [];
const sockets: TestSocket[] = [];
let redis: Redis | undefined;

// Sockets close before the apps, and the apps before the database they use. `splice(0)` empties
// each list while handing over its contents, so nothing is closed again after the next test.
afterEach(async () => {
  await Promise.all(sockets.splice(0).map((socket) => socket.close()));
  for (const t of apps.splice(0)) await t.app.close();
  if (database) await removeDatabase(database);
  redis?.disconnect();
  database = redis = undefined;
});

/**
 * Both apps get the same database and Redis URL, which makes them two instances of one deployment.
 * Port 0 lets the system pick a free port for each.
 */
async function startInstances(): Promise<Array<TestApp & { origin: string }>> {
  database = await createSharedDatabase();
  redis = new Redis(REDIS_URL!);
  const started = [];
  for (let n = 0; n < 2; n += 1) {
    const t = await createChatTestApp({ database, config: { redisUrl: REDIS_URL } });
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




/**
 * NUMSUB answers with the channel name followed by its subscriber count. An instance subscribes
 * over a single connection, so the count equals the number of instances listening to the room.
 */
const subscribers = async (conversationId: string) => {
  const [, count] = (await redis!.pubsub("NUMSUB", `veltrana:room:${conversationId}`)) as [string, number];
  return count;
};

describe.skipIf(!REDIS_URL)("live streams shared through Redis", () => {
  it("carry typing and the AI's stream between instances, on the room's channel only while an instance has a socket there", async () => {
    const [first, second] = await startInstances();
    expect(first.app.realtime).toBeInstanceOf(RedisRealtime);
    const persona = await insertPersona(first.db);
    const seeker = await createUser(first.db);
    const agent = await createUser(first.db, { role: "AGENT", email: "agent@example.test" });
    const conversationId = await openConversation(first, seeker.token, persona);
    const seekerSocket = await join(first.origin, conversationId, seeker.token);
    // Once the second instance sees the seeker, the join has crossed over; it holds no socket in
    // the room itself, so the channel still has one subscriber.
    await until(() => second.app.realtime.isPresent(conversationId, "seeker", seeker.id));
    expect(await subscribers(conversationId)).toBe(1);
    const consoleSocket = await join(second.origin, conversationId, agent.token);
    // The first instance sends room frames out only when its mirror shows a listener elsewhere, so
    // this wait must come before the seeker types.
    await until(() => first.app.realtime.isPresent(conversationId, "console", agent.id));
    expect(await subscribers(conversationId)).toBe(2);

    seekerSocket.send({ type: "TYPING", isTyping: true });
    await consoleSocket.waitFor(ofType("TYPING", (frame) => frame.role === "CUSTOMER" && frame.isTyping === true));
    seekerSocket.send({ type: "MESSAGE", id: "msg_1_career", content: "What does my career hold?", language: "en" });
    await consoleSocket.waitFor(ofType("MESSAGE", (frame) => frame.id === "msg_1_career"));
    const end = await consoleSocket.waitFor(ofType("STREAM_END"));
    // Chunks are matched to the ended stream by id; joined in order of arrival they must give the
    // full text, so a lost or swapped chunk fails here.
    const streamed = consoleSocket.frames.filter((frame) => frame.type === "STREAM_CHUNK" && frame.id === end.id);
    expect(streamed.map((frame) => frame.chunk).join("")).toBe(end.content);

    await consoleSocket.close();
    await until(() => !first.app.realtime.isPresent(conversationId, "console"));
    expect(await subscribers(conversationId)).toBe(1);
  });

  it("close an ended session's sockets on every instance, and forget an instance that stops or whose heartbeat ran out", async () => {
    const [first, second] = await startInstances();
    const persona = await insertPersona(first.db);
    const seeker = await createUser(first.db);
    const conversationId = await openConversation(first, seeker.token, persona);
    // A second session of the same user, which has to survive the sign-out of the first.
    const laptopToken = await createSession(first.db, seeker.id, "seeker");
    const phone = await join(second.origin, conversationId, seeker.token);
    const laptop = await join(second.origin, conversationId, laptopToken);
    await until(() => first.app.realtime.isPresent(conversationId, "seeker", seeker.id));
    // The close listener is attached before the sign-out, so a quick close cannot slip by unheard.
    const phoneClosed = new Promise<number>((resolve) => phone.socket.once("close", (code) => resolve(code)));
    const signOut = await first.app.inject({ method: "POST", url: "/api/auth/logout", headers: bearer(seeker.token) });
    expect(signOut.statusCode).toBe(200);
    expect(await phoneClosed).toBe(SESSION_ENDED_CODE);
    expect(laptop.socket.readyState).toBe(laptop.socket.OPEN);

    // A killed instance leaves its presence behind and its key runs out.
    await redis!.hset("veltrana:presence", "killed-socket", JSON.stringify({ i: "killed", r: "elsewhere", s: "console", u: "u", n: "", t: false }));
    // The heartbeat is called directly instead of waiting for its timer. No instance key was ever
    // set for "killed", which looks the same as one that expired.
    const survivor = first.app.realtime as RedisRealtime;
    await survivor.heartbeat();
    expect(survivor.isPresent("elsewhere", "console")).toBe(false);
    expect(await redis!.hexists("veltrana:presence", "killed-socket")).toBe(0);

    // Popping removes the second instance from the list, so the cleanup does not close it twice.
    await apps.pop()!.app.close();
    await until(() => !survivor.isPresent(conversationId, "seeker"));
  });
});
