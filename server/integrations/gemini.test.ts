/*
 * Checks how the Gemini client passes on reply text and reports a reply that ends early. Most
 * cases run the client against a scripted fake server; one passes in its own fetch to control the
 * exact bytes of the body. Streams are drained through one helper that returns text and error side
 * by side, since a cut-off reply yields both.
 */
import { afterEach, describe, expect, it } from "vitest";
import { startFakeGemini, wholeReply, type GeminiEvent } from "../testing/fakeGemini";
import {
  createGeminiClient,
  GeminiCutOffError,
  GeminiModelNotFoundError,
  type GeminiRequest,
} from "./gemini";

const request: GeminiRequest = {
  apiKey: "AIza-test",
  model: "gemini-3.5-flash",
  turns: [{ role: "user", text: "Namaste" }],
};

/**
 * Turns a throw into a value, so the pieces that came before it can still be compared.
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
  afterEach(async () => {
    // Setting null after closing matters: a later test that starts no server would otherwise close
    // the old one again.
    await fake?.close();
    fake = null;
  });

  // Each row holds a name, the script, the expected pieces and the cut-off reason, null for a
  // clean end. In the SAFETY row "says" is still expected, because the client yields an event's
  // text before acting on its finish reason.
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
      expect((error as GeminiCutOffError).reason).toBe(reason);
    }
  });

  it("answers an unknown model with its own error, naming the model", async () => {
    fake = await startFakeGemini({ models: ["gemini-3.5-flash"] });
    const client = createGeminiClient(fake.origin);
    const { error } = await read(client.stream({ ...request, model: "gemini-2.0-flash" }));
    expect(error).toBeInstanceOf(GeminiModelNotFoundError);
    expect((error as GeminiModelNotFoundError).model).toBe("gemini-2.0-flash");
    // Both calls go through the same post step, so a 404 must give the same error class without
    // streaming.
    await expect(client.generate({ ...request, model: "gemini-2.0-flash" })).rejects.toBeInstanceOf(
      GeminiModelNotFoundError,
    );
  });

  it("keeps the last event when the stream ends without a line break after it", async () => {
    const last = JSON.stringify({
      candidates: [{ content: { parts: [{ text: " ji." }] }, finishReason: "STOP" }],
    });
    // No line break follows the second event, so the client's line loop leaves it in the buffer.
    // It carries both " ji." and STOP; dropping it would lose text and raise a cut-off error.
    const body = `data: ${JSON.stringify({ candidates: [{ content: { parts: [{ text: "Pranam" }] } }] })}\n\ndata: ${last}`;
    const stubbed: typeof fetch = async () =>
      new Response(body, { status: 200, headers: { "content-type": "text/event-stream" } });
    expect(
      await read(createGeminiClient("http://gemini.invalid", stubbed).stream(request)),
    ).toEqual({ pieces: ["Pranam", " ji."], error: null });
  });

  it("refuses a generated reading that stopped early", async () => {
    fake = await startFakeGemini({
      script: [{ text: "The Tower" }, { finishReason: "RECITATION" }],
    });
    // A partial text must reject here, as the caller of generate gets no separate sign that it is
    // incomplete.
    await expect(createGeminiClient(fake.origin).generate(request)).rejects.toBeInstanceOf(
      GeminiCutOffError,
    );
  });
});
