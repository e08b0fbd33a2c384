import { vi } from "vitest";

export type StubAnswer = { status?: number; body?: unknown } | Error | Response;
export type StubRoute = StubAnswer | ((call: StubCall) => StubAnswer | Promise<StubAnswer>);

export interface StubCall {
  /** "METHOD /path", the path without its /api prefix. */
  key: string;
  url: string;
  method: string;
  path: string;
  body: unknown;
  headers: Record<string, string>;
}

/**
 * Stubs `fetch` at the network edge: each "METHOD /path" under /api answers with its route, a list
 * answering in turn with its last entry repeating; a path not stubbed gets a 404. Records every call
 * with its parsed JSON body.
 */
export function stubBackend(routes: Record<string, StubRoute | StubRoute[]>) {
  const calls: StubCall[] = [];
  const used: Record<string, number> = {};
  const fetchMock = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = String(input);
    const path = new URL(url, "http://localhost").pathname.replace(/^\/api/, "");
    const method = init.method ?? "GET";
    const key = `${method} ${path}`;
    const body = typeof init.body === "string" && init.body ? JSON.parse(init.body) : (init.body ?? null);
    const call: StubCall = { key, url, method, path, body, headers: (init.headers as Record<string, string>) ?? {} };
    calls.push(call);
    const entry = routes[key];
    const list = Array.isArray(entry) ? entry : [entry];
    const index = Math.min(used[key] ?? 0, list.length - 1);
    used[key] = (used[key] ?? 0) + 1;
    const route = list[index];
    const answer = typeof route === "function" ? await route(call) : route;
    if (answer instanceof Error) throw answer;
    if (answer instanceof Response) return answer;
    const status = answer === undefined ? 404 : (answer.status ?? 200);
    const text = answer === undefined ? JSON.stringify({ error: "not stubbed" }) : answer.body === undefined ? "" : JSON.stringify(answer.body);
    // A plain reply object: its body is read within the same tick, so fake timers stay in step.
    return { status, ok: status >= 200 && status < 300, text: async () => text } as Response;
  });
  vi.stubGlobal("fetch", fetchMock);
  return {
    calls,
    count: (key: string) => calls.filter((call) => call.key === key).length,
    set(key: string, route: StubRoute | StubRoute[]) {
      routes[key] = route;
      used[key] = 0;
    },
  };
}
