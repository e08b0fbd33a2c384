/**
 * Keeps the seeker and console tokens in localStorage and sends backend requests with the fitting
 * one. apiFetch picks a token, completes the headers, reads the reply as a JSON object and either
 * returns it or throws an ApiError. On a 401 it also clears the token of that side and tells the
 * rest of the page through a window event. The two sides have separate keys, so signing out of one
 * leaves the other signed in.
 */
const AUTH_TOKEN_KEY = "kavro_auth_token";
const ADMIN_TOKEN_KEY = "kavro_admin_token";
export const SEEKER_UNAUTHORIZED_EVENT = "kavro_unauthorized";
export const ADMIN_UNAUTHORIZED_EVENT = "kavro_admin_unauthorized";

function resolveOrigin(): string {
  const configured = import.meta.env.VITE_API_ORIGIN;
  // An unset or empty setting means that the backend shares the page's own origin.
  const origin = configured && configured.length > 0 ? configured : window.location.origin;
  return origin.endsWith("/") ? origin.slice(0, -1) : origin;
}

/** Backend origin without a trailing "/"; the live stream and media addresses start from it. */
export const API_ORIGIN = resolveOrigin();
export const API_BASE = `${API_ORIGIN}/api`;

const ADMIN_PREFIX = "/admin";

function pageIsConsole(): boolean {
  return window.location.pathname.startsWith(ADMIN_PREFIX);
}

/**
 * Looks at the page alone, whereas apiFetch also treats a request path under "/admin" as a console
 * request.
 */
export function getAuthToken(): string | null {
  const adminToken = localStorage.getItem(ADMIN_TOKEN_KEY);
  // An empty stored token counts as none and falls through to the seeker token.
  if (pageIsConsole() && adminToken) return adminToken;
  return localStorage.getItem(AUTH_TOKEN_KEY);
}

export function setAuthToken(token: string): void {
  localStorage.setItem(AUTH_TOKEN_KEY, token);
}

export function setAdminToken(token: string): void {
  localStorage.setItem(ADMIN_TOKEN_KEY, token);
}

export function clearAuthToken(): void {
  localStorage.removeItem(AUTH_TOKEN_KEY);
}

export function clearAdminToken(): void {
  localStorage.removeItem(ADMIN_TOKEN_KEY);
}

/** A refusal from the backend: its readable `error` text as the message, with the status and the body. */
export class ApiError extends Error {
  readonly status: number;
  /**
   * The parsed reply, or {} when it held no readable JSON object.
   */
  readonly body: Record<string, unknown>;

  constructor(message: string, status: number, body: Record<string, unknown>) {
    super(message);
    this.name = "ApiError";
    this.status = status;
    this.body = body;
  }
}

export interface ApiRequestOptions {
  method?: string;
  body?: BodyInit | null;
  headers?: Record<string, string>;
}

/**
 * Header names ignore case but object keys do not, so a caller's "content-type" must be found too;
 * otherwise a second value would be added beside it.
 */
function hasHeader(headers: Record<string, string>, name: string): boolean {
  const lower = name.toLowerCase();
  return Object.keys(headers).some((key) => key.toLowerCase() === lower);
}

async function readJsonBody(response: Response): Promise<Record<string, unknown>> {
  try {
    const text = await response.text();
    // An empty reply, such as a 204, is normal and would make JSON.parse throw.
    if (!text) return {};
    const parsed: unknown = JSON.parse(text);
    return parsed !== null && typeof parsed === "object" ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * The one way to call the backend. Console requests (path or page under "/admin") prefer the
 * console token; a 401 drops the token and fires the matching window event before the caller's
 * failure runs. Transport failures are not caught.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function apiFetch<T = any>(path: string, options: ApiRequestOptions = {}): Promise<T> {
  const isConsoleRequest = path.startsWith(ADMIN_PREFIX) || pageIsConsole();
  const token =
    (isConsoleRequest ? localStorage.getItem(ADMIN_TOKEN_KEY) : null) ||
    localStorage.getItem(AUTH_TOKEN_KEY);

  // Copied so that the additions below do not alter the caller's object.
  const headers: Record<string, string> = { ...(options.headers ?? {}) };
  const isMultipart = typeof FormData !== "undefined" && options.body instanceof FormData;
  // For a FormData body the browser writes the header itself, including the boundary between the
  // parts.
  if (!hasHeader(headers, "Content-Type") && !isMultipart) {
    headers["Content-Type"] = "application/json";
  }
  if (token && !hasHeader(headers, "Authorization")) {
    headers["Authorization"] = `Bearer ${token}`;
  }

  const response = await fetch(`${API_BASE}${path}`, {
    method: options.method ?? "GET",
    body: options.body,
    headers,
  });
  // Read before the status is checked, because a refusal carries its error text in the body.
  const data = await readJsonBody(response);

  if (response.status === 401) {
    if (isConsoleRequest) {
      // Cleared before the event, since listeners run synchronously and may read the storage. The
      // code then goes on to the throw below.
      clearAdminToken();
      window.dispatchEvent(new Event(ADMIN_UNAUTHORIZED_EVENT));
    } else {
      clearAuthToken();
      window.dispatchEvent(new Event(SEEKER_UNAUTHORIZED_EVENT));
    }
  }
  if (response.status < 200 || response.status > 299) {
    const message = typeof data.error === "string" && data.error ? data.error : "";
    throw new ApiError(message || `Request failed with status ${response.status}`, response.status, data);
  }
  return data as T;
}
