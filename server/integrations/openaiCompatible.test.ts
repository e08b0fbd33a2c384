/*
 * Runs the streaming client and the astrologer built on it against HTTP servers on this machine,
 * so that real requests, headers and streamed lines are checked. A test scripts an answer, starts
 * a server with it, drains the client's stream through `collect`, then compares the pieces, the
 * error and the requests the server saw. Servers are registered in two lists shared by the tests,
 * which the hook after each test empties. Retry tests measure real elapsed time as well as the
 * number of requests.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { startFakeOpenAi, type OpenAiAnswer } from "../testing/fakeOpenAi";
import type { ReplyContext } from "./ai";
import {
  createOpenAiCompatibleAstrologer,
  createOpenAiCompatibleClient,
  OpenAiCompatibleError,
  type ChatCompletionRequest,
} from "./openaiCompatible";

const fakes: Array<ReturnType<typeof startFakeOpenAi>> = [];
const servers: Server[] = [];
// `splice(0)` empties each list as it hands over the contents, so the next test starts with none
// and no server is closed twice.
afterEach(async () => {
  await Promise.all(fakes.splice(0).map((fake) => fake.stop()));
  await Promise.all(
    servers
      .splice(0)
      .map((server) => new Promise<void>((resolve) => server.close(() => resolve()))),
  );
});

/** The shared strict fake, started; `base` ends in /v1 as a provider's address does. */
async function startFake(answer: OpenAiAnswer, options: { apiKey?: string } = {}) {
  // Registered before it is started, so the hook still stops it if starting fails. `seen` is taken
  // before any request arrives; tests read later requests through that same array.
  const fake = startFakeOpenAi(answer, options);
  fakes.push(fake);
  return { fake, seen: fake.seen, base: await fake.start() };
}

/**
 * One `data:` line of the stream. With `finish` left null the client goes on reading; `delta("",
 * "stop")` gives no piece but marks the reply as finished.
 */
const delta = (content: string, finish: string | null = null) =>
  `data: ${JSON.stringify({ id: "c1", object: "chat.completion.chunk", choices: [{ index: 0, delta: { content }, finish_reason: finish }] })}`;

const request: ChatCompletionRequest = {
  apiKey: "sk-test-secret",
  model: "llama-3.1-8b",
  system: "You are a calm Vedic astrologer.",
  turns: [
    { role: "user", text: "Namaste" },
    { role: "model", text: "Pranam! Batayein?" },
    { role: "user", text: "Career kab sudhrega?" },
  ],
};

/**
 * Catches the failure instead of letting it reject, so a test can check the pieces that came
 * before it. A clean end gives `error: null`.
 */
async function collect(
  stream: AsyncIterable<string>,
): Promise<{ pieces: string[]; error: unknown }> {
  const pieces: string[] = [];
  try {
    for await (const piece of stream) pieces.push(piece);
    return { pieces, error: null };
  } catch (error) {
    return { pieces, error };
  }
}

describe("the OpenAI-compatible client", () => {
  it("posts the conversation to {base}/chat/completions with a length limit and no temperature, and streams the pieces until [DONE]", async () => {
    const { base, seen } = await startFake(
      { events: [": keep-alive", delta("Pranam "), delta("Asha ji"), delta("", "stop"), "data: [DONE]"] },
      { apiKey: "sk-test-secret" },
    );
    // The added slash must be stripped, or the path asserted below would hold a double slash.
    const result = await collect(createOpenAiCompatibleClient(`${base}/`).stream(request));
    // Five lines give two pieces: the keep-alive lacks the `data:` prefix, the stop chunk has
    // empty content, and [DONE] only ends the reply.
    expect(result).toEqual({ pieces: ["Pranam ", "Asha ji"], error: null });
    expect(seen).toHaveLength(1);
    expect(seen[0].url).toBe("/v1/chat/completions");
    expect(seen[0].headers.authorization).toBe("Bearer sk-test-secret");
    // An exact match, so a stray `temperature` would fail it. The 2048 is `MAX_OUTPUT_TOKENS` from
    // the Gemini module; changing it there breaks this test.
    expect(seen[0].body).toEqual({
      model: "llama-3.1-8b",
      stream: true,
      max_completion_tokens: 2048,
      messages: [
        { role: "system", content: "You are a calm Vedic astrologer." },
        { role: "user", content: "Namaste" },
        { role: "assistant", content: "Pranam! Batayein?" },
        { role: "user", content: "Career kab sudhrega?" },
      ],
    });
  });

  // The key is a single space: the client trims it to nothing and leaves the authorization header
  // out.
  it("takes a stop without [DONE] as a whole reply, sends a temperature only when set, and no key when none is set", async () => {
    const { base, seen } = await startFake({ pieces: ["Theek ", "hai"], done: false });
    const result = await collect(
      createOpenAiCompatibleClient(base).stream({ ...request, apiKey: " ", temperature: 0.4 }),
    );
    expect(result).toEqual({ pieces: ["Theek ", "hai"], error: null });
    expect(seen[0].headers.authorization).toBeUndefined();
    expect(seen[0].body.temperature).toBe(0.4);
  });

  // Each row's first text fills the `%s` in the title. The hang-up accepts any message, as that
  // error can come from the platform's own reading of the body. In the last two rows the text
  // still arrives, because the client yields a chunk's content before it judges its finish reason.
  it.each<[string, OpenAiAnswer, RegExp]>([
    ["ends without a finish reason", { pieces: ["Pranam ", "Asha"], finish: null }, /ended before the reply was finished/],
    ["hangs up in the middle", { pieces: ["Pranam "], hangUp: true }, /./],
    [
      "reports an error in the stream",
      { events: [delta("Pra"), `data: ${JSON.stringify({ error: { message: "model overloaded" } })}`] },
      /model overloaded/,
    ],
    ["stops the reply for its content filter", { pieces: ["Pra"], finish: "content_filter" }, /stopped: content_filter/],
    ["stops at the token limit", { pieces: ["Pra"], finish: "length" }, /stopped: length/],
  ])("fails when the stream %s, after the pieces it sent", async (_name, answer, message) => {
    const { base } = await startFake(answer);
    const result = await collect(createOpenAiCompatibleClient(base).stream(request));
    expect(result.pieces[0]).toMatch(/^Pra/);
    expect(result.error).toBeInstanceOf(Error);
    expect((result.error as Error).message).toMatch(message);
  });

  it("fails on a refusal with its status, without the key the server quoted in the message", async () => {
    // The fake expects another key than the one `request` carries, which is what brings on the
    // 401.
    const { base } = await startFake({ pieces: ["never"] }, { apiKey: "sk-the-right-one" });
    const result = await collect(createOpenAiCompatibleClient(base).stream(request));
    expect(result.pieces).toEqual([]);
    expect(result.error).toBeInstanceOf(OpenAiCompatibleError);
    expect((result.error as OpenAiCompatibleError).status).toBe(401);
    expect((result.error as Error).message).toContain("401");
    expect((result.error as Error).message).not.toContain("sk-test-secret");
  });

  it("waits as long as a 429's Retry-After asks, then streams the reply", async () => {
    const { fake, base } = await startFake({ pieces: ["Shubh ", "samay."] });
    fake.refuseNext({ status: 429, retryAfter: "1" });
    const started = Date.now();
    const result = await collect(createOpenAiCompatibleClient(base).stream(request));
    expect(result).toEqual({ pieces: ["Shubh ", "samay."], error: null });
    expect(fake.seen).toHaveLength(2);
    // The bound sits 50 ms under the second asked for, leaving room for a timer that fires
    // slightly early.
    expect(Date.now() - started).toBeGreaterThanOrEqual(950);
  });

  it("gives up after three 503s, and at once on a Retry-After past its twenty seconds", async () => {
    const busy = await startFake({ pieces: ["never"] });
    // One refusal more than the three tries expected, so a fourth try could not end in a reply and
    // would show in the count below.
    busy.fake.refuseNext({ status: 503 }, { status: 503 }, { status: 503 }, { status: 503 });
    const spent = await collect(createOpenAiCompatibleClient(busy.base).stream(request));
    expect((spent.error as OpenAiCompatibleError).status).toBe(503);
    expect(busy.fake.seen).toHaveLength(3);

    const later = await startFake({ pieces: ["never"] });
    later.fake.refuseNext({ status: 429, retryAfter: "60" });
    const started = Date.now();
    const refused = await collect(createOpenAiCompatibleClient(later.base).stream(request));
    expect((refused.error as OpenAiCompatibleError).status).toBe(429);
    expect(later.fake.seen).toHaveLength(1);
    // Sixty seconds is past the limit, so the client must fail without sleeping first, not even
    // for a shortened wait.
    expect(Date.now() - started).toBeLessThan(1000);
  });

  it("gives a whole reply without streaming", async () => {
    const server = createServer((incoming, response) => {
      // The body has to be drained: until it is consumed, `end` does not fire and no answer would
      // be sent.
      incoming.resume();
      incoming.on("end", () => {
        response.writeHead(200, { "content-type": "application/json" });
        response.end(
          JSON.stringify({
            choices: [
              {
                message: { role: "assistant", content: "Shubh samay aa raha hai." },
                finish_reason: "stop",
              },
            ],
          }),
        );
      });
    });
    // Port 0 lets the system pick a free port, which `address()` can report only once the server
    // is listening.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    servers.push(server);
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    await expect(createOpenAiCompatibleClient(base).generate(request)).resolves.toBe(
      "Shubh samay aa raha hai.",
    );
  });

  it("stops when the caller gives up", async () => {
    const { base } = await startFake({ pieces: ["Pranam "] });
    const controller = new AbortController();
    // Aborted before the stream is first read. The platform's `AbortError` must come through as it
    // is, not wrapped in the client's own error class.
    controller.abort();
    const result = await collect(
      createOpenAiCompatibleClient(base).stream({ ...request, signal: controller.signal }),
    );
    expect(result.pieces).toEqual([]);
    expect((result.error as Error).name).toBe("AbortError");
  });

  it("answers as an astrologer from the prompt it is given", async () => {
    const fake = await startFake({ pieces: ["Guru ", "ka gochar shubh hai"] });
    const astrologer = createOpenAiCompatibleAstrologer(createOpenAiCompatibleClient(fake.base), {
      apiKey: "sk-test-secret",
      model: "qwen2.5",
      // Reads only the persona's name and the message, which is why the partial context cast below
      // is enough.
      prompt: (context) => ({
        system: `You are ${context.persona.name}.`,
        turns: [{ role: "user", text: context.message }],
      }),
    });
    const context = {
      persona: { name: "Acharya Devraj" },
      message: "Career kab sudhrega?",
    } as ReplyContext;
    const result = await collect(astrologer.streamReply(context));
    expect(result).toEqual({ pieces: ["Guru ", "ka gochar shubh hai"], error: null });
    // A partial match: `stream` and the token limit may be present too, but the messages must be
    // exactly these two, in this order.
    expect(fake.seen[0].body).toMatchObject({
      model: "qwen2.5",
      messages: [
        { role: "system", content: "You are Acharya Devraj." },
        { role: "user", content: "Career kab sudhrega?" },
      ],
    });
  });
});
