/*
 * Sends a broadcast to four devices through the real FCM sender, pointed at a local HTTP server
 * that plays both the token endpoint and FCM. The server picks its answer by device token, and the
 * test then checks which tokens are still stored with the users. Delivery goes on after the
 * broadcast request has been answered, so the test polls the broadcast's status until it is done
 * before reading the tokens.
 */
import { generateKeyPairSync } from "node:crypto";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Db } from "../../db";
import { createFcmPush, forgetRejectedToken } from "../../integrations/push";
import { bearer, createTestApp, createUser, type TestApp } from "../../testing/testApp";

/**
 * A throwaway key made for each run: the sender needs a real RSA key to sign its token request,
 * but the local server never checks the signature.
 */
const { privateKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });

/** FCM's answers as the HTTP v1 API gives them, chosen by the device token sent. */
const FCM_REFUSALS: Record<string, { status: number; body: unknown }> = {
  "device-uninstalled": {
    status: 404,
    body: {
      error: {
        code: 404,
        message: "Requested entity was not found.",
        status: "NOT_FOUND",
        details: [
          {
            "@type": "type.googleapis.com/google.firebase.fcm.v1.FcmError",
            errorCode: "UNREGISTERED",
          },
        ],
      },
    },
  },
  "device-garbled": {
    status: 400,
    body: {
      error: {
        code: 400,
        message: "The registration token is not a valid FCM registration token",
        status: "INVALID_ARGUMENT",
      },
    },
  },
  "device-busy": {
    status: 503,
    body: {
      error: { code: 503, message: "The service is currently unavailable.", status: "UNAVAILABLE" },
    },
  },
};

let t: TestApp | undefined;
let server: Server | undefined;
// The app is closed before the server it sends to. Both variables are then cleared, so a later
// test that fails early does not close the same ones again.
afterEach(async () => {
  await t?.app.close();
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  t = undefined;
  server = undefined;
});

async function fakeFcm(): Promise<string> {
  server = createServer((request, response) => {
    let body = "";
    request.on("data", (chunk) => (body += chunk));
    request.on("end", () => {
      response.setHeader("content-type", "application/json");
      // The sender first trades its signed request for an access token here; every other address
      // is treated as a message send.
      if (request.url === "/token") {
        response.end(JSON.stringify({ access_token: "access-1", expires_in: 3600 }));
        return;
      }
      const token = (JSON.parse(body) as { message: { token: string } }).message.token;
      // A token with no entry, such as "device-fine", falls through to status 200 and a message
      // name, which is the answer for an accepted push.
      const refusal = FCM_REFUSALS[token];
      response.statusCode = refusal?.status ?? 200;
      response.end(JSON.stringify(refusal?.body ?? { name: "projects/demo/messages/1" }));
    });
  });
  // Port 0 lets the system pick a free port, so test files running side by side do not collide;
  // the chosen port is read back for the address.
  await new Promise<void>((resolve) => server!.listen(0, "127.0.0.1", resolve));
  return `http://127.0.0.1:${(server!.address() as AddressInfo).port}`;
}

describe("broadcast pushes through FCM", () => {
  it("remove a device token that FCM answers as unregistered or invalid, and keep the others", async () => {
    const base = await fakeFcm();
    // The sender is made before the app and its database; it forgets tokens in that database.
    const app: { db?: Db } = {};
    const push = createFcmPush({
      account: {
        project_id: "demo-project",
        client_email: "push@demo-project.iam.gserviceaccount.com",
        private_key: privateKey.export({ type: "pkcs8", format: "pem" }).toString(),
        token_uri: `${base}/token`,
      },
      fcmBaseUrl: base,
      // `app.db` is read when a token is rejected, not when the sender is made. Calling
      // `forgetRejectedToken(app.db!)` directly would pass in undefined, because the database is
      // set only after the app exists.
      onRejectedToken: (notification) => forgetRejectedToken(app.db!)(notification),
    });
    t = await createTestApp({ integrations: { push } });
    app.db = t.db;
    const admin = await createUser(t.db, { role: "ADMIN", email: "root@example.test" });
    // One device for each refusal, plus one that FCM accepts.
    const devices = ["device-uninstalled", "device-garbled", "device-busy", "device-fine"];
    const seekers = [];
    for (const token of devices) {
      // The user's name is the device token, so the final check can still tell whose token was
      // cleared.
      const seeker = await createUser(t.db, { name: token });
      await t.db
        .updateTable("users")
        .set({ fcm_token: token })
        .where("id", "=", seeker.id)
        .execute();
      seekers.push(seeker);
    }

    const reply = await t.app.inject({
      method: "POST",
      url: "/api/admin/broadcasts",
      headers: bearer(admin.token),
      payload: {
        title: "Notice",
        content: "Aaj ka upay",
        mediaType: "TEXT",
        mediaUrl: "",
        targetType: "ALL",
        senderAstrologerId: "LAST_ACTIVE",
      },
    });
    // The four seekers are counted and the administrator who sends the broadcast is not.
    expect(reply.json()).toMatchObject({ recipientCount: 4 });
    await vi.waitFor(
      async () => {
        const [latest] = (
          await t!.app.inject({
            method: "GET",
            url: "/api/admin/broadcasts",
            headers: bearer(admin.token),
          })
        ).json().broadcasts;
        // All four count as pushed although FCM refuses three of them, so `pushed_count` does not
        // tell how many devices FCM accepted.
        expect(latest).toMatchObject({
          status: "DONE",
          delivered_count: 4,
          push_count: 4,
          pushed_count: 4,
        });
        // Delivery runs in the background beside the other test files: give it time, not a second.
      },
      { timeout: 10_000, interval: 50 },
    );

    // Sorting by name fixes the order for the exact comparison. A 404 UNREGISTERED and a 400 for
    // an invalid token clear the stored token; the 503 says only that the service is unavailable,
    // so "device-busy" keeps its token for later pushes.
    const tokens = await t.db
      .selectFrom("users")
      .select(["name", "fcm_token"])
      .where("role", "=", "USER")
      .orderBy("name")
      .execute();
    expect(tokens).toEqual([
      { name: "device-busy", fcm_token: "device-busy" },
      { name: "device-fine", fcm_token: "device-fine" },
      { name: "device-garbled", fcm_token: null },
      { name: "device-uninstalled", fcm_token: null },
    ]);
  });
});
