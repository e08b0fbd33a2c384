/*
 * Walks the seeker app at phone size through two long journeys, checking behaviour on the way and
 * passing each main screen to the review helper. The first goes from sign-in to a locked tarot
 * reading, a UPI payment, its approval through the API and the unlocked text; the second goes
 * through the Kundli, the profile dialogs and a chat. Review failures are gathered in a list and
 * asserted empty at the end, so one run reports them for all screens, while a failed behaviour
 * check stops its test at once. Both tests share one server but use separate seekers and browser
 * contexts.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { ADMIN_EMAIL, ADMIN_PASSWORD, api, PHONE_VIEWPORT, phoneContext, setUpJourney } from "./fixtures";
import { reviewScreen, SMALL_PHONE_VIEWPORT } from "./contrast";

import { askForCode, HOME_HEADING_HINGLISH, openSignedIn, pasteCode, signInThroughApi, storedToken } from "./seekerSession";
import { putSettings } from "./serverData";

/**
 * The payment form is filled with this reference and approveAsConsole finds the request by it, so
 * both must use the same value. It has the twelve digits the form's label asks for.
 */
const UTR = "771204339518";
/**
 * The settings are stored once, when the server has started, and both tests run with them.
 */
const journey = setUpJourney({
  onStarted: (server) =>
    putSettings(server, {
      admin_upi_id: "veltrana.pay@okaxis",
      admin_upi_name: "Veltrana Astro",
      support_whatsapp: "+91 98765 43210",
    }),
});

/**
 * Each call makes a new context with its own storage, so no session carries over between tests.
 * The caller closes it through page.context().
 */
async function openPhone(): Promise<Page> {
  // The contrast check puts axe into the page; the app's own policy would refuse an inline script.
  const context = await phoneContext(journey.browser, journey.server.origin, { bypassCSP: true });
  return context.newPage();
}

/** Shows a banner by its dot, then taps the strip near its left edge, where the hidden arrow used to be. */
async function tapBannerEdge(page: Page, slide: number): Promise<void> {
  const strip = page.getByRole("region", { name: "Promotions" });
  await strip.getByRole("button", { name: `Go to slide ${slide}` }).tap();
  // The tap lands on whatever lies under the point, so the slide change started by the dot gets
  // time to finish first.
  await page.waitForTimeout(750);
  await expect(strip.getByRole("button", { name: "Previous banner" }).count()).resolves.toBe(0);
  // The position is measured from the strip's top-left corner: 18 pixels in and 80 down.
  await strip.tap({ position: { x: 18, y: 80 } });
}

/**
 * Plays the console's part through the API alone, without a second browser page. It signs the
 * admin in, reads the seeker's pending requests with the seeker's own token, then approves the
 * matching one with the admin's token. It must run after the payment form was submitted, or there
 * is no request to find.
 */
async function approveAsConsole(seekerToken: string): Promise<void> {
  const admin = await api<{ token: string }>(journey.server, "/auth/login-password", {
    method: "POST",
    body: { email: ADMIN_EMAIL, password: ADMIN_PASSWORD },
  });
  const billing = await api<{ pendingRequests: Array<{ id: string; utrNumber: string }> }>(journey.server, "/profile/invoices", {
    token: seekerToken,
  });
  const request = billing.body.pendingRequests.find((entry) => entry.utrNumber === UTR);
  // Stops with a clear failure when no request carries the reference, before its id is used.
  expect(request).toBeDefined();
  const approval = await api(journey.server, `/admin/manual-upi/${request!.id}/approve`, { method: "POST", token: admin.body.token });
  expect(approval.status).toBe(200);
}

describe("the seeker side after review", () => {
  it("signs in, draws a locked reading from a banner, buys a tarot pass and opens that reading", async () => {
    const page = await openPhone();
    // Collects what reviewScreen returns instead of failing at once, so a problem on an early
    // screen does not hide those on later ones.
    const failures: string[] = [];
    await page.goto("/");
    await page.getByRole("heading", { name: "Sign in to Veltrana" }).waitFor();
    failures.push(...(await reviewScreen(page, "review-signin-phone")));

    // The code is kept because it is pasted only after the detour through Change Number below.
    const code = await askForCode(page, "9822200001");
    failures.push(...(await reviewScreen(page, "review-signin-code")));

    // Backspace in an empty box only moves back: the digit before it stays.
    await page.getByLabel("Digit 1").fill("4");
    await page.getByLabel("Digit 2").press("Backspace");
    await expect(page.getByLabel("Digit 1").inputValue()).resolves.toBe("4");
    // Both halves of the rule are checked: the digit stayed, and the focus moved from the second
    // box to the first.
    await expect(page.getByLabel("Digit 1").evaluate((box) => box === document.activeElement)).resolves.toBe(true);

    // Change Number, then back to the code already sent while the resend still waits.
    await page.getByRole("button", { name: "Change Number" }).click();
    const back = page.getByRole("button", { name: "Enter the code already sent to +91 9822200001" });
    await back.waitFor();
    failures.push(...(await reviewScreen(page, "review-signin-way-back")));
    await back.click();
    // The countdown still running shows that going back did not reset the wait for a resend.
    await page.getByText(/^Resend in \d+s$/).waitFor();
    // This is the code from the single send above, so signing in with it proves that leaving the
    // step did not invalidate it.
    await pasteCode(page, code);
    await page.getByRole("button", { name: "Verify & Continue ✨" }).click();
    await page.getByRole("heading", { name: HOME_HEADING_HINGLISH }).waitFor();
    // The home as a seeker sees it once loaded: the directory arrives after the heading.
    await page.locator("main li").first().waitFor();
    // An image counts as complete once it has loaded or failed, so a broken picture does not hang
    // this wait; it only keeps the review from running while pictures are still loading.
    await page.waitForFunction(() => Array.from(document.images).every((image) => image.complete));
    failures.push(...(await reviewScreen(page, "review-home")));

    // The seeded "/#tarot" banner opens the tarot tab, even when tapped at its edge on a touch screen.
    await tapBannerEdge(page, 2);
    await page.getByText("Ask your Question").waitFor();
    await page.getByLabel("Write your question").fill("Kya meri naukri is saal badlegi?");
    failures.push(...(await reviewScreen(page, "review-tarot-question")));
    await page.getByRole("button", { name: /Next/ }).click();
    await page.getByText("Tap on any 3 more card(s) from the deck below:").waitFor();
    for (const n of [2, 5, 8]) await page.getByRole("button", { name: `Face-down card ${n}`, exact: true }).click();
    await page.getByText("Cards chosen! ✨").waitFor();
    await page.waitForFunction(() => Array.from(document.images).every((image) => image.complete));
    failures.push(...(await reviewScreen(page, "review-tarot-chosen")));

    // Listening starts before the click so the response cannot be missed. The match on the URL's
    // end leaves out the later unlock call, which ends in /unlock.
    const drawn = page.waitForResponse((response) => response.url().endsWith("/api/tarot/readings"));
    await page.getByRole("button", { name: "Reveal Reading" }).click();
    // The id is kept to check later that payment opens this same reading and not a newly drawn
    // one.
    const reading = ((await (await drawn).json()) as { reading: { id: string; isLocked: boolean } }).reading;
    expect(reading.isLocked).toBe(true);

    // The locked reading opens the paywall; the seeker buys the tarot pass by UPI.
    const paywall = page.getByRole("dialog", { name: "Choose Your Cosmic Plan" });
    await paywall.getByRole("heading", { name: "Tarot Reading Pass", exact: true }).waitFor();
    failures.push(...(await reviewScreen(page, "review-paywall")));
    // The search is narrowed to the tarot plan's own card, so a button of the same name on another
    // plan cannot be pressed.
    await paywall.locator('[data-plan-id="tarot-pass"]').getByRole("button", { name: "Pay via UPI" }).click();
    const payment = page.getByRole("dialog", { name: "Pay via Direct UPI QR" });
    const qr = payment.getByAltText("UPI QR Code");
    await qr.waitFor();
    // Only the size is compared; the box's x and y are ignored by the partial match.
    await expect(qr.boundingBox()).resolves.toMatchObject({ width: 176, height: 176 });
    failures.push(...(await reviewScreen(page, "review-upi")));
    await payment.getByLabel("12-Digit UTR / Transaction Reference ID").fill(UTR);
    await payment.getByRole("button", { name: "Submit for Verification" }).click();
    await payment.getByText("Payment Submitted!", { exact: true }).waitFor();
    await payment.getByText("Close", { exact: true }).click();
    // Closing the payment leads back to the reading, which is still locked because nobody has
    // approved the request yet.
    await page.getByText("Your Complete Reading is Ready").waitFor();
    await page.waitForFunction(() => Array.from(document.images).every((image) => image.complete));
    failures.push(...(await reviewScreen(page, "review-tarot-locked")));

    // Uses the token the app itself holds, so the pending request is looked up under the account
    // that paid.
    await approveAsConsole(await storedToken(page));
    // Imitates the seeker returning to the app's window after paying. The activation message then
    // has up to 40 seconds to appear.
    await page.evaluate(() => window.dispatchEvent(new Event("focus")));
    await page.getByText('🎉 Badhai ho! Aapka "Tarot Reading Pass" plan activate ho gaya hai.').waitFor({ timeout: 40_000 });
    await page.getByRole("button", { name: "Dismiss" }).click();
    const open = page.getByRole("button", { name: "Open Full Reading" });
    await open.waitFor();
    failures.push(...(await reviewScreen(page, "review-tarot-pass-ready")));

    // The reading's id is in the awaited URL, so unlocking any other reading would leave this wait
    // unmet.
    const opened = page.waitForResponse((response) => response.url().endsWith(`/api/tarot/readings/${reading.id}/unlock`));
    await open.click();
    const unlocked = ((await (await opened).json()) as { reading: { aiInterpretation: string; isLocked: boolean } }).reading;
    expect(unlocked.isLocked).toBe(false);
    // Picks the first line with more than 20 characters after trimming, passing over blanks and
    // short headings. At most 40 characters are then searched for: a 90-character line is cut to
    // 40, a 25-character one is used whole.
    const firstLine = unlocked.aiInterpretation.split("\n").find((line) => line.trim().length > 20)!.trim();
    await page.getByText(firstLine.slice(0, 40), { exact: false }).first().waitFor();
    // The offer must be gone once the full text shows; the count is read without waiting, so it
    // comes after the text.
    await expect(page.getByText("Your Complete Reading is Ready").count()).resolves.toBe(0);
    failures.push(...(await reviewScreen(page, "review-tarot-opened")));

    expect(failures).toEqual([]);
    await page.context().close();
  }, 120_000);

  it("the profile, its dialogs and the Kundli banner read well on a phone", async () => {
    // A seeker of its own, so the pass bought in the first test plays no part here.
    const seeker = await signInThroughApi(journey.server, "9822200002");
    const page = await openPhone();
    await openSignedIn(page, seeker.token);
    const failures: string[] = [];

    // The seeded "/#kundli" banner opens the Kundli, which first asks for the birth details.
    await tapBannerEdge(page, 3);
    const kundli = page.getByRole("dialog", { name: "Vedic Kundli & Astro Chart" });
    await kundli.waitFor();
    failures.push(...(await reviewScreen(page, "review-kundli")));
    // Several elements in a dialog can answer to the name Close, and Playwright refuses to click
    // an ambiguous locator, hence the first match here and below.
    await kundli.getByRole("button", { name: "Close" }).first().click();

    await page.getByRole("button", { name: "Profile & Stars" }).click();
    const profile = page.getByRole("dialog", { name: "Profile & Stars" });
    await profile.getByRole("button", { name: /Lock-Screen Notifications/ }).waitFor();
    await expect(profile.getByText("Notifications come with the Android app", { exact: true }).isVisible()).resolves.toBe(true);
    // With notifications left to the Android app, nothing in the dialog may claim to be active.
    await expect(profile.getByText("Active", { exact: true }).count()).resolves.toBe(0);
    failures.push(...(await reviewScreen(page, "review-profile")));

    // Scrolled to its end, the dialog still shows its close button.
    await profile.evaluate((panel) => panel.scrollTo(0, panel.scrollHeight));
    const close = profile.getByRole("button", { name: "Close" }).first();
    const closeBox = await close.boundingBox();
    // The box is measured from the top of the viewport, so a negative y means the button has
    // scrolled off. A missing box becomes -1 and fails as well.
    expect(closeBox?.y ?? -1).toBeGreaterThanOrEqual(0);
    failures.push(...(await reviewScreen(page, "review-profile-scrolled")));

    await profile.getByRole("button", { name: /Support & Helpdesk/ }).click();
    const support = page.getByRole("dialog", { name: "Customer Support & Help" });
    await support.waitFor();
    failures.push(...(await reviewScreen(page, "review-support")));
    await support.getByRole("button", { name: "Close" }).first().click();

    await profile.getByRole("button", { name: /Delete Account/ }).click();
    const deletion = page.getByRole("dialog", { name: "Delete Account Permanently?" });
    await deletion.waitFor();
    const deletionBox = await deletion.boundingBox();
    // Keeps the confirmation a compact dialog: on this phone it must stay under 600 pixels high.
    expect(deletionBox!.height).toBeLessThan(600);
    failures.push(...(await reviewScreen(page, "review-delete-confirm")));
    await deletion.getByRole("button", { name: "Close" }).first().click();

    await profile.getByRole("button", { name: /Edit Profile & Name/ }).click();
    const stars = page.getByRole("dialog", { name: "Your Stars & Natal Chart" });
    await stars.waitFor();
    const place = stars.getByLabel("Place of Birth", { exact: true });
    await place.fill("Chennai, Tamil Nadu");
    // The whole place fits in its field, on the smallest phone too.
    const fits = () => place.evaluate((field: HTMLInputElement) => field.scrollWidth <= field.clientWidth);
    await expect(fits()).resolves.toBe(true);
    // The field is measured anew on each call, so the same check runs at the smaller width. The
    // normal viewport is restored before the next review.
    await page.setViewportSize(SMALL_PHONE_VIEWPORT);
    await expect(fits()).resolves.toBe(true);
    await page.setViewportSize(PHONE_VIEWPORT);
    failures.push(...(await reviewScreen(page, "review-birth-details")));
    await stars.getByRole("button", { name: "Close" }).first().click();
    // The profile dialog may or may not still be open at this point, so it is closed only if
    // found.
    if (await profile.count()) await profile.getByRole("button", { name: "Close" }).first().click();
    // The profile tab's cards start at the app's own margin.
    const planCard = await page.getByText("Get Premium", { exact: true }).locator("xpath=..").boundingBox();
    // The box belongs to the parent of the "Get Premium" text, so the 16 pixels are the card's
    // left edge and not the text's.
    expect(planCard!.x).toBe(16);
    failures.push(...(await reviewScreen(page, "review-profile-page")));

    await page.getByRole("button", { name: "Live Chat" }).click();
    await page.getByRole("button", { name: /Meera/ }).first().click();
    // Dialogs can overlap in the page, so the last one in document order is taken as the chat just
    // opened.
    const chat = page.getByRole("dialog").last();
    await chat.getByRole("textbox").waitFor();
    await page.waitForTimeout(1500);
    failures.push(...(await reviewScreen(page, "review-chat")));
    // On the smallest phone the header and the free-tier notice leave the screen to the messages.
    await page.setViewportSize(SMALL_PHONE_VIEWPORT);
    const header = await chat.locator("header").boundingBox();
    const notice = await chat.getByText("5 Free Daily AI Messages • Upgrade for Unlimited").boundingBox();
    // Measures from the header's top to the notice's bottom. With the header at 0, a notice at 80
    // that is 30 high gives 110 and passes; one at 90 gives 120 and fails.
    expect(notice!.y + notice!.height - header!.y).toBeLessThan(115);
    await page.setViewportSize(PHONE_VIEWPORT);

    // Checked last, so the message lists the findings of every reviewed screen together.
    expect(failures).toEqual([]);
    await page.context().close();
  }, 120_000);
});
