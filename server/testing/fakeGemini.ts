import { createServer, type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";

/** One event of a scripted stream, as Gemini sends them over server-sent events. */
export type GeminiEvent =
  | { text: string; finishReason?: string }
  | { finishReason: string }
  | { blockReason: string }
  | { error: { code: number; message: string; status: string } };

export interface GeminiSeen {
  url: string;
  model: string;
  method: string;
  headers: IncomingHttpHeaders;
  body: {
    systemInstruction?: { parts: Array<{ text: string }> };
    contents: Array<{ role: string; parts: Array<{ text: string }> }>;
    generationConfig?: { temperature?: number; maxOutputTokens?: number };
  };
}

/** Pieces of text ending with a `STOP` finish, as a whole reply arrives. */
export function wholeReply(...pieces: string[]): GeminiEvent[] {
  // Only the last piece carries the finish: `wholeReply("Nama", "ste.")` gives `{ text: "Nama" }`,
  // then `{ text: "ste.", finishReason: "STOP" }`. No pieces give an empty script.
  return pieces.map((text, index) =>
    index === pieces.length - 1 ? { text, finishReason: "STOP" } : { text },
  );
}

function payloadOf(event: GeminiEvent): unknown {
  // Error and block events have no candidates, so they are settled before the candidate shape is
  // built.
  if ("error" in event) return { error: event.error };
  if ("blockReason" in event) return { promptFeedback: { blockReason: event.blockReason } };
  // An event with just a finish reason yields an empty `parts` list, not a part with empty text.
  const text = "text" in event ? event.text : undefined;
  return {
    candidates: [
      {
        content: { role: "model", parts: text === undefined ? [] : [{ text }] },
        ...(event.finishReason ? { finishReason: event.finishReason } : {}),
        index: 0,
      },
    ],
    modelVersion: "fake",
  };
}

function googleError(code: number, status: string, message: string, details?: unknown[]) {
  return JSON.stringify({ error: { code, message, status, ...(details ? { details } : {}) } });
}

/** A refusal answered once, ahead of the script, as a busy service does. */
export interface GeminiRefusal {
  status: 429 | 500 | 503;
  /** The `Retry-After` header, in seconds or as a date. */
  retryAfter?: string;
  /** The wait in a `RetryInfo` detail, as Google writes it ("2s"). */
  retryDelay?: string;
}

/** The fields each part of a request may hold, in either of the spellings Google's JSON reader takes. */
const camelAndSnake = (...names: string[]) =>
  new Set(names.flatMap((name) => [name, name.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`)]));
const REQUEST_FIELDS = camelAndSnake("contents", "tools", "toolConfig", "safetySettings", "systemInstruction", "generationConfig", "cachedContent");
const GENERATION_FIELDS = camelAndSnake(
  "stopSequences", "responseMimeType", "responseSchema", "responseJsonSchema", "candidateCount", "maxOutputTokens",
  "temperature", "topP", "topK", "seed", "presencePenalty", "frequencyPenalty", "responseLogprobs", "logprobs",
  "thinkingConfig", "responseModalities", "speechConfig", "mediaResolution",
);
const CONTENT_FIELDS = camelAndSnake("role", "parts");
const PART_FIELDS = camelAndSnake("text", "inlineData", "fileData", "functionCall", "functionResponse", "thought", "thoughtSignature", "executableCode", "codeExecutionResult", "videoMetadata");

const badRequest = (message: string, field?: string) => ({
  message,
  details: field
    ? [{ "@type": "type.googleapis.com/google.rpc.BadRequest", fieldViolations: [{ field, description: message }] }]
    : undefined,
});

/** Why Google would refuse this body with 400 INVALID_ARGUMENT; null when it holds. */
function requestProblem(body: unknown): { message: string; details?: unknown[] } | null {
  const unknownIn = (value: unknown, known: Set<string>, at: string) => {
    if (typeof value !== "object" || value === null) return null;
    const name = Object.keys(value).find((key) => !known.has(key));
    return name
      ? badRequest(`Invalid JSON payload received. Unknown name "${name}"${at ? ` at '${at}'` : ""}: Cannot find field.`, at || name)
      : null;
  };
  if (typeof body !== "object" || body === null || Array.isArray(body))
    return badRequest("Invalid JSON payload received. Expected an object.");
  const request = body as Record<string, unknown>;
  const top = unknownIn(request, REQUEST_FIELDS, "");
  if (top) return top;
  const config = request.generationConfig ?? request.generation_config;
  const inConfig = unknownIn(config, GENERATION_FIELDS, "generation_config");
  if (inConfig) return inConfig;
  const temperature = (config as { temperature?: unknown } | undefined)?.temperature;
  if (temperature !== undefined && !(typeof temperature === "number" && temperature >= 0 && temperature <= 2))
    return badRequest("* GenerateContentRequest.generation_config.temperature: must be between 0 and 2", "generation_config.temperature");
  const contents = request.contents;
  if (!Array.isArray(contents) || contents.length === 0)
    return badRequest("* GenerateContentRequest.contents: contents is not specified", "contents");
  for (const [index, content] of contents.entries()) {
    const inContent = unknownIn(content, CONTENT_FIELDS, `contents[${index}]`);
    if (inContent) return inContent;
    const { role, parts } = content as { role?: unknown; parts?: unknown };
    if (role !== undefined && role !== "user" && role !== "model")
      return badRequest("Please use a valid role: user, model.", `contents[${index}].role`);
    if (!Array.isArray(parts) || parts.length === 0)
      return badRequest(`* GenerateContentRequest.contents[${index}].parts: contents.parts must not be empty.`, `contents[${index}].parts`);
    for (const [partIndex, part] of parts.entries()) {
      const inPart = unknownIn(part, PART_FIELDS, `contents[${index}].parts[${partIndex}]`);
      if (inPart) return inPart;
    }
  }
  return null;
}

const REFUSALS: Record<GeminiRefusal["status"], { status: string; message: string }> = {
  429: { status: "RESOURCE_EXHAUSTED", message: "You exceeded your current quota, please check your plan and billing details." },
  500: { status: "INTERNAL", message: "An internal error has occurred." },
  503: { status: "UNAVAILABLE", message: "The model is overloaded. Please try again later." },
};

/**
 * A local Gemini API that refuses what the real one refuses, with Google's error body: a request
 * without a key, a model it does not serve (404 NOT_FOUND, as for a retired model), an unknown
 * field anywhere in the body, a role other than "user" and "model", a turn without parts, no
 * contents, a temperature out of range. A stream asked for without `?alt=sse` is answered as
 * Google answers it then, as one JSON array, not as events. It answers a stream as scripted
 * (finish reasons, blocked prompts, error events, a pause before each event), after the
 * refusals queued with `refuseNext`, each with its `Retry-After` or `RetryInfo`.
 */
export async function startFakeGemini(
  options: { models?: string[]; script?: GeminiEvent[]; gapMs?: number } = {},
) {
  const models = new Set(options.models ?? ["gemini-3.5-flash"]);
  let script = options.script ?? wholeReply("Namaste.");
  let gapMs = options.gapMs ?? 0;
  let refusal: number | null = null;
  const refusals: GeminiRefusal[] = [];
  const seen: GeminiSeen[] = [];
  const open = new Set<import("node:http").ServerResponse>();
  const server = createServer((request, response) => {
    open.add(response);
    response.on("close", () => open.delete(response));
    let raw = "";
    request.on("data", (chunk) => (raw += chunk));
    request.on("end", () => {
      const url = new URL(request.url ?? "/", "http://fake");
      const match = /^\/v1beta\/models\/([^:/]+):(streamGenerateContent|generateContent)$/.exec(url.pathname);
      const fail = (code: number, status: string, message: string, details?: unknown[], headers: Record<string, string> = {}) => {
        response.writeHead(code, { "content-type": "application/json; charset=UTF-8", ...headers });
        response.end(googleError(code, status, message, details));
      };
      if (request.method !== "POST" || !match) return fail(404, "NOT_FOUND", "Not found.");
      const model = decodeURIComponent(match[1]);
      let body: GeminiSeen["body"];
      try {
        body = JSON.parse(raw);
      } catch {
        return fail(400, "INVALID_ARGUMENT", "Invalid JSON payload received.");
      }
      seen.push({
        url: request.url ?? "",
        model,
        method: match[2],
        headers: request.headers,
        body,
      });
      if (!request.headers["x-goog-api-key"]) {
        return fail(
          403,
          "PERMISSION_DENIED",
          "Method doesn't allow unregistered callers (callers without established identity). Please use API Key or other form of API consumer identity to call this API.",
        );
      }
      if (!models.has(model)) {
        return fail(
          404,
          "NOT_FOUND",
          `models/${model} is not found for API version v1beta, or is not supported for ${match[2]}. Call ListModels to see the list of available models and their supported methods.`,
        );
      }
      const problem = requestProblem(body);
      if (problem) return fail(400, "INVALID_ARGUMENT", problem.message, problem.details);
      const queued = refusals.shift();
      if (queued) {
        const { status, message } = REFUSALS[queued.status];
        const details = queued.retryDelay
          ? [{ "@type": "type.googleapis.com/google.rpc.RetryInfo", retryDelay: queued.retryDelay }]
          : undefined;
        return fail(queued.status, status, message, details, queued.retryAfter ? { "retry-after": queued.retryAfter } : {});
      }
      if (refusal !== null)
        return fail(
          refusal,
          refusal === 429 ? "RESOURCE_EXHAUSTED" : "UNAVAILABLE",
          "The service is busy.",
        );
      if (match[2] === "generateContent") {
        const text = script.map((event) => ("text" in event ? event.text : "")).join("");
        const last = script.at(-1);
        response.writeHead(200, { "content-type": "application/json" });
        response.end(
          JSON.stringify(
            payloadOf({
              text,
              finishReason: last && "finishReason" in last ? last.finishReason : "STOP",
            }),
          ),
        );
        return;
      }
      const sse = url.searchParams.get("alt") === "sse";
      const events = script.map((event) => JSON.stringify(payloadOf(event)));
      if (!sse) {
        response.writeHead(200, { "content-type": "application/json; charset=UTF-8" });
        response.end(`[${events.join(",\r\n")}]`);
        return;
      }
      response.writeHead(200, { "content-type": "text/event-stream" });
      void (async () => {
        for (const event of events) {
          if (gapMs) await new Promise((resolve) => setTimeout(resolve, gapMs));
          if (response.destroyed) return;
          response.write(`data: ${event}\r\n\r\n`);
        }
        response.end();
      })();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    seen,
    answerWith(next: GeminiEvent[], pause = gapMs) {
      script = next;
      gapMs = pause;
    },
    /** The next requests are refused with these, one each, before any is answered. */
    refuseNext(...next: GeminiRefusal[]) {
      refusals.push(...next);
    },
    /** Refuses every later call with this HTTP status (null: answer again). */
    refuseWith(status: number | null) {
      refusal = status;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const response of open) response.destroy();
        server.close(() => resolve());
      }),
  };
}
