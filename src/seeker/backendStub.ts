import { vi } from "vitest";

/** Test helper: answers `fetch` by method and path under /api, and records every call. */
export type StubAnswer = { status?: number; body?: unknown } | Error;
export type StubRoute = StubAnswer | ((call: StubCall) => StubAnswer | Promise<StubAnswer>);

export interface StubCall {
  method: string;
  path: string;
  body: unknown;
  headers: Record<string, string>;
}

export function stubBackend(routes: Record<string, StubRoute>) {
  const calls: StubCall[] = [];
  const fetchMock = vi.fn(async (url: string, init: RequestInit = {}) => {
    const path = new URL(url, "http://localhost").pathname.replace(/^\/api/, "");
    const method = init.method ?? "GET";
    const body = typeof init.body === "string" ? JSON.parse(init.body) : (init.body ?? null);
    const call: StubCall = { method, path, body, headers: (init.headers as Record<string, string>) ?? {} };
    calls.push(call);
    const route = routes[`${method} ${path}`];
    const answer = typeof route === "function" ? await route(call) : route;
    if (answer instanceof Error) throw answer;
    const status = answer === undefined ? 404 : (answer.status ?? 200);
    const text = answer === undefined ? JSON.stringify({ error: "not stubbed" }) : answer.body === undefined ? "" : JSON.stringify(answer.body);
    // A plain reply object: its body is read within the same tick, so fake timers stay in step.
    return { status, ok: status >= 200 && status < 300, text: async () => text } as Response;
  });
  vi.stubGlobal("fetch", fetchMock);
  return {
    calls,
    count: (key: string) => calls.filter((call) => `${call.method} ${call.path}` === key).length,
    set(key: string, route: StubRoute) {
      routes[key] = route;
    },
  };
}

let visibility: DocumentVisibilityState = "visible";

/** Makes the page hidden or visible and tells listeners, as a browser would. */
export function setVisibility(next: DocumentVisibilityState, announce = true) {
  visibility = next;
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => visibility });
  if (announce) document.dispatchEvent(new Event("visibilitychange"));
}
