import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";

export interface OpenAiSeen {
  url: string;
  headers: IncomingHttpHeaders;
  body: { model: string; stream?: boolean; messages: Array<{ role: string; content: string }> };
}

/**
 * A local OpenAI-compatible chat-completions server: it refuses what such servers refuse (a
 * request that is not a POST to `/v1/chat/completions`, a body without messages) and streams
 * the pieces it was given over server-sent events, or fails with `status`.
 */
export function startFakeOpenAi(answer: { pieces?: string[]; status?: number } = {}) {
  const seen: OpenAiSeen[] = [];
  const fail = (response: import("node:http").ServerResponse, status: number, message: string) => {
    response.writeHead(status, { "content-type": "application/json" });
    response.end(JSON.stringify({ error: { message, type: "invalid_request_error" } }));
  };
  const server: Server = createServer((request, response) => {
    let raw = "";
    request.on("data", (chunk) => (raw += chunk));
    request.on("end", () => {
      if (request.method !== "POST" || !/\/v1\/chat\/completions$/.test(request.url ?? "")) {
        return fail(response, 404, "Not found");
      }
      let body: OpenAiSeen["body"];
      try {
        body = JSON.parse(raw);
      } catch {
        return fail(response, 400, "The body is not JSON");
      }
      if (!Array.isArray(body.messages) || body.messages.length === 0) {
        return fail(response, 400, "messages is required");
      }
      seen.push({ url: request.url ?? "", headers: request.headers, body });
      if (answer.status) return fail(response, answer.status, "model not loaded");
      response.writeHead(200, { "content-type": "text/event-stream" });
      for (const text of answer.pieces ?? []) {
        response.write(`data: ${JSON.stringify({ choices: [{ delta: { content: text }, finish_reason: null }] })}\n\n`);
      }
      response.write(`data: ${JSON.stringify({ choices: [{ delta: {}, finish_reason: "stop" }] })}\n\n`);
      response.end("data: [DONE]\n\n");
    });
  });
  return {
    seen,
    async start(): Promise<string> {
      await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
      return `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
    },
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
