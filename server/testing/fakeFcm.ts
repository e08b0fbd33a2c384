/*
 * Serves an OAuth token endpoint and a push send endpoint from one loopback HTTP server, so an app
 * can go through its whole delivery path in a test. A caller posts a signed assertion to `/token`,
 * gets an access token, and presents it as a bearer on the send path. Plain check functions find
 * the reason for a refusal, and the two handlers turn it into an HTTP answer. The handlers and the
 * returned control methods share sets and arrays through their closure, so a control call changes
 * how later requests are answered.
 */
import { generateKeyPairSync, verify, type KeyObject } from "node:crypto";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

const FCM_SCOPE = "https://www.googleapis.com/auth/firebase.messaging";
const FCM_ERROR_TYPE = "type.googleapis.com/google.firebase.fcm.v1.FcmError";

/**
 * One send as it arrived, kept once its JSON parses and before any other check. The field types
 * are a cast, so a test may find other shapes here; `data` values are `unknown` because they are
 * checked later.
 */
export interface FcmSent {
  authorization: string | undefined;
  message: {
    token?: string;
    notification?: { title?: string; body?: string };
    data?: Record<string, unknown>;
    android?: unknown;
  };
}

/**
 * Without `errorCode` the body has no `details` key at all, so a client that looks there for the
 * FCM code must fall back on `status`, as with the 401 answer.
 */
function fcmError(code: number, status: string, message: string, errorCode?: string) {
  return {
    error: {
      code,
      message,
      status,
      ...(errorCode ? { details: [{ "@type": FCM_ERROR_TYPE, errorCode }] } : {}),
    },
  };
}

/** A refusal answered once, ahead of the send, as FCM does under load. */
export interface FcmRefusal {
  errorCode: "QUOTA_EXCEEDED" | "UNAVAILABLE" | "INTERNAL";
  /**
   * Sent as given in the `Retry-After` header; when absent, the answer has no such header.
   */
  retryAfter?: string;
}

/**
 * The FCM code and the general status can differ: QUOTA_EXCEEDED answers HTTP 429 with status
 * RESOURCE_EXHAUSTED, and the FCM code goes in `details`.
 */
const REFUSALS: Record<FcmRefusal["errorCode"], { code: number; status: string; message: string }> = {
  QUOTA_EXCEEDED: { code: 429, status: "RESOURCE_EXHAUSTED", message: "Quota exceeded for quota metric 'Send requests'." },
  UNAVAILABLE: { code: 503, status: "UNAVAILABLE", message: "The service is currently unavailable." },
  INTERNAL: { code: 500, status: "INTERNAL", message: "Internal error encountered." },
};

/**
 * Keys are compared exactly, so `fcm_options` and `fcmOptions` each need an entry. Only the names
 * of `webpush` and `apns` are checked, not what they hold.
 */
const MESSAGE_FIELDS = new Set(["name", "data", "notification", "android", "webpush", "apns", "fcm_options", "fcmOptions", "token", "topic", "condition"]);
const NOTIFICATION_FIELDS = new Set(["title", "body", "image"]);
const ANDROID_FIELDS = new Set([
  "collapse_key", "collapseKey", "priority", "ttl", "restricted_package_name", "restrictedPackageName", "data",
  "notification", "fcm_options", "fcmOptions", "direct_boot_ok", "directBootOk",
]);
const ANDROID_NOTIFICATION_FIELDS = new Set([
  "title", "body", "icon", "color", "sound", "tag", "click_action", "body_loc_key", "body_loc_args", "title_loc_key",
  "title_loc_args", "channel_id", "ticker", "sticky", "event_time", "local_only", "notification_priority",
  "default_sound", "default_vibrate_timings", "default_light_settings", "vibrate_timings", "visibility",
  "notification_count", "light_settings", "image",
]);
/** FCM's limit on a message's payload: its data and notification, keys and values. */
const MAX_PAYLOAD_BYTES = 4096;

/** Why FCM would refuse this message with 400 INVALID_ARGUMENT, in its words; null when it holds. */
function messageProblem(message: Record<string, unknown>): { message: string; errorCode?: string } | null {
  // Gives the first key outside `known`. A value that is absent or not an object gives null, so
  // optional parts pass.
  const unknownIn = (value: unknown, known: Set<string>, at: string) => {
    if (typeof value !== "object" || value === null) return null;
    const name = Object.keys(value).find((key) => !known.has(key));
    return name ? { message: `Invalid JSON payload received. Unknown name "${name}" at '${at}': Cannot find field.` } : null;
  };
  // The chain stops at the first problem, outermost level first: `{ token, priority }` is reported
  // as "priority" at 'message' before `android` is looked at.
  const unknown =
    unknownIn(message, MESSAGE_FIELDS, "message") ??
    unknownIn(message.notification, NOTIFICATION_FIELDS, "message.notification") ??
    unknownIn(message.android, ANDROID_FIELDS, "message.android") ??
    unknownIn((message.android as { notification?: unknown } | undefined)?.notification, ANDROID_NOTIFICATION_FIELDS, "message.android.notification");
  if (unknown) return unknown;
  // The filter keeps this fixed order, so a message with both `token` and `topic` is told that
  // 'topic' cannot be set. A message with no target passes here and is refused later by the token
  // pattern in `handleSend`.
  const targets = ["token", "topic", "condition"].filter((key) => message[key] !== undefined);
  if (targets.length > 1)
    return { message: `Invalid value at 'message' (oneof), oneof field 'target' is already set. Cannot set '${targets[1]}'` };
  // An absent priority is fine, but the match is case-sensitive: "high" is refused.
  const priority = (message.android as { priority?: unknown } | undefined)?.priority;
  if (priority !== undefined && priority !== "NORMAL" && priority !== "HIGH")
    return {
      message: `Invalid value at 'message.android.priority' (type.googleapis.com/google.firebase.fcm.v1.AndroidConfig.AndroidMessagePriority), ${JSON.stringify(priority)}`,
    };
  const data = (message.data ?? {}) as Record<string, unknown>;
  // `from` and `gcm` are reserved as whole keys, while `google` is a prefix: `fromUser` passes and
  // `googleId` does not.
  const reserved = Object.keys(data).find((key) => key === "from" || key === "gcm" || key.startsWith("google"));
  if (reserved) return { message: `Invalid data payload key: ${reserved}. The key is reserved.`, errorCode: "INVALID_ARGUMENT" };
  // Counts UTF-8 bytes of the JSON text, so quotes and braces count too. Data `{"a":"b"}` is 9
  // bytes and a missing notification counts as `{}`, 2 more, for a total of 11. Exactly 4096 still
  // passes.
  const size = Buffer.byteLength(JSON.stringify(data)) + Buffer.byteLength(JSON.stringify(message.notification ?? {}));
  if (size > MAX_PAYLOAD_BYTES) return { message: "Message is too big", errorCode: "INVALID_ARGUMENT" };
  return null;
}

/**
 * Text that does not parse gives null instead of throwing, so the caller handles a malformed part
 * with a plain falsy check.
 */
function decodePart(part: string | undefined): Record<string, unknown> | null {
  try {
    return JSON.parse(Buffer.from(part ?? "", "base64url").toString("utf8"));
  } catch {
    return null;
  }
}

/** Why Google's token endpoint would refuse this assertion, or null when it holds. */
function assertionProblem(
  assertion: string,
  expected: { clientEmail: string; tokenUri: string; publicKey: KeyObject },
): string | null {
  const [header, claims, signature] = assertion.split(".");
  const head = decodePart(header);
  const body = decodePart(claims);
  if (!head || !body || !signature)
    return "Invalid JWT: Token must be a short-lived token and in a reasonable timeframe";
  if (head.alg !== "RS256") return "Invalid JWT: the algorithm must be RS256";
  // The signature covers the encoded `header.claims` text, so the parts are joined again as
  // received; serialising the decoded JSON could change the bytes. The claims are judged only
  // after this holds.
  if (
    !verify(
      "RSA-SHA256",
      Buffer.from(`${header}.${claims}`),
      expected.publicKey,
      Buffer.from(signature, "base64url"),
    )
  ) {
    return "Invalid JWT Signature.";
  }
  if (body.iss !== expected.clientEmail)
    return "Invalid JWT: the issuer is not this service account";
  if (body.aud !== expected.tokenUri) return "Invalid JWT: the audience must be the token address";
  // The scope claim is a space-separated list: other scopes may stand beside this one, but it must
  // match as a whole word.
  if (typeof body.scope !== "string" || !body.scope.split(" ").includes(FCM_SCOPE))
    return "Invalid OAuth scope or ID token audience provided.";
  const now = Math.floor(Date.now() / 1000);
  const iat = Number(body.iat);
  const exp = Number(body.exp);
  // The first two comparisons are negated so that a missing claim, which becomes NaN, is refused,
  // since comparing with NaN is always false. With `now` at 1000, `iat` 1060 and `exp` 4660 pass
  // (60 seconds ahead, 3600 long), while `iat` 1061 or `exp` 1000 is refused.
  if (!(iat <= now + 60) || !(exp > now) || exp - iat > 3600) {
    return "Invalid JWT: Token must be a short-lived token (60 minutes) and in a reasonable timeframe. Check your iat and exp values in the JWT claim.";
  }
  return null;
}

/**
 * Google's OAuth token endpoint and FCM's HTTP v1 send endpoint on one local server. The token
 * endpoint checks the service account's signed assertion and its claims; the send endpoint takes
 * only tokens it issued, and refuses with FCM's error body what FCM refuses: an unknown field at
 * any level (`priority` beside `token` among them), more than one of token, topic and condition,
 * an Android priority other than "NORMAL" or "HIGH", a reserved data key (`from`, `gcm`,
 * `google…`), a payload over 4 KB, a data value that is not a text, and device tokens it was
 * told are unregistered, malformed or another sender's. Refusals queued with `refuseNext`
 * (QUOTA_EXCEEDED, UNAVAILABLE, INTERNAL, with their `Retry-After`) come first. `hang` leaves
 * sends unanswered, as a stalled endpoint would.
 */
export async function startFakeFcm(options: { projectId?: string; clientEmail?: string } = {}) {
  const projectId = options.projectId ?? "demo-project";
  const clientEmail = options.clientEmail ?? "push@demo-project.iam.gserviceaccount.com";
  // Each start makes its own pair, so an assertion signed with the key of another instance fails
  // the signature check.
  const { privateKey, publicKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
  const issued = new Set<string>();
  const unregistered = new Set<string>();
  const otherSender = new Set<string>();
  const refusals: FcmRefusal[] = [];
  const tokenRequests: string[] = [];
  const sent: FcmSent[] = [];
  // Responses left open by `hang`, kept so that `close` can destroy them.
  const hanging: ServerResponse[] = [];
  let hang = false;
  // Counts up separately from `issued`, because `revokeAccessTokens` empties that set: a number
  // taken from its size would hand out a revoked token again.
  let issuedCount = 0;
  // Set once the port is known; `handleToken` reads it at request time for the expected audience.
  let origin = "";

  function handleToken(raw: string, response: ServerResponse) {
    tokenRequests.push(raw);
    const form = new URLSearchParams(raw);
    const reply = (status: number, body: unknown) => {
      response.writeHead(status, { "content-type": "application/json" });
      response.end(JSON.stringify(body));
    };
    if (form.get("grant_type") !== "urn:ietf:params:oauth:grant-type:jwt-bearer") {
      return reply(400, {
        error: "unsupported_grant_type",
        error_description: "Invalid grant_type",
      });
    }
    const problem = assertionProblem(form.get("assertion") ?? "", {
      clientEmail,
      tokenUri: `${origin}/token`,
      publicKey,
    });
    if (problem) return reply(400, { error: "invalid_grant", error_description: problem });
    issuedCount += 1;
    const token = `ya29.fake-${issuedCount}`;
    issued.add(token);
    // The lifetime is only told to the client. Nothing here expires a token; it works until
    // `revokeAccessTokens`.
    reply(200, { access_token: token, expires_in: 3599, token_type: "Bearer" });
  }

  function handleSend(request: IncomingMessage, raw: string, response: ServerResponse) {
    const reply = (status: number, body: unknown, headers: Record<string, string> = {}) => {
      response.writeHead(status, { "content-type": "application/json; charset=UTF-8", ...headers });
      response.end(JSON.stringify(body));
    };
    const authorization = request.headers.authorization;
    let message: FcmSent["message"] = {};
    try {
      // A body of JSON `null` throws on the property read and gets the same 400 as unreadable
      // text; an object without `message` goes on as an empty one.
      message = (JSON.parse(raw) as { message?: FcmSent["message"] }).message ?? {};
    } catch {
      return reply(400, fcmError(400, "INVALID_ARGUMENT", "Invalid JSON payload received."));
    }
    // Recorded ahead of the hang and token checks, so refused and unanswered sends show up in
    // `sent` too.
    sent.push({ authorization, message });
    // Comes before the queue is read, so a hanging send uses up no refusal.
    if (hang) {
      hanging.push(response);
      return;
    }
    const bearer = authorization?.startsWith("Bearer ") ? authorization.slice(7) : "";
    if (!issued.has(bearer)) {
      return reply(
        401,
        fcmError(
          401,
          "UNAUTHENTICATED",
          "Request had invalid authentication credentials. Expected OAuth 2 access token, login cookie or other valid authentication credential.",
        ),
      );
    }
    const problem = messageProblem(message as Record<string, unknown>);
    if (problem) return reply(400, fcmError(400, "INVALID_ARGUMENT", problem.message, problem.errorCode));
    // Taken only after the access token and message shape pass, so a malformed send leaves the
    // queue as it was. The device token is checked later, so a send to an unregistered device does
    // use one up.
    const queued = refusals.shift();
    if (queued) {
      const { code, status, message: text } = REFUSALS[queued.errorCode];
      return reply(code, fcmError(code, status, text, queued.errorCode), queued.retryAfter ? { "retry-after": queued.retryAfter } : {});
    }
    const token = message.token ?? "";
    if (!/^[A-Za-z0-9:_-]{8,}$/.test(token)) {
      return reply(
        400,
        fcmError(
          400,
          "INVALID_ARGUMENT",
          "The registration token is not a valid FCM registration token",
          "INVALID_ARGUMENT",
        ),
      );
    }
    // Finds the whole entry, not the value, so a bad value that is itself falsy, such as 0 or
    // null, still counts as found.
    const badData = Object.entries(message.data ?? {}).find(
      ([, value]) => typeof value !== "string",
    );
    if (badData) {
      return reply(
        400,
        fcmError(
          400,
          "INVALID_ARGUMENT",
          `Invalid value at 'message.data[0].value' (TYPE_STRING), ${String(badData[1])}`,
        ),
      );
    }
    if (unregistered.has(token))
      return reply(
        404,
        fcmError(404, "NOT_FOUND", "Requested entity was not found.", "UNREGISTERED"),
      );
    if (otherSender.has(token))
      return reply(
        403,
        fcmError(403, "PERMISSION_DENIED", "SenderId mismatch", "SENDER_ID_MISMATCH"),
      );
    reply(200, { name: `projects/${projectId}/messages/0:${Date.now()}%${sent.length}` });
  }

  const server = createServer((request, response) => {
    let raw = "";
    request.on("data", (chunk) => (raw += chunk));
    request.on("end", () => {
      if (request.method === "POST" && request.url === "/token") return handleToken(raw, response);
      // The project id is part of the path, so a send for another project falls through to the 404
      // below.
      if (request.method === "POST" && request.url === `/v1/projects/${projectId}/messages:send`)
        return handleSend(request, raw, response);
      response.writeHead(404, { "content-type": "application/json" });
      response.end(JSON.stringify(fcmError(404, "NOT_FOUND", "Not found.")));
    });
  });
  // Port 0 lets the system pick a free one, so several instances can run side by side.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    origin,
    /** The service account file's fields for this fake. */
    account: {
      project_id: projectId,
      client_email: clientEmail,
      private_key: privateKey.export({ type: "pkcs8", format: "pem" }).toString(),
      token_uri: `${origin}/token`,
    },
    tokenRequests,
    sent,
    /** The app was removed from this device: FCM answers UNREGISTERED from now on. */
    unregister(token: string) {
      unregistered.add(token);
    },
    /** The token was issued for another Firebase project: FCM answers SENDER_ID_MISMATCH. */
    belongsToAnotherSender(token: string) {
      // A token that was also passed to `unregister` keeps answering UNREGISTERED, because that
      // set is checked first.
      otherSender.add(token);
    },
    /** The next sends that are well formed are refused with these, one each. */
    refuseNext(...next: FcmRefusal[]) {
      refusals.push(...next);
    },
    /** Every access token issued so far stops working, as after a key rotation. */
    revokeAccessTokens() {
      issued.clear();
    },
    // Switching this off affects later sends only; those already held stay unanswered until
    // `close`.
    hangSends(value: boolean) {
      hang = value;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // `server.close` calls back once every connection has ended, so held responses and idle
        // keep-alive connections are dropped first; otherwise a hanging send could keep this
        // promise pending.
        for (const response of hanging) response.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
