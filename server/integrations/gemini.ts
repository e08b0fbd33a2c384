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
  /** Yields the reply's text pieces as they arrive. */
  stream(request: GeminiRequest): AsyncGenerator<string>;
  generate(request: GeminiRequest): Promise<string>;
}

export const DEFAULT_GEMINI_MODEL = "gemini-2.0-flash";

export class GeminiError extends Error {
  constructor(
    message: string,
    readonly status: number | null,
  ) {
    super(message);
    this.name = "GeminiError";
  }
}

function requestBody(request: GeminiRequest) {
  return JSON.stringify({
    ...(request.system ? { systemInstruction: { parts: [{ text: request.system }] } } : {}),
    contents: request.turns.map((turn) => ({ role: turn.role, parts: [{ text: turn.text }] })),
    generationConfig: { temperature: request.temperature ?? 0.8 },
  });
}

function textOf(payload: unknown): string {
  const candidates = (payload as { candidates?: Array<{ content?: { parts?: Array<{ text?: string }> } }> })
    ?.candidates;
  const parts = candidates?.[0]?.content?.parts ?? [];
  return parts.map((part) => part.text ?? "").join("");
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
      const detail = await response.text().catch(() => "");
      throw new GeminiError(`Gemini answered ${response.status}: ${detail.slice(0, 200)}`, response.status);
    }
    return response;
  }

  return {
    async *stream(request) {
      const response = await post(request, "streamGenerateContent?alt=sse");
      if (!response.body) throw new GeminiError("Gemini sent no body", null);
      const decoder = new TextDecoder();
      let buffer = "";
      for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
        buffer += decoder.decode(chunk, { stream: true });
        let newline = buffer.indexOf("\n");
        while (newline >= 0) {
          const line = buffer.slice(0, newline).trim();
          buffer = buffer.slice(newline + 1);
          newline = buffer.indexOf("\n");
          if (!line.startsWith("data:")) continue;
          const data = line.slice(5).trim();
          if (!data || data === "[DONE]") continue;
          const text = textOf(JSON.parse(data));
          if (text) yield text;
        }
      }
    },
    async generate(request) {
      const response = await post(request, "generateContent");
      return textOf(await response.json());
    },
  };
}
