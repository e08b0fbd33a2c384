/*
 * Checks the Gemini client's streaming, error mapping, retries and request format against a local
 * fake server, plus one case with an injected fetch. A test scripts the fake's events or refusals,
 * points a client at its origin, and compares the outcome with the text, the error or the requests
 * recorded in `seen`. Streams go through a helper that turns a thrown error into a value, so
 * partial text and the failure can be checked together. A few cases post to the fake directly, to
 * pin down how strict it is, since the client tests rely on that.
 */
import { afterEach, describe, expect, it } from "vitest";
import { startFakeGemini, wholeReply, type GeminiEvent } from "../testing/fakeGemini";
import {
  createGeminiClient,
  GeminiCutOffError,
  GeminiModelNotFoundError,
  type GeminiRequest,
} from "./gemini";

/**
 * Tests spread this and override one field. It sets no temperature, which the generationConfig
 * check below depends on.
 */
const request: GeminiRequest = {
  apiKey: "AIza-test",
  model: "gemini-3.5-flash",
  turns: [{ role: "user", text: "Namaste" }],
};

/**
 * Drains the stream and returns a failure instead of throwing it, so the pieces that came before
 * the failure are kept. A null error means the stream ended normally.
 */
async function read(stream: AsyncIterable<string>): Promise<{ pieces: string[]; error: unknown }> {
  const pieces: string[] = [];
  try {
    for await (const piece of stream) pieces.push(piece);
    return { pieces, error: null };
  } catch (error) {
    return { pieces, error };
  }
}

describe("the Gemini stream", () => {
  let fake: Awaited<ReturnType<typeof startFakeGemini>> | null = null;
  // The reset to null matters because one test starts no server; without it, this hook would close
  // the previous one a second time.
  afterEach(async () => {
    await fake?.close();
    fake = null;
  });

  // Columns: name, scripted events, pieces expected, and the cut-off reason, or null for a normal
  // end. Text in the finishing event still counts: "says" arrives along with SAFETY, so it is
  // yielded before the error is thrown. For an error event the status is preferred to the code,
  // giving "INTERNAL (Internal error)" and not 500.
  it.each<[string, GeminiEvent[], string[], string | null]>([
    [
      "a whole reply ends with STOP",
      wholeReply("## Career", " is rising."),
      ["## Career", " is rising."],
      null,
    ],
    [
      "a SAFETY finish mid-stream",
      [{ text: "Shani " }, { text: "says", finishReason: "SAFETY" }],
      ["Shani ", "says"],
      "SAFETY",
    ],
    [
      "a MAX_TOKENS finish",
      [{ text: "Guru" }, { finishReason: "MAX_TOKENS" }],
      ["Guru"],
      "MAX_TOKENS",
    ],
    [
      "an error event inside the stream",
      [{ text: "Rahu " }, { error: { code: 500, message: "Internal error", status: "INTERNAL" } }],
      ["Rahu "],
      "INTERNAL (Internal error)",
    ],
    ["a blocked prompt", [{ blockReason: "SAFETY" }], [], "prompt blocked: SAFETY"],
    [
      "a stream that stops without a finish reason",
      [{ text: "Ketu" }],
      ["Ketu"],
      "the stream ended without a finish reason",
    ],
  ])("%s", async (_name, script, pieces, reason) => {
    fake = await startFakeGemini({ script });
    const { pieces: got, error } = await read(createGeminiClient(fake.origin).stream(request));
    expect(got).toEqual(pieces);
    if (reason === null) expect(error).toBeNull();
    else {
      expect(error).toBeInstanceOf(GeminiCutOffError);
      // `reason` is the bare cause; the error's message puts a prefix before it.
      expect((error as GeminiCutOffError).reason).toBe(reason);
    }
  });

  it("answers an unknown model with its own error, naming the model", async () => {
    fake = await startFakeGemini({ models: ["gemini-3.5-flash"] });
    const client = createGeminiClient(fake.origin);
    // The client's stream is an async generator, so no request goes out until `read` iterates it,
    // and the 404 surfaces there.
    const { error } = await read(client.stream({ ...request, model: "gemini-2.0-flash" }));
    expect(error).toBeInstanceOf(GeminiModelNotFoundError);
    expect((error as GeminiModelNotFoundError).model).toBe("gemini-2.0-flash");
    await expect(client.generate({ ...request, model: "gemini-2.0-flash" })).rejects.toBeInstanceOf(
      GeminiModelNotFoundError,
    );
  });

  it("asks for events with ?alt=sse, a length limit and the model's own temperature, and takes a model written models/…", async () => {
    fake = await startFakeGemini({ script: wholeReply("Pranam") });
    const client = createGeminiClient(fake.origin);
    expect(await read(client.stream({ ...request, model: "models/gemini-3.5-flash" }))).toEqual({ pieces: ["Pranam"], error: null });
    expect(fake.seen[0].url).toBe("/v1beta/models/gemini-3.5-flash:streamGenerateContent?alt=sse");
    // Exact equality also proves that an unset temperature is left out of the body.
    expect(fake.seen[0].body.generationConfig).toEqual({ maxOutputTokens: 2048 });
    await read(client.stream({ ...request, temperature: 0.3 }));
    expect(fake.seen[1].body.generationConfig).toEqual({ maxOutputTokens: 2048, temperature: 0.3 });
  });

  it("waits as Retry-After or RetryInfo asks after a 429, then streams; after three 503s it gives up", async () => {
    fake = await startFakeGemini({ script: wholeReply("Shubh ", "samay.") });
    fake.refuseNext({ status: 429, retryAfter: "1" }, { status: 429, retryDelay: "0.5s" });
    const client = createGeminiClient(fake.origin);
    const started = Date.now();
    expect(await read(client.stream(request))).toEqual({ pieces: ["Shubh ", "samay."], error: null });
    // The waits add up to 1000 ms from the header plus 500 ms from RetryInfo; the bound sits 50 ms
    // lower to allow for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1450);
    // Refused requests are recorded too: two refusals and one success.
    expect(fake.seen).toHaveLength(3);

    fake.refuseNext({ status: 503 }, { status: 503 }, { status: 503 });
    const { error } = await read(client.stream(request));
    expect(error).toMatchObject({ status: 503 });
    // `seen` keeps growing across calls, so 3 + 3 attempts make 6.
    expect(fake.seen).toHaveLength(6);
  });

  // These bodies are posted with plain fetch because the client's own body builder would not
  // produce them from a well-typed request.
  it.each<[string, unknown, RegExp]>([
    ["an unknown field", { contents: [{ role: "user", parts: [{ text: "hi" }] }], temperature: 1 }, /Unknown name "temperature"/],
    ["the role assistant", { contents: [{ role: "assistant", parts: [{ text: "hi" }] }] }, /valid role: user, model/],
    ["a turn without parts", { contents: [{ role: "user", parts: [] }] }, /parts must not be empty/],
  ])("the stand-in refuses %s as Google does", async (_name, body, message) => {
    fake = await startFakeGemini();
    const response = await fetch(`${fake.origin}/v1beta/models/gemini-3.5-flash:streamGenerateContent?alt=sse`, {
      method: "POST",
      headers: { "x-goog-api-key": "AIza-test", "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(400);
    const answer = (await response.json()) as { error: { status: string; message: string } };
    expect(answer.error.status).toBe("INVALID_ARGUMENT");
    expect(answer.error.message).toMatch(message);
  });

  // The client skips lines that do not start with "data:", so an answer in this form would yield
  // no text and end as a missing finish reason.
  it("the stand-in answers a stream asked for without ?alt=sse as one JSON array, which is no event stream", async () => {
    fake = await startFakeGemini({ script: wholeReply("Pranam") });
    const response = await fetch(`${fake.origin}/v1beta/models/gemini-3.5-flash:streamGenerateContent`, {
      method: "POST",
      headers: { "x-goog-api-key": "AIza-test", "content-type": "application/json" },
      body: JSON.stringify({ contents: [{ role: "user", parts: [{ text: "hi" }] }] }),
    });
    const text = await response.text();
    expect(text.startsWith("[")).toBe(true);
    expect(text).not.toContain("data:");
  });

  it("keeps the last event when the stream ends without a line break after it", async () => {
    const last = JSON.stringify({
      candidates: [{ content: { parts: [{ text: " ji." }] }, finishReason: "STOP" }],
    });
    // The first event is closed by a blank line, the last by nothing. Dropping that tail would
    // lose both " ji." and the STOP, and the read would fail.
    const body = `data: ${JSON.stringify({ candidates: [{ content: { parts: [{ text: "Pranam" }] } }] })}\n\ndata: ${last}`;
    const stubbed: typeof fetch = async () =>
      new Response(body, { status: 200, headers: { "content-type": "text/event-stream" } });
    expect(
      await read(createGeminiClient("http://gemini.invalid", stubbed).stream(request)),
    ).toEqual({ pieces: ["Pranam", " ji."], error: null });
  });

  // `generate` checks the finish reason before returning text, so a partial reading rejects and is
  // not passed off as complete.
  it("refuses a generated reading that stopped early", async () => {
    fake = await startFakeGemini({
      script: [{ text: "The Tower" }, { finishReason: "RECITATION" }],
    });
    await expect(createGeminiClient(fake.origin).generate(request)).rejects.toBeInstanceOf(
      GeminiCutOffError,
    );
  });
});
