/*
 * Runs the push senders against a fake FCM that records token requests and sends, so the tests
 * assert on the requests made. The first group calls the FCM sender directly, the second reaches
 * it through the chat API, and the last covers the table used when there is no FCM account. The
 * fake server and the temporary directory sit in two variables shared by the file: tests and
 * helpers fill them, and one hook cleans them up after each test.
 */
import { generateKeyPairSync } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { migrateToLatest, openDatabase } from "../db";
import { createChatTestApp, insertPersona } from "../testing/chatFixtures";
import { startFakeFcm } from "../testing/fakeFcm";
import { bearer, createUser, type TestApp } from "../testing/testApp";
import {
  createFcmPush,
  createOutboxPush,
  FcmError,
  forgetRejectedToken,
  PUSH_CHANNEL_ID,
  readServiceAccount,
  type PushNotification,
} from "./push";

const notification: PushNotification = {
  userId: "u1",
  token: "device-token",
  title: "Acharya Devraj",
  body: "Career aur Naukri ka Yog",
  data: { conversationId: "c1", astrologerId: "p1", messageId: "ai_1" },
};

let fcm: Awaited<ReturnType<typeof startFakeFcm>> | null = null;
let dir: string | null = null;
afterEach(async () => {
  await fcm?.close();
  fcm = null;
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = null;
});

/**
 * Remembers only the latest directory for cleanup, so a test should call this at most once.
 */
function accountFile(account: object): string {
  dir = mkdtempSync(path.join(os.tmpdir(), "fcm-"));
  const file = path.join(dir, "service-account.json");
  writeFileSync(file, JSON.stringify({ type: "service_account", ...account }));
  return file;
}

/**
 * `extra` is spread last, so a test can override any option. The account goes through a real file
 * to take `readServiceAccount` along the same path as in use.
 */
async function fcmPush(extra: Partial<Parameters<typeof createFcmPush>[0]> = {}) {
  fcm = await startFakeFcm();
  return createFcmPush({ account: readServiceAccount(accountFile(fcm.account)), fcmBaseUrl: fcm.origin, ...extra });
}

describe("FCM HTTP v1", () => {
  it("signs in with the service account and posts the notification to the app's channel with its data", async () => {
    const push = await fcmPush();
    await push.send(notification);
    await push.send({ ...notification, token: "second-device" });

    // Two sends but one token request: the second send finds the cached token still valid.
    expect(fcm!.tokenRequests).toHaveLength(1);
    expect(fcm!.sent).toHaveLength(2);
    // `toEqual` compares the whole message, so a stray field would fail here too.
    expect(fcm!.sent[0]).toEqual({
      authorization: "Bearer ya29.fake-1",
      message: {
        token: "device-token",
        notification: { title: "Acharya Devraj", body: "Career aur Naukri ka Yog" },
        data: { conversationId: "c1", astrologerId: "p1", messageId: "ai_1" },
        android: { priority: "HIGH", notification: { channel_id: PUSH_CHANNEL_ID } },
      },
    });
    // The access token is reused until it expires.
    expect(fcm!.sent[1].authorization).toBe("Bearer ya29.fake-1");
  });

  it("shares one token request between sends at the same moment", async () => {
    const push = await fcmPush();
    // No token is cached yet, so the first send starts the request and the others wait on the same
    // pending promise. Without that sharing there would be three token requests.
    await Promise.all([1, 2, 3].map((n) => push.send({ ...notification, token: `device-token-${n}` })));
    expect(fcm!.tokenRequests).toHaveLength(1);
    expect(fcm!.sent).toHaveLength(3);
  });

  it("tries once more with a fresh token after a 401", async () => {
    const push = await fcmPush();
    await push.send(notification);
    // The sender's cached token still looks unexpired after this, so it learns of the revocation
    // only from the 401.
    fcm!.revokeAccessTokens();
    await push.send(notification);
    expect(fcm!.tokenRequests).toHaveLength(2);
    // Refused sends are recorded too: the first token is accepted once, then answered with 401,
    // and the second token carries the repeat.
    expect(fcm!.sent.map((sent) => sent.authorization)).toEqual(["Bearer ya29.fake-1", "Bearer ya29.fake-1", "Bearer ya29.fake-2"]);
  });

  it("is refused by the token endpoint when the assertion is signed with another key", async () => {
    fcm = await startFakeFcm();
    const { privateKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
    // Only the key changes; the account's other fields stay valid, so the signature is the one
    // thing the token endpoint can object to.
    const account = { ...fcm.account, private_key: privateKey.export({ type: "pkcs8", format: "pem" }).toString() };
    const push = createFcmPush({ account: readServiceAccount(accountFile(account)), fcmBaseUrl: fcm.origin });
    await expect(push.send(notification)).rejects.toThrow(/token request answered 400.*Invalid JWT Signature/);
    expect(fcm.sent).toHaveLength(0);
  });

  // UNREGISTERED and SENDER_ID_MISMATCH condemn a token by themselves. INVALID_ARGUMENT does so
  // only when the message speaks of the registration token, since FCM gives the same code for a
  // badly built message.
  it.each([
    ["an unregistered token", "device-token", 404, "UNREGISTERED"],
    ["a malformed token", "not a token!", 400, "INVALID_ARGUMENT"],
    ["another sender's token", "other-project-token", 403, "SENDER_ID_MISMATCH"],
  ])("reads %s from FCM's error body and hands the notification back for its token to be forgotten", async (_name, token, status, errorCode) => {
    const rejected: PushNotification[] = [];
    const push = await fcmPush({ onRejectedToken: async (sent) => void rejected.push(sent) });
    fcm!.unregister("device-token");
    fcm!.belongsToAnotherSender("other-project-token");
    // Catching the error as a value allows several checks on one send. The sender awaits
    // `onRejectedToken` before throwing, so `rejected` is already filled by now.
    const error = await push.send({ ...notification, token }).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(FcmError);
    expect(error).toMatchObject({ status, errorCode });
    expect(rejected.map((sent) => sent.token)).toEqual([token]);
  });

  it("sends again after QUOTA_EXCEEDED as late as Retry-After asks, and after UNAVAILABLE and INTERNAL", async () => {
    const push = await fcmPush();
    fcm!.refuseNext({ errorCode: "QUOTA_EXCEEDED", retryAfter: "1" });
    const started = Date.now();
    await push.send(notification);
    // Retry-After is in seconds, so the wait is about 1000 ms; the bound of 950 leaves room for
    // timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(950);
    // One refused attempt and one accepted make 2. The next send adds two refusals and a success,
    // which gives the 5 expected below.
    expect(fcm!.sent).toHaveLength(2);

    fcm!.refuseNext({ errorCode: "UNAVAILABLE" }, { errorCode: "INTERNAL" });
    await push.send(notification);
    expect(fcm!.sent).toHaveLength(5);

    // The case above succeeded on its third attempt; here the third is refused as well, and its
    // error reaches the caller.
    fcm!.refuseNext({ errorCode: "UNAVAILABLE" }, { errorCode: "UNAVAILABLE" }, { errorCode: "UNAVAILABLE" });
    await expect(push.send(notification)).rejects.toMatchObject({ status: 503, errorCode: "UNAVAILABLE" });
  });

  it("is refused as FCM refuses a message it cannot take", async () => {
    fcm = await startFakeFcm();
    const push = createFcmPush({ account: readServiceAccount(accountFile(fcm.account)), fcmBaseUrl: fcm.origin });
    // A normal send comes first to obtain a valid access token, which is then read back from the
    // recorded header. Without it the requests below could fail on authorization before their
    // messages were examined.
    await push.send(notification);
    const [token] = [(fcm.sent[0].authorization ?? "").replace("Bearer ", "")];
    // Each message breaks one rule, and the pattern checks that the refusal is for that rule. For
    // instance, `android.priority` must be "HIGH", as `createFcmPush` writes it, and 5000
    // characters exceed FCM's 4096-byte limit.
    const cases: Array<[unknown, RegExp]> = [
      [{ token: "device-token", priority: "high" }, /Unknown name "priority" at 'message'/],
      [{ token: "device-token", android: { priority: "high" } }, /message\.android\.priority/],
      [{ token: "device-token", topic: "news" }, /oneof field 'target' is already set/],
      [{ token: "device-token", data: { from: "x" } }, /reserved/],
      [{ token: "device-token", data: { text: "x".repeat(5000) } }, /too big/],
      [{ token: "device-token", notification: { title: "t", subtitle: "s" } }, /Unknown name "subtitle"/],
    ];
    for (const [message, text] of cases) {
      // Posts directly because `createFcmPush` builds the message itself and could not produce
      // these.
      const response = await fetch(`${fcm.origin}/v1/projects/${fcm.account.project_id}/messages:send`, {
        method: "POST",
        headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
        body: JSON.stringify({ message }),
      });
      expect(response.status).toBe(400);
      const body = (await response.json()) as { error: { status: string; message: string } };
      expect(body.error.status).toBe("INVALID_ARGUMENT");
      expect(body.error.message).toMatch(text);
    }
  });

  it("gives up on a send that is never answered", async () => {
    const push = await fcmPush({ timeoutMs: 50 });
    // This send caches the access token, so the one that hangs next is stuck on the send endpoint
    // and not on signing in.
    await push.send(notification);
    fcm!.hangSends(true);
    await expect(push.send(notification)).rejects.toThrow(/aborted|timeout/i);
  });

  it("refuses a service account file that is not usable", () => {
    dir = mkdtempSync(path.join(os.tmpdir(), "fcm-"));
    const broken = path.join(dir, "broken.json");
    // `project_id` is checked first and is present, so the first missing field reported is
    // `client_email`.
    writeFileSync(broken, JSON.stringify({ project_id: "x" }));
    expect(() => readServiceAccount(broken)).toThrow("client_email");
    expect(() => readServiceAccount(path.join(dir!, "missing.json"))).toThrow("could not be read");
  });
});

describe("pushes of chat replies", () => {
  // Assigned by `chatWithPush`, which each test here has to call, because the hook below closes
  // this app.
  let t: TestApp;
  afterEach(async () => {
    await t.app.close();
  });

  async function chatWithPush(fake: Awaited<ReturnType<typeof startFakeFcm>>) {
    const push = createFcmPush({
      account: fake.account,
      fcmBaseUrl: fake.origin,
      // The arrow function delays reading `t` until a token is rejected: the push sender must
      // exist before the app that takes it, and `t.db` exists only afterwards.
      onRejectedToken: (sent) => forgetRejectedToken(t.db)(sent),
    });
    t = await createChatTestApp({ integrations: { push } });
    const persona = await insertPersona(t.db, { name: "Acharya Devraj" });
    const seeker = await createUser(t.db);
    await t.db.updateTable("users").set({ fcm_token: "device-token-1" }).where("id", "=", seeker.id).execute();
    const open = await t.app.inject({ method: "POST", url: "/api/chat", headers: bearer(seeker.token), payload: { astrologerId: persona } });
    const conversationId = open.json().conversation.id as string;
    let count = 0;
    // The counter gives each message its own id (msg_1_push, msg_2_push), so a second call is a
    // new message and not a repeat of the first.
    const ask = () =>
      t.app.inject({
        method: "POST",
        url: `/api/chat/${conversationId}/messages`,
        headers: bearer(seeker.token),
        payload: { id: `msg_${++count}_push`, content: "Career?" },
      });
    return { seeker, ask };
  }

  it("forget a token FCM reports unregistered, and send no push to it for the next message", async () => {
    fcm = await startFakeFcm();
    const { seeker, ask } = await chatWithPush(fcm);
    fcm.unregister("device-token-1");
    expect((await ask()).statusCode).toBe(200);
    // The reply does not wait for the push, so the token may be cleared only after `ask` has
    // returned; hence the polling.
    await vi.waitFor(async () => {
      const user = await t.db.selectFrom("users").select("fcm_token").where("id", "=", seeker.id).executeTakeFirstOrThrow();
      expect(user.fcm_token).toBeNull();
    });
    // The fake counts the refused push, so this 1 is the baseline. It must still be 1 after the
    // second message, when the user has no token left.
    expect(fcm.sent).toHaveLength(1);

    expect((await ask()).json().reply.content).not.toBe("");
    // Nothing more reaches FCM once the reply is stored.
    await new Promise((resolve) => setImmediate(resolve));
    expect(fcm.sent).toHaveLength(1);
    expect(t.logs()).toContain("FCM send answered 404 UNREGISTERED");
  });

  it("answer the seeker's send while the push endpoint has not answered at all", async () => {
    fcm = await startFakeFcm();
    const { ask } = await chatWithPush(fcm);
    // Has to be set before the message is sent, so that the push is already stuck while the reply
    // is being made.
    fcm.hangSends(true);
    const sent = await ask();
    expect(sent.statusCode).toBe(200);
    expect(sent.json().reply.content).not.toBe("");
    // The push went out and is still waiting for FCM: the reply did not wait for it.
    await vi.waitFor(() => expect(fcm!.sent).toHaveLength(1));
    expect(t.logs()).not.toContain("Push sent");
  });
});

describe("the outbox", () => {
  it("keeps each notification with its data", async () => {
    const db = openDatabase(":memory:");
    // The in-memory database starts empty; the migrations create the tables used below.
    await migrateToLatest(db);
    const user = await createUser(db);
    await createOutboxPush(db).send({ ...notification, userId: user.id });
    const rows = await db.selectFrom("push_outbox").selectAll().execute();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ user_id: user.id, token: "device-token", title: "Acharya Devraj" });
    // `data` is stored as JSON text, so it is parsed before comparing.
    expect(JSON.parse(rows[0].data)).toEqual(notification.data);
    await db.destroy();
  });
});
