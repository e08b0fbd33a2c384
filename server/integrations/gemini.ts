import { readErrorBody, streamLines } from "./boundedReading";
import { googleRetryDelayMs, retryAfterMs, TRANSIENT_STATUSES, withRetries } from "./retry";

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
  /** Unset: the model's own default, which Google advises keeping for current models. */
  temperature?: number;
  signal?: AbortSignal;
}

/** About 8,000 characters of reply: the character bound, with room for a model that thinks first. */
export const MAX_OUTPUT_TOKENS = 2048;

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
    /** Set on a refusal that a retry may mend (429, 503), to the wait Google asked for or null. */
    readonly retryAfterMs?: number | null,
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
  error?: { code?: number; message?: string; status?: string; details?: unknown };
}

function requestBody(request: GeminiRequest) {
  return JSON.stringify({
    ...(request.system ? { systemInstruction: { parts: [{ text: request.system }] } } : {}),
    contents: request.turns.map((turn) => ({ role: turn.role, parts: [{ text: turn.text }] })),
    generationConfig: {
      maxOutputTokens: MAX_OUTPUT_TOKENS,
      ...(request.temperature === undefined ? {} : { temperature: request.temperature }),
    },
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

/** The message of Google's error body (or the body's first characters), and the wait its `RetryInfo` asks for. */
function errorDetail(body: string): { text: string; retryDelayMs: number | null } {
  try {
    const error = (JSON.parse(body) as GeminiPayload).error;
    const retryDelayMs = googleRetryDelayMs(error?.details);
    if (error?.message) return { text: error.message.slice(0, 200), retryDelayMs };
    return { text: body.slice(0, 200), retryDelayMs };
  } catch {
    return { text: body.slice(0, 200), retryDelayMs: null };
  }
}

/** "models/gemini-x" as Google lists models, or "gemini-x": the address wants the bare name. */
export function bareModelName(model: string): string {
  return model.trim().replace(/^models\//, "");
}

export function createGeminiClient(baseUrl: string, fetchImpl: typeof fetch = fetch): GeminiClient {
  const base = baseUrl.replace(/\/+$/, "");
  const address = (model: string, method: string) =>
    `${base}/v1beta/models/${encodeURIComponent(bareModelName(model))}:${method}`;

  async function postOnce(request: GeminiRequest, method: string): Promise<Response> {
    const response = await fetchImpl(address(request.model, method), {
      method: "POST",
      headers: { "content-type": "application/json", "x-goog-api-key": request.apiKey },
      body: requestBody(request),
      signal: request.signal,
    });
    if (!response.ok) {
      const { text, retryDelayMs } = errorDetail(await readErrorBody(response));
      if (response.status === 404) throw new GeminiModelNotFoundError(bareModelName(request.model), text);
      const wait = TRANSIENT_STATUSES.has(response.status)
        ? (retryAfterMs(response.headers.get("retry-after")) ?? retryDelayMs)
        : undefined;
      throw new GeminiError(`Gemini answered ${response.status}: ${text}`, response.status, wait);
    }
    return response;
  }

  // Only the request is tried again: once a piece has been read, a failure is the stream's.
  const post = (request: GeminiRequest, method: string) =>
    withRetries(() => postOnce(request, method), { signal: request.signal });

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
