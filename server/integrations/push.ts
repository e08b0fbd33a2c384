import { randomUUID, sign } from "node:crypto";
import { readFileSync } from "node:fs";
import type { Db } from "../db";
import { nowIso } from "../services/clock";
import { readErrorBody } from "./boundedReading";
import { RETRY_POLICY, retryAfterMs, withRetries } from "./retry";

/** The Android channel the app creates; notifications are posted to it. */
export const PUSH_CHANNEL_ID = "veltrana_messages_v2";

export interface PushNotification {
  userId: string;
  token: string;
  title: string;
  body: string;
  /** FCM carries data values as texts. */
  data: Record<string, string>;
}

export interface PushSender {
  readonly name: string;
  send(notification: PushNotification): Promise<void>;
}

/** Without an FCM account, notifications are kept in a table. */
export function createOutboxPush(db: Db): PushSender {
  return {
    name: "outbox",
    async send(notification) {
      await db
        .insertInto("push_outbox")
        .values({
          id: randomUUID(),
          user_id: notification.userId,
          token: notification.token,
          title: notification.title,
          body: notification.body,
          data: JSON.stringify(notification.data),
          created_at: nowIso(),
        })
        .execute();
    },
  };
}

export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri: string;
}

export function readServiceAccount(file: string): ServiceAccount {
  let parsed: Partial<ServiceAccount>;
  try {
    parsed = JSON.parse(readFileSync(file, "utf8"));
  } catch (error) {
    throw new Error(`FCM_SERVICE_ACCOUNT_FILE could not be read as JSON: ${file}`, { cause: error });
  }
  for (const key of ["project_id", "client_email", "private_key"] as const) {
    if (typeof parsed[key] !== "string" || !parsed[key]) {
      throw new Error(`FCM_SERVICE_ACCOUNT_FILE lacks "${key}": ${file}`);
    }
  }
  return {
    project_id: parsed.project_id!,
    client_email: parsed.client_email!,
    private_key: parsed.private_key!,
    token_uri: parsed.token_uri || "https://oauth2.googleapis.com/token",
  };
}

const FCM_SCOPE = "https://www.googleapis.com/auth/firebase.messaging";

function base64url(value: string | Buffer): string {
  return Buffer.from(value).toString("base64url");
}

/** The signed assertion exchanged for an access token (OAuth 2.0 service account flow). */
export function serviceAccountAssertion(account: ServiceAccount, now: Date = new Date()): string {
  const issuedAt = Math.floor(now.getTime() / 1000);
  const header = base64url(JSON.stringify({ alg: "RS256", typ: "JWT" }));
  const claims = base64url(
    JSON.stringify({ iss: account.client_email, scope: FCM_SCOPE, aud: account.token_uri, iat: issuedAt, exp: issuedAt + 3600 }),
  );
  const signature = sign("RSA-SHA256", Buffer.from(`${header}.${claims}`), account.private_key);
  return `${header}.${claims}.${base64url(signature)}`;
}

export interface FcmOptions {
  account: ServiceAccount;
  fcmBaseUrl?: string;
  fetchImpl?: typeof fetch;
  /** Called when FCM says a device token is gone or was never valid. */
  onRejectedToken?: (notification: PushNotification) => Promise<void>;
  /** Each request to Google gives up after this long. */
  timeoutMs?: number;
}

const FCM_TIMEOUT_MS = 10_000;

/** A refusal from FCM or its token endpoint, with the documented `errorCode` when one was given. */
export class FcmError extends Error {
  constructor(
    message: string,
    readonly status: number | null,
    readonly errorCode: string | null = null,
    /** Set when FCM is over quota or unavailable (429, 500, 503): a retry may mend it. */
    readonly retryAfterMs?: number | null,
  ) {
    super(message);
    this.name = "FcmError";
  }
}

/** FCM's answers that ask for a retry with backoff: QUOTA_EXCEEDED, INTERNAL, UNAVAILABLE. */
const FCM_TRANSIENT = new Set([429, 500, 503]);

interface FcmErrorBody {
  error?: { code?: number; status?: string; message?: string; details?: Array<{ errorCode?: string }> };
}

function fcmErrorOf(body: string): FcmErrorBody["error"] | null {
  try {
    return (JSON.parse(body) as FcmErrorBody).error ?? null;
  } catch {
    return null;
  }
}

/**
 * FCM's answer that the device token itself is at fault: the app was removed, the token is
 * malformed, or it belongs to another sender (another Firebase project), so it never will work here.
 */
export function isRejectedToken(body: string): boolean {
  try {
    const { error } = JSON.parse(body) as {
      error?: { status?: string; message?: string; details?: Array<{ errorCode?: string }> };
    };
    const codes = [error?.status, ...(error?.details ?? []).map((detail) => detail.errorCode)];
    if (codes.includes("UNREGISTERED") || codes.includes("SENDER_ID_MISMATCH")) return true;
    return codes.includes("INVALID_ARGUMENT") && /registration token/i.test(error?.message ?? "");
  } catch {
    return false;
  }
}

/** Forgets a rejected device token, unless the account registered another one meanwhile. */
export function forgetRejectedToken(db: Db): (notification: PushNotification) => Promise<void> {
  return async ({ userId, token }) => {
    await db.updateTable("users").set({ fcm_token: null }).where("id", "=", userId).where("fcm_token", "=", token).execute();
  };
}

/**
 * FCM HTTP v1: an access token from the service account, then one send per notification. Sends
 * at the same moment share one token request; a 401 fetches a fresh token and tries once more.
 */
export function createFcmPush(options: FcmOptions): PushSender {
  const { account } = options;
  const fetchImpl = options.fetchImpl ?? fetch;
  const timeoutMs = options.timeoutMs ?? FCM_TIMEOUT_MS;
  const base = (options.fcmBaseUrl ?? "https://fcm.googleapis.com").replace(/\/+$/, "");
  let cached: { token: string; expiresAt: number } | null = null;
  let pending: Promise<string> | null = null;

  async function fetchToken(): Promise<string> {
    const response = await fetchImpl(account.token_uri, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({
        grant_type: "urn:ietf:params:oauth:grant-type:jwt-bearer",
        assertion: serviceAccountAssertion(account),
      }).toString(),
      signal: AbortSignal.timeout(timeoutMs),
    });
    if (!response.ok) {
      const detail = await readErrorBody(response);
      throw new FcmError(`FCM token request answered ${response.status}: ${detail.slice(0, 200)}`, response.status);
    }
    const payload = (await response.json()) as { access_token?: string; expires_in?: number };
    if (!payload.access_token) throw new FcmError("FCM token reply has no access_token", null);
    // Renewed a minute early so a token never expires between check and use.
    cached = { token: payload.access_token, expiresAt: Date.now() + ((payload.expires_in ?? 3600) - 60) * 1000 };
    return cached.token;
  }

  function accessToken(): Promise<string> {
    if (cached && cached.expiresAt > Date.now()) return Promise.resolve(cached.token);
    pending ??= fetchToken().finally(() => {
      pending = null;
    });
    return pending;
  }

  async function post(notification: PushNotification, token: string): Promise<Response> {
    return fetchImpl(`${base}/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
      body: JSON.stringify({
        message: {
          token: notification.token,
          notification: { title: notification.title, body: notification.body },
          data: notification.data,
          android: { priority: "HIGH", notification: { channel_id: PUSH_CHANNEL_ID } },
        },
      }),
      signal: AbortSignal.timeout(timeoutMs),
    });
  }

  // Set when FCM asked to slow down: every send waits until then, not only the one refused.
  let pausedUntil = 0;

  async function sendOnce(notification: PushNotification): Promise<void> {
    const pause = pausedUntil - Date.now();
    if (pause > 0) await new Promise((resolve) => setTimeout(resolve, pause));
    const first = await accessToken();
    let response = await post(notification, first);
    if (response.status === 401) {
      // The token was revoked or expired early: one more try with a fresh one.
      await response.body?.cancel();
      if (cached?.token === first) cached = null;
      response = await post(notification, await accessToken());
    }
    if (response.ok) {
      await response.body?.cancel();
      return;
    }
    if (response.status === 401) cached = null;
    const detail = await readErrorBody(response);
    const error = fcmErrorOf(detail);
    const errorCode = error?.details?.find((entry) => entry.errorCode)?.errorCode ?? error?.status ?? null;
    if (isRejectedToken(detail)) await options.onRejectedToken?.(notification);
    const wait = FCM_TRANSIENT.has(response.status) ? retryAfterMs(response.headers.get("retry-after")) : undefined;
    if (wait) pausedUntil = Math.max(pausedUntil, Date.now() + Math.min(wait, RETRY_POLICY.withinMs));
    throw new FcmError(
      `FCM send answered ${response.status}${errorCode ? ` ${errorCode}` : ""}: ${(error?.message ?? detail).slice(0, 200)}`,
      response.status,
      errorCode,
      wait,
    );
  }

  return {
    name: "fcm",
    send: (notification) => withRetries(() => sendOnce(notification)),
  };
}

export function createPush(serviceAccountFile: string | null, db: Db, fcmBaseUrl?: string): PushSender {
  if (!serviceAccountFile) return createOutboxPush(db);
  return createFcmPush({ account: readServiceAccount(serviceAccountFile), onRejectedToken: forgetRejectedToken(db), fcmBaseUrl });
}
