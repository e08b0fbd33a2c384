import type { AiProvider, ReplyContext } from "./ai";
import { readErrorBody, streamLines } from "./boundedReading";
import { MAX_OUTPUT_TOKENS, type GeminiClient, type GeminiRequest, type GeminiTurn } from "./gemini";
import { retryAfterMs, TRANSIENT_STATUSES, withRetries } from "./retry";

/**
 * A small streaming client for any chat endpoint that speaks the OpenAI chat-completions
 * protocol (hosted services and self-hosted model servers alike). It takes the same request as
 * the Gemini client, so one prompt serves both. The key travels only in the Authorization header.
 */
/** The Gemini client's request; `apiKey` is empty for servers that need none. */
export type ChatCompletionRequest = GeminiRequest;

/** The Gemini client's two calls: the pieces as they arrive (throwing when the stream ends unfinished), or the whole reply. */
export type OpenAiCompatibleClient = GeminiClient;

export class OpenAiCompatibleError extends Error {
  constructor(
    message: string,
    readonly status: number | null,
    /** Set on a refusal that a retry may mend (429, 503), to the wait the server asked for or null. */
    readonly retryAfterMs?: number | null,
  ) {
    super(message);
    this.name = "OpenAiCompatibleError";
  }
}

/** Finish reasons after which the reply is whole; `length` is a reply cut at the token limit. */
const COMPLETE_REASONS = new Set(["stop", "eos", "end_turn"]);

interface StreamChunk {
  choices?: Array<{ delta?: { content?: string | null }; finish_reason?: string | null }>;
  error?: { message?: string } | string;
}

function requestBody(request: ChatCompletionRequest, stream: boolean): string {
  const messages = [
    ...(request.system ? [{ role: "system", content: request.system }] : []),
    ...request.turns.map((turn) => ({
      role: turn.role === "model" ? "assistant" : "user",
      content: turn.text,
    })),
  ];
  // `max_completion_tokens`, not the older `max_tokens`, which OpenAI's reasoning models refuse;
  // no temperature unless one is set, as some of those models refuse any but their own.
  return JSON.stringify({
    model: request.model,
    messages,
    stream,
    max_completion_tokens: MAX_OUTPUT_TOKENS,
    ...(request.temperature === undefined ? {} : { temperature: request.temperature }),
  });
}

function errorText(error: StreamChunk["error"]): string {
  if (!error) return "unknown error";
  return typeof error === "string" ? error : (error.message ?? "unknown error");
}

export function createOpenAiCompatibleClient(
  baseUrl: string,
  fetchImpl: typeof fetch = fetch,
): OpenAiCompatibleClient {
  const address = `${baseUrl.trim().replace(/\/+$/, "")}/chat/completions`;

  async function postOnce(request: ChatCompletionRequest, stream: boolean): Promise<Response> {
    const headers: Record<string, string> = {
      "content-type": "application/json",
      accept: stream ? "text/event-stream" : "application/json",
    };
    if (request.apiKey.trim()) headers.authorization = `Bearer ${request.apiKey.trim()}`;
    const response = await fetchImpl(address, {
      method: "POST",
      headers,
      body: requestBody(request, stream),
      signal: request.signal,
    });
    if (!response.ok) {
      const detail = await readErrorBody(response);
      // Some servers quote the key they refused; it must not reach a log through this message.
      const key = request.apiKey.trim();
      const safe = key ? detail.split(key).join("[key]") : detail;
      throw new OpenAiCompatibleError(
        `The model server answered ${response.status}: ${safe.slice(0, 200)}`,
        response.status,
        TRANSIENT_STATUSES.has(response.status) ? retryAfterMs(response.headers.get("retry-after")) : undefined,
      );
    }
    return response;
  }

  // Only the request is tried again: once a piece has been read, a failure is the stream's.
  const post = (request: ChatCompletionRequest, stream: boolean) =>
    withRetries(() => postOnce(request, stream), { signal: request.signal });

  return {
    async *stream(request) {
      const response = await post(request, true);
      if (!response.body) throw new OpenAiCompatibleError("The model server sent no body", null);
      let finished = false;

      function* readLine(raw: string): Generator<string> {
        const line = raw.trim();
        if (!line.startsWith("data:")) return;
        const data = line.slice(5).trim();
        if (!data) return;
        if (data === "[DONE]") {
          finished = true;
          return;
        }
        let chunk: StreamChunk;
        try {
          chunk = JSON.parse(data) as StreamChunk;
        } catch {
          throw new OpenAiCompatibleError("The model server sent an unreadable event", null);
        }
        if (chunk.error)
          throw new OpenAiCompatibleError(
            `The model server failed: ${errorText(chunk.error)}`,
            null,
          );
        const choice = chunk.choices?.[0];
        const text = choice?.delta?.content;
        if (text) yield text;
        const reason = choice?.finish_reason;
        if (reason) {
          if (!COMPLETE_REASONS.has(reason))
            throw new OpenAiCompatibleError(`The reply was stopped: ${reason}`, null);
          finished = true;
        }
      }

      const body = response.body as unknown as AsyncIterable<Uint8Array>;
      const tooLong = () => new OpenAiCompatibleError("The model server sent an oversized event", null);
      for await (const line of streamLines(body, tooLong)) yield* readLine(line);
      // A stream that stops without a finish reason or [DONE] was cut, not completed.
      if (!finished)
        throw new OpenAiCompatibleError(
          "The model server's stream ended before the reply was finished",
          null,
        );
    },

    async generate(request) {
      const response = await post(request, false);
      const payload = (await response.json()) as {
        choices?: Array<{ message?: { content?: string | null }; finish_reason?: string | null }>;
      };
      const choice = payload.choices?.[0];
      if (choice?.finish_reason && !COMPLETE_REASONS.has(choice.finish_reason)) {
        throw new OpenAiCompatibleError(`The reply was stopped: ${choice.finish_reason}`, null);
      }
      return choice?.message?.content ?? "";
    },
  };
}

export interface OpenAiCompatibleAstrologerOptions {
  apiKey: string;
  model: string;
  /** The system text and turns for one reply; the Gemini prompt serves as it is. */
  prompt: (context: ReplyContext) => { system: string; turns: GeminiTurn[] };
}

/** An astrologer that answers through an OpenAI-compatible endpoint, streamed like Gemini. */
export function createOpenAiCompatibleAstrologer(
  client: OpenAiCompatibleClient,
  options: OpenAiCompatibleAstrologerOptions,
): AiProvider {
  return {
    name: "openai-compatible",
    async *streamReply(context, hooks) {
      const { system, turns } = options.prompt(context);
      yield* client.stream({
        apiKey: options.apiKey,
        model: options.model,
        system,
        turns,
        signal: hooks?.signal,
      });
    },
  };
}
