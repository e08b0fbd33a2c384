/*
 * Drives the seeker app in a phone-sized browser against a real server and collects what the
 * contrast and axe check reports for each screen. One test walks by keyboard from a refused code
 * through the home strip and chat to a refused payment; the other covers the daily limit, a human
 * takeover and reduced motion. The tests share one server, so each signs in with phone numbers of
 * its own. Findings pile up in a list that is asserted empty only at the end, so one run reports
 * them for all the screens it reached.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { ADMIN_EMAIL, ADMIN_PASSWORD, api, phoneContext, setUpJourney } from "./fixtures";
import { reviewScreen } from "./contrast";
import { rows, send, waitForSettledReply } from "./chatPage";
import { askForCode, openSignedIn, pasteCode, signInThroughApi } from "./seekerSession";
import { putSettings, useUpFreeMessages, writeAgentMessage } from "./serverData";

/**
 * The 20 minutes set here are the same 20 that the paywall text is searched for further down;
 * change the two together.
 */
const journey = setUpJourney({
  onStarted: (server) =>
    putSettings(server, {
      admin_upi_id: "veltrana.pay@okaxis",
      admin_upi_name: "Veltrana Astro",
      activation_minutes: "20",
    }),
});

async function openPhone(
  reducedMotion: "reduce" | "no-preference" = "no-preference",
): Promise<Page> {
  // The check puts axe into the page; the app's own policy would refuse an inline script.
  const context = await phoneContext(journey.browser, journey.server.origin, {
    bypassCSP: true,
    reducedMotion,
  });
  return context.newPage();
}

/**
 * True when focus is on the matched element itself or on anything within it, and false when
 * nothing matches, so a drawer that has vanished fails the check too.
 */
const focusInside = (page: Page, selector: string) =>
  page.evaluate(
    (within) => document.querySelector(within)?.contains(document.activeElement) ?? false,
    selector,
  );

/**
 * Opens the chat from the keyboard, which leaves the card as the element focus should return to on
 * Escape. Returns the conversation's id, which a later takeover through the API needs.
 */
async function openChat(page: Page): Promise<string> {
  const card = page.locator("main li button").first();
  await card.waitFor({ timeout: 15_000 });
  // The wait is set up before the key press; a quick response could otherwise arrive before anyone
  // listens for it.
  const opened = page.waitForResponse(
    (response) =>
      new URL(response.url()).pathname === "/api/chat" && response.request().method() === "POST",
  );
  await card.focus();
  await page.keyboard.press("Enter");
  const { conversation } = (await (await opened).json()) as { conversation: { id: string } };
  await page.getByRole("dialog").getByRole("textbox", { name: "Message" }).waitFor();
  return conversation.id;
}

describe("the seeker app for keyboards, screen readers and reduced motion", () => {
  it("a wrong code, the home strip, the chat with a reply and the payment refusal pass axe, and keys lead", async () => {
    const page = await openPhone();
    const failures: string[] = [];

    // The refused code: its error text is read at AA contrast.
    await page.goto("/");
    await askForCode(page, "9822200031");
    await pasteCode(page, "000000");
    await page.getByRole("button", { name: "Verify & Continue ✨" }).click();
    await page.getByRole("alert").waitFor();
    failures.push(...(await reviewScreen(page, "a11y-signin-wrong-code")));
    await page.context().close();

    const seeker = await signInThroughApi(journey.server, "9822200032");
    const home = await openPhone();
    await openSignedIn(home, seeker.token);
    const strip = home.getByRole("region", { name: "Promotions" });
    await strip.waitFor();

    // The strip stops for the keyboard: Tab onto a dot, the arrows show, the arrow keys move it.
    await strip.getByRole("button", { name: "Pause banners" }).focus();
    await home.keyboard.press("Tab");
    await strip.getByRole("button", { name: "Next banner" }).waitFor();
    // The slide on show is the image not hidden from screen readers, and its alt text tells one
    // slide from another.
    const current = () => strip.locator("img:not([aria-hidden=true])").getAttribute("alt");
    const first = await current();
    // Focus rests inside the strip for these five seconds, so an unchanged slide shows that focus
    // holds it still; the arrow key must then be able to move it.
    await home.waitForTimeout(5000);
    await expect(current()).resolves.toBe(first);
    await home.keyboard.press("ArrowRight");
    await expect(current()).resolves.not.toBe(first);
    await strip.getByRole("button", { name: "Pause banners" }).click();
    await strip.getByRole("button", { name: "Play banners" }).waitFor();
    // The pause button was just pressed and is now found under its other name. Taking the smaller
    // side means that both width and height must reach 44 pixels: a box of 60 by 40 gives 40 and
    // fails.
    for (const name of ["Go to slide 1", "Play banners"]) {
      const box = await strip.getByRole("button", { name }).boundingBox();
      expect(Math.min(box!.width, box!.height)).toBeGreaterThanOrEqual(44);
    }
    const english = await home.getByRole("button", { name: "EN", exact: true }).boundingBox();
    expect(Math.min(english!.width, english!.height)).toBeGreaterThanOrEqual(44);
    failures.push(...(await reviewScreen(home, "a11y-home")));

    // The chat: focus stays in the drawer, the log is reachable, the finished reply is announced.
    await openChat(home);
    const drawer = "section[role=dialog]";
    const chip = await home
      .getByRole("dialog")
      .getByRole("button", { name: /Career/ })
      .boundingBox();
    expect(chip!.height).toBeGreaterThanOrEqual(44);
    // Thirty presses, checked one at a time, so that a single step out of the drawer is caught
    // even if the next would lead back in. Shift+Tab then tries the other direction.
    for (let press = 0; press < 30; press++) {
      await home.keyboard.press("Tab");
      expect(await focusInside(home, drawer)).toBe(true);
    }
    await home.keyboard.press("Shift+Tab");
    expect(await focusInside(home, drawer)).toBe(true);
    const log = home.getByRole("log");
    await log.focus();
    await expect(log.evaluate((element) => element === document.activeElement)).resolves.toBe(true);

    // Counted before sending, because the question and its answer add two rows: with one greeting
    // on screen, the settled reply is awaited at three.
    const before = await rows(home).count();
    await send(home, "Meri naukri kab lagegi?");
    await waitForSettledReply(home, before + 2);
    const announcer = home.getByTestId("reply-announcer");
    await expect(announcer.getAttribute("aria-live")).resolves.toBe("polite");
    // The announcer may be filled later than the visible bubble, so its text is awaited before it
    // is read. More than 20 characters rules out an empty or nearly empty announcement.
    await home.waitForFunction(
      () =>
        (document.querySelector("[data-testid=reply-announcer]")?.textContent ?? "").length > 20,
    );
    const heard = (await announcer.textContent()) ?? "";
    // Markdown asterisks would be read aloud, so the announced text must be free of the bold
    // markers.
    expect(heard).not.toContain("**");
    failures.push(...(await reviewScreen(home, "a11y-chat-reply")));

    // Escape closes the drawer and focus goes back to the card that opened it.
    await home.keyboard.press("Escape");
    await home.locator(drawer).waitFor({ state: "detached" });
    // If focus were lost to the body, no list item would enclose it, closest would give null and
    // the check would fail.
    await expect(
      home.evaluate(() => document.activeElement?.closest("main li") !== null),
    ).resolves.toBe(true);

    // The payment dialog refusing a short UTR: the error at AA contrast, the promise of the switchboard.
    await home.getByRole("button", { name: "Pass Levein" }).click();
    const paywall = home.getByRole("dialog", { name: "Choose Your Cosmic Plan" });
    await paywall
      .getByText(/aam taur par 20 minute ke andar/)
      .first()
      .waitFor();
    await paywall.getByRole("button", { name: "Pay via UPI" }).first().click();
    const payment = home.getByRole("dialog", { name: "Pay via Direct UPI QR" });
    await payment.getByAltText("UPI QR Code").waitFor();
    // Three digits where the label asks for twelve, so the form answers with its error and the
    // alert can be checked.
    await payment.getByLabel("12-Digit UTR / Transaction Reference ID").fill("123");
    await payment.getByRole("button", { name: "Submit for Verification" }).click();
    await payment.getByRole("alert").waitFor();
    failures.push(...(await reviewScreen(home, "a11y-upi-refused")));
    // One Escape must take the payment dialog away; waiting until it is detached proves that it
    // has left the page and is not merely hidden.
    await home.keyboard.press("Escape");
    await payment.waitFor({ state: "detached" });

    expect(failures).toEqual([]);
    await home.context().close();
  }, 120_000);

  it("the limit and the human astrologer's reply pass axe, and reduced motion stills the typing dots and the strip", async () => {
    const { server } = journey;
    const seeker = await signInThroughApi(server, "9822200033");
    const page = await openPhone("reduce");
    await openSignedIn(page, seeker.token);
    const failures: string[] = [];

    // Reduced motion: the strip starts stopped.
    const strip = page.getByRole("region", { name: "Promotions" });
    // The button offers to play only while the strip is stopped, so finding it without having
    // pressed pause shows that nothing was moving from the start.
    await strip.getByRole("button", { name: "Play banners" }).waitFor();

    const conversationId = await openChat(page);

    // Past the free messages: the limit banner and the upgrade panel.
    await useUpFreeMessages(server, seeker.userId);
    await send(page, "Aur batayein?");
    await page.getByText("Daily free limit reached.").waitFor({ timeout: 15_000 });
    failures.push(...(await reviewScreen(page, "a11y-chat-limit")));

    // A human astrologer takes over and answers.
    const admin = await api<{ token: string }>(server, "/auth/login-password", {
      method: "POST",
      body: { email: ADMIN_EMAIL, password: ADMIN_PASSWORD },
    });
    await api(server, `/admin/conversations/${conversationId}/takeover`, {
      method: "POST",
      token: admin.body.token,
    });
    await writeAgentMessage(server, conversationId, "Namaste, main aapki kundli dekh rahi hoon.");
    // The page's return reads the history again.
    await page.evaluate(() => window.dispatchEvent(new Event("focus")));
    await page.getByText("Human astrologer").first().waitFor();
    failures.push(...(await reviewScreen(page, "a11y-chat-human")));

    // Every animation on the page, the typing dots and spinners included, is cut to nothing.
    const animations = await page.evaluate(() =>
      Array.from(document.querySelectorAll("*"))
        .map((element) => getComputedStyle(element))
        .filter((style) => style.animationName !== "none")
        .map((style) => parseFloat(style.animationDuration)),
    );
    // Without this line the next could pass on nothing: the maximum of an empty list is minus
    // infinity, which is below any bound.
    expect(animations.length).toBeGreaterThan(0);
    // Computed durations are given in seconds, so the bound is ten milliseconds: "0.3s" parses to
    // 0.3 and fails.
    expect(Math.max(...animations)).toBeLessThan(0.01);

    expect(failures).toEqual([]);
    await page.context().close();
  }, 120_000);
});
