/*
 * Plays one shift of the live chat console in real browser tabs: two agents, each in a separate
 * browser context, work on conversations that two seekers open through the API. The agents are
 * stored in the database before the test begins, so they sign in through the ordinary form. The
 * single test is one long chain in which later steps use what earlier ones left behind: the
 * takeover decides what counts as unread, and a draft left in one conversation is the text whose
 * sending later fails.
 */
import { describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { api, PHONE_VIEWPORT, screenshot, setUpJourney, type RunningServer } from "./fixtures";
import { addAgents, CONSOLE_VIEWPORT, countTones, tones } from "./consoleSession";
import { signInThroughApi } from "./seekerSession";

const AGENTS = {
  meera: { email: "meera@shift.test", password: "meera-agent-password", name: "Meera Iyer" },
  ravi: { email: "ravi@shift.test", password: "ravi-agent-password", name: "Ravi Nair" },
};
const COMPOSER = "Type an instant reply to the seeker...";
const LIVE_TITLE = "🔔 New Customer Message!";

/**
 * The agents are saved once the server is up and before the browser launches. The journey's
 * getters throw until then, so read `server` and `browser` inside a test, not at module level.
 */
const journey = setUpJourney({ onStarted: (server) => addAgents(server, Object.values(AGENTS)) });

async function consoleTab(
  browser: Browser,
  origin: string,
  viewport = CONSOLE_VIEWPORT,
): Promise<Page> {
  // A context of its own keeps each agent's stored token apart, so two can be signed in at once.
  const context = await browser.newContext({
    viewport,
    baseURL: origin,
    locale: "en-IN",
    timezoneId: "Asia/Kolkata",
  });
  // Must be registered before the first navigation, so that `createOscillator` is wrapped ahead of
  // the page's own scripts. It runs again on each page load and sets the count back to 0.
  await context.addInitScript(countTones);
  return context.newPage();
}

/**
 * Expects the sign-in form to be showing and does not navigate, so it also works straight after a
 * sign-out in the same tab.
 */
async function signIn(page: Page, agent: { email: string; password: string }): Promise<void> {
  await page.getByLabel("Staff Email / ID").fill(agent.email);
  await page.getByLabel("Password").fill(agent.password);
  await page.getByRole("button", { name: "Access Control Hub" }).click();
  await page.getByRole("heading", { name: "Live Two-Way Chat Console" }).waitFor();
}

/** A seeker with an open chat, who has written once. */
async function seekerWith(server: RunningServer, digits: string, text: string) {
  const seeker = await signInThroughApi(server, digits);
  const personas = await api<{ astrologers: Array<{ id: string }> }>(server, "/astrologers", {
    token: seeker.token,
  });
  // Any astrologer will do for the chat, so the first one listed is taken; the list must not be
  // empty.
  const opened = await api<{ conversation: { id: string } }>(server, "/chat", {
    method: "POST",
    token: seeker.token,
    body: { astrologerId: personas.body.astrologers[0].id },
  });
  const conversationId = opened.body.conversation.id;
  const send = (id: string, content: string) =>
    api(server, `/chat/${conversationId}/messages`, {
      method: "POST",
      token: seeker.token,
      body: { id, content, language: "hinglish" },
    });
  await send(`msg_${digits}_1`, text);
  return { ...seeker, conversationId, send };
}

const row = (page: Page, conversationId: string) =>
  page.locator(`[data-conversation-id="${conversationId}"]`);
/**
 * Reads the labels at once, without waiting, and finds only buttons exposed to assistive
 * technology, so a collapsed menu has to be opened first. Callers strip digits because a label may
 * carry a count.
 */
const menuLabels = (page: Page) =>
  page.getByRole("navigation", { name: "Console sections" }).getByRole("button").allTextContents();

describe("a console team on shift", () => {
  it("keeps drafts with their conversation, rings and counts for a background one, keeps and retries a failed send, and shows agents only their sections", async () => {
    const { server, browser } = journey;
    const priya = await seekerWith(server, "9844400001", "Meri naukri kab lagegi?");
    const arjun = await seekerWith(server, "9844400002", "Shaadi ka yog kab hai?");

    const meera = await consoleTab(browser, server.origin);
    await meera.goto("/admin");
    await signIn(meera, AGENTS.meera);
    expect((await menuLabels(meera)).map((label) => label.replace(/\d+/g, "").trim())).toEqual([
      "Live Chat Console",
    ]);
    await meera.getByRole("button", { name: "Change password" }).waitFor();

    // Arjun's chat goes to a human; then Meera works in Priya's.
    await row(meera, arjun.conversationId).click();
    await meera.getByRole("button", { name: "Take Over Live" }).click();
    // Waiting for the opposite button proves the takeover has gone through before Meera leaves;
    // the unread count below depends on it.
    await meera.getByRole("button", { name: "Hand to AI" }).waitFor();
    await row(meera, priya.conversationId).click();
    await meera.getByText("Consulting with:").waitFor();

    // Drafts stay with their conversation.
    const composer = meera.getByRole("textbox", { name: COMPOSER });
    await composer.fill("Priya ji, aapki kundli mein");
    await row(meera, arjun.conversationId).click();
    // Polled, because the composer changes some time after the click. Empty here means Priya's
    // draft did not follow Meera into Arjun's chat.
    await expect.poll(() => composer.inputValue()).toBe("");
    await composer.fill("Arjun ji, ek minute");
    await row(meera, priya.conversationId).click();
    await expect.poll(() => composer.inputValue()).toBe("Priya ji, aapki kundli mein");

    // A message in the background conversation, held by a human, rings and counts within moments.
    const before = await tones(meera);
    await arjun.send("msg_arjun_2", "Koi hai? Please reply");
    await expect
      .poll(() => row(meera, arjun.conversationId).locator("[data-unread]").textContent(), {
        timeout: 5000,
      })
      .toBe("1");
    await expect.poll(() => meera.title()).toBe(LIVE_TITLE);
    expect(await tones(meera)).toBeGreaterThan(before);
    await expect
      .poll(() => row(meera, arjun.conversationId).textContent())
      .toMatch(/Koi hai\? Please reply/);
    await expect
      .poll(() => row(meera, arjun.conversationId).locator("[data-waiting]").textContent())
      .toMatch(/^Waiting/);
    await screenshot(meera, "console-shift-1280");

    // A second agent on a phone: the same row counts for them too, and they see only the live chat.
    const ravi = await consoleTab(browser, server.origin, PHONE_VIEWPORT);
    await ravi.goto("/admin");
    await signIn(ravi, AGENTS.ravi);
    // The first message was the AI's to answer; the one since the takeover waits for a human.
    await expect
      .poll(() => row(ravi, arjun.conversationId).locator("[data-unread]").textContent())
      .toBe("1");
    await ravi.getByRole("button", { name: "Open menu" }).click();
    expect((await menuLabels(ravi)).map((label) => label.replace(/\d+/g, "").trim())).toEqual([
      "Live Chat Console",
    ]);
    await ravi.keyboard.press("Escape");
    await expect
      .poll(() => ravi.getByRole("button", { name: "Open menu" }).getAttribute("aria-expanded"))
      .toBe("false");
    await screenshot(ravi, "console-shift-390");
    // Beyond the menu, the server itself must refuse an administrator's route to an agent's own
    // token.
    const refused = await api(server, "/admin/astrologers", {
      token: await ravi.evaluate(() => localStorage.getItem("kavro_admin_token") ?? ""),
    });
    expect(refused.status).toBe(403);

    // A failed send keeps its text and goes out on retry.
    await row(meera, arjun.conversationId).click();
    await expect
      .poll(() => row(meera, arjun.conversationId).locator("[data-unread]").count())
      .toBe(0);
    meera.once("dialog", (dialog) => void dialog.accept());
    const failOnce = `**/api/admin/conversations/${arjun.conversationId}/messages`;
    // Only the POST is cut off; other requests to the same address, such as reading the messages,
    // still go through.
    await meera.route(failOnce, (route) =>
      route.request().method() === "POST" ? route.abort("connectionreset") : route.continue(),
    );
    // Nothing is typed here: the composer still holds the draft written for Arjun earlier.
    await meera.getByRole("button", { name: "Send", exact: true }).click();
    const failed = meera.locator('[data-delivery="not-sent"]');
    await failed.waitFor();
    expect(await failed.textContent()).toContain("Arjun ji, ek minute");
    // The block has to go before Retry, or the second attempt would be aborted too.
    await meera.unroute(failOnce);
    await failed.getByRole("button", { name: "Retry" }).click();
    await expect.poll(() => meera.locator('[data-delivery="not-sent"]').count()).toBe(0);
    // Read back as the seeker, to show that the reply reached the server and that the retry stored
    // it exactly once.
    const history = await api<{ messages: Array<{ content: string }> }>(
      server,
      `/chat/${arjun.conversationId}/messages`,
      { token: arjun.token },
    );
    expect(
      history.body.messages.filter((message) => message.content === "Arjun ji, ek minute"),
    ).toHaveLength(1);

    // Signing out forgets the drafts: the next agent in this tab finds an empty composer.
    await meera.getByRole("button", { name: "Sign Out" }).click();
    // Same tab and same browser storage, so Priya's unsent draft would reappear here if sign-out
    // had kept it.
    await signIn(meera, AGENTS.ravi);
    await row(meera, priya.conversationId).click();
    await meera.getByText("Consulting with:").waitFor();
    expect(await meera.getByRole("textbox", { name: COMPOSER }).inputValue()).toBe("");
    await ravi.context().close();
    await meera.context().close();
  });
});
