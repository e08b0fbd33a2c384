/*
 * Checks that an outside model's reply is bounded in length, in time and in bytes read, and that
 * the connection is closed once a bound is hit. A local HTTP server plays a model that does not
 * finish, in one of four ways, and reports what it wrote and whether its connection closed. Some
 * tests reach it through `createAi`, with its address put in the settings, and others call a
 * client directly. The last test goes through the whole chat app with a fake Gemini and reads the
 * stored message back. Misbehaving servers register in a shared list that is emptied after each
 * test.
 */
import { createServer, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { migrateToLatest, openDatabase, type Db } from "../db";
import { setSetting } from "../services/settings";
import { firstMessage } from "../testing/chatFixtures";
import { startFakeGemini, wholeReply } from "../testing/fakeGemini";
import { createTestApp, type TestApp } from "../testing/testApp";
import { createAi, REPLY_BOUNDS, type ReplyContext } from "./ai";
import { ERROR_BODY_MAX_BYTES } from "./boundedReading";
import { createGeminiClient } from "./gemini";
import { createLocalAstrologer } from "./localAstrologer";
import { createOpenAiCompatibleClient } from "./openaiCompatible";

const context: ReplyContext = {
  persona: {
    id: "p1",
    name: "Acharya Devraj",
    specialty: "Vedic Astrology",
    expertise_domain: "Career",
    system_prompt: "",
    training_context: "",
  },
  seekerName: "Asha",
  language: "en",
  birth: null,
  chart: null,
  history: [],
  message: "Career?",
  replyId: "ai_x",
};

/** Ten different characters to a piece, so that a cut in the wrong place shows. */
const piece = (n: number) => `${String(n % 10).repeat(9)}|`;

/**
 * A model server that misbehaves as told: streams chat-completion pieces without end, goes
 * silent after two pieces, sends one event line without end, or refuses with an error body that
 * never ends. Says when the
 * connection to it closed.
 */
async function startMisbehaving(mode: "endless" | "silent" | "endless-error" | "endless-line") {
  // Set by the response's `close` event. It is the tests' evidence that the client hung up, since
  // this server does not end a response itself.
  let closed = false;
  // Counts bytes handed to `response.write`, including those still waiting in buffers, so it can
  // run well ahead of what the client has read.
  let written = 0;
  const server = createServer((request, response: ServerResponse) => {
    request.resume();
    response.on("close", () => (closed = true));
    const write = (text: string) => {
      written += Buffer.byteLength(text);
      return response.write(text);
    };
    const delta = (n: number) =>
      `data: ${JSON.stringify({ choices: [{ delta: { content: piece(n) }, finish_reason: null }] })}\n\n`;
    // Both modes open a JSON string and then fill it with `x`. With status 500 that is an error
    // body without an end; with 200 it is one `data:` line whose newline never comes, so no event
    // is ever complete.
    if (mode === "endless-error" || mode === "endless-line") {
      response.writeHead(mode === "endless-error" ? 500 : 200, {
        "content-type": "application/json",
      });
      write(
        mode === "endless-error"
          ? '{"error":{"message":"'
          : 'data: {"candidates":[{"content":{"parts":[{"text":"',
      );
    } else {
      response.writeHead(200, { "content-type": "text/event-stream" });
      write(delta(0));
      write(delta(1));
      // The response is left open with no end, so only the client's own time limit can finish the
      // reply.
      if (mode === "silent") return;
    }
    // Pieces 0 and 1 are already sent, so the endless stream goes on from 2 and the text can be
    // compared piece by piece.
    let n = 2;
    const pump = () => {
      if (closed) return;
      // Writes until Node reports a full buffer, then waits for `drain`. Without that pause the
      // loop would not yield, so the `close` event could not be handled and memory would keep
      // growing.
      while (write(mode === "endless" ? delta(n++) : "x".repeat(1024)));
      response.once("drain", pump);
    };
    pump();
  });
  // Port 0 lets the system pick a free port, which can be read from `address()` only once
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  servers.push(server);
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    closed: () => closed,
    written: () => written,
  };
}

const servers: Array<ReturnType<typeof createServer>> = [];
afterEach(async () => {
  for (const server of servers.splice(0)) {
    // `close` waits for open connections to end, and these responses do not end by themselves, so
    // the connections are cut first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});

/**
 * The server learns of a hang-up some time after the client's stream has ended, so the tests poll
 * every 10 ms, for up to 5 seconds, instead of checking once.
 */
async function until(condition: () => boolean): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error("The condition did not hold in time");
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

async function collect(stream: AsyncIterable<string>): Promise<string> {
  let text = "";
  for await (const part of stream) text += part;
  return text;
}

describe("an outside model's reply", () => {
  let db: Db;
  const local = createLocalAstrologer({ pieceDelayMs: 0 });
  beforeEach(async () => {
    db = openDatabase(":memory:");
    await migrateToLatest(db);
  });
  afterEach(() => db.destroy());

  it("that streams without end stops at the character bound, and its stream is closed", async () => {
    const model = await startMisbehaving("endless");
    await setSetting(db, "ai_base_url", `${model.base}/v1`);
    const ai = createAi({ db, geminiBaseUrl: "http://127.0.0.1:9", local });
    const text = await collect(ai.streamReply(context));
    expect(text).toHaveLength(REPLY_BOUNDS.maxChars);
    // The digits change from piece to piece, so a lost, repeated or reordered one would show. The
    // bound must be a multiple of 10 for this to hold: a bound of 8000 gives 800 whole pieces.
    expect(text).toBe(
      Array.from({ length: REPLY_BOUNDS.maxChars / 10 }, (_, n) => piece(n)).join(""),
    );
    await until(model.closed);
  });

  it("that goes silent ends as it stands when its time is up", async () => {
    const model = await startMisbehaving("silent");
    await setSetting(db, "ai_base_url", `${model.base}/v1`);
    const ai = createAi({
      db,
      geminiBaseUrl: "http://127.0.0.1:9",
      local,
      replyBounds: { maxChars: 8000, maxMs: 300 },
    });
    // The two pieces make 20 characters, far below the 8000 allowed, so it is the 300 ms limit
    // that ends the reply. `collect` would reject if the stream threw, so this also shows that
    // running out of time is a normal end.
    expect(await collect(ai.streamReply(context))).toBe(piece(0) + piece(1));
    await until(model.closed);
  });

  it.each([
    ["Gemini", (base: string) => createGeminiClient(base), "Gemini answered 500"],
    [
      "an OpenAI-compatible server",
      (base: string) => createOpenAiCompatibleClient(`${base}/v1`),
      "The model server answered 500",
    ],
  ])(
    "refused by %s is read at most 64 KB into its endless error body",
    async (_name, client, message) => {
      const model = await startMisbehaving("endless-error");
      const stream = client(model.base).stream({
        apiKey: "key",
        model: "m",
        turns: [{ role: "user", text: "hi" }],
      });
      // The error body has no end, so a client that waited for all of it would never get as far as
      // throwing this message.
      await expect(stream.next()).rejects.toThrow(message);
      // Waiting for the close first makes the count below final, because the pump stops once
      // `closed` is set.
      await until(model.closed);
      // What the server managed to write before the close: a small multiple of the bound, not without end.
      expect(model.written()).toBeLessThan(ERROR_BODY_MAX_BYTES * 64);
    },
  );
});

describe("an outside model's stream", () => {
  it("that sends one event without end is refused as oversized, not read on", async () => {
    const model = await startMisbehaving("endless-line");
    const stream = createGeminiClient(model.base).stream({
      apiKey: "key",
      model: "m",
      turns: [{ role: "user", text: "hi" }],
    });
    // No event was ever completed, so the very first `next()` must reject, with no text given out
    // before it.
    await expect(stream.next()).rejects.toThrow("Gemini stopped the reply: an oversized event");
    await until(model.closed);
  });
});

describe("an outside model's reply through the chat", () => {
  let t: TestApp;
  let fake: Awaited<ReturnType<typeof startFakeGemini>>;
  afterEach(async () => {
    await t.app.close();
    await fake.close();
  });

  it("is stored whole at the character bound when Gemini writes on past it", async () => {
    // 1200 pieces of 10 characters make 12,000, which has to stay above the character bound for
    // the reply to be cut at all.
    const pieces = Array.from({ length: 1200 }, (_, n) => piece(n));
    fake = await startFakeGemini({ script: wholeReply(...pieces) });
    t = await createTestApp({ seed: false, config: { geminiBaseUrl: fake.origin } });
    await setSetting(t.db, "gemini_api_key", "AIza-secret-key");
    const { sent: sent } = await firstMessage(t, {
      id: "msg_1_long",
      content: "Career?",
      language: "en",
    });
    expect(sent.json().reply.content).toHaveLength(REPLY_BOUNDS.maxChars);
    // The row is read from the database as well, to show that the cut text is what was saved and
    // that a reply stopped at the bound is stored as `COMPLETE`.
    const stored = await t.db
      .selectFrom("messages")
      .selectAll()
      .where("id", "=", sent.json().reply.id)
      .executeTakeFirstOrThrow();
    expect(stored).toMatchObject({
      stream_status: "COMPLETE",
      content: pieces.join("").slice(0, REPLY_BOUNDS.maxChars),
    });
  });
});
