/*
 * Runs two server processes on one freshly created PostgreSQL database and checks that chat
 * traffic, the daily message allowance and the sign-in limit hold across both. The suite's hooks
 * create the database, start the servers, add an agent account and open a browser, and the tests
 * share these through module-level variables. The first test drives browser pages and reads their
 * chat socket frames; the other two call the HTTP API directly. Order matters, because the last
 * test counts on the console sign-ins made by the first.
 */
import { randomBytes } from "node:crypto";
import { spawnSync } from "node:child_process";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page, WebSocket } from "playwright-core";
import {
  ADMIN_EMAIL,
  ADMIN_PASSWORD,
  api,
  launchBrowser,
  phoneContext,
  screenshot,
  startServer,
  type RunningServer,
} from "./fixtures";
import { keepSignedIn, signInThroughApi } from "./seekerSession";

/**
 * Without this variable the whole suite is skipped. Its user must be allowed to create and drop
 * databases on the server it names.
 */
const SERVER_URL = process.env.TEST_DATABASE_URL;
const SEEKER_SEES_TYPING = "Astrologer grahon ka aakalan kar rahe hain...";
const REVIEW_MODE = "Senior Astrologer Review Mode";
const AGENT = {
  email: "meera@instances.test",
  password: "meera-agent-password",
  name: "Meera Iyer",
};

/**
 * Fields other than the type stay unknown, so a reader has to convert or narrow them, as
 * String(ended.id) does below.
 */
type Frame = Record<string, unknown> & { type: string };

/** Keeps every frame the page's chat sockets receive, by conversation, from before the page loads. */
function recordChatFrames(page: Page): Map<string, Frame[]> {
  // The map is returned empty and fills as sockets open, so callers look a conversation up again
  // on each poll. A second socket for the same conversation puts a new array in its place, and
  // counts then start from zero.
  const byConversation = new Map<string, Frame[]>();
  page.on("websocket", (socket: WebSocket) => {
    // A path such as /api/chat/abc/ws gives the key "abc"; sockets with another path are ignored.
    const match = /\/api\/chat\/([^/]+)\/ws/.exec(socket.url());
    if (!match) return;
    const frames: Frame[] = [];
    byConversation.set(match[1], frames);
    socket.on("framereceived", ({ payload }) => frames.push(JSON.parse(String(payload)) as Frame));
  });
  return byConversation;
}

/**
 * Each console gets its own browser context, so two staff members can be signed in side by side
 * without sharing cookies or storage. The origin decides which instance the page talks to. The
 * recorder is attached before any navigation because Playwright does not replay earlier socket
 * events. The caller closes the context through the page.
 */
async function consolePage(origin: string): Promise<{ page: Page; frames: Map<string, Frame[]> }> {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    baseURL: origin,
    locale: "en-IN",
    timezoneId: "Asia/Kolkata",
  });
  const page = await context.newPage();
  return { page, frames: recordChatFrames(page) };
}

/**
 * Needs a page whose context has a base URL, since the path is relative. The last click waits for
 * the conversation's entry to appear, so the conversation must exist before this is called.
 */
async function signInToConsole(
  page: Page,
  email: string,
  password: string,
  conversationId: string,
): Promise<void> {
  await page.goto("/admin");
  await page.getByLabel("Staff Email / ID").fill(email);
  await page.getByLabel("Password").fill(password);
  await page.getByRole("button", { name: "Access Control Hub" }).click();
  await page.locator(`[data-conversation-id="${conversationId}"]`).click();
}

/**
 * A conversation with no socket yet counts as zero, which lets a poll begin before the page has
 * connected.
 */
const streamEnds = (frames: Frame[] | undefined) =>
  (frames ?? []).filter((frame) => frame.type === "STREAM_END").length;

let admin: pg.Client;
let databaseName: string;
/**
 * Starts empty so that the teardown can still map over it when the setup stops before the servers
 * are up.
 */
let instances: RunningServer[] = [];
let browser: Browser;

describe.skipIf(!SERVER_URL)("two instances on one PostgreSQL database", () => {
  beforeAll(async () => {
    admin = new pg.Client({ connectionString: SERVER_URL });
    await admin.connect();
    // Five random bytes give ten hex digits, which keeps runs on the same server apart. Lowercase
    // letters, digits and underscores also let the name stand unquoted in the create and drop
    // statements, which take no parameters for it.
    databaseName = `veltrana_journey_${randomBytes(5).toString("hex")}`;
    await admin.query(`create database ${databaseName}`);
    // Only the path changes, so the host, the credentials and any connection options carry over to
    // the new database.
    const address = new URL(SERVER_URL!);
    address.pathname = `/${databaseName}`;
    // Started together, as a deployment starts them: they prepare the database one at a time.
    instances = await Promise.all([0, 1].map(() => startServer({ DATABASE_URL: address.href })));
    // The agent is made as an operator would, with the staff command on the same database.
    const made = spawnSync(
      process.execPath,
      [
        "--import",
        "tsx",
        "scripts/staff.ts",
        "add",
        AGENT.email,
        "--role",
        "AGENT",
        "--name",
        AGENT.name,
      ],
      {
        env: { ...process.env, DATABASE_URL: address.href, STAFF_PASSWORD: AGENT.password },
        encoding: "utf8",
      },
    );
    // spawnSync reports a failing command through its status instead of throwing. The status is
    // null when the process was killed by a signal, and this comparison catches that as well.
    if (made.status !== 0) throw new Error(`The staff command failed: ${made.stderr}`);
    browser = await launchBrowser();
  });

  // The browser closes first, then the servers, and the database goes last. PostgreSQL refuses to
  // drop a database that still has connections, so force ends any that remain; the admin client
  // itself is connected to the database named in the server address. Optional calls cover a setup
  // that stopped halfway.
  afterAll(async () => {
    await browser?.close();
    await Promise.all(instances.map((server) => server.stop()));
    await admin?.query(`drop database if exists ${databaseName} with (force)`);
    await admin?.end();
  });

  it("carry the seeker's messages, the agent's takeover, replies and typing, and the AI's stream after hand-back between a seeker on one and the console on the other", async () => {
    const [first, second] = instances;
    expect(first.origin).not.toBe(second.origin);

    // The seeker's phone talks to the first instance.
    const { token } = await signInThroughApi(first, "9822200001");
    const seekerContext = await phoneContext(browser, first.origin);
    await keepSignedIn(seekerContext, token);
    const seeker = await seekerContext.newPage();
    const seekerFrames = recordChatFrames(seeker);
    // The wait is registered before navigation so the reply cannot be missed, but it is awaited
    // only after the click on the card, which opens the chat.
    const opened = seeker.waitForResponse(
      (response) =>
        new URL(response.url()).pathname === "/api/chat" && response.request().method() === "POST",
    );
    await seeker.goto("/");
    const card = seeker.locator("main li button").first();
    await card.waitFor({ timeout: 15_000 });
    await card.click();
    // This id ties the three views together: the seeker's chat, the entry in the console and the
    // key of the recorded frames.
    const conversationId = ((await (await opened).json()) as { conversation: { id: string } })
      .conversation.id;
    await seeker.locator("[data-testid=chat-messages] [data-message-id]").first().waitFor();

    // The agent's console talks to the second.
    const agent = await consolePage(second.origin);
    await signInToConsole(agent.page, AGENT.email, AGENT.password, conversationId);
    // A PRESENCE frame shows that the console's socket is receiving, so the typing that follows
    // has a listener on the other instance.
    await expect
      .poll(
        () => agent.frames.get(conversationId)?.some((frame) => frame.type === "PRESENCE") ?? false,
        { timeout: 10_000 },
      )
      .toBe(true);
    const transcript = agent.page.getByTestId("console-transcript");

    const field = seeker.getByRole("textbox", { name: "Message" });
    // Every attempt clears the field and types again, so each look at the console follows fresh
    // keystrokes and does not depend on a single short-lived signal.
    await expect
      .poll(
        async () => {
          await field.fill("");
          await field.pressSequentially("Meri");
          return transcript.getByText(/is typing/).isVisible();
        },
        { timeout: 15_000, interval: 500 },
      )
      .toBe(true);
    const question = "Meri shaadi kab hogi?";
    await field.fill(question);
    await seeker.getByRole("button", { name: "Send message" }).click();
    await transcript.getByText(question).waitFor();
    // The end of the stream is read from the frames, first on the seeker's side and then on the
    // console's. The counts are never reset, so this one is the base for the two expected after
    // hand-back.
    await expect
      .poll(() => streamEnds(seekerFrames.get(conversationId)), { timeout: 20_000 })
      .toBe(1);
    await expect
      .poll(() => streamEnds(agent.frames.get(conversationId)), { timeout: 5_000 })
      .toBe(1);

    await agent.page.getByRole("button", { name: "Take Over Live" }).click();
    await seeker.getByText(REVIEW_MODE).waitFor({ timeout: 10_000 });

    // A colleague on the first instance sees the agent there, and the agent's typing.
    const colleague = await consolePage(first.origin);
    await signInToConsole(colleague.page, ADMIN_EMAIL, ADMIN_PASSWORD, conversationId);
    // Locators are evaluated at each use, so this one follows the status line as it changes from
    // presence to typing.
    const alsoHere = colleague.page.getByRole("status").filter({ hasText: "Also here:" });
    await alsoHere.getByText(AGENT.name).waitFor({ timeout: 10_000 });
    await agent.page
      .getByRole("status")
      .filter({ hasText: "Also here:" })
      .waitFor({ timeout: 10_000 });
    const reply = agent.page.getByRole("textbox", {
      name: "Type an instant reply to the seeker...",
    });
    // Typing key by key leaves the text unsent. The later fill replaces it, so the message sent
    // holds "Pranam" once.
    await reply.pressSequentially("Pranam");
    await alsoHere.getByText(`${AGENT.name} is typing`).waitFor({ timeout: 10_000 });
    await seeker.getByText(SEEKER_SEES_TYPING).waitFor({ timeout: 10_000 });
    await screenshot(colleague.page, "instances-colleague-sees-typing");
    const typed = "Pranam! Main Meera hoon, aapki kundli dekh rahi hoon.";
    await reply.fill(typed);
    // Role names match by substring unless exact is set, and a longer name containing "Send" would
    // otherwise match too.
    await agent.page.getByRole("button", { name: "Send", exact: true }).click();
    await seeker.getByTestId("chat-messages").getByText(typed).waitFor({ timeout: 10_000 });
    await screenshot(seeker, "instances-seeker-human-reply");
    await screenshot(agent.page, "instances-console-transcript");

    // Handed back, the AI's streamed answer reaches both sides.
    await agent.page.getByRole("button", { name: "Hand to AI" }).click();
    // The next question waits until the review banner is gone, so it is asked only after the
    // hand-back has reached the seeker's page.
    await seeker.getByText(REVIEW_MODE).waitFor({ state: "detached", timeout: 10_000 });
    await field.fill("Aur career ke baare mein?");
    await seeker.getByRole("button", { name: "Send message" }).click();
    await expect
      .poll(() => streamEnds(seekerFrames.get(conversationId)), { timeout: 20_000 })
      .toBe(2);
    await expect
      .poll(() => streamEnds(agent.frames.get(conversationId)), { timeout: 10_000 })
      .toBe(2);
    // The id in the console's last STREAM_END must belong to a message drawn on the seeker's page,
    // which shows that both sides hold the same answer and not merely one each.
    const ended = agent.frames
      .get(conversationId)!
      .filter((frame) => frame.type === "STREAM_END")
      .at(-1)!;
    await seeker.locator(`[data-message-id="${String(ended.id)}"]`).waitFor();
    await transcript.getByText("Aur career ke baare mein?").waitFor();
    await screenshot(seeker, "instances-seeker-ai-after-handback");
    await seekerContext.close();
    await agent.page.context().close();
    await colleague.page.context().close();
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
    // Even numbers go to the first instance and odd ones to the second, ten each and all in flight
    // together. An allowance counted separately by each instance would let through more than five.
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, n) =>
        api<{ reply?: unknown; limitExceeded?: boolean }>(
          n % 2 ? second : first,
          `/chat/${conversationId}/messages`,
          {
            method: "POST",
            token,
            body: { id: `msg_${n}_split`, content: "Aaj ka din kaisa hai?" },
          },
        ),
      ),
    );
    // The sends past the day's five are refused, whichever instance they reached.
    expect(replies.map((reply) => reply.status).sort()).toEqual([
      ...Array(5).fill(200),
      ...Array(15).fill(403),
    ]);
    expect(replies.filter((reply) => reply.body.reply).length).toBe(5);
    // The flag shows that these refusals come from the allowance and not from a missing right to
    // the conversation, which could also answer 403.
    expect(
      replies.filter((reply) => reply.status === 403 && reply.body.limitExceeded === true).length,
    ).toBe(15);
    // The stored history must hold five seeker messages too, so a refused send leaves nothing
    // behind.
    const history = await api<{ messages: Array<{ senderType: string }> }>(
      second,
      `/chat/${conversationId}/messages`,
      { token },
    );
    expect(history.body.messages.filter((message) => message.senderType === "USER")).toHaveLength(
      5,
    );
  });

  it("refuse the eleventh password sign-in of a minute whichever instance it reaches", async () => {
    // Ten tries a minute from one address; the two console sign-ins above were the first of them.
    // Each try names another account, so the failed-sign-in count per account never refuses first.
    let n = 0;
    // The counter rises before the request is sent, so parallel tries still get different names,
    // from nobody1 to nobody10.
    const tries = (server: RunningServer) =>
      api(server, "/auth/login-password", {
        method: "POST",
        body: { email: `nobody${(n += 1)}@journeys.test`, password: "not the password" },
      });
    // Two console sign-ins plus these eight make ten. The sum holds only while those two are still
    // being counted.
    const allowed = await Promise.all(
      Array.from({ length: 8 }, (_, index) => tries(instances[index % 2])),
    );
    expect(allowed.map((reply) => reply.status)).toEqual(Array(8).fill(400));
    // Asking both instances in turn makes the eleventh and twelfth tries, and each instance must
    // refuse its own.
    for (const server of instances) {
      const refused = await tries(server);
      expect(refused.status).toBe(429);
      // The text must not speak of failed sign-ins, which tells the limit per address from the one
      // per account.
      expect(refused.body).toEqual({ error: expect.not.stringMatching(/failed sign-in/) });
    }
  });
});
