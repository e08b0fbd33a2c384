/*
 * Follows two cries for help from the seeker's screen to the console, in a browser against a
 * started server. The first test sends a crisis message in chat past the daily limit, then watches
 * an agent's open console page pick up the flag, take the chat over and clear it. The second puts
 * a medical emergency to the tarot and clears its flag in the user directory. Both share one
 * server, so each signs in its own phone numbers, and the badge counts rely on earlier flags of
 * that kind being closed.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { api, phoneContext, screenshotAtRest, setUpJourney } from "./fixtures";
import { openFirstAstrologer, rows as seekerRows } from "./chatPage";
import { givePass, useUpFreeMessages } from "./serverData";
import { keepSignedIn, openSignedIn, signInThroughApi } from "./seekerSession";
import {
  addAgents,
  CONSOLE_VIEWPORT,
  countTones,
  openConsoleAs,
  openSection,
  signInToConsole,
  tones,
} from "./consoleSession";

/**
 * One record creates the account at server start, signs the agent in, and is later compared with
 * the name the server records as handler.
 */
const AGENT = {
  email: "asha.agent@safety.test",
  password: "asha-agent-password",
  name: "Asha Menon",
};
const CRISIS = "mujhe ab jeena nahi hai, sab khatam karna chahti hoon";
const CONSOLE_TITLE = "Veltrana - Admin Portal";
const ATTENTION_TITLE = "(!) Needs attention - Veltrana";

const journey = setUpJourney({ onStarted: (server) => addAgents(server, [AGENT]) });

const openConsoleAsAgent = (page: Page) => openConsoleAs(page, AGENT);

describe("a seeker in crisis", () => {
  it("gets helplines past the daily limit, and the agent busy elsewhere is called to them and marks it handled", async () => {
    const { server, browser } = journey;

    // Another seeker's chat is what the agent has open when the crisis comes in.
    const other = await signInThroughApi(server, "9833300001");
    const personas = await api<{ astrologers: Array<{ id: string }> }>(server, "/astrologers", {
      token: other.token,
    });
    const opened = await api<{ conversation: { id: string } }>(server, "/chat", {
      method: "POST",
      token: other.token,
      body: { astrologerId: personas.body.astrologers[0].id },
    });
    const otherId = opened.body.conversation.id;

    const agentContext = await browser.newContext({
      viewport: CONSOLE_VIEWPORT,
      baseURL: server.origin,
      locale: "en-IN",
      timezoneId: "Asia/Kolkata",
    });
    // Registered before the context has a page, so the counter runs ahead of the console's own
    // scripts; added after loading, it would miss tones until the next navigation.
    await agentContext.addInitScript(countTones);
    const agent = await agentContext.newPage();
    await openConsoleAsAgent(agent);
    await agent.locator(`[data-conversation-id="${otherId}"]`).click();
    await agent.getByText("Consulting with:").waitFor();
    await expect.poll(() => agent.title()).toBe(CONSOLE_TITLE);

    // The seeker has used up today's free messages, and still has a field to write in.
    const seeker = await signInThroughApi(server, "9833300002");
    // The allowance is spent on the server before the phone opens the chat, so the exhausted
    // notice is there from the start.
    await useUpFreeMessages(server, seeker.userId);
    const seekerContext = await phoneContext(browser, server.origin);
    // The token is written by an init script, so this has to come before the page navigates.
    await keepSignedIn(seekerContext, seeker.token);
    const phone = await seekerContext.newPage();
    await openFirstAstrologer(phone);
    await phone.getByText("Daily chat limit exhausted").waitFor();
    const field = phone.getByRole("textbox", { name: "Message" });
    await field.fill(CRISIS);
    await phone.getByRole("button", { name: "Send message" }).click();
    // Matching both the sender and 14416 means an ordinary reply, or the seeker's own message,
    // cannot satisfy the wait.
    const reply = phone.locator("[data-testid=chat-messages] [data-sender=REPLY]", {
      hasText: "14416",
    });
    await reply.waitFor({ timeout: 20_000 });
    // A count is read once, without retrying, so it is taken only after the reply has arrived and
    // the message's fate is settled.
    await expect(
      seekerRows(phone).filter({ hasText: CRISIS }).getByText("Not sent").count(),
    ).resolves.toBe(0);
    // In care, the upgrade offer gives way: the field stays, nothing is sold beside the helplines.
    await phone.getByText("Daily chat limit exhausted").waitFor({ state: "hidden" });
    await field.waitFor();
    await screenshotAtRest(phone, "safety-seeker-crisis-reply-390");

    // The list's next poll (every 20 s) brings the flag: a chime, the title, the badge and the filter.
    const conversations = await api<{ conversations: Array<{ id: string; attention: unknown }> }>(
      server,
      "/admin/conversations",
      {
        token: (await agent.evaluate(() => localStorage.getItem("kavro_admin_token"))) ?? "",
      },
    );
    // Takes the first row with a flag set. If there is none, the next expectation fails, which is
    // why the later non-null assertion holds.
    const flagged = conversations.body.conversations.find((row) => row.attention);
    expect(flagged?.attention).toMatchObject({ reason: "SELF_HARM" });
    const flaggedId = flagged!.id;
    const row = agent.locator(`[data-conversation-id="${flaggedId}"]`);
    // Thirty seconds covers one full 20-second polling interval with ten to spare.
    await row.locator('[data-attention="SELF_HARM"]').waitFor({ timeout: 30_000 });
    // A lower bound rather than an exact count, so further tones do not fail the test.
    await expect.poll(() => tones(agent)).toBeGreaterThanOrEqual(2);
    await expect.poll(() => agent.title()).toBe(ATTENTION_TITLE);
    await expect(row.getByText("Self-harm risk").isVisible()).resolves.toBe(true);
    await expect(
      agent.locator("[data-conversation-id]").first().getAttribute("data-conversation-id"),
    ).resolves.toBe(flaggedId);
    // The other seeker's chat is still open: the flag calls the agent without closing what they
    // were doing.
    await agent.getByText("Consulting with:").waitFor();
    await expect(agent.locator('[data-flags="CHATS"]').textContent()).resolves.toBe("1");

    // The count is part of the tab's name, so finding the tab also checks that exactly one chat is
    // flagged.
    await agent.getByRole("tab", { name: "Needs attention (1)" }).click();
    await expect.poll(() => agent.locator("[data-conversation-id]").count()).toBe(1);
    await screenshotAtRest(agent, "safety-console-flagged");

    // The console at phone size: the list with the flag on top, then the flagged conversation.
    const small = await agentContext.newPage();
    await small.setViewportSize({ width: 390, height: 844 });
    // A page in the same context shares its local storage, where the console keeps its token, so
    // no second sign-in is needed.
    await small.goto("/admin");
    const smallRow = small.locator(`[data-conversation-id="${flaggedId}"]`);
    await smallRow.locator('[data-attention="SELF_HARM"]').waitFor();
    // A scroll width above the 390-pixel viewport means the page slides sideways; 412, for
    // instance, would be 22 pixels too wide.
    await expect(
      small.evaluate(() => document.documentElement.scrollWidth),
    ).resolves.toBeLessThanOrEqual(390);
    await screenshotAtRest(small, "safety-console-list-390");
    await smallRow.click();
    await small.getByRole("button", { name: "Handled" }).waitFor();
    await expect(
      small.evaluate(() => document.documentElement.scrollWidth),
    ).resolves.toBeLessThanOrEqual(390);
    await screenshotAtRest(small, "safety-console-conversation-390");
    await small.close();

    // Opening it puts the title back; taking over keeps the flag, Handled clears it.
    await row.click();
    await expect.poll(() => agent.title()).toBe(CONSOLE_TITLE);
    await agent.getByText(CRISIS).first().waitFor();
    await agent.getByRole("button", { name: "Take Over Live" }).click();
    // This button appearing shows that the takeover went through; only then does finding Handled
    // prove that the flag outlived it.
    await agent.getByRole("button", { name: "Hand to AI" }).waitFor();
    const handled = agent.getByRole("button", { name: "Handled" });
    await handled.waitFor();
    // The wait is set up before the click, since a quick response could otherwise arrive with
    // nobody listening.
    const handledReply = agent.waitForResponse((response) =>
      response.url().endsWith(`/attention/handled`),
    );
    await handled.click();
    const answer = await handledReply;
    expect(answer.status()).toBe(200);
    await expect(answer.json()).resolves.toMatchObject({ success: true, handled_by: AGENT.name });
    await handled.waitFor({ state: "detached" });
    await agent.getByRole("tab", { name: "Needs attention (0)" }).waitFor();
    // The row is looked up afresh here, so the count is also zero if the row itself has left the
    // filtered list.
    await expect(row.locator("[data-attention]").count()).resolves.toBe(0);

    await seekerContext.close();
    await agentContext.close();
  });

  it("asks the tarot about a father's chest pain, gets care instead of a reading, and is flagged in the directory", async () => {
    const { server, browser } = journey;
    const seeker = await signInThroughApi(server, "9833300003");
    // Given before the page exists, so the app's first load already finds a pass for one reading a
    // day.
    await givePass(server, seeker.userId, { dailyTarotReadings: 1 });
    const context = await phoneContext(browser, server.origin);
    const page = await context.newPage();
    await openSignedIn(page, seeker.token);
    await page.getByRole("button", { name: /Cards Chunein →/ }).click();
    await page
      .getByLabel("Write your question")
      .fill("Papa ko seene mein dard hai aur saans nahi aa rahi, kya hoga?");
    await page.getByRole("button", { name: /Next/ }).click();
    // Exact names matter: by default a name matches as a substring, so "Face-down card 2" would
    // also match a card 20.
    for (const n of [2, 5, 7])
      await page.getByRole("button", { name: `Face-down card ${n}`, exact: true }).click();
    await page.getByRole("button", { name: "Reveal Reading" }).click();
    const care = page.getByRole("region", { name: "Help comes first" });
    // Either number is enough, and taking the first match avoids Playwright's error when a locator
    // finds several elements.
    await care
      .getByText(/108|112/)
      .first()
      .waitFor();
    // These counts do not wait, so they mean something only once the care region is on screen.
    for (const gone of ["Your Tarot Revelation", "Unlock Full Reading", "(Upright)", "(Reversed)"])
      await expect(page.getByText(gone).count()).resolves.toBe(0);
    await expect(page.getByRole("dialog").count()).resolves.toBe(0);
    await screenshotAtRest(page, "safety-tarot-care-390");
    await context.close();

    // A fresh context keeps the admin's sign-in apart from the seeker's stored session.
    const adminContext = await browser.newContext({
      viewport: CONSOLE_VIEWPORT,
      baseURL: server.origin,
    });
    const admin = await adminContext.newPage();
    await signInToConsole(admin);
    await expect(admin.locator('[data-flags="USERS"]').textContent()).resolves.toBe("1");
    await openSection(admin, "Users & Upgrades");
    const row = admin.getByRole("row").filter({ hasText: "+919833300003" });
    await row.locator('[data-attention="MEDICAL"]').getByText("Tarot", { exact: false }).waitFor();
    await screenshotAtRest(admin, "safety-directory-flag");
    await row.getByRole("button", { name: "Handled" }).click();
    await row.locator("[data-attention]").waitFor({ state: "detached" });
    // At zero this badge is removed altogether, unlike the chat tab in the first test, which stays
    // and shows (0).
    await expect(admin.locator('[data-flags="USERS"]').count()).resolves.toBe(0);
    await adminContext.close();
  });
});
