import { randomBytes } from "node:crypto";
import pg from "pg";
import WebSocket from "ws";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { ADMIN_EMAIL, ADMIN_PASSWORD, api, launchBrowser, phoneContext, screenshot, startServer, type RunningServer } from "./fixtures";
import { keepSignedIn, signInThroughApi } from "./seekerSession";

const SERVER_URL = process.env.TEST_DATABASE_URL;
const TYPING_HINGLISH = "Astrologer grahon ka aakalan kar rahe hain...";

type Frame = Record<string, unknown> & { type: string };

/** A console's live socket, as the console client opens it, on whichever instance it reached. */
async function consoleSocket(server: RunningServer, conversationId: string, token: string) {
  const socket = new WebSocket(`${server.origin.replace(/^http/, "ws")}/api/chat/${conversationId}/ws?token=${token}`);
  const frames: Frame[] = [];
  socket.on("message", (data) => frames.push(JSON.parse(String(data)) as Frame));
  await new Promise((resolve, reject) => {
    socket.once("open", resolve);
    socket.once("error", reject);
  });
  const waitFor = async (match: (frame: Frame) => boolean, timeoutMs = 15_000): Promise<Frame> => {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = frames.find(match);
      if (found) return found;
      if (Date.now() > deadline) throw new Error(`No matching frame on the console; got ${JSON.stringify(frames.map((f) => f.type))}`);
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  };
  return { socket, frames, waitFor, send: (frame: object) => socket.send(JSON.stringify(frame)) };
}

let admin: pg.Client;
let databaseName: string;
let instances: RunningServer[] = [];
let browser: Browser;

describe.skipIf(!SERVER_URL)("two instances on one PostgreSQL database", () => {
  beforeAll(async () => {
    admin = new pg.Client({ connectionString: SERVER_URL });
    await admin.connect();
    databaseName = `veltrana_journey_${randomBytes(5).toString("hex")}`;
    await admin.query(`create database ${databaseName}`);
    const address = new URL(SERVER_URL!);
    address.pathname = `/${databaseName}`;
    // Started together, as a deployment starts them: they prepare the database one at a time.
    instances = await Promise.all([0, 1].map(() => startServer({ DATABASE_URL: address.href })));
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await Promise.all(instances.map((server) => server.stop()));
    await admin?.query(`drop database if exists ${databaseName} with (force)`);
    await admin?.end();
  });

  it("carry the seeker's messages, typing and the streamed reply to a console on the other instance", async () => {
    const [first, second] = instances;
    expect(first.origin).not.toBe(second.origin);
    const { token } = await signInThroughApi(first, "9822200001");
    const login = await api<{ token: string }>(second, "/auth/login-password", {
      method: "POST",
      body: { email: ADMIN_EMAIL, password: ADMIN_PASSWORD },
    });
    expect(login.status).toBe(200);

    const context = await phoneContext(browser, first.origin);
    await keepSignedIn(context, token);
    const page: Page = await context.newPage();
    const seekerSocket = page.waitForEvent("websocket");
    await page.goto("/");
    const card = page.locator("main li button").first();
    await card.waitFor({ timeout: 15_000 });
    await card.click();
    const stream = await seekerSocket;
    const conversationId = /\/api\/chat\/([^/]+)\/ws/.exec(stream.url())![1];
    expect(new URL(stream.url()).port).toBe(new URL(first.origin).port);

    const desk = await consoleSocket(second, conversationId, login.body.token);
    // The seeker's typing reaches the console once both sockets are in the room.
    const field = page.getByRole("textbox", { name: "Message" });
    await expect
      .poll(
        async () => {
          await field.fill(desk.frames.length % 2 ? "" : "Mera");
          return desk.frames.some((frame) => frame.type === "TYPING" && frame.role === "CUSTOMER");
        },
        { timeout: 15_000, interval: 200 },
      )
      .toBe(true);

    desk.send({ type: "TYPING", isTyping: true });
    await page.getByText(TYPING_HINGLISH).waitFor({ timeout: 10_000 });
    await screenshot(page, "instances-agent-typing");
    desk.send({ type: "TYPING", isTyping: false });
    await page.getByText(TYPING_HINGLISH).waitFor({ state: "hidden", timeout: 10_000 });

    await field.fill("Mera career kaisa rahega?");
    await page.getByRole("button", { name: "Send message" }).click();
    const question = await desk.waitFor((frame) => frame.type === "MESSAGE" && frame.content === "Mera career kaisa rahega?");
    expect(question.senderType).toBe("USER");
    const end = await desk.waitFor((frame) => frame.type === "STREAM_END");
    const chunks = desk.frames.filter((frame) => frame.type === "STREAM_CHUNK" && frame.id === end.id).map((frame) => frame.chunk);
    expect(chunks.length).toBeGreaterThan(1);
    expect(chunks.join("")).toBe(end.content);

    const reply = page.locator(`[data-message-id="${String(end.id)}"]`);
    await reply.waitFor({ timeout: 10_000 });
    await expect.poll(() => reply.locator("strong").count()).toBeGreaterThan(0);
    await screenshot(page, "instances-seeker-reply");

    // Both instances read the same stored conversation.
    const histories = await Promise.all(
      instances.map((server) => api<{ messages: Array<{ id: string }> }>(server, `/chat/${conversationId}/messages`, { token })),
    );
    expect(histories[0].body.messages.map((message) => message.id)).toEqual(histories[1].body.messages.map((message) => message.id));
    expect(histories[1].body.messages.map((message) => message.id)).toContain(end.id);
    desk.socket.close();
    await context.close();
  });

  it("answer exactly five of a free seeker's twenty sends split between them", async () => {
    const [first, second] = instances;
    const { token } = await signInThroughApi(second, "9822200002");
    const astrologers = await api<{ astrologers: Array<{ id: string }> }>(first, "/astrologers");
    const opened = await api<{ conversation: { id: string } }>(first, "/chat", {
      method: "POST",
      token,
      body: { astrologerId: astrologers.body.astrologers[0].id },
    });
    const conversationId = opened.body.conversation.id;
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, n) =>
        api<{ reply?: unknown; limitExceeded?: boolean }>(n % 2 ? second : first, `/chat/${conversationId}/messages`, {
          method: "POST",
          token,
          body: { id: `msg_${n}_split`, content: "Aaj ka din kaisa hai?" },
        }),
      ),
    );
    expect(replies.map((reply) => reply.status)).toEqual(Array(20).fill(200));
    expect(replies.filter((reply) => reply.body.reply).length).toBe(5);
    expect(replies.filter((reply) => reply.body.limitExceeded === true).length).toBe(15);
  });

  it("refuse the eleventh password sign-in of a minute whichever instance it reaches", async () => {
    // Ten tries a minute from one address; the console's sign-in above was the first of them.
    // Each try names another account, so the failed-sign-in count per account never refuses first.
    let n = 0;
    const tries = (server: RunningServer) =>
      api(server, "/auth/login-password", { method: "POST", body: { email: `nobody${(n += 1)}@journeys.test`, password: "not the password" } });
    const allowed = await Promise.all(Array.from({ length: 9 }, (_, index) => tries(instances[index % 2])));
    expect(allowed.map((reply) => reply.status)).toEqual(Array(9).fill(400));
    for (const server of instances) {
      const refused = await tries(server);
      expect(refused.status).toBe(429);
      expect(refused.body).toEqual({ error: expect.not.stringMatching(/failed sign-in/) });
    }
  });
});
