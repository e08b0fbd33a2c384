/*
 * Exercises AiReplies end to end through a real app, real sockets and a real database: streaming,
 * the daily quota, stopping and recovery. A test starts an app, opens a conversation over HTTP,
 * sends a question over a socket, then compares three views of the reply: the frames received, the
 * stored message row and the quota row. Helpers register what they open in shared arrays that the
 * hooks empty after a test. Stop and recovery tests run two apps one after the other on one
 * database, so the second finds what the first left behind.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Db } from "../db";
import type { AiProvider } from "../integrations/ai";
import { createLocalAstrologer } from "../integrations/localAstrologer";
import { bearer, createUser, type TestApp } from "../testing/testApp";
import { createSharedDatabase, removeDatabase, type DatabaseLocation } from "../testing/testDatabase";
import {
  createChatTestApp,
  insertPersona,
  openSocket,
  pacedAi,
  silentAi,
  socketAddress,
  type Frame,
  type TestSocket,
} from "../testing/chatFixtures";
import { databaseThatCanGoAway, type DatabaseOutage } from "../testing/databaseOutage";
import { indiaDay, nowIso } from "./clock";
import { STALE_AFTER_MS } from "./replyWriter";
import { setSetting } from "./settings";

const apps: TestApp[] = [];
const sockets: TestSocket[] = [];
const databases: DatabaseLocation[] = [];

// Order matters: sockets close first, then the apps that serve them, then the databases those apps
// use. `splice(0)` empties each array as it hands over its contents, so nothing carries over into
// the next test.
afterEach(async () => {
  await Promise.all(sockets.splice(0).map((socket) => socket.close()));
  for (const t of apps.splice(0)) await t.app.close();
  for (const database of databases.splice(0)) await removeDatabase(database);
});

/**
 * The app listens on a real port because sockets need one, while `inject` calls do not. Port 0
 * lets the system pick a free port, so the returned `origin` is the only way to know the address.
 * Without `ai`, the fixture's own integrations stay in place.
 */
async function startApp(options: { ai?: AiProvider; database?: DatabaseLocation; stopGraceMs?: number } = {}) {
  const t = await createChatTestApp({
    database: options.database,
    stopGraceMs: options.stopGraceMs,
    ...(options.ai ? { integrations: { ai: options.ai } } : {}),
  });
  apps.push(t);
  const origin = await t.app.listen({ port: 0, host: "127.0.0.1" });
  return { t, origin };
}

/** A database that outlives the app that wrote it, as a data folder outlives a process. */
async function lastingDatabase(): Promise<DatabaseLocation> {
  const database = await createSharedDatabase();
  // Registered here rather than with an app, since a test may close one app and start another on
  // the same database; removal waits for the end of the test.
  databases.push(database);
  return database;
}

async function seekerChat(t: TestApp) {
  const persona = await insertPersona(t.db);
  const seeker = await createUser(t.db);
  const opened = await t.app.inject({
    method: "POST",
    url: "/api/chat",
    headers: bearer(seeker.token),
    payload: { astrologerId: persona },
  });
  return { seeker, persona, conversationId: opened.json().conversation.id as string };
}

async function join(origin: string, conversationId: string, token: string) {
  const socket = await openSocket(socketAddress(origin, conversationId, token));
  sockets.push(socket);
  return socket;
}

/**
 * Builds a predicate that fits `waitFor`, `filter` and `some` alike.
 */
const ofType = (type: string) => (frame: Frame) => frame.type === type;

/**
 * Takes the first AI row with no order or conversation filter, so it suits tests that store a
 * single reply. It gives undefined when there is none, which the silent AI test relies on.
 */
function aiRow(db: Db) {
  return db.selectFrom("messages").selectAll().where("sender_type", "=", "AI").executeTakeFirst();
}

/**
 * A user without a quota row counts as 0. There is no filter on the day, so the helper expects at
 * most one day's row per user.
 */
async function quotaUsed(db: Db, userId: string) {
  const row = await db
    .selectFrom("chat_quota_days")
    .select("used")
    .where("user_id", "=", userId)
    .executeTakeFirst();
  return Number(row?.used ?? 0);
}

/** Polls until `check` gives a value, as a seeker waits without doing anything. */
async function eventually<T>(
  check: () => Promise<T | undefined | null | false>,
  timeoutMs = 5000,
): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    // Falsy values mean "not yet", so a check returns `condition && row` to wait for a state and
    // still receive the row. A check whose real answer could be 0 or an empty string has to be
    // turned into a comparison first.
    if (value) return value;
    // The deadline is tested after the check, so at least one check runs whatever the timeout. An
    // error thrown by the check itself is not retried; it ends the wait at once.
    if (Date.now() > until) throw new Error("Timed out waiting");
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/**
 * Each piece ends in a space, so joining the array with nothing between gives the exact text
 * expected in the row: "piece 1. piece 2. " and so on up to "piece 12. ".
 */
const PIECES = Array.from({ length: 12 }, (_, n) => `piece ${n + 1}. `);

describe("a reply as it streams", () => {
  it("is stored from its first piece and kept up to date, marked streaming until complete", async () => {
    const { t, origin } = await startApp({ ai: pacedAi(PIECES, 40) });
    const { seeker, conversationId } = await seekerChat(t);
    const socket = await join(origin, conversationId, seeker.token);
    socket.send({
      type: "MESSAGE",
      id: "msg_1_grow",
      conversationId,
      content: "Career?",
      language: "en",
    });
    // One chunk may carry several pieces, so the test looks for the text inside a chunk instead of
    // comparing whole chunks.
    await socket.waitFor((frame) => frame.type === "STREAM_CHUNK" && String(frame.chunk).includes("piece 3. "));

    const growing = await aiRow(t.db);
    expect(growing).toMatchObject({
      stream_status: "STREAMING",
      reply_to: "msg_1_grow",
      writer_id: t.app.chat.replies.writerId,
    });
    // Only the beginning is certain here. Saves happen once per 300 ms slot, so the row may still
    // hold just the first piece while the socket has already received the third.
    expect(growing?.content.startsWith("piece 1. ")).toBe(true);
    const history = await t.app.inject({
      method: "GET",
      url: `/api/chat/${conversationId}/messages`,
      headers: bearer(seeker.token),
    });
    expect(history.json().messages.at(-1)).toMatchObject({
      id: growing?.id,
      stream_status: "STREAMING",
    });

    const ended = await socket.waitFor(ofType("STREAM_END"));
    // No polling is needed: STREAM_END is published only after `completeReply` has returned the
    // finished row.
    expect(await aiRow(t.db)).toMatchObject({
      stream_status: "COMPLETE",
      writer_id: null,
      heartbeat_at: null,
      content: PIECES.join(""),
    });
    expect(ended.content).toBe(PIECES.join(""));
  });

  it("brings a socket that joins mid-reply up to date, so it ends with the whole text", async () => {
    const { t, origin } = await startApp({ ai: pacedAi(PIECES, 30) });
    const { seeker, conversationId } = await seekerChat(t);
    const first = await join(origin, conversationId, seeker.token);
    first.send({
      type: "MESSAGE",
      id: "msg_2_late",
      conversationId,
      content: "Love?",
      language: "en",
    });
    await first.waitFor((frame) => frame.type === "STREAM_CHUNK" && String(frame.chunk).includes("piece 4. "));

    const late = await join(origin, conversationId, seeker.token);
    const ended = await late.waitFor(ofType("STREAM_END"));
    expect(late.frames[0]).toMatchObject({ type: "STREAM_START", id: ended.id });
    const chunks = late.frames.filter(ofType("STREAM_CHUNK")).map((frame) => frame.chunk);
    // The catch-up from `liveFrames` puts everything sent so far into one chunk. More pieces may
    // have gone out before the join, so the pattern fixes the start and leaves the end open.
    expect(chunks[0]).toMatch(/^piece 1\. piece 2\. piece 3\. piece 4\. /);
    // Equality with the final text rules out both a gap and a repeat between the catch-up chunk
    // and the live ones.
    expect(chunks.join("")).toBe(ended.content);
  });

  it("is read when the seeker watched it stream in, and counts as unread when they were away", async () => {
    const { t, origin } = await startApp({ ai: pacedAi(PIECES.slice(0, 3), 10) });
    const { seeker, conversationId } = await seekerChat(t);
    const socket = await join(origin, conversationId, seeker.token);
    socket.send({
      type: "MESSAGE",
      id: "msg_3_seen",
      conversationId,
      content: "Career?",
      language: "en",
    });
    await socket.waitFor(ofType("STREAM_END"));
    const unread = () =>
      t.app.inject({ method: "GET", url: "/api/chat/unread-count", headers: bearer(seeker.token) });
    expect((await unread()).json().totalUnread).toBe(0);

    // A reply counts as seen only if the seeker is present both when writing starts and when it
    // ends. The socket therefore has to be gone before the second question is posted.
    await socket.close();
    await t.app.inject({
      method: "POST",
      url: `/api/chat/${conversationId}/messages`,
      headers: bearer(seeker.token),
      payload: { id: "msg_4_away", content: "And money?" },
    });
    expect((await unread()).json().totalUnread).toBe(1);
  });
});

describe("the day's quota after a reply", () => {
  // The reply here is a complete, stored one, yet the quota stays at 0: `finish` passes a media
  // question to `completeReply` as `release`. The POST response already carries the reply, so the
  // quota can be read straight away.
  it("takes no place for a voice note, which is asked to be written out", async () => {
    const { t } = await startApp({ ai: createLocalAstrologer({ pieceDelayMs: 0 }) });
    const { seeker, conversationId } = await seekerChat(t);
    const sent = await t.app.inject({
      method: "POST",
      url: `/api/chat/${conversationId}/messages`,
      headers: bearer(seeker.token),
      payload: { id: "msg_5_voice", content: "[VOICE:v1:5]", language: "en" },
    });
    expect(sent.json().reply.content).toContain("please also write your question");
    expect(await quotaUsed(t.db, seeker.id)).toBe(0);
  });

  it("gives the place back and leaves no empty reply when the AI writes nothing", async () => {
    const { t, origin } = await startApp({ ai: silentAi });
    const { seeker, conversationId } = await seekerChat(t);
    const socket = await join(origin, conversationId, seeker.token);
    socket.send({
      type: "MESSAGE",
      id: "msg_6_silent",
      conversationId,
      content: "Career?",
      language: "en",
    });
    expect(
      await socket.waitFor((frame) => frame.type === "TYPING" && frame.isTyping === false),
    ).toMatchObject({ role: "AI" });
    // The end of typing is published before `abandonReply` runs, so the row can still exist when
    // that frame arrives. Comparing with undefined turns its absence into the truthy value
    // `eventually` waits for.
    await eventually(async () => (await aiRow(t.db)) === undefined);
    expect(await quotaUsed(t.db, seeker.id)).toBe(0);
    const question = await t.db
      .selectFrom("messages")
      .select("counts_for_quota")
      .where("id", "=", "msg_6_silent")
      .executeTakeFirst();
    expect(question).toEqual({ counts_for_quota: 0 });
  });
});

describe("a stop", () => {
  it("lets a reply that ends within the grace finish, refuses new messages, then closes sockets as going away", async () => {
    const { t, origin } = await startApp({
      ai: pacedAi(PIECES.slice(0, 6), 40),
      stopGraceMs: 3000,
    });
    const { seeker, conversationId } = await seekerChat(t);
    const socket = await join(origin, conversationId, seeker.token);
    socket.send({
      type: "MESSAGE",
      id: "msg_7_finish",
      conversationId,
      content: "Career?",
      language: "en",
    });
    await socket.waitFor(ofType("STREAM_CHUNK"));
    // The listener is attached before the stop begins, so the close code cannot be missed.
    const closed = new Promise<number>((resolve) =>
      socket.socket.once("close", (code) => resolve(code)),
    );

    // Not awaited yet: closing waits for the running reply, and the late message has to arrive
    // during that wait.
    const stopping = t.app.close();
    // Taken out of the list so that the hook does not close the same app again.
    apps.splice(apps.indexOf(t), 1);
    socket.send({
      type: "MESSAGE",
      id: "msg_8_late",
      conversationId,
      content: "One more?",
      language: "en",
    });
    expect(
      await socket.waitFor((frame) => frame.type === "ERROR" && frame.id === "msg_8_late"),
    ).toMatchObject({
      error: "The server is restarting. Please send your message again in a moment.",
    });
    // 1001 is the WebSocket close code for an endpoint that is going away.
    expect(await closed).toBe(1001);
    await stopping;
    expect(socket.frames.some(ofType("STREAM_END"))).toBe(true);
  });

  it("stores a reply still running after the grace as cut off, and the next start completes it, counted once", async () => {
    const database = await lastingDatabase();
    // Sixty pieces at this pace run far past the 100 ms grace, so `stop` aborts the writer partway
    // and `finish` stores the text as cut off.
    const many = Array.from({ length: 60 }, (_, n) => `word${n} `);
    const first = await startApp({ database, ai: pacedAi(many, 40), stopGraceMs: 100 });
    const { seeker, conversationId } = await seekerChat(first.t);
    const socket = await join(first.origin, conversationId, seeker.token);
    socket.send({
      type: "MESSAGE",
      id: "msg_9_cut",
      conversationId,
      content: "Career?",
      language: "en",
    });
    await socket.waitFor((frame) => frame.type === "STREAM_CHUNK" && String(frame.chunk).includes("word2 "));
    await first.t.app.close();
    apps.splice(apps.indexOf(first.t), 1);

    const { t } = await startApp({ database, ai: pacedAi(many, 1) });
    const cut = await t.db
      .selectFrom("messages")
      .selectAll()
      .where("sender_type", "=", "AI")
      .executeTakeFirstOrThrow();
    // Either still as the stop left it, or already taken on by the new start.
    expect(["CUT_OFF", "STREAMING"]).toContain(cut.stream_status);
    const done = await eventually(async () => {
      const row = await aiRow(t.db);
      return row?.stream_status === "COMPLETE" && row;
    });
    // The same row is completed, and its text is exactly one full reply: `write` starts again from
    // empty content, so the new text replaces the cut-off part and is not appended to it.
    expect(done).toMatchObject({
      id: cut.id,
      content: many.join(""),
      reply_to: "msg_9_cut",
      writer_id: null,
    });
    expect(await quotaUsed(t.db, seeker.id)).toBe(1);
    expect(
      await t.db.selectFrom("messages").select("id").where("sender_type", "=", "AI").execute(),
    ).toHaveLength(1);
  });
});

/** A question that was admitted and left with an unfinished reply, as a crash leaves it. */
async function leaveUnfinished(
  db: Db,
  fields: {
    /**
     * Also decides the seeded status: an id gives a STREAMING row, null gives a CUT_OFF one.
     */
    writerId: string | null;
    heartbeatAt: string | null;
    content?: string;
    /**
     * Recovery adds one before comparing with the limit, so the default 1 becomes 2 and a seeded 3
     * becomes 4.
     */
    attempts?: number;
  },
) {
  const persona = await insertPersona(db);
  const seeker = await createUser(db);
  const conversationId = `conv-${seeker.id.slice(0, 8)}`;
  // Everything is dated a minute back, with the reply 1 ms after its question so that their order
  // is definite.
  const at = Date.now() - 60_000;
  const time = (offset: number) => new Date(at + offset).toISOString();
  await db
    .insertInto("conversations")
    .values({
      id: conversationId,
      user_id: seeker.id,
      persona_id: persona,
      state: "AI_ACTIVE",
      taken_over_by: null,
      taken_over_at: null,
      last_message_at: time(1),
      created_at: time(0),
      updated_at: time(0),
    })
    .execute();
  const base = { conversation_id: conversationId, language: "en", is_read: 0 };
  await db
    .insertInto("messages")
    .values({
      ...base,
      id: "msg_10_crash",
      sender_type: "USER",
      sender_id: seeker.id,
      content: "How is my career?",
      counts_for_quota: 1,
      created_at: time(0),
    })
    .execute();
  await db
    .insertInto("messages")
    .values({
      ...base,
      id: "ai_orphan",
      sender_type: "AI",
      sender_id: null,
      content: fields.content ?? "Namaste 🙏 ",
      counts_for_quota: 0,
      created_at: time(1),
      stream_status: fields.writerId ? "STREAMING" : "CUT_OFF",
      reply_to: "msg_10_crash",
      writer_id: fields.writerId,
      heartbeat_at: fields.heartbeatAt,
      reply_attempts: fields.attempts ?? 1,
    })
    .execute();
  // The quota day comes from the question's time, not from now. In a run at 00:00:30 India time
  // the question dates from 23:59:30, so the used place belongs to the previous day.
  await db
    .insertInto("chat_quota_days")
    .values({ user_id: seeker.id, day: indiaDay(new Date(time(0))), used: 1 })
    .execute();
  return { seeker, conversationId };
}

describe("recovery", () => {
  let outage: DatabaseOutage | undefined;
  // Real time returns first, then the apps close before the outage helper that provides their
  // database is disposed of. Clearing `outage` keeps later tests from disposing of it twice.
  afterEach(async () => {
    vi.useRealTimers();
    for (const t of apps.splice(0)) await t.app.close();
    await outage?.dispose();
    outage = undefined;
  });

  it("finishes a reply whose writes failed while the database was away, once it is back", async () => {
    outage = await databaseThatCanGoAway();
    const { t, origin } = await startApp({ ai: pacedAi(PIECES, 40), database: outage.location });
    const { seeker, conversationId } = await seekerChat(t);
    const socket = await join(origin, conversationId, seeker.token);
    socket.send({ type: "MESSAGE", id: "msg_9_outage", conversationId, content: "Career?", language: "en" });
    await socket.waitFor((frame) => frame.type === "STREAM_CHUNK" && String(frame.chunk).includes("piece 2. "));

    // Down long enough for the next save and the reply's last write to fail.
    await outage.begin(t.db);
    // This line is logged when the reply's last write fails. Ending the outage sooner could let
    // that write succeed and store the reply as cut off, leaving no abandoned STREAMING row to
    // recover.
    await eventually(async () => t.logs().includes("AI reply could not be stored"));
    await outage.end(t.db);

    // Time passes without the writer: what it left behind goes stale, and the next pass takes it on.
    vi.useFakeTimers({ toFake: ["Date"], shouldAdvanceTime: true });
    // Only `Date` is faked, so the timers behind polling still run, and the faked clock keeps
    // advancing so that deadlines still pass. The extra 5 seconds put the last heartbeat clearly
    // beyond the stale limit.
    vi.setSystemTime(Date.now() + STALE_AFTER_MS + 5_000);
    // Called directly instead of waiting for the 10-second interval. The promise covers claiming
    // the reply, not writing it, hence the polling that follows.
    await t.app.chat.replies.recover();
    const done = await eventually(async () => {
      const row = await aiRow(t.db);
      return row?.stream_status === "COMPLETE" && row;
    });
    expect(done).toMatchObject({ content: PIECES.join(""), writer_id: null, reply_to: "msg_9_outage" });
    expect(await quotaUsed(t.db, seeker.id)).toBe(1);
  });

  it("completes a reply whose writer ended and leaves one whose writer still beats", async () => {
    const database = await lastingDatabase();
    const seedApp = await createChatTestApp({ database });
    const { seeker } = await leaveUnfinished(seedApp.db, {
      writerId: "elsewhere|1|ab12cd34",
      heartbeatAt: nowIso(new Date(Date.now() - 60_000)),
    });
    // Its `reply_to` names a question that is not stored. If recovery wrongly claimed this row,
    // `resume` would find nothing to answer and abandon it, and the checks at the end would show
    // the change.
    await seedApp.db
      .insertInto("messages")
      .values({
        id: "ai_alive",
        conversation_id: (
          await seedApp.db.selectFrom("conversations").select("id").executeTakeFirstOrThrow()
        ).id,
        sender_type: "AI",
        sender_id: null,
        content: "Still writing ",
        language: null,
        is_read: 0,
        counts_for_quota: 0,
        created_at: nowIso(),
        stream_status: "STREAMING",
        reply_to: "msg_other",
        writer_id: "elsewhere|2|ab12cd34",
        heartbeat_at: nowIso(),
      })
      .execute();
    await seedApp.app.close();

    const { t } = await startApp({
      database,
      ai: pacedAi(PIECES, 1),
    });
    // Looks the row up by id because two AI rows exist here and `aiRow` could return either.
    const done = await eventually(async () => {
      const row = await t.db
        .selectFrom("messages")
        .selectAll()
        .where("id", "=", "ai_orphan")
        .executeTakeFirst();
      return row?.stream_status === "COMPLETE" && row;
    });
    expect(done.content).toBe(PIECES.join(""));
    // Seeded with 1 attempt; the takeover adds one.
    expect(done.reply_attempts).toBe(2);
    expect(await quotaUsed(t.db, seeker.id)).toBe(1);
    const alive = await t.db
      .selectFrom("messages")
      .selectAll()
      .where("id", "=", "ai_alive")
      .executeTakeFirstOrThrow();
    expect(alive).toMatchObject({
      stream_status: "STREAMING",
      content: "Still writing ",
      writer_id: "elsewhere|2|ab12cd34",
    });
  });

  // Each case names a reason, prepares it in the database and may set the attempts. The first two
  // make `aiAnswersIn` false; the third changes nothing and relies on its 3 attempts becoming 4 on
  // takeover.
  it.each<[string, (db: Db, conversationId: string) => Promise<unknown>, number?]>([
    [
      "the conversation was taken over",
      (db, id) =>
        db
          .updateTable("conversations")
          .set({ state: "AGENT_TAKEOVER" })
          .where("id", "=", id)
          .execute(),
    ],
    ["the AI was switched off", (db) => setSetting(db, "global_ai_enabled", "false")],
    ["the reply was taken on too often", async () => undefined, 3],
  ])(
    "gives the question back to the quota when %s, keeping the text written so far",
    async (_name, arrange, attempts) => {
      const database = await lastingDatabase();
      const seedApp = await createChatTestApp({ database });
      const { seeker, conversationId } = await leaveUnfinished(seedApp.db, {
        writerId: null,
        heartbeatAt: null,
        attempts,
      });
      // Has to happen before the next app starts, since that app looks for unfinished replies at
      // once.
      await arrange(seedApp.db, conversationId);
      await seedApp.app.close();

      const { t } = await startApp({ database });
      await eventually(async () => (await quotaUsed(t.db, seeker.id)) === 0);
      const kept = await t.db
        .selectFrom("messages")
        .selectAll()
        .where("id", "=", "ai_orphan")
        .executeTakeFirstOrThrow();
      // The row was seeded as CUT_OFF already, so the cleared `reply_to` is what tells a reply
      // given up for good from one still waiting to be completed.
      expect(kept).toMatchObject({
        stream_status: "CUT_OFF",
        reply_to: null,
        content: "Namaste 🙏 ",
      });
      const question = await t.db
        .selectFrom("messages")
        .select("counts_for_quota")
        .where("id", "=", "msg_10_crash")
        .executeTakeFirstOrThrow();
      expect(question.counts_for_quota).toBe(0);
    },
  );
});
