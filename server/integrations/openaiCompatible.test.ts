/*
 * Runs the chat client and the astrologer built on it against real HTTP servers on the loopback
 * interface, so requests, headers and stream parsing go through the actual fetch. A test scripts
 * the reply, drains the client's stream into its pieces plus a possible error, then checks these
 * and often the request the server recorded. Started servers are collected in one shared list,
 * which is emptied and closed after each test.
 */
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import type { ReplyContext } from "./ai";
import {
  createOpenAiCompatibleAstrologer,
  createOpenAiCompatibleClient,
  OpenAiCompatibleError,
  type ChatCompletionRequest,
} from "./openaiCompatible";

interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: { model: string; stream: boolean; messages: Array<{ role: string; content: string }> };
}

/**
 * The two shapes are told apart by the presence of `body`: with it the server sends a plain JSON
 * answer under the given status, without it a 200 event stream.
 */
type Answer =
  { events: string[]; status?: undefined; hangUp?: boolean } | { status: number; body: string };

/** A local model server that speaks chat completions over server-sent events, as told. */
async function startFakeServer(answer: Answer) {
  const seen: Seen[] = [];
  const server: Server = createServer((request, response) => {
    let raw = "";
    request.on("data", (chunk) => (raw += chunk));
    // The request is recorded only once its body is complete, since JSON.parse needs the whole
    // text, and before any answer goes out, so `seen` is filled by the time a client has its
    // reply.
    request.on("end", () => {
      seen.push({
        method: request.method ?? "",
        url: request.url ?? "",
        headers: request.headers,
        body: JSON.parse(raw),
      });
      if ("body" in answer) {
        response.writeHead(answer.status, { "content-type": "application/json" });
        response.end(answer.body);
        return;
      }
      response.writeHead(200, { "content-type": "text/event-stream" });
      if (answer.hangUp) {
        // The connection drops once the events are on the wire, before the stream is closed.
        response.write(answer.events.map((event) => `${event}\n\n`).join(""), () =>
          response.destroy(),
        );
        return;
      }
      // The blank line ends each server-sent event. The client splits on single newlines, so it
      // also sees an empty line, which it skips.
      for (const event of answer.events) response.write(`${event}\n\n`);
      response.end();
    });
  });
  // Port 0 lets the system pick a free port. The wait matters because address() gives the port
  // only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  servers.push(server);
  return { seen, base: `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1` };
}

const servers: Server[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the servers over, so the next test starts with none and
  // no server is closed twice.
  await Promise.all(
    servers
      .splice(0)
      .map((server) => new Promise<void>((resolve) => server.close(() => resolve()))),
  );
});

/**
 * Builds one event without its closing blank line, which the server adds. For example,
 * delta("hai", "length") carries the text "hai" and the finish reason "length" in the same chunk.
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
 * Returns the error instead of throwing it, so a test can check the pieces that arrived before a
 * failure. A null error means the stream ended normally.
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
  it("posts the conversation to {base}/chat/completions and streams the pieces until [DONE]", async () => {
    const fake = await startFakeServer({
      events: [
        ": keep-alive",
        delta("Pranam "),
        delta("Asha ji"),
        delta("", "stop"),
        "data: [DONE]",
      ],
    });
    // The base gets an extra trailing slash here, which the client strips; otherwise the path
    // would be /v1//chat/completions.
    const result = await collect(createOpenAiCompatibleClient(`${fake.base}/`).stream(request));
    // Five events give two pieces: the keep-alive line lacks the `data:` prefix, the "stop" chunk
    // has empty text, and [DONE] only marks the end.
    expect(result).toEqual({ pieces: ["Pranam ", "Asha ji"], error: null });
    expect(fake.seen).toHaveLength(1);
    const [seen] = fake.seen;
    expect([seen.method, seen.url]).toEqual(["POST", "/v1/chat/completions"]);
    expect(seen.headers.authorization).toBe("Bearer sk-test-secret");
    // toMatchObject ignores extra fields such as the default temperature of 0.8, but the messages
    // array must match in length and order. The "model" turn goes out as "assistant".
    expect(seen.body).toMatchObject({
      model: "llama-3.1-8b",
      stream: true,
      messages: [
        { role: "system", content: "You are a calm Vedic astrologer." },
        { role: "user", content: "Namaste" },
        { role: "assistant", content: "Pranam! Batayein?" },
        { role: "user", content: "Career kab sudhrega?" },
      ],
    });
  });

  it("takes a finish reason without [DONE] as a whole reply, and sends no key when none is set", async () => {
    // The last chunk holds both text and finish reason; the client yields the text before it looks
    // at the reason, so "hai" is kept.
    const fake = await startFakeServer({ events: [delta("Theek "), delta("hai", "length")] });
    // A key of one space trims to nothing, so the authorization header is left out.
    const result = await collect(
      createOpenAiCompatibleClient(fake.base).stream({ ...request, apiKey: " " }),
    );
    expect(result).toEqual({ pieces: ["Theek ", "hai"], error: null });
    expect(fake.seen[0].headers.authorization).toBeUndefined();
  });

  // Each row gives a name, a scripted answer and a pattern for the message. The dropped connection
  // accepts any non-empty message, because that error comes from fetch and not from the client.
  it.each([
    [
      "ends without a finish reason",
      { events: [delta("Pranam "), delta("Asha")] },
      /ended before the reply was finished/,
    ],
    ["hangs up in the middle", { events: [delta("Pranam ")], hangUp: true }, /./],
    [
      "reports an error in the stream",
      {
        events: [
          delta("Pra"),
          `data: ${JSON.stringify({ error: { message: "model overloaded" } })}`,
        ],
      },
      /model overloaded/,
    ],
    [
      "stops the reply for its content filter",
      { events: [delta("Pra"), delta("", "content_filter")] },
      /stopped: content_filter/,
    ],
  ])("fails when the stream %s, after the pieces it sent", async (_name, answer, message) => {
    const fake = await startFakeServer(answer);
    const result = await collect(createOpenAiCompatibleClient(fake.base).stream(request));
    expect(result.pieces[0]).toMatch(/^Pra/);
    // Only the base Error class is checked, since a broken connection does not surface as an
    // OpenAiCompatibleError.
    expect(result.error).toBeInstanceOf(Error);
    expect((result.error as Error).message).toMatch(message);
  });

  it("fails on a refusal with its status, without the key in the message", async () => {
    const fake = await startFakeServer({
      status: 401,
      body: JSON.stringify({ error: { message: "Incorrect API key provided: sk-test-secret" } }),
    });
    const result = await collect(createOpenAiCompatibleClient(fake.base).stream(request));
    expect(result.pieces).toEqual([]);
    expect(result.error).toBeInstanceOf(OpenAiCompatibleError);
    expect((result.error as OpenAiCompatibleError).status).toBe(401);
    expect((result.error as Error).message).toContain("401");
    // The server's body quotes the key, and the client swaps it for "[key]" before putting the
    // text in its message.
    expect((result.error as Error).message).not.toContain("sk-test-secret");
  });

  it("gives a whole reply without streaming", async () => {
    const server = createServer((incoming, response) => {
      // The body must be consumed even though it is not used, or "end" would not fire and no
      // answer would be sent.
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
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    servers.push(server);
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    await expect(createOpenAiCompatibleClient(base).generate(request)).resolves.toBe(
      "Shubh samay aa raha hai.",
    );
  });

  it("stops when the caller gives up", async () => {
    const fake = await startFakeServer({ events: [delta("Pranam ")], hangUp: false });
    const controller = new AbortController();
    // The signal is aborted before the stream is first read, so fetch rejects at once: no pieces
    // arrive, and the AbortError reaches the caller unwrapped.
    controller.abort();
    const result = await collect(
      createOpenAiCompatibleClient(fake.base).stream({ ...request, signal: controller.signal }),
    );
    expect(result.pieces).toEqual([]);
    expect((result.error as Error).name).toBe("AbortError");
  });

  it("answers as an astrologer from the prompt it is given", async () => {
    const fake = await startFakeServer({
      events: [delta("Guru "), delta("ka gochar shubh hai", "stop")],
    });
    const astrologer = createOpenAiCompatibleAstrologer(createOpenAiCompatibleClient(fake.base), {
      apiKey: "sk-test-secret",
      model: "qwen2.5",
      // Reads just the persona's name and the message, which is why the partial context cast to
      // ReplyContext below is enough.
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
    expect(fake.seen[0].body).toMatchObject({
      model: "qwen2.5",
      messages: [
        { role: "system", content: "You are Acharya Devraj." },
        { role: "user", content: "Career kab sudhrega?" },
      ],
    });
  });
});
