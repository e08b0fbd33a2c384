/*
 * Drives the app's chat, upload and tarot routes up to their limits and checks the status, the
 * error text and what was stored. Tests reach a limit by really sending requests, by inserting
 * message rows, or by writing a nearly used-up allowance into rate_limit_hits, and then send the
 * request that crosses it. Chat rules are checked by web request and on a socket, since both paths
 * must refuse alike. Uploads and readings are also sent all at once, to show that parallel
 * requests cannot overrun an allowance. The helpers work on the app in the shared variable, so it
 * must be assigned first.
 */
import { randomUUID } from "node:crypto";
import { afterEach, describe, expect, it } from "vitest";
import {
  createChatTestApp,
  insertPersona,
  openSocket,
  socketAddress,
} from "../testing/chatFixtures";
import { bearer, createTestApp, createUser, type TestApp } from "../testing/testApp";
import { insertMessage } from "./conversations";
import { MAX_MESSAGE_LENGTH } from "./replies";
import {
  MESSAGES_PER_MINUTE,
  TAROT_READINGS_PER_HOUR,
  UPLOAD_BYTES_PER_HOUR,
  UPLOADS_PER_HOUR,
} from "./seekerLimits";
import { TAROT_DECK } from "./tarot/deck";

let t: TestApp;
afterEach(async () => {
  await t?.app.close();
});

/**
 * Assigns `t` itself, so a test that calls this creates no app of its own. The conversation is
 * opened through the route, as a seeker would do it.
 */
async function seekerInChat() {
  t = await createChatTestApp();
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

const post = (conversationId: string, token: string, content: string) =>
  t.app.inject({
    method: "POST",
    url: `/api/chat/${conversationId}/messages`,
    headers: bearer(token),
    payload: { content },
  });

describe("chat messages", () => {
  it("are refused past the per-minute rate, by web request and on the socket", async () => {
    const { seeker, conversationId } = await seekerInChat();
    // These rows go straight into the table without passing the route, so the refusal below shows
    // that the rate is counted from stored messages.
    for (let i = 0; i < MESSAGES_PER_MINUTE; i += 1) {
      await insertMessage(t.db, {
        id: `msg_burst_${i}`,
        conversationId,
        senderType: "USER",
        senderId: seeker.id,
        content: "hi",
      });
    }
    const refused = await post(conversationId, seeker.token, "one more");
    expect(refused.statusCode).toBe(429);
    expect(refused.json().error).toBe(
      "You are sending messages too quickly. Please wait a minute and try again.",
    );

    // Injected requests need no open port, but a socket does; port 0 lets the system pick a free
    // one.
    const origin = await t.app.listen({ port: 0, host: "127.0.0.1" });
    const socket = await openSocket(socketAddress(origin, conversationId, seeker.token));
    socket.send({
      type: "MESSAGE",
      id: "msg_socket_burst",
      conversationId,
      content: "and another",
      language: "en",
    });
    // The error frame carries the id of the refused message, which tells the sender which one
    // failed.
    const error = await socket.waitFor((frame) => frame.type === "ERROR");
    expect(error).toMatchObject({
      id: "msg_socket_burst",
      error: expect.stringContaining("too quickly"),
    });
    await socket.close();
  });

  it(`hold at most ${MAX_MESSAGE_LENGTH} characters on every path`, async () => {
    const { seeker, conversationId } = await seekerInChat();
    // The limit itself still passes; one character more is refused with 400.
    expect(
      (await post(conversationId, seeker.token, "x".repeat(MAX_MESSAGE_LENGTH))).statusCode,
    ).toBe(200);
    const tooLong = await post(conversationId, seeker.token, "x".repeat(MAX_MESSAGE_LENGTH + 1));
    expect(tooLong.statusCode).toBe(400);
    expect(tooLong.json().error).toBe(`Message must be at most ${MAX_MESSAGE_LENGTH} characters.`);

    const origin = await t.app.listen({ port: 0, host: "127.0.0.1" });
    const socket = await openSocket(socketAddress(origin, conversationId, seeker.token));
    socket.send({
      type: "MESSAGE",
      id: "msg_long",
      conversationId,
      content: "y".repeat(MAX_MESSAGE_LENGTH + 1),
      language: "en",
    });
    expect(await socket.waitFor((frame) => frame.type === "ERROR")).toMatchObject({
      id: "msg_long",
      error: tooLong.json().error,
    });
    await socket.close();
    // The refusal must come before the insert: no row may remain under the refused id.
    expect(
      await t.db
        .selectFrom("messages")
        .select("id")
        .where("id", "=", "msg_long")
        .executeTakeFirst(),
    ).toBeUndefined();
  });

  it("are stored without control characters or broken surrogates, on the socket too", async () => {
    const { seeker, conversationId } = await seekerInChat();
    // Holds two control characters and half of a surrogate pair at the end. JSON escapes a lone
    // half, so it reaches the server intact and has to be removed there. The spaces around the
    // removed characters stay.
    const web = await post(
      conversationId,
      seeker.token,
      "Mera\u0000 career\u0007 kaisa rahega?\uD83D",
    );
    expect(web.json().message.content).toBe("Mera career kaisa rahega?");

    const origin = await t.app.listen({ port: 0, host: "127.0.0.1" });
    const socket = await openSocket(socketAddress(origin, conversationId, seeker.token));
    socket.send({
      type: "MESSAGE",
      id: "msg_dirty",
      conversationId,
      content: "Shaadi\u001b kab?\uDE00",
      language: "en",
    });
    // Matched by id too, so a frame of another message is not taken for the echo.
    const echoed = await socket.waitFor(
      (frame) => frame.type === "MESSAGE" && frame.id === "msg_dirty",
    );
    expect(echoed.content).toBe("Shaadi kab?");
    await socket.close();
  });
});

/**
 * Eight bytes long; the byte allowances below are worked out in multiples of this length.
 */
const PNG = Buffer.from("89504e470d0a1a0a", "hex");

function uploadAttachment(token: string) {
  return t.app.inject({
    method: "POST",
    url: "/api/chat/attachment",
    headers: bearer(token),
    payload: {
      fileName: "chart.png",
      mimeType: "image/png",
      fileSize: PNG.length,
      fileData: `data:image/png;base64,${PNG.toString("base64")}`,
    },
  });
}

/** Uses up `hits` of an allowance this hour, as earlier requests would have. */
async function spent(key: string, hits: number) {
  // The window ends an hour from now, so it stays open for the whole test. The key must be spelled
  // as the limiter spells it, or the allowance would still count as unused.
  await t.db
    .insertInto("rate_limit_hits")
    .values({ key, hits, window_ends_at: new Date(Date.now() + 3_600_000).toISOString() })
    .execute();
}

/**
 * Counts replies by status: 200, 200, 429 gives { 200: 2, 429: 1 }. A status that never came has
 * no key, so an unexpected 500 makes the comparison fail.
 */
const tally = (replies: Array<{ statusCode: number }>) => {
  const counts: Record<number, number> = {};
  for (const reply of replies) counts[reply.statusCode] = (counts[reply.statusCode] ?? 0) + 1;
  return counts;
};

const storedFiles = async (userId: string) =>
  (await t.db.selectFrom("media").select("id").where("user_id", "=", userId).execute()).length;

describe("uploads", () => {
  it("are refused past the hourly count for a seeker, but not for console staff", async () => {
    t = await createTestApp({ seed: false });
    const seeker = await createUser(t.db);
    const agent = await createUser(t.db, { role: "AGENT", email: "agent@example.in" });
    // The agent sends as many files as the seeker, so its upload after the loop is also one past
    // the count.
    for (let i = 0; i < UPLOADS_PER_HOUR; i += 1) {
      expect((await uploadAttachment(seeker.token)).statusCode).toBe(200);
      expect((await uploadAttachment(agent.token)).statusCode).toBe(200);
    }
    const refused = await uploadAttachment(seeker.token);
    expect(refused.statusCode).toBe(429);
    expect(refused.json().error).toBe(
      `You can send at most ${UPLOADS_PER_HOUR} files an hour. Please try again later.`,
    );
    expect((await uploadAttachment(agent.token)).statusCode).toBe(200);
  });

  it("are refused when they would pass the hourly bytes", async () => {
    t = await createTestApp({ seed: false });
    const seeker = await createUser(t.db);
    // Leaves room for exactly one file: the first upload lands on the limit and passes, the second
    // is refused for its bytes although only two were sent.
    await spent(`upload:bytes:${seeker.id}`, UPLOAD_BYTES_PER_HOUR - PNG.length);
    expect((await uploadAttachment(seeker.token)).statusCode).toBe(200);
    const refused = await uploadAttachment(seeker.token);
    expect(refused.statusCode).toBe(429);
    expect(refused.json().error).toMatch(/most files allowed for this hour/);
  });

  it("sent all at once, store no more than the hourly count and bytes", async () => {
    t = await createTestApp({ seed: false });
    const seeker = await createUser(t.db);
    // Reading the count first and raising it later would let parallel requests all see free room.
    // The 60 must stay above UPLOADS_PER_HOUR, or no upload would be refused and the expected 429
    // entry would not match.
    const byCount = await Promise.all(Array.from({ length: 60 }, () => uploadAttachment(seeker.token)));
    expect(tally(byCount)).toEqual({ 200: UPLOADS_PER_HOUR, 429: 60 - UPLOADS_PER_HOUR });
    expect(await storedFiles(seeker.id)).toBe(UPLOADS_PER_HOUR);

    // A new seeker, because the first one's file count is used up and would refuse these before
    // the bytes matter.
    const other = await createUser(t.db);
    // Room for four files, 32 bytes: of 20 uploads 4 pass and 16 are refused.
    await spent(`upload:bytes:${other.id}`, UPLOAD_BYTES_PER_HOUR - 4 * PNG.length);
    const byBytes = await Promise.all(Array.from({ length: 20 }, () => uploadAttachment(other.token)));
    expect(tally(byBytes)).toEqual({ 200: 4, 429: 16 });
    expect(await storedFiles(other.id)).toBe(4);
  });

  it("a refused upload takes nothing from the allowance", async () => {
    t = await createTestApp({ seed: false });
    const seeker = await createUser(t.db);
    // One upload is left. The 404 must not use it up: the next upload still passes, and the 429
    // after it proves that it was the last.
    await spent(`upload:files:${seeker.id}`, UPLOADS_PER_HOUR - 1);
    const elsewhere = await t.app.inject({
      method: "POST",
      url: "/api/chat/attachment",
      headers: bearer(seeker.token),
      payload: {
        fileName: "chart.png",
        mimeType: "image/png",
        fileSize: PNG.length,
        fileData: `data:image/png;base64,${PNG.toString("base64")}`,
        conversationId: randomUUID(),
      },
    });
    expect(elsewhere.statusCode).toBe(404);
    expect((await uploadAttachment(seeker.token)).statusCode).toBe(200);
    expect((await uploadAttachment(seeker.token)).statusCode).toBe(429);
  });
});

describe("tarot readings", () => {
  const [past, present, future] = TAROT_DECK.map((card) => card.id);
  const draw = (token: string, question = "Will it work out?") =>
    t.app.inject({
      method: "POST",
      url: "/api/tarot/readings",
      headers: bearer(token),
      payload: { question, pastCardId: past, presentCardId: present, futureCardId: future },
    });

  it("are refused past the hourly rate, and a refused reading is not counted", async () => {
    t = await createTestApp();
    const seeker = await createUser(t.db);
    await spent(`tarot:${seeker.id}`, TAROT_READINGS_PER_HOUR - 1);
    // A blank question is refused with 400 while one reading is left; the 200 that follows shows
    // it was not counted.
    expect((await draw(seeker.token, "   ")).statusCode).toBe(400);
    expect((await draw(seeker.token)).statusCode).toBe(200);
    const refused = await draw(seeker.token);
    expect(refused.statusCode).toBe(429);
    // The 10 is written out here, so a change of TAROT_READINGS_PER_HOUR needs this pattern
    // changed as well.
    expect(refused.json().error).toMatch(/at most 10 readings an hour/);
  });

  it("drawn all at once, are stored no more than the hourly rate", async () => {
    t = await createTestApp();
    const seeker = await createUser(t.db);
    const replies = await Promise.all(Array.from({ length: 30 }, () => draw(seeker.token)));
    expect(tally(replies)).toEqual({ 200: TAROT_READINGS_PER_HOUR, 429: 30 - TAROT_READINGS_PER_HOUR });
    // The replies alone could hide a reading stored and then refused, so the rows are counted too.
    const stored = await t.db.selectFrom("tarot_readings").select("id").where("user_id", "=", seeker.id).execute();
    expect(stored).toHaveLength(TAROT_READINGS_PER_HOUR);
  });
});
