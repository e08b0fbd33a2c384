/*
 * Runs a phone browser against the journey's server while its connection is cut and restored, then
 * checks what the seeker sees and what the server holds. One test lets the service worker take
 * control, queues three messages offline, reloads, reconnects and compares the stored history with
 * the bubbles on screen. The other taps a dialog open while offline and expects it to appear after
 * reconnection without a second tap. Both share one server, so each signs in with its own phone
 * number.
 */
import { describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { api, phoneContext, screenshotAtRest, setUpJourney } from "./fixtures";
import { openFirstAstrologer, rows } from "./chatPage";
import { HOME_HEADING_HINGLISH, keepSignedIn, signInThroughApi } from "./seekerSession";

const journey = setUpJourney();

interface StoredMessage {
  id: string;
  content: string;
  senderType: string;
}

/** Waits until the service worker controls the page and has kept the whole shell. */
async function withServiceWorker(page: Page): Promise<void> {
  await page.waitForFunction(
    async () => {
      // Where service workers are unavailable the optional call yields undefined, so the check
      // below stops at its first half and never reads `controller` from a missing object. An
      // active registration alone is not enough: a page loaded before the worker took over still
      // has a null controller, and its requests would bypass the worker.
      const registration = await navigator.serviceWorker?.getRegistration();
      return Boolean(registration?.active) && navigator.serviceWorker.controller !== null;
    },
    undefined,
    { timeout: 30_000, polling: 250 },
  );
}

async function seekerOnPhone(digits: string): Promise<{ context: BrowserContext; page: Page; token: string }> {
  const session = await signInThroughApi(journey.server, digits);
  const context = await phoneContext(journey.browser, journey.server.origin);
  // The session goes into the context before any page exists, so the first navigation already
  // starts signed in.
  await keepSignedIn(context, session.token);
  const page = await context.newPage();
  return { context, page, token: session.token };
}

const waiting = (page: Page) => page.locator("[data-testid=chat-messages] [data-delivery=waiting]");

describe("a seeker on a network that comes and goes", () => {
  it("keeps three messages sent offline through a reload, and delivers each once when the network returns", async () => {
    const { context, page, token } = await seekerOnPhone("9876501201");
    await page.goto("/");
    await page.getByRole("heading", { name: HOME_HEADING_HINGLISH }).waitFor();
    await withServiceWorker(page);
    // Once controlled, the page is reloaded so that the worker has served the shell at least once.
    await page.reload();
    await openFirstAstrologer(page);
    const header = page.getByRole("dialog").getByText("Online — usually replies in seconds");
    await header.waitFor();

    await context.setOffline(true);
    await page.getByRole("dialog").getByText("Offline", { exact: true }).waitFor();
    const field = page.getByRole("textbox", { name: "Message" });
    for (const text of ["Pehla sawal", "Doosra sawal", "Teesra sawal"]) {
      await field.fill(text);
      await field.press("Enter");
    }
    // The count is polled because the bubbles appear some time after Enter, while the notice on
    // the next line is read just once and relies on this wait.
    await expect.poll(() => waiting(page).count()).toBe(3);
    await expect(page.getByText("Waiting for network").count()).resolves.toBe(3);
    await screenshotAtRest(page, "offline-three-waiting");

    // Offline, the worker serves the shell: the app comes up instead of the browser's error page.
    await page.reload();
    await page.locator("[data-seeker-root]").waitFor();
    await screenshotAtRest(page, "offline-reload-shell");

    await context.setOffline(false);
    await page.getByRole("heading", { name: HOME_HEADING_HINGLISH }).waitFor({ timeout: 45_000 });
    await openFirstAstrologer(page);
    await expect
      .poll(
        async () => {
          // Each poll asks the server itself and not the page: POST /chat gives the conversation's
          // id, which the second call needs to read its messages.
          const history = await api<{ messages: StoredMessage[] }>(journey.server, "/chat", {
            method: "POST",
            token,
            body: { astrologerId: await firstAstrologerId() },
          }).then(async ({ body }) =>
            api<{ messages: StoredMessage[] }>(
              journey.server,
              `/chat/${(body as unknown as { conversation: { id: string } }).conversation.id}/messages`,
              { token },
            ),
          );
          // Keeping only the seeker's texts, in the order served, lets one comparison catch a
          // loss, a swap and a duplicate: a message delivered twice makes four entries and fails.
          return history.body.messages.filter((m) => m.senderType === "USER").map((m) => m.content);
        },
        { timeout: 20_000 },
      )
      .toEqual(["Pehla sawal", "Doosra sawal", "Teesra sawal"]);
    await expect.poll(() => waiting(page).count(), { timeout: 15_000 }).toBe(0);
    // The server's copy is already proven, so this looks at the bubbles: exactly three of them,
    // with no leftover waiting copy beside a stored one.
    const own = await rows(page).evaluateAll((elements) =>
      elements
        .filter((element) => element.getAttribute("data-sender") === "USER")
        .map((element) => element.getAttribute("data-delivery")),
    );
    expect(own).toEqual(["stored", "stored", "stored"]);
    await screenshotAtRest(page, "offline-delivered");
    await context.close();
  });

  it("opens a dialog first tapped offline once the network returns", async () => {
    const { context, page } = await seekerOnPhone("9876501202");
    await page.goto("/");
    await page.getByRole("heading", { name: HOME_HEADING_HINGLISH }).waitFor();
    await context.setOffline(true);
    await page.getByRole("button", { name: "Pass Levein" }).click();
    await page.getByRole("alert").filter({ hasText: "Internet connection nahi hai — dobara koshish karein" }).waitFor();
    await screenshotAtRest(page, "offline-dialog-retry");
    await context.setOffline(false);
    // Nothing is tapped between reconnecting and this wait, so the dialog has to open from the
    // earlier tap alone.
    await page.getByRole("dialog", { name: "Choose Your Cosmic Plan" }).waitFor({ timeout: 20_000 });
    await context.close();
  });
});

/**
 * Reads the server's address when called, so it may only be used inside a running test. An empty
 * astrologer list makes it throw, which fails the poll that calls it.
 */
async function firstAstrologerId(): Promise<string> {
  const { body } = await api<{ astrologers: Array<{ id: string }> }>(journey.server, "/astrologers");
  return String(body.astrologers[0].id);
}
