import { readErrorBody, streamLines } from "./boundedReading";

/**
 * A small client of the Gemini generateContent API. The key travels in a header, never in the
 * address, so it cannot reach a request log.
 */
export interface GeminiTurn {
  role: "user" | "model";
  text: string;
}

export interface GeminiRequest {
  apiKey: string;
  model: string;
  system?: string;
  turns: GeminiTurn[];
  temperature?: number;
  signal?: AbortSignal;
}

export interface GeminiClient {
  /** Yields the reply's text pieces as they arrive; throws when the reply ends unfinished. */
  stream(request: GeminiRequest): AsyncGenerator<string>;
  generate(request: GeminiRequest): Promise<string>;
}

/** A stable model that Google lists as current, with no shutdown date announced. */
export const DEFAULT_GEMINI_MODEL = "gemini-3.5-flash";

export class GeminiError extends Error {
  constructor(
    message: string,
    readonly status: number | null,
  ) {
    super(message);
    this.name = "GeminiError";
  }
}

/** The model named in the request does not exist for this key (retired, or mistyped). */
export class GeminiModelNotFoundError extends GeminiError {
  constructor(
    readonly model: string,
    detail: string,
  ) {
    super(`Gemini model "${model}" was not found (404)${detail ? `: ${detail}` : ""}`, 404);
    this.name = "GeminiModelNotFoundError";
  }
}

/** The reply was stopped before its end: a safety or length stop, a blocked prompt, an error in the stream. */
export class GeminiCutOffError extends GeminiError {
  constructor(readonly reason: string) {
    super(`Gemini stopped the reply: ${reason}`, null);
    this.name = "GeminiCutOffError";
  }
}

interface GeminiPayload {
  candidates?: Array<{ content?: { parts?: Array<{ text?: string }> }; finishReason?: string }>;
  promptFeedback?: { blockReason?: string };
  error?: { code?: number; message?: string; status?: string };
}

function requestBody(request: GeminiRequest) {
  return JSON.stringify({
    ...(request.system ? { systemInstruction: { parts: [{ text: request.system }] } } : {}),
    contents: request.turns.map((turn) => ({ role: turn.role, parts: [{ text: turn.text }] })),
    generationConfig: { temperature: request.temperature ?? 0.8 },
  });
}

function textOf(payload: GeminiPayload): string {
  const parts = payload.candidates?.[0]?.content?.parts ?? [];
  return parts.map((part) => part.text ?? "").join("");
}

/** Throws for a payload that says the reply cannot go on; the text of a finishing chunk is read first. */
function checkPayload(payload: GeminiPayload): void {
  if (payload.error) {
    const { code, status, message } = payload.error;
    throw new GeminiCutOffError(`${status ?? code ?? "error"}${message ? ` (${message})` : ""}`);
  }
  const blocked = payload.promptFeedback?.blockReason;
  if (blocked) throw new GeminiCutOffError(`prompt blocked: ${blocked}`);
}

/** The message of Google's error body, or the body's first characters. */
function errorDetail(body: string): string {
  try {
    const message = (JSON.parse(body) as GeminiPayload).error?.message;
    if (message) return message.slice(0, 200);
  } catch {
    // Not JSON: the raw text is the detail.
  }
  return body.slice(0, 200);
}

export function createGeminiClient(baseUrl: string, fetchImpl: typeof fetch = fetch): GeminiClient {
  const base = baseUrl.replace(/\/+$/, "");
  const address = (model: string, method: string) =>
    `${base}/v1beta/models/${encodeURIComponent(model)}:${method}`;

  async function post(request: GeminiRequest, method: string): Promise<Response> {
    const response = await fetchImpl(address(request.model, method), {
      method: "POST",
      headers: { "content-type": "application/json", "x-goog-api-key": request.apiKey },
      body: requestBody(request),
      signal: request.signal,
    });
    if (!response.ok) {
      const detail = errorDetail(await readErrorBody(response));
      if (response.status === 404) throw new GeminiModelNotFoundError(request.model, detail);
      throw new GeminiError(`Gemini answered ${response.status}: ${detail}`, response.status);
    }
    return response;
  }

  return {
    async *stream(request) {
      const response = await post(request, "streamGenerateContent?alt=sse");
      if (!response.body) throw new GeminiError("Gemini sent no body", null);
      const seen: { finish: string | null } = { finish: null };

      function* readLine(raw: string): Generator<string> {
        const line = raw.trim();
        if (!line.startsWith("data:")) return;
        const data = line.slice(5).trim();
        if (!data || data === "[DONE]") return;
        let payload: GeminiPayload;
        try {
          payload = JSON.parse(data) as GeminiPayload;
        } catch {
          throw new GeminiCutOffError("an unreadable event");
        }
        checkPayload(payload);
        const text = textOf(payload);
        if (text) yield text;
        const reason = payload.candidates?.[0]?.finishReason;
        if (reason) seen.finish = reason;
      }

      const body = response.body as unknown as AsyncIterable<Uint8Array>;
      // The last event may come without its closing line break.
      for await (const line of streamLines(body, () => new GeminiCutOffError("an oversized event"))) {
        yield* readLine(line);
        if (seen.finish && seen.finish !== "STOP") throw new GeminiCutOffError(seen.finish);
      }
      if (seen.finish === null)
        throw new GeminiCutOffError("the stream ended without a finish reason");
      if (seen.finish !== "STOP") throw new GeminiCutOffError(seen.finish);
    },
    async generate(request) {
      const response = await post(request, "generateContent");
      const payload = (await response.json()) as GeminiPayload;
      checkPayload(payload);
      const reason = payload.candidates?.[0]?.finishReason;
      if (reason && reason !== "STOP") throw new GeminiCutOffError(reason);
      return textOf(payload);
    },
  };
}
