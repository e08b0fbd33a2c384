/*
 * Drives a seeker's phone page and two staff consoles against one running server, and checks that
 * what one side does shows up live on the others. The long journey is a chain: each step starts
 * from the state the step before it left, so steps cannot be reordered or dropped alone. Chat
 * sockets are recorded into growing lists of frames, and later checks count or slice those lists
 * instead of trusting the screen alone. Listeners must therefore be attached before the action
 * that causes the traffic. A second, shorter journey covers sign-ins that the console refuses.
 */
import { spawnSync } from "node:child_process";
import { describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page, WebSocket } from "playwright-core";
import { openDatabase } from "../server/db";
import { hashPassword } from "../server/services/passwords";
import {
  ADMIN_EMAIL,
  ADMIN_PASSWORD,
  api,
  phoneContext,
  screenshot,
  setUpJourney,
  type RunningServer,
} from "./fixtures";
import { keepSignedIn, signInThroughApi } from "./seekerSession";
import { rows as seekerRows, waitForOpenStream } from "./chatPage";

/**
 * The staff command creates the account from these values, the console sign-in reuses them, and
 * the name is what the presence line and the transcript must show.
 */
const AGENT = {
  email: "meera@journeys.test",
  password: "meera-agent-password",
  name: "Meera Iyer",
};
const CONSOLE_VIEWPORT = { width: 1280, height: 800 };
/**
 * Must equal the localStorage key the console writes. With a wrong key the null checks in the
 * sign-in test would pass for nothing; the first journey's check for a non-empty token is what
 * would expose it.
 */
const ADMIN_TOKEN_KEY = "kavro_admin_token";
const REVIEW_MODE = "Senior Astrologer Review Mode";
/** The quiet mark on a seeker's bubble written by a human astrologer. */
const HUMAN_MARK = "Human astrologer";
/** The seeker's drawer shows this while the astrologer's side types. */
const SEEKER_SEES_TYPING = "Astrologer grahon ka aakalan kar rahe hain...";
/**
 * Must match, letter for letter, the text the [Pranam] button puts in the reply box. Nothing here
 * creates that reply.
 */
const CANNED_PRANAM = "Pranam! Kripya apna janam samay aur sthan batayein.";

/** Makes the agent the way an operator would: with the staff command, the password from the environment. */
function addAgent(server: RunningServer): void {
  // Blocks until the command ends, so the account exists when this returns. The script path is
  // relative, so the tests must run from the folder that holds scripts/. DATA_DIR points the
  // command at the running server's data, and the rest of the environment is passed through.
  const result = spawnSync(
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
      env: { ...process.env, DATA_DIR: server.dataDir, STAFF_PASSWORD: AGENT.password },
      encoding: "utf8",
    },
  );
  // The status is null when the process was ended by a signal, so comparing with 0 catches that
  // case too.
  if (result.status !== 0) throw new Error(`The staff command failed: ${result.stderr}`);
}

/**
 * The async wrapper turns a throw from the synchronous addAgent into a rejected promise for the
 * hook.
 */
const journey = setUpJourney({ onStarted: async (server) => addAgent(server) });

/**
 * The array is filled in place for as long as the socket lives, so whoever holds this object sees
 * later frames without asking again. Its length at a given moment can serve as a bookmark.
 */
interface Frames {
  received: Array<Record<string, unknown>>;
}

/** Keeps every frame a chat socket receives. */
function recordFrames(socket: WebSocket): Frames {
  const frames: Frames = { received: [] };
  // A payload can be text or a Buffer, and String() covers both. Frames that arrived before this
  // listener was attached are not recovered.
  socket.on("framereceived", ({ payload }) => {
    try {
      frames.received.push(JSON.parse(String(payload)) as Record<string, unknown>);
    } catch {
      // not ours to read
    }
  });
  return frames;
}

/** The frames of every chat socket a page opens, by conversation, from before the page loads. */
function recordChatSockets(page: Page): Map<string, Frames> {
  const byConversation = new Map<string, Frames>();
  // Call this before the page navigates, because sockets opened earlier raise no event here.
  page.on("websocket", (socket) => {
    const match = /\/api\/chat\/([^/]+)\/ws/.exec(socket.url());
    // If the page reconnects to the same conversation, the new recording replaces the old one in
    // the map, while a Frames object handed out earlier stays tied to the old socket. The pattern
    // takes "abc" from /api/chat/abc/ws; other sockets are ignored.
    if (match) byConversation.set(match[1], recordFrames(socket));
  });
  return byConversation;
}

/**
 * The caller owns the context and has to close it. Closing it also ends the page's sockets, which
 * the journey uses to make a colleague leave.
 */
interface ConsolePage {
  context: BrowserContext;
  page: Page;
  sockets: Map<string, Frames>;
}

/**
 * Each call makes a fresh context with its own localStorage, so the agent and the administrator
 * can be signed in side by side. The page is returned before any navigation, with its recorder
 * already listening.
 */
async function consolePage(browser: Browser, origin: string): Promise<ConsolePage> {
  const context = await browser.newContext({
    viewport: CONSOLE_VIEWPORT,
    baseURL: origin,
    locale: "en-IN",
    timezoneId: "Asia/Kolkata",
  });
  const page = await context.newPage();
  return { context, page, sockets: recordChatSockets(page) };
}

/**
 * Returns right after the click without waiting for an outcome, so it serves refused sign-ins as
 * well. The caller waits for whatever it expects next.
 */
async function signInToConsole(page: Page, email: string, password: string): Promise<void> {
  await page.goto("/admin");
  await page.getByLabel("Staff Email / ID").fill(email);
  await page.getByLabel("Password").fill(password);
  await page.getByRole("button", { name: "Access Control Hub" }).click();
}

/** Opens the console on a conversation and waits until its socket is in the room: a presence frame comes first. */
async function openConversation(
  { page, sockets }: ConsolePage,
  conversationId: string,
): Promise<Frames> {
  await page.locator(`[data-conversation-id="${conversationId}"]`).click();
  // The map has no entry until the page opens the socket; the fallback to false keeps the poll
  // going through that gap.
  await expect
    .poll(
      () =>
        sockets.get(conversationId)?.received.some((frame) => frame.type === "PRESENCE") ?? false,
      { timeout: 10_000 },
    )
    .toBe(true);
  return sockets.get(conversationId)!;
}

/**
 * Limits text searches to the transcript, so the same words elsewhere in the console cannot
 * satisfy a wait.
 */
const transcript = (page: Page) => page.getByTestId("console-transcript");

async function seekerSends(page: Page, text: string): Promise<void> {
  await page.getByRole("textbox", { name: "Message" }).fill(text);
  await page.getByRole("button", { name: "Send message" }).click();
}

/**
 * fill replaces whatever draft is in the box. The exact match matters because a name is otherwise
 * matched as a case-insensitive substring, and any button with "send" in its name would count.
 */
async function agentSendsText(page: Page, text: string): Promise<void> {
  await page.getByRole("textbox", { name: "Type an instant reply to the seeker..." }).fill(text);
  await page.getByRole("button", { name: "Send", exact: true }).click();
}

/**
 * Counts over the whole recording, not since the last look, so the expected number grows: 1 after
 * the first AI answer, 2 after the second.
 */
const streamEnds = (frames: Frames) =>
  frames.received.filter((frame) => frame.type === "STREAM_END").length;

describe("an agent takes over a seeker's chat from the console", () => {
  it("watches, takes over, answers by text and canned reply, is seen by a colleague, hands back and tags", async () => {
    const { server, browser } = journey;

    // Another seeker's conversation, so that the tag filter has something to leave out.
    const other = await signInThroughApi(server, "9822200002");
    const astrologers = await api<{ astrologers: Array<{ id: string }> }>(server, "/astrologers", {
      token: other.token,
    });
    // The response is not checked here. The later count of two console rows depends on this
    // conversation having been created.
    await api(server, "/chat", {
      method: "POST",
      token: other.token,
      body: { astrologerId: astrologers.body.astrologers[0].id },
    });

    // The seeker opens a chat on the phone.
    const seekerSession = await signInThroughApi(server, "9822200001");
    const seekerContext = await phoneContext(browser, server.origin);
    await keepSignedIn(seekerContext, seekerSession.token);
    const seeker = await seekerContext.newPage();
    await seeker.goto("/");
    const card = seeker.locator("main li button").first();
    await card.waitFor({ timeout: 15_000 });
    // Both waits are set up before the click, since a response or socket that came first would be
    // missed. The socket wait takes the next one the page opens, whatever its address.
    const opened = seeker.waitForResponse(
      (response) =>
        new URL(response.url()).pathname === "/api/chat" && response.request().method() === "POST",
    );
    const seekerSocketPromise = seeker.waitForEvent("websocket");
    await card.click();
    const conversationId = ((await (await opened).json()) as { conversation: { id: string } })
      .conversation.id;
    const seekerSocket = await seekerSocketPromise;
    // Recording starts once the conversation's id has been read, so earlier frames are not in the
    // list.
    const seekerFrames = recordFrames(seekerSocket);
    await seekerRows(seeker).first().waitFor();
    await waitForOpenStream(seeker, seekerSocket);

    // The agent watches the console.
    const agentConsole = await consolePage(browser, server.origin);
    const { context: agentContext, page: agent } = agentConsole;
    await signInToConsole(agent, AGENT.email, AGENT.password);
    await agent.getByRole("heading", { name: "Live Two-Way Chat Console" }).waitFor();
    await agent.locator(`[data-conversation-id="${conversationId}"]`).waitFor();
    const agentFrames = await openConversation(agentConsole, conversationId);

    // Types key by key, as a person would, to bring up the typing notice; the fill that follows
    // replaces this partial text, so the question is not appended to it.
    await seeker.getByRole("textbox", { name: "Message" }).pressSequentially("Meri shaadi kab");
    await transcript(agent)
      .getByText(/is typing/)
      .waitFor();
    const question = "Meri shaadi kab hogi?";
    await seeker.getByRole("textbox", { name: "Message" }).fill(question);
    await seeker.getByRole("button", { name: "Send message" }).click();
    await transcript(agent).getByText(question).waitFor();
    // The AI answers while it is in charge; wait for its whole reply before taking over.
    await expect.poll(() => streamEnds(seekerFrames), { timeout: 20_000 }).toBe(1);

    await agent.getByRole("button", { name: "Take Over Live" }).click();
    await seeker.getByText(REVIEW_MODE).waitFor({ timeout: 5_000 });
    await agent.getByRole("button", { name: "Hand to AI" }).waitFor();
    // A bookmark into the seeker's frames, set only after both sides show the takeover. Slicing
    // from it leaves out the stream frames of the AI's first answer, which would otherwise fail
    // the check that no stream came while the agent was in charge.
    const afterTakeover = seekerFrames.received.length;

    // A colleague opens the same conversation and sees the agent there, and the agent sees them.
    const adminConsole = await consolePage(browser, server.origin);
    const { context: adminContext, page: admin } = adminConsole;
    await signInToConsole(admin, ADMIN_EMAIL, ADMIN_PASSWORD);
    await admin.locator(`[data-conversation-id="${conversationId}"]`).waitFor();
    await openConversation(adminConsole, conversationId);
    // Locators are looked up anew at each use, so this one still works below when the line changes
    // to show typing.
    const adminPresence = admin.getByRole("status").filter({ hasText: "Also here:" });
    await adminPresence.getByText(AGENT.name).waitFor();
    await agent
      .getByRole("status")
      .filter({ hasText: "Also here:" })
      .getByText("Administrator")
      .waitFor();

    // The agent's typing shows to the colleague, and the agent answers as a human.
    await agent
      .getByRole("textbox", { name: "Type an instant reply to the seeker..." })
      .pressSequentially("Pranam");
    await adminPresence.getByText(`${AGENT.name} is typing`).waitFor();
    await seeker.getByText(SEEKER_SEES_TYPING).waitFor();
    const typed = "Pranam! Main Meera hoon, aapki kundli dekh rahi hoon.";
    // The "Pranam" typed above is still in the box as a draft and is replaced here, so the message
    // sent is exactly this text.
    await agentSendsText(agent, typed);
    await seeker.getByTestId("chat-messages").getByText(typed).waitFor();
    // Clicking a canned reply only fills the box. That is why its value is checked first and Send
    // is pressed separately.
    await agent.getByRole("button", { name: new RegExp(`^\\[Pranam\\]`) }).click();
    await expect(
      agent.getByRole("textbox", { name: "Type an instant reply to the seeker..." }).inputValue(),
    ).resolves.toBe(CANNED_PRANAM);
    await agent.getByRole("button", { name: "Send", exact: true }).click();
    await seeker.getByTestId("chat-messages").getByText(CANNED_PRANAM).waitFor();

    // Both came live to the seeker as a human's, and the seeker's answer meanwhile waits for the agent.
    await seekerSends(seeker, "Ji, 2 March 1994, subah 6:30, Jaipur.");
    await transcript(agent).getByText("Ji, 2 March 1994, subah 6:30, Jaipur.").waitFor();
    const humanFrames = seekerFrames.received
      .slice(afterTakeover)
      .filter((frame) => frame.type === "MESSAGE" && frame.senderType === "AGENT")
      .map((frame) => frame.content);
    // Comparing the whole list catches a wrong order, a missing message and a message delivered
    // twice.
    expect(humanFrames).toEqual([typed, CANNED_PRANAM]);
    for (const text of [typed, CANNED_PRANAM]) {
      const bubble = seeker.locator("[data-sender=REPLY]", { hasText: text });
      await bubble.getByText(HUMAN_MARK).waitFor();
    }
    // The first row was there before anyone wrote, so it must not carry the mark. This shows the
    // mark is not simply put on every bubble.
    await expect(seekerRows(seeker).first().getByText(HUMAN_MARK).count()).resolves.toBe(0);
    // Absence cannot be polled for: a check made at once would pass before an AI answer had time
    // to start. The pause gives the seeker's last message a second to set one off.
    await seeker.waitForTimeout(1000);
    expect(
      seekerFrames.received
        .slice(afterTakeover)
        .filter((frame) => String(frame.type).startsWith("STREAM")),
    ).toEqual([]);
    const agentEntries = transcript(agent).locator('[data-sender="AGENT"]');
    await expect(agentEntries.count()).resolves.toBe(2);
    // A human reply names the console user who wrote it, so colleagues can tell who said what.
    await agentEntries.first().getByText(`Astrologer (${AGENT.name} / Human)`).waitFor();
    await screenshot(seeker, "console-chat-seeker-review-mode");
    await screenshot(agent, "console-chat-transcript");
    await screenshot(admin, "console-chat-colleague");
    // Closing the context drops the colleague's connection, and the presence line must then leave
    // the agent's page altogether.
    await adminContext.close();
    await agent
      .getByRole("status")
      .filter({ hasText: "Also here:" })
      .waitFor({ state: "detached" });

    // Handed back, the AI answers the seeker's next message.
    await agent.getByRole("button", { name: "Hand to AI" }).click();
    // Both sides must show the hand-back before the seeker writes, or the message could arrive
    // while the agent is still in charge and get no AI answer.
    await agent.getByRole("button", { name: "Take Over Live" }).waitFor();
    await seeker.getByText(REVIEW_MODE).waitFor({ state: "detached" });
    await seekerSends(seeker, "Aur career ke baare mein?");
    await expect.poll(() => streamEnds(seekerFrames), { timeout: 20_000 }).toBe(2);
    // The agent's recording began before the first question, so it holds both answers and reaches
    // the same total as the seeker's.
    await expect.poll(() => streamEnds(agentFrames), { timeout: 5_000 }).toBe(2);
    await expect(seekerRows(seeker).last().getAttribute("data-sender")).resolves.toBe("REPLY");

    // A tag is made, assigned and filtered by.
    await agent.getByTitle("Manage and create tags").click();
    const manager = agent.getByRole("dialog", { name: "Manage Chat Tags" });
    await manager.getByLabel("Tag name").fill("Shaadi Follow-up");
    await manager.getByLabel("Choose tag badge color").fill("#dc2626");
    await manager.getByRole("button", { name: "Add" }).click();
    await manager.getByText("Shaadi Follow-up").waitFor();
    await screenshot(agent, "console-tag-manager");
    await manager.getByRole("button", { name: "Close", exact: true }).click();

    await agent.getByTitle("Assign tags to this chat").click();
    await agent
      .getByRole("group", { name: "Assign Tags" })
      .getByRole("button", { name: /Shaadi Follow-up/ })
      .click();
    const row = agent.locator(`[data-conversation-id="${conversationId}"]`);
    await row.getByText("Shaadi Follow-up").waitFor();
    await agent.getByRole("button", { name: "Close tag panel" }).click();
    const rows = agent.locator("[data-conversation-id]");
    await expect(rows.count()).resolves.toBe(2);
    // The assign panel, closed just above, has its own button with these words. A click fails when
    // its locator matches more than one element, hence the closed panel and the exact name.
    const tagChip = agent.getByRole("button", { name: "Shaadi Follow-up", exact: true });
    await tagChip.click();
    // The other seeker's untagged conversation drops out, taking the list from two rows to one.
    await expect.poll(() => rows.count()).toBe(1);
    await expect(rows.first().getAttribute("data-conversation-id")).resolves.toBe(conversationId);
    // The active chip is filled with the tag's colour once its short fade is over.
    await expect
      .poll(() => tagChip.evaluate((chip) => getComputedStyle(chip).color))
      .toBe("rgb(255, 255, 255)");
    await screenshot(agent, "console-tag-filter");

    // The canned replies manager.
    await agent.getByTitle("Add, Edit or Delete Quick Canned Replies").click();
    const canned = agent.getByRole("dialog", { name: "Manage Quick Canned Replies" });
    await canned.getByText(CANNED_PRANAM).waitFor();
    await screenshot(agent, "console-canned-replies");
    await canned.getByRole("button", { name: "Done" }).click();

    // On a phone-wide screen the console opens on its list, and a conversation then fills it.
    const phone = await agentContext.newPage();
    await phone.setViewportSize({ width: 390, height: 844 });
    await phone.goto("/admin");
    await phone.locator(`[data-conversation-id="${conversationId}"]`).click();
    await transcript(phone).getByText(typed).waitFor();
    // isVisible is false for a row that is hidden and for one that has been removed, so either way
    // of making room for the chat passes.
    await expect(
      phone.locator(`[data-conversation-id="${conversationId}"]`).isVisible(),
    ).resolves.toBe(false);
    await expect(
      phone.evaluate(() => document.documentElement.scrollWidth),
    ).resolves.toBeLessThanOrEqual(390);
    // The transcript opens on its latest messages; its scroll is smooth, so wait for it to come to rest.
    await phone.waitForFunction(() => {
      const list = document.querySelector("[data-testid=console-transcript]");
      // The distance left to the bottom: with a height of 2000, a scroll position of 1398 and a
      // visible 600, 2 pixels remain, which counts as at rest. The margin allows for fractional
      // scroll positions.
      return list !== null && list.scrollHeight - list.scrollTop - list.clientHeight < 4;
    });
    await screenshot(phone, "console-chat-390");
    await phone.close();

    // Signing out ends the console session on the backend too.
    const token = await agent.evaluate((key) => localStorage.getItem(key), ADMIN_TOKEN_KEY);
    // Without this, a missing token would be sent as an empty one below, and a 401 would prove
    // nothing about signing out.
    expect(token).toBeTruthy();
    await agent.getByRole("button", { name: "Sign Out" }).click();
    await agent.getByRole("button", { name: "Access Control Hub" }).waitFor();
    // The token was read before signing out, so the old session itself is tried again. Polling
    // allows for the form returning before the backend has ended it.
    await expect
      .poll(async () => (await api(server, "/auth/me", { token: token ?? "" })).status)
      .toBe(401);

    await agentContext.close();
    await seekerContext.close();
  });
});

describe("console sign-in", () => {
  it("gives a seeker's account with a password no console session, and shows the backend's words for a wrong password", async () => {
    const { server, browser } = journey;
    const { userId } = await signInThroughApi(server, "9822200003");
    // Gives the seeker's account an email and a password directly in the database. The hash comes
    // from the server's own function, so the password is correct and only the role is left as
    // grounds for refusal.
    const db = openDatabase(server.dataDir);
    try {
      await db
        .updateTable("users")
        .set({
          email: "seeker@journeys.test",
          password_hash: await hashPassword("seeker-password-1"),
        })
        .where("id", "=", userId)
        .execute();
    } finally {
      // Closes this extra connection even when the update fails.
      await db.destroy();
    }

    const { context, page } = await consolePage(browser, server.origin);
    await signInToConsole(page, "seeker@journeys.test", "seeker-password-1");
    await page.getByText("Access denied: You must be an administrator or agent").waitFor();
    // Read only after the refusal is on screen, when the attempt is over; earlier, null would
    // merely mean that nothing had happened yet.
    await expect(
      page.evaluate((key) => localStorage.getItem(key), ADMIN_TOKEN_KEY),
    ).resolves.toBeNull();
    await screenshot(page, "console-signin-denied");

    // The email stays in the form from the first attempt, so only the password changes.
    await page.getByLabel("Password").fill("not-the-password");
    await page.getByRole("button", { name: "Access Control Hub" }).click();
    await page.getByText("Invalid email or password.").waitFor();
    await expect(
      page.evaluate((key) => localStorage.getItem(key), ADMIN_TOKEN_KEY),
    ).resolves.toBeNull();
    await context.close();
  });
});
