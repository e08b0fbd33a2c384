/*
 * Replaces the global `fetch` with a scripted one that records each call before looking up its
 * reply, so even an unexpected call is in the list.
 */
import { vi } from "vitest";

/**
 * An `Error` makes the fetch reject like a network failure; a function supplies a promise that
 * never yields a response, for pending or rejected requests.
 */
export type StubReply = { status?: number; body?: unknown } | Error | (() => Promise<never>);

/**
 * Stubs `fetch` at the network edge: each "METHOD /path" answers with its queued replies in turn
 * (the last one repeats). Returns the calls made, with their parsed JSON bodies.
 */
export function stubFetch(routes: Record<string, StubReply | StubReply[]>) {
  const calls: Array<{ key: string; body: unknown; headers: Record<string, string> }> = [];
  const used: Record<string, number> = {};
  const fetchMock = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    // No base is given, so a relative address throws here.
    const url = new URL(String(input));
    const key = `${init.method ?? "GET"} ${url.pathname.replace(/^\/api/, "")}`;
    const bodyText = typeof init.body === "string" ? init.body : "";
    calls.push({
      key,
      body: bodyText ? JSON.parse(bodyText) : undefined,
      headers: (init.headers ?? {}) as Record<string, string>,
    });
    const entry = routes[key];
    if (entry === undefined) throw new Error(`Unexpected call ${key}`);
    const list = Array.isArray(entry) ? entry : [entry];
    // With two replies queued, the third call gives min(2, 1) = 1 and gets the second again.
    const index = Math.min(used[key] ?? 0, list.length - 1);
    used[key] = (used[key] ?? 0) + 1;
    const reply = list[index];
    if (reply instanceof Error) throw reply;
    if (typeof reply === "function") return reply();
    return new Response(JSON.stringify(reply.body ?? {}), {
      status: reply.status ?? 200,
      headers: { "Content-Type": "application/json" },
    });
  });
  vi.stubGlobal("fetch", fetchMock);
  return { calls, count: (key: string) => calls.filter((call) => call.key === key).length };
}
