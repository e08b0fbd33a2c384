import { generateKeyPairSync, verify } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { migrateToLatest, openDatabase } from "../db";
import { createUser } from "../testing/testApp";
import { createFcmPush, createOutboxPush, PUSH_CHANNEL_ID, readServiceAccount, type PushNotification } from "./push";

const { privateKey, publicKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });

interface Received {
  path: string;
  authorization?: string;
  body: string;
}

/** Google's token endpoint and FCM's send endpoint on one local server. */
function fakeGoogle(sendStatus = 200) {
  const received: Received[] = [];
  let tokensIssued = 0;
  const server: Server = createServer((request, response) => {
    let body = "";
    request.on("data", (chunk) => (body += chunk));
    request.on("end", () => {
      received.push({ path: request.url ?? "", authorization: request.headers.authorization, body });
      response.setHeader("content-type", "application/json");
      if (request.url === "/token") {
        tokensIssued += 1;
        response.end(JSON.stringify({ access_token: `access-${tokensIssued}`, expires_in: 3600, token_type: "Bearer" }));
        return;
      }
      response.statusCode = sendStatus;
      response.end(JSON.stringify(sendStatus === 200 ? { name: "projects/demo/messages/1" } : { error: { status: "UNREGISTERED" } }));
    });
  });
  return {
    received,
    async start() {
      await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
      return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    },
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

const notification: PushNotification = {
  userId: "u1",
  token: "device-token",
  title: "Acharya Devraj",
  body: "Career aur Naukri ka Yog",
  data: { conversationId: "c1", astrologerId: "p1", messageId: "ai_1" },
};

let google: ReturnType<typeof fakeGoogle> | null = null;
let dir: string | null = null;
afterEach(async () => {
  await google?.stop();
  google = null;
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = null;
});

function accountFile(base: string): string {
  dir = mkdtempSync(path.join(os.tmpdir(), "fcm-"));
  const file = path.join(dir, "service-account.json");
  writeFileSync(
    file,
    JSON.stringify({
      type: "service_account",
      project_id: "demo-project",
      client_email: "push@demo-project.iam.gserviceaccount.com",
      private_key: privateKey.export({ type: "pkcs8", format: "pem" }),
      token_uri: `${base}/token`,
    }),
  );
  return file;
}

describe("FCM HTTP v1", () => {
  it("signs in with the service account and posts the notification to the app's channel with its data", async () => {
    google = fakeGoogle();
    const base = await google.start();
    const push = createFcmPush({ account: readServiceAccount(accountFile(base)), fcmBaseUrl: base });
    await push.send(notification);
    await push.send({ ...notification, token: "second-device" });

    const [tokenRequest, first, second] = google.received;
    expect(google.received).toHaveLength(3);
    const form = new URLSearchParams(tokenRequest.body);
    expect(form.get("grant_type")).toBe("urn:ietf:params:oauth:grant-type:jwt-bearer");
    const [header, claims, signature] = form.get("assertion")!.split(".");
    expect(verify("RSA-SHA256", Buffer.from(`${header}.${claims}`), publicKey, Buffer.from(signature, "base64url"))).toBe(true);
    expect(JSON.parse(Buffer.from(claims, "base64url").toString())).toMatchObject({
      iss: "push@demo-project.iam.gserviceaccount.com",
      scope: "https://www.googleapis.com/auth/firebase.messaging",
      aud: `${base}/token`,
    });

    expect(first.path).toBe("/v1/projects/demo-project/messages:send");
    expect(first.authorization).toBe("Bearer access-1");
    expect(JSON.parse(first.body)).toEqual({
      message: {
        token: "device-token",
        notification: { title: "Acharya Devraj", body: "Career aur Naukri ka Yog" },
        data: { conversationId: "c1", astrologerId: "p1", messageId: "ai_1" },
        android: { priority: "HIGH", notification: { channel_id: PUSH_CHANNEL_ID } },
      },
    });
    // The access token is reused until it expires.
    expect(second.authorization).toBe("Bearer access-1");
  });

  it("reports a refused send as a failure", async () => {
    google = fakeGoogle(404);
    const base = await google.start();
    const push = createFcmPush({ account: readServiceAccount(accountFile(base)), fcmBaseUrl: base });
    await expect(push.send(notification)).rejects.toThrow("404");
  });

  it("refuses a service account file that is not usable", () => {
    dir = mkdtempSync(path.join(os.tmpdir(), "fcm-"));
    const broken = path.join(dir, "broken.json");
    writeFileSync(broken, JSON.stringify({ project_id: "x" }));
    expect(() => readServiceAccount(broken)).toThrow("client_email");
    expect(() => readServiceAccount(path.join(dir!, "missing.json"))).toThrow("could not be read");
  });
});

describe("the outbox", () => {
  it("keeps each notification with its data", async () => {
    const db = openDatabase(":memory:");
    await migrateToLatest(db);
    const user = await createUser(db);
    await createOutboxPush(db).send({ ...notification, userId: user.id });
    const rows = await db.selectFrom("push_outbox").selectAll().execute();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ user_id: user.id, token: "device-token", title: "Acharya Devraj" });
    expect(JSON.parse(rows[0].data)).toEqual(notification.data);
    await db.destroy();
  });
});
