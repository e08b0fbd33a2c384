import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export interface OpenAiSeen {
  url: string;
  headers: IncomingHttpHeaders;
  body: {
    model: string;
    stream?: boolean;
    messages: Array<{ role: string; content: string }>;
    temperature?: number;
    max_tokens?: number;
    max_completion_tokens?: number;
  };
}

/** How the fake answers a request it accepts. */
export interface OpenAiAnswer {
  pieces?: string[];
  /** The last chunk's finish reason; null sends none, as a stream cut short. Default "stop". */
  finish?: string | null;
  /** Whether `data: [DONE]` closes the stream (default: when a finish reason was sent). */
  done?: boolean;
  /** Time before each piece, as a slow model writes. */
  gapMs?: number;
  /** The connection drops after the pieces, before the stream is closed. */
  hangUp?: boolean;
  /** Every request is refused with this status. */
  status?: number;
  /** Raw event lines, sent as they are instead of the pieces. */
  events?: string[];
}

/** A refusal answered once, ahead of the answer, as a busy service does. */
export interface OpenAiRefusal {
  status: 429 | 500 | 503;
  retryAfter?: string;
}

/** The request fields the chat-completions endpoint knows; any other is refused. */
const KNOWN_FIELDS = new Set([
  "model", "messages", "stream", "stream_options", "temperature", "top_p", "n", "stop",
  "max_tokens", "max_completion_tokens", "presence_penalty", "frequency_penalty", "logit_bias",
  "logprobs", "top_logprobs", "seed", "user", "response_format", "tools", "tool_choice",
  "parallel_tool_calls", "reasoning_effort", "metadata", "store", "service_tier", "modalities",
]);
const ROLES = new Set(["system", "developer", "user", "assistant", "tool"]);

/** OpenAI's error body: `{ error: { message, type, param, code } }`. */
function errorBody(message: string, type: string, param: string | null = null, code: string | null = null) {
  return JSON.stringify({ error: { message, type, param, code } });
}

/** Why the endpoint would refuse this body, as OpenAI answers a bad request; null when it holds. */
function requestProblem(body: unknown): { message: string; param: string | null } | null {
  if (typeof body !== "object" || body === null || Array.isArray(body))
    return { message: "The body of your request is not a JSON object.", param: null };
  const record = body as Record<string, unknown>;
  const unknown = Object.keys(record).find((key) => !KNOWN_FIELDS.has(key));
  if (unknown) return { message: `Unrecognized request argument supplied: ${unknown}`, param: null };
  if (typeof record.model !== "string" || record.model === "")
    return { message: "you must provide a model parameter", param: "model" };
  if (!Array.isArray(record.messages) || record.messages.length === 0)
    return { message: "[] is too short - 'messages'", param: "messages" };
  for (const [index, message] of record.messages.entries()) {
    const { role, content } = (message ?? {}) as { role?: unknown; content?: unknown };
    if (typeof role !== "string" || !ROLES.has(role))
      return {
        message: `Invalid value: '${String(role)}'. Supported values are: 'system', 'assistant', 'user', 'function', 'tool', and 'developer'.`,
        param: `messages[${index}].role`,
      };
    if (typeof content !== "string")
      return { message: `Invalid type for 'messages[${index}].content'.`, param: `messages[${index}].content` };
  }
  if (record.stream !== undefined && typeof record.stream !== "boolean")
    return { message: "Invalid type for 'stream': expected a boolean.", param: "stream" };
  if (record.temperature !== undefined && !(typeof record.temperature === "number" && record.temperature >= 0 && record.temperature <= 2))
    return { message: "Invalid 'temperature': expected a number between 0 and 2.", param: "temperature" };
  if (record.max_tokens !== undefined && record.max_completion_tokens !== undefined)
    return { message: "max_tokens and max_completion_tokens cannot both be set.", param: "max_tokens" };
  return null;
}

const REFUSALS: Record<OpenAiRefusal["status"], { message: string; type: string; code: string | null }> = {
  429: { message: "Rate limit reached for requests. Please try again later.", type: "requests", code: "rate_limit_exceeded" },
  500: { message: "The server had an error while processing your request.", type: "server_error", code: null },
  503: { message: "The server is overloaded or not ready yet.", type: "server_error", code: null },
};

const chunk = (delta: { content?: string }, finish: string | null) =>
  `data: ${JSON.stringify({ id: "chatcmpl-fake", object: "chat.completion.chunk", choices: [{ index: 0, delta, finish_reason: finish }] })}\n\n`;

/**
 * A local OpenAI-compatible chat-completions server that refuses what OpenAI refuses, with its
 * error body: another path or method, a body that is not JSON, an unknown field, a missing
 * model, no messages, a role outside the API's, a temperature out of range, both token limits,
 * and (with `apiKey`) a wrong key. It streams the pieces it was given over server-sent events,
 * slowly, cut short or with another finish reason when told, and answers refusals queued with
 * `refuseNext` first, with their `Retry-After`.
 */
export function startFakeOpenAi(initial: OpenAiAnswer = {}, options: { apiKey?: string } = {}) {
  const seen: OpenAiSeen[] = [];
  const refusals: OpenAiRefusal[] = [];
  let answer = initial;
  const open = new Set<ServerResponse>();
  const fail = (response: ServerResponse, status: number, body: string, headers: Record<string, string> = {}) => {
    response.writeHead(status, { "content-type": "application/json", ...headers });
    response.end(body);
  };

  async function stream(response: ServerResponse, current: OpenAiAnswer) {
    response.writeHead(200, { "content-type": "text/event-stream" });
    const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    const events = current.events?.map((event) => `${event}\n\n`) ?? (current.pieces ?? []).map((text) => chunk({ content: text }, null));
    for (const event of events) {
      if (current.gapMs) await pause(current.gapMs);
      if (response.destroyed) return;
      response.write(event);
    }
    if (current.hangUp) {
      response.write("", () => response.destroy());
      return;
    }
    if (!current.events) {
      const finish = current.finish === undefined ? "stop" : current.finish;
      if (finish !== null) response.write(chunk({}, finish));
      if (current.done ?? finish !== null) response.write("data: [DONE]\n\n");
    }
    response.end();
  }

  const server: Server = createServer((request, response) => {
    open.add(response);
    response.on("close", () => open.delete(response));
    let raw = "";
    request.on("data", (part) => (raw += part));
    request.on("end", () => {
      if (request.method !== "POST" || !/\/v1\/chat\/completions$/.test(request.url ?? "")) {
        return fail(response, 404, errorBody(`Invalid URL (${request.method} ${request.url})`, "invalid_request_error"));
      }
      let body: unknown;
      try {
        body = JSON.parse(raw);
      } catch {
        return fail(response, 400, errorBody("We could not parse the JSON body of your request.", "invalid_request_error"));
      }
      if (options.apiKey !== undefined && request.headers.authorization !== `Bearer ${options.apiKey}`) {
        // Quoting the key given, as some servers do: the client must keep it out of its messages.
        const given = (request.headers.authorization ?? "").replace(/^Bearer /, "");
        return fail(response, 401, errorBody(`Incorrect API key provided: ${given}.`, "invalid_request_error", null, "invalid_api_key"));
      }
      const problem = requestProblem(body);
      if (problem) return fail(response, 400, errorBody(problem.message, "invalid_request_error", problem.param));
      seen.push({ url: request.url ?? "", headers: request.headers, body: body as OpenAiSeen["body"] });
      const refusal = refusals.shift();
      if (refusal) {
        const { message, type, code } = REFUSALS[refusal.status];
        return fail(response, refusal.status, errorBody(message, type, null, code), refusal.retryAfter ? { "retry-after": refusal.retryAfter } : {});
      }
      if (answer.status) return fail(response, answer.status, errorBody("model not loaded", "server_error"));
      void stream(response, answer);
    });
  });
  return {
    seen,
    async start(): Promise<string> {
      await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
      return `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
    },
    answerWith(next: OpenAiAnswer) {
      answer = next;
    },
    /** The next requests are refused with these, one each, before any is answered. */
    refuseNext(...next: OpenAiRefusal[]) {
      refusals.push(...next);
    },
    stop: () =>
      new Promise<void>((resolve) => {
        for (const response of open) response.destroy();
        server.close(() => resolve());
      }),
  };
}
