/*
 * Checks how apiFetch chooses a token, builds headers, reads replies and reacts to a 401, using
 * the real module over a stubbed fetch. A test puts tokens in localStorage, sets the page path
 * through the history API, prepares a reply with answer(), and then inspects the recorded call or
 * the rejected promise. The page path matters as much as the request path, because either one can
 * make a request count as a console request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ADMIN_UNAUTHORIZED_EVENT, API_BASE, apiFetch, getAuthToken, SEEKER_UNAUTHORIZED_EVENT, setAdminToken, setAuthToken } from "./api";

type Call = { url: string; init: RequestInit };
let calls: Call[];

/**
 * Installs a fetch that gives this one reply to each request and records what it was called with.
 * It also empties the record, so calls[0] is the first request made after the latest answer().
 */
function answer(status: number, body: string) {
  calls = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string, init: RequestInit) => {
      calls.push({ url, init });
      // The Response constructor throws when a 204 is given a body, even an empty string, so null
      // is passed instead.
      return new Response(status === 204 ? null : body, { status });
    }),
  );
}

function headersOf(call: Call): Record<string, string> {
  return call.init.headers as Record<string, string>;
}

beforeEach(() => {
  // Starts each test on a seeker page; a console path left by the previous test would change which
  // token is picked.
  window.history.replaceState(null, "", "/");
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe("apiFetch replies", () => {
  // None of these replies yields a JSON object: the first has no text, the second fails to parse,
  // and the third parses to a number. Callers get {} each time and can read fields without a null
  // check.
  it.each([
    ["204 without a body", 204, ""],
    ["200 with a non-JSON body", 200, "<html>ok</html>"],
    ["200 with JSON that is not an object", 200, "42"],
  ])("%s resolves to an empty object", async (_name, status, body) => {
    answer(status, body);
    await expect(apiFetch("/plans")).resolves.toEqual({});
  });

  // An empty error string counts as no message, just as an unreadable body does, so both end with
  // the status text.
  it.each([
    ["a non-JSON body", "Internal Server Error"],
    ["an empty error", JSON.stringify({ error: "" })],
  ])("a 500 with %s fails with the status text", async (_name, body) => {
    answer(500, body);
    await expect(apiFetch("/plans")).rejects.toThrow("Request failed with status 500");
  });

  it("fails with the backend's own error text", async () => {
    answer(400, JSON.stringify({ error: "Phone number is not valid." }));
    await expect(apiFetch("/auth/otp/send", { method: "POST", body: "{}" })).rejects.toThrow(
      "Phone number is not valid.",
    );
  });

  it("passes transport failures through and keeps both tokens", async () => {
    setAuthToken("seeker-token");
    setAdminToken("admin-token");
    // The rejection happens before there is any status to look at, so the 401 handling never runs
    // and the tokens stay.
    vi.stubGlobal("fetch", vi.fn(async () => Promise.reject(new TypeError("Failed to fetch"))));
    await expect(apiFetch("/auth/me")).rejects.toThrow("Failed to fetch");
    expect(localStorage.getItem("kavro_auth_token")).toBe("seeker-token");
    expect(localStorage.getItem("kavro_admin_token")).toBe("admin-token");
  });
});

describe("apiFetch tokens and headers", () => {
  it.each([
    ["seeker path on a seeker page", "/", "/astrologers", "seeker-token"],
    ["console path on a seeker page", "/", "/admin/users", "admin-token"],
    ["seeker path on a console page", "/admin/chats", "/astrologers", "admin-token"],
    ["seeker path on /administrator (text prefix)", "/administrator", "/astrologers", "admin-token"],
  ])("%s carries the right token", async (_name, page, path, expected) => {
    window.history.replaceState(null, "", page);
    setAuthToken("seeker-token");
    // Both tokens are stored, so the header shows which one was preferred and not merely which one
    // existed.
    setAdminToken("admin-token");
    answer(200, "{}");
    await apiFetch(path);
    expect(headersOf(calls[0]).Authorization).toBe(`Bearer ${expected}`);
    expect(calls[0].url).toBe(`${API_BASE}${path}`);
  });

  it("a console request without a console token carries the seeker token", async () => {
    setAuthToken("seeker-token");
    // With no console token stored, the lookup falls through to the seeker token instead of
    // sending the request unsigned.
    answer(200, "{}");
    await apiFetch("/admin/users");
    expect(headersOf(calls[0]).Authorization).toBe("Bearer seeker-token");
  });

  it("sets JSON content type even without a body, and keeps the caller's own headers", async () => {
    setAuthToken("seeker-token");
    answer(200, "{}");
    await apiFetch("/auth/me");
    expect(headersOf(calls[0])["Content-Type"]).toBe("application/json");
    // answer() is not called again, so this second request is recorded as calls[1]. The exact
    // match shows that neither the stored token nor the JSON default was added beside the caller's
    // headers.
    await apiFetch("/x", { headers: { Authorization: "Bearer mine", "Content-Type": "text/plain" } });
    expect(headersOf(calls[1])).toEqual({ Authorization: "Bearer mine", "Content-Type": "text/plain" });
  });

  it("a multipart upload carries the token and no JSON content type", async () => {
    setAdminToken("admin-token");
    answer(200, JSON.stringify({ url: "/x.png" }));
    const form = new FormData();
    form.append("file", new Blob(["x"]), "x.png");
    await apiFetch("/admin/upload", { method: "POST", body: form });
    const headers = headersOf(calls[0]);
    expect(headers.Authorization).toBe("Bearer admin-token");
    // The browser has to write this header itself, because it contains the boundary that separates
    // the parts. The search ignores case so that no spelling of the name slips by.
    expect(Object.keys(headers).some((key) => key.toLowerCase() === "content-type")).toBe(false);
  });

  it("getAuthToken prefers the console token only on console pages", () => {
    setAuthToken("seeker-token");
    setAdminToken("admin-token");
    expect(getAuthToken()).toBe("seeker-token");
    window.history.replaceState(null, "", "/admin");
    expect(getAuthToken()).toBe("admin-token");
    // Removing the tokens one at a time walks the whole fallback on a console page: console token,
    // then seeker token, then null.
    localStorage.removeItem("kavro_admin_token");
    expect(getAuthToken()).toBe("seeker-token");
    localStorage.removeItem("kavro_auth_token");
    expect(getAuthToken()).toBeNull();
  });
});

describe("apiFetch on 401", () => {
  it("a seeker path on a console page drops the console token and fires the console event first", async () => {
    window.history.replaceState(null, "", "/admin");
    setAuthToken("seeker-token");
    setAdminToken("admin-token");
    answer(401, JSON.stringify({ error: "Session ended" }));
    const order: string[] = [];
    // Storage is read while the event is being handled, so "event:null" proves that the token was
    // removed before the event was fired.
    const onAdmin = () => order.push(`event:${localStorage.getItem("kavro_admin_token")}`);
    const onSeeker = () => order.push("seeker-event");
    window.addEventListener(ADMIN_UNAUTHORIZED_EVENT, onAdmin);
    window.addEventListener(SEEKER_UNAUTHORIZED_EVENT, onSeeker);
    // The caller's failure goes into the same list, which makes its place after the event part of
    // the check.
    await apiFetch("/auth/me").catch((error: Error) => order.push(`caller:${error.message}`));
    window.removeEventListener(ADMIN_UNAUTHORIZED_EVENT, onAdmin);
    window.removeEventListener(SEEKER_UNAUTHORIZED_EVENT, onSeeker);
    expect(order).toEqual(["event:null", "caller:Session ended"]);
    expect(localStorage.getItem("kavro_auth_token")).toBe("seeker-token");
  });

  it("a seeker request drops the seeker token and fires the seeker event", async () => {
    setAuthToken("seeker-token");
    setAdminToken("admin-token");
    // The empty body also shows that a 401 without an error text falls back to the status message.
    answer(401, "");
    const heard = vi.fn();
    window.addEventListener(SEEKER_UNAUTHORIZED_EVENT, heard);
    await expect(apiFetch("/auth/me")).rejects.toThrow("Request failed with status 401");
    window.removeEventListener(SEEKER_UNAUTHORIZED_EVENT, heard);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem("kavro_auth_token")).toBeNull();
    // The console session survives, since neither the page nor the request path was a console one.
    expect(localStorage.getItem("kavro_admin_token")).toBe("admin-token");
  });
});
