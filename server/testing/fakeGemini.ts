/*
 * Plays a scripted Gemini reply over local HTTP. A request passes the path, JSON, key, model,
 * forced refusal and contents checks in that order, and the first failure decides the answer. What
 * survives gets the current script, either as a server-sent event stream or folded into one JSON
 * body, with `payloadOf` shaping both. The script and the refusal are shared by all requests and
 * hold until `answerWith` or `refuseWith` changes them.
 */
import { createServer, type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";

/** One event of a scripted stream, as Gemini sends them over server-sent events. */
export type GeminiEvent =
  | { text: string; finishReason?: string }
  | { finishReason: string }
  | { blockReason: string }
  | { error: { code: number; message: string; status: string } };

/**
 * One recorded call: `model` and `method` are taken from the path, `url` is the path and query as
 * received.
 */
export interface GeminiSeen {
  url: string;
  model: string;
  method: string;
  headers: IncomingHttpHeaders;
  body: {
    systemInstruction?: { parts: Array<{ text: string }> };
    contents: Array<{ role: string; parts: Array<{ text: string }> }>;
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

function googleError(code: number, status: string, message: string) {
  return JSON.stringify({ error: { code, message, status } });
}

/**
 * A local Gemini API that refuses what the real one refuses: a request without a key, a model it
 * does not serve (404 NOT_FOUND, as for a retired model), a body without contents. It answers a
 * stream as scripted, so tests can send finish reasons, blocked prompts and error events.
 */
export async function startFakeGemini(options: { models?: string[]; script?: GeminiEvent[] } = {}) {
  const models = new Set(options.models ?? ["gemini-3.5-flash"]);
  let script = options.script ?? wholeReply("Namaste.");
  let refusal: number | null = null;
  const seen: GeminiSeen[] = [];
  const server = createServer((request, response) => {
    let raw = "";
    request.on("data", (chunk) => (raw += chunk));
    request.on("end", () => {
      // The pattern is open at the end, so a query such as `?alt=sse` still matches. The model
      // name stops at a colon, slash or question mark.
      const match = /^\/v1beta\/models\/([^:/?]+):(streamGenerateContent|generateContent)/.exec(
        request.url ?? "",
      );
      const fail = (code: number, status: string, message: string) => {
        response.writeHead(code, { "content-type": "application/json" });
        response.end(googleError(code, status, message));
      };
      if (request.method !== "POST" || !match) return fail(404, "NOT_FOUND", "Not found.");
      const model = decodeURIComponent(match[1]);
      let body: GeminiSeen["body"];
      try {
        body = JSON.parse(raw);
      } catch {
        return fail(400, "INVALID_ARGUMENT", "Invalid JSON payload received.");
      }
      // Recorded before the key and model checks, so a test can inspect refused calls. Unknown
      // paths and unparsable bodies leave no entry.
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
      // Comes after the key and model checks, so a bad key still gives 403 while a refusal is set.
      // Status 429 reads `RESOURCE_EXHAUSTED`; any other, such as 503, reads `UNAVAILABLE`.
      if (refusal !== null)
        return fail(
          refusal,
          refusal === 429 ? "RESOURCE_EXHAUSTED" : "UNAVAILABLE",
          "The service is busy.",
        );
      if (!Array.isArray(body.contents) || body.contents.length === 0) {
        return fail(
          400,
          "INVALID_ARGUMENT",
          "* GenerateContentRequest.contents: contents is not specified",
        );
      }
      if (match[2] === "generateContent") {
        // The unary method has one body to give, so the text pieces are joined and the last event
        // supplies the finish reason, with `STOP` when it has none.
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
      response.writeHead(200, { "content-type": "text/event-stream" });
      // Each event is one `data:` line closed by a blank line, which is how a server-sent events
      // reader tells where it ends.
      for (const event of script)
        response.write(`data: ${JSON.stringify(payloadOf(event))}\r\n\r\n`);
      response.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    seen,
    answerWith(next: GeminiEvent[]) {
      // Replaces the whole script; it is not used up, so later calls get the same events again.
      script = next;
    },
    /** Refuses every later call with this HTTP status (null: answer again). */
    refuseWith(status: number | null) {
      refusal = status;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
