/*
 * Checks who writes a chat reply and what happens when that writer fails. The first half drives
 * `createAi` directly against fake model servers and an in-memory database, whose settings decide
 * between an OpenAI-compatible endpoint, Gemini and the local astrologer. The second half sends
 * messages through a whole app and reads the stored row and the log. One rule runs through both: a
 * failure before any text falls back to the local writer, while a failure after some text leaves a
 * cut-off reply, which recovery takes up again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { migrateToLatest, openDatabase, type Db } from "../db";
import { firstMessage } from "../testing/chatFixtures";
import { kundliForBirth } from "../services/kundli";
import { setSetting } from "../services/settings";
import { createTestApp, type TestApp } from "../testing/testApp";
import { startFakeGemini, wholeReply, type GeminiEvent } from "../testing/fakeGemini";
import { startFakeOpenAi } from "../testing/fakeOpenAi";
import { createAi, geminiPrompt, type ReplyContext } from "./ai";
import { DEFAULT_GEMINI_MODEL } from "./gemini";
import { createLocalAstrologer } from "./localAstrologer";

/** The stricter fake, answering as scripted: a list of pieces becomes a whole reply, a status a refusal. */
async function fakeGemini(answer: { pieces?: string[]; status?: number; script?: GeminiEvent[] }) {
  // Missing or empty `pieces` give a stream that only says STOP, which is how the tests make an
  // empty reply. For status 404 the fake is given no models, so it does not know the one asked
  // for.
  const fake = await startFakeGemini({
    script:
      answer.script ??
      (answer.pieces?.length ? wholeReply(...answer.pieces) : [{ finishReason: "STOP" }]),
    models: answer.status === 404 ? [] : undefined,
  });
  // A 404 already follows from the empty model list above; other statuses have to be forced.
  if (answer.status && answer.status !== 404) fake.refuseWith(answer.status);
  return {
    seen: fake.seen,
    // The fake is already listening at this point, so `start` only hands out its address. It is
    // async so that both fakes are used the same way.
    start: async () => fake.origin,
    stop: fake.close,
  };
}

/**
 * A context with the awkward cases built in. The birth time is null, so the prompt must say
 * `assume noon`, while the chart is worked out separately from 06:30 and has an ascendant to
 * report. The history opens with the astrologer, has two seeker messages in a row and holds a
 * SYSTEM notice.
 */
const context: ReplyContext = {
  persona: {
    id: "p1",
    name: "Acharya Devraj",
    specialty: "Vedic Astrology & Kundli",
    expertise_domain: "Career, Wealth & Business",
    system_prompt: "You are a calm Vedic astrologer.",
    training_context: "Never predict death.",
  },
  seekerName: "Asha",
  language: "hinglish",
  birth: {
    date_of_birth: "1994-03-02",
    time_of_birth: null,
    place_of_birth: "Jaipur",
    relationship_status: null,
    seeking_guidance_in: "Career",
  },
  chart: kundliForBirth({
    dateOfBirth: "1994-03-02",
    timeOfBirth: "06:30",
    placeOfBirth: "Jaipur, India",
  }),
  history: [
    { senderType: "AI", content: "Pranam! Batayein?" },
    { senderType: "USER", content: "Namaste" },
    { senderType: "USER", content: "Ek sawaal hai" },
    { senderType: "SYSTEM", content: "notice" },
    { senderType: "AI", content: "Zaroor poochiye." },
  ],
  message: "Career kab sudhrega?",
  replyId: "ai_x",
};

/**
 * Keeps the pieces apart so that tests can see how a reply was split. If the stream throws, the
 * pieces gathered so far are lost with the rejection.
 */
async function collect(stream: AsyncIterable<string>): Promise<string[]> {
  const pieces: string[] = [];
  for await (const piece of stream) pieces.push(piece);
  return pieces;
}

describe("the prompt", () => {
  it("carries the persona, its training, the seeker's details and language, and alternating turns that open with the seeker", () => {
    const { system, turns } = geminiPrompt(context);
    for (const part of [
      "You are a calm Vedic astrologer.",
      "Acharya Devraj",
      "Never predict death.",
      "1994-03-02",
      "Jaipur",
      "assume noon",
      "Hinglish",
      '"## "',
      "ascendant Kumbha (Aquarius)",
      "Moon in Tula (Libra)",
      "nakshatra Swati, pada 2",
      "Manglik",
      "Grahas (whole-sign houses from the ascendant): Sun in",
      "Ketu in",
      "Slow transits over the Moon sign",
    ]) {
      expect(system).toContain(part);
    }
    // The five history entries become two turns: the opening AI greeting and the SYSTEM notice are
    // left out, and the two seeker messages in a row are joined by a line break. The new message
    // follows as the last user turn.
    expect(turns).toEqual([
      { role: "user", text: "Namaste\nEk sawaal hai" },
      { role: "model", text: "Zaroor poochiye." },
      { role: "user", text: "Career kab sudhrega?" },
    ]);
  });
});

describe("choosing the writer", () => {
  let db: Db;
  let gemini: Awaited<ReturnType<typeof fakeGemini>> | null = null;
  // Without a delay between pieces, the fallback tests do not wait for simulated typing.
  const local = createLocalAstrologer({ pieceDelayMs: 0 });

  beforeEach(async () => {
    // A fresh in-memory database per test, so settings written by one test never choose the writer
    // in the next.
    db = openDatabase(":memory:");
    await migrateToLatest(db);
  });
  afterEach(async () => {
    await gemini?.stop();
    gemini = null;
    await db.destroy();
  });

  it("streams Gemini's pieces with the key in a header while a key is set", async () => {
    gemini = await fakeGemini({ pieces: ["## Career", "\n**Shani** ", "madad karenge."] });
    const ai = createAi({ db, geminiBaseUrl: await gemini.start(), local });
    await setSetting(db, "gemini_api_key", "AIza-test-key");

    // Compared piece by piece and not joined: a writer that gathered the whole reply before
    // passing it on would fail here.
    expect(await collect(ai.streamReply(context))).toEqual([
      "## Career",
      "\n**Shani** ",
      "madad karenge.",
    ]);
    expect(gemini.seen).toHaveLength(1);
    // The whole URL is compared, so a key added to the query would fail the test as well.
    expect(gemini.seen[0].url).toBe(
      `/v1beta/models/${DEFAULT_GEMINI_MODEL}:streamGenerateContent?alt=sse`,
    );
    expect(gemini.seen[0].headers["x-goog-api-key"]).toBe("AIza-test-key");
    expect(gemini.seen[0].body.systemInstruction?.parts[0].text).toContain("Never predict death.");
    expect(gemini.seen[0].body.contents.at(-1)).toEqual({
      role: "user",
      parts: [{ text: "Career kab sudhrega?" }],
    });
  });

  it.each([
    ["answers with an error", { status: 500 }],
    ["sends an empty stream", { pieces: [] }],
  ])("falls back to the local astrologer when Gemini %s", async (_name, answer) => {
    gemini = await fakeGemini(answer);
    const ai = createAi({ db, geminiBaseUrl: await gemini.start(), local });
    await setSetting(db, "gemini_api_key", "AIza-test-key");
    const failures: unknown[] = [];
    // The fallback is invisible to the reader of the stream, which simply yields the local answer;
    // the cause is told through `onFallback` alone.
    const reply = (
      await collect(ai.streamReply(context, { onFallback: (error) => failures.push(error) }))
    ).join("");
    // The local astrologer picks its heading from the question: this context asks about career,
    // the later chat tests ask about money and get `## Dhan aur Arthik Sthiti`.
    expect(reply).toContain("## Career aur Naukri ka Yog");
    expect(failures).toHaveLength(1);
  });

  describe("with an OpenAI-compatible endpoint", () => {
    let endpoint: ReturnType<typeof startFakeOpenAi> | null = null;
    afterEach(async () => {
      await endpoint?.stop();
      endpoint = null;
    });

    it("streams its pieces ahead of Gemini while a base address is set, with the model, key and prompt", async () => {
      endpoint = startFakeOpenAi({ pieces: ["## Career", "\n**Shani** ", "saath hain."] });
      // Gemini is fully set up too, so that zero calls to it prove the order of preference and not
      // a lack of a key.
      gemini = await fakeGemini({ pieces: ["never"] });
      const ai = createAi({ db, geminiBaseUrl: await gemini.start(), local });
      await setSetting(db, "gemini_api_key", "AIza-test-key");
      await setSetting(db, "ai_base_url", await endpoint.start());
      await setSetting(db, "ai_model", "llama-3.1-8b");
      await setSetting(db, "ai_api_key", "sk-local-key");

      expect(await collect(ai.streamReply(context))).toEqual([
        "## Career",
        "\n**Shani** ",
        "saath hain.",
      ]);
      expect(gemini.seen).toHaveLength(0);
      const [seen] = endpoint.seen;
      // The address in the settings has no path of its own here; `/v1/chat/completions` is added
      // to it.
      expect(seen.url).toBe("/v1/chat/completions");
      expect(seen.headers.authorization).toBe("Bearer sk-local-key");
      expect(seen.body.model).toBe("llama-3.1-8b");
      expect(seen.body.messages[0].role).toBe("system");
      expect(seen.body.messages[0].content).toContain("Never predict death.");
      expect(seen.body.messages[0].content).toContain(
        "Grahas (whole-sign houses from the ascendant)",
      );
      expect(seen.body.messages.at(-1)).toEqual({ role: "user", content: "Career kab sudhrega?" });
    });

    it("takes the address, model and key from the environment when the settings leave them empty, the settings winning", async () => {
      endpoint = startFakeOpenAi({ pieces: ["Theek hai."] });
      const base = await endpoint.start();
      // No Gemini key is set and no Gemini fake runs here, so the reply can only come from the
      // environment's endpoint.
      const ai = createAi({
        db,
        geminiBaseUrl: "http://127.0.0.1:9",
        local,
        openAiCompatible: { baseUrl: base, model: "env-model", apiKey: "env-key" },
      });
      expect((await collect(ai.streamReply(context))).join("")).toBe("Theek hai.");
      await setSetting(db, "ai_model", "console-model");
      await collect(ai.streamReply(context));
      // Each value falls back by itself: setting only the model changes the model, while address
      // and key still come from the environment.
      expect(endpoint.seen.map((seen) => [seen.body.model, seen.headers.authorization])).toEqual([
        ["env-model", "Bearer env-key"],
        ["console-model", "Bearer env-key"],
      ]);
    });

    // A key belongs to the address it was configured with. Falling back value by value would hand
    // the operator's key to whatever server the console names, so a console address breaks the
    // link to the environment's key.
    it("never sends the environment's key to an address set in the console, which gets only the console's own key", async () => {
      const operators = startFakeOpenAi({ pieces: ["Operator."] });
      endpoint = startFakeOpenAi({ pieces: ["Console."] });
      // The cleanup knows only `endpoint`, so the second server has to be stopped here even when
      // an expectation fails.
      try {
        const ai = createAi({
          db,
          geminiBaseUrl: "http://127.0.0.1:9",
          local,
          openAiCompatible: {
            baseUrl: await operators.start(),
            model: "env-model",
            apiKey: "env-key",
          },
        });
        await setSetting(db, "ai_base_url", await endpoint.start());
        expect((await collect(ai.streamReply(context))).join("")).toBe("Console.");
        await setSetting(db, "ai_api_key", "sk-console-key");
        await collect(ai.streamReply(context));
        // The first call goes out with no authorization header at all, the second with the
        // console's key once that is set.
        expect(endpoint.seen.map((seen) => seen.headers.authorization)).toEqual([
          undefined,
          "Bearer sk-console-key",
        ]);
        // The console's address replaces the environment's; the operator's server is not asked as
        // well.
        expect(operators.seen).toHaveLength(0);
      } finally {
        await operators.stop();
      }
    });

    it.each([
      ["answers with an error", { status: 500 }],
      ["sends an empty reply", { pieces: [] }],
    ])(
      "falls back to the local astrologer, not to Gemini, when the endpoint %s",
      async (_name, answer) => {
        endpoint = startFakeOpenAi(answer);
        gemini = await fakeGemini({ pieces: ["never"] });
        const ai = createAi({ db, geminiBaseUrl: await gemini.start(), local });
        await setSetting(db, "gemini_api_key", "AIza-test-key");
        await setSetting(db, "ai_base_url", await endpoint.start());
        await setSetting(db, "ai_api_key", "sk-secret-key");
        const failures: unknown[] = [];
        const reply = (
          await collect(ai.streamReply(context, { onFallback: (error) => failures.push(error) }))
        ).join("");
        expect(reply).toContain("## Career aur Naukri ka Yog");
        expect(failures).toHaveLength(1);
        // The failure handed to `onFallback` may end up in a log, so it must not carry the key.
        expect(String(failures[0])).not.toContain("sk-secret-key");
        // Gemini has a working key here and still is not tried: the only step after a failed
        // endpoint is the local astrologer.
        expect(gemini.seen).toHaveLength(0);
      },
    );
  });

  it("uses the local astrologer without calling Gemini while no key is set", async () => {
    gemini = await fakeGemini({ pieces: ["never"] });
    const ai = createAi({ db, geminiBaseUrl: await gemini.start(), local });
    // A key of blanks counts as no key.
    await setSetting(db, "gemini_api_key", "  ");
    const writers: string[] = [];
    expect(
      (await collect(ai.streamReply(context, { onWriter: (writer) => writers.push(writer) }))).join(
        "",
      ),
    ).toContain("Pranam Asha ji");
    expect(gemini.seen).toHaveLength(0);
    // Having no key is a normal choice and not a failure, so the writer is reported as LOCAL,
    // whereas a failed model leads to FALLBACK in the chat tests below.
    expect(writers).toEqual(["LOCAL"]);
  });
});

describe("through the chat", () => {
  let t: TestApp;
  let gemini: Awaited<ReturnType<typeof fakeGemini>>;
  afterEach(async () => {
    await t.app.close();
    await gemini.stop();
  });

  // Each row gives the fake's answer, the text expected in the reply, whether a failure must be
  // logged, and the writer to be stored.
  it.each([
    [
      "Gemini's reply is stored",
      { pieces: ["**Guru** ", "aapke saath hain."] },
      "**Guru** aapke saath hain.",
      false,
      "MODEL",
    ],
    [
      "a failure is logged and the local astrologer answers",
      { status: 503 },
      "## Dhan aur Arthik Sthiti",
      true,
      "FALLBACK",
    ],
  ])("%s, with who wrote it", async (_name, answer, expected, logged, writer) => {
    gemini = await fakeGemini(answer);
    t = await createTestApp({ seed: false, config: { geminiBaseUrl: await gemini.start() } });
    await setSetting(t.db, "gemini_api_key", "AIza-secret-key");
    const { sent: reply } = await firstMessage(t, {
      id: "msg_1_gem",
      content: "Dhan kab aayega?",
      language: "hinglish",
    });
    expect(reply.json().reply.content).toContain(expected);
    // Comparing with `logged` checks both ways: the line must appear after a failure and must be
    // missing after a success.
    expect(t.logs().includes("AI service failed, the local astrologer answered:")).toBe(logged);
    expect(t.logs()).not.toContain("AIza-secret-key");
    const stored = await t.db
      .selectFrom("messages")
      .select(["reply_writer", "was_cut_off"])
      .where("sender_type", "=", "AI")
      .execute();
    // Exactly one AI message is stored, even when Gemini was asked three times. A fallback does
    // not count as cut off, because no text had been shown before it.
    expect(stored).toEqual([{ reply_writer: writer, was_cut_off: 0 }]);
    // A 503 is tried three times before the local astrologer answers.
    expect(gemini.seen).toHaveLength(logged ? 3 : 1);
  });
});

describe("the stream's allowances", () => {
  let db: Db;
  let endpoint: ReturnType<typeof startFakeOpenAi>;
  const local = createLocalAstrologer({ pieceDelayMs: 0 });
  beforeEach(async () => {
    db = openDatabase(":memory:");
    await migrateToLatest(db);
  });
  afterEach(async () => {
    await endpoint.stop();
    await db.destroy();
  });

  // Starts an endpoint and an AI with short limits: 1000 ms until the first piece, then 300 ms of
  // silence between pieces. The endpoint is kept in the shared variable for the cleanup, so a
  // second call in one test must stop the first server itself.
  async function streamFrom(answer: Parameters<typeof startFakeOpenAi>[0]) {
    endpoint = startFakeOpenAi(answer);
    await setSetting(db, "ai_base_url", await endpoint.start());
    await setSetting(db, "ai_model", "llama-3.1-8b");
    return createAi({
      db,
      geminiBaseUrl: "http://127.0.0.1:9",
      local,
      replyBounds: { firstPieceMs: 1000, silenceMs: 300 },
    });
  }

  // The limits apply to each wait and not to the whole reply. Six pieces 200 ms apart take about
  // 1200 ms, longer than both limits, yet no single wait exceeds 300 ms.
  it("let a slow healthy model finish, though its whole reply takes longer than either allowance", async () => {
    const ai = await streamFrom({
      pieces: ["Shani ", "aapke ", "saath ", "hain, ", "dheeraj ", "rakhein."],
      gapMs: 200,
    });
    const started = Date.now();
    expect((await collect(ai.streamReply(context))).join("")).toBe(
      "Shani aapke saath hain, dheeraj rakhein.",
    );
    expect(Date.now() - started).toBeGreaterThan(1000);
  });

  it("cut a model that goes silent between pieces, and fall back for one that never starts", async () => {
    const silent = await streamFrom({ pieces: ["Shani ", "aapke "], gapMs: 500 });
    const pieces: string[] = [];
    // Iterates by hand instead of using `collect`, because the pieces that came before the error
    // are needed for the next check.
    await expect(
      (async () => {
        for await (const piece of silent.streamReply(context)) pieces.push(piece);
      })(),
    ).rejects.toMatchObject({ name: "ReplyCutOffError", message: /sent nothing more for 0.3 s/ });
    // The first piece comes after about 500 ms, within its 1000 ms; the second would need another
    // 500 ms, and the stream is cut after 300. With text already shown the stream rejects, since a
    // second writer's answer would be glued to the first one's.
    expect(pieces).toEqual(["Shani "]);
    // `streamFrom` is about to overwrite `endpoint`, and the cleanup stops only the last one.
    await endpoint.stop();

    // The only piece would come after 1500 ms, past the 1000 ms allowed. Nothing has been shown by
    // then, so the local astrologer can take over from the start.
    const never = await streamFrom({ pieces: ["late"], gapMs: 1500 });
    const failures: unknown[] = [];
    const reply = (
      await collect(never.streamReply(context, { onFallback: (error) => failures.push(error) }))
    ).join("");
    expect(reply).toContain("## Career aur Naukri ka Yog");
    expect(String(failures[0])).toMatch(/no first piece/);
  });
});

describe("a model's reply cut short, through the chat", () => {
  let t: TestApp;
  let endpoint: ReturnType<typeof startFakeOpenAi>;
  afterEach(async () => {
    await t.app.close();
    await endpoint.stop();
  });

  it("is stored cut off at the token limit, taken up again, and after the last attempt replaced by the local astrologer's whole answer", async () => {
    // This endpoint ends each answer with `length`, so no attempt can succeed and the limit on
    // attempts has to settle it.
    endpoint = startFakeOpenAi({ pieces: ["## Dhan\n", "Aapke "], finish: "length" });
    t = await createTestApp({ seed: false });
    await setSetting(t.db, "ai_base_url", await endpoint.start());
    await setSetting(t.db, "ai_model", "llama-3.1-8b");
    const { conversationId } = await firstMessage(t, {
      id: "msg_1_cut",
      content: "Dhan kab aayega?",
      language: "hinglish",
    });
    // Reads the row afresh on each call, as recovery changes it in the background.
    const reply = () =>
      t.db
        .selectFrom("messages")
        .selectAll()
        .where("conversation_id", "=", conversationId)
        .where("sender_type", "=", "AI")
        .executeTakeFirstOrThrow();
    // The partial text is kept, and the first try already counts as an attempt.
    expect(await reply()).toMatchObject({
      stream_status: "CUT_OFF",
      content: "## Dhan\nAapke ",
      reply_attempts: 1,
    });

    // Recovery takes it up again on its own timer too, so the test asks until it is done.
    await vi.waitFor(
      async () => {
        // One call may find the reply still being worked on, so it is repeated every 200 ms, for
        // up to 20 s.
        await t.app.chat.replies.recover();
        expect((await reply()).stream_status).toBe("COMPLETE");
      },
      { timeout: 20_000, interval: 200 },
    );
    const done = await reply();
    // Three attempts and three requests to the endpoint: the local answer comes within the third
    // attempt, not in a fourth.
    expect(done.reply_attempts).toBe(3);
    expect(done.content).toContain("## Dhan aur Arthik Sthiti");
    // The local answer replaces the partial text; it is not appended to it.
    expect(done.content).not.toContain("## Dhan\nAapke ");
    expect(t.logs()).toContain("stopped: length");
    expect(t.logs()).toContain("AI service failed, the local astrologer answered:");
    expect(endpoint.seen).toHaveLength(3);
  });
});

describe("through the chat, against the stricter fake", () => {
  let t: TestApp;
  let fake: Awaited<ReturnType<typeof startFakeGemini>>;
  afterEach(async () => {
    await t.app.close();
    await fake.close();
  });

  async function ask(content: string) {
    // A random id keeps the messages apart when one test asks twice.
    const id = `msg_1_${Math.random().toString(36).slice(2, 8)}`;
    const { conversationId, sent } = await firstMessage(t, { id, content });
    const replies = await t.db
      .selectFrom("messages")
      .selectAll()
      .where("conversation_id", "=", conversationId)
      .where("sender_type", "=", "AI")
      .execute();
    return { sent, replies };
  }

  it("warns of a retired model, answers with the local writer, shows the model's fault until a current model answers", async () => {
    // The fake knows only the default model, so the older name set below is answered with 404.
    fake = await startFakeGemini({
      models: [DEFAULT_GEMINI_MODEL],
      script: wholeReply("**Guru** ", "saath hain."),
    });
    t = await createTestApp({ seed: false, config: { geminiBaseUrl: fake.origin } });
    await setSetting(t.db, "gemini_api_key", "AIza-secret-key");
    await setSetting(t.db, "gemini_model", "gemini-2.0-flash");

    const retired = await ask("Dhan kab aayega?");
    expect(retired.sent.json().reply.content).toContain("## Dhan aur Arthik Sthiti");
    expect(fake.seen.at(-1)?.model).toBe("gemini-2.0-flash");
    // The log holds JSON lines, so the quotes around the model's name appear escaped; the stored
    // setting below has them plain.
    expect(t.logs()).toContain('Gemini does not know the model \\"gemini-2.0-flash\\" (404)');
    const stored = await t.db
      .selectFrom("settings")
      .select("value")
      .where("key", "=", "gemini_last_error")
      .executeTakeFirst();
    expect(stored?.value).toContain('"gemini-2.0-flash" (404)');

    await setSetting(t.db, "gemini_model", DEFAULT_GEMINI_MODEL);
    expect((await ask("Aur career?")).sent.json().reply.content).toBe("**Guru** saath hain.");
    // Waits because the stored fault may be cleared shortly after the reply has been returned.
    await vi.waitFor(async () => {
      const cleared = await t.db
        .selectFrom("settings")
        .select("value")
        .where("key", "=", "gemini_last_error")
        .executeTakeFirst();
      expect(cleared?.value).toBe("");
    });
  });

  it("stores a reply that Gemini stops for SAFETY mid-stream as cut off, with the text shown so far", async () => {
    // The second event carries both text and the stop reason, and that last text must not be lost:
    // the stored content ends with `Aapke`.
    fake = await startFakeGemini({
      script: [{ text: "## Shani\n" }, { text: "Aapke", finishReason: "SAFETY" }],
    });
    t = await createTestApp({ seed: false, config: { geminiBaseUrl: fake.origin } });
    await setSetting(t.db, "gemini_api_key", "AIza-secret-key");

    const { sent, replies } = await ask("Kya hoga?");
    expect(sent.statusCode).toBe(200);
    // The seeker's message was accepted, hence 200, but the call hands back no finished reply.
    expect(sent.json().reply ?? null).toBeNull();
    expect(replies).toHaveLength(1);
    expect(replies[0]).toMatchObject({
      stream_status: "CUT_OFF",
      content: "## Shani\nAapke",
      writer_id: null,
      reply_writer: "MODEL",
      was_cut_off: 1,
    });
    expect(t.logs()).toContain("The model service cut the reply short");
    expect(t.logs()).toContain("SAFETY");

    // Recovery takes the cut reply on again and completes it under the same id.
    fake.answerWith(wholeReply("## Shani\n", "Aapka saath denge."));
    // Started by hand so the test need not wait for recovery's timer; the row is then polled until
    // the new script has been written to it.
    await t.app.chat.replies.recover();
    await vi.waitFor(async () => {
      const row = await t.db
        .selectFrom("messages")
        .selectAll()
        .where("id", "=", replies[0].id)
        .executeTakeFirstOrThrow();
      // Completed, and still known to have been cut off once.
      expect(row).toMatchObject({
        stream_status: "COMPLETE",
        content: "## Shani\nAapka saath denge.",
        reply_writer: "MODEL",
        was_cut_off: 1,
      });
    });
  });

  it("falls back to the local writer when Gemini blocks the prompt before any text", async () => {
    fake = await startFakeGemini({ script: [{ blockReason: "PROHIBITED_CONTENT" }] });
    t = await createTestApp({ seed: false, config: { geminiBaseUrl: fake.origin } });
    await setSetting(t.db, "gemini_api_key", "AIza-secret-key");
    const { replies } = await ask("Dhan kab aayega?");
    // A block before any text is an ordinary failure: the reply is complete at once and needs no
    // recovery, unlike the SAFETY stop above.
    expect(replies[0]).toMatchObject({ stream_status: "COMPLETE" });
    expect(replies[0].content).toContain("## Dhan aur Arthik Sthiti");
  });
});
