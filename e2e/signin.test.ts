/*
 * Checks signing in by WhatsApp code on a phone-sized page, once as it should go and once with the
 * refusals a seeker can meet. The first test follows the splash, the number, the code and the home
 * screen, compares the astrologer cards with the server's own list, then reloads and switches
 * language. The second uses up a code with wrong tries and asks for another too early, expecting
 * the backend's wording in an alert. Both tests share one server but use different phone numbers
 * and separate browser contexts, so tries and waiting times tied to one number don't disturb the
 * other.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { api, phoneContext, screenshot, setUpJourney } from "./fixtures";
import { HOME_HEADING_HINGLISH, askForCode, pasteCode } from "./seekerSession";

const journey = setUpJourney();

/**
 * Enters a code and presses the button without waiting for the answer; the caller waits for the
 * alert it expects. It can be repeated on the same screen, as each call pastes a whole code again.
 */
async function verifyWith(page: Page, code: string) {
  await pasteCode(page, code);
  await page.getByRole("button", { name: "Verify & Continue ✨" }).click();
}

describe("a seeker signs in with a WhatsApp code", () => {
  it("goes from the splash to the home screen and stays signed in", async () => {
    const context = await phoneContext(journey.browser, journey.server.origin);
    const page = await context.newPage();
    // Counts requests for the astrologer list from the first page load on, to show later that
    // switching language fetches nothing again. Comparing the exact path keeps longer addresses
    // below it out of the count.
    let astrologerCalls = 0;
    page.on("request", (request) => {
      if (new URL(request.url()).pathname === "/api/astrologers") astrologerCalls += 1;
    });

    await page.goto("/");
    await page.getByText("Cosmic & Tarot Guidance").waitFor();
    await expect(page.getByRole("heading", { name: "Veltrana" }).isVisible()).resolves.toBe(true);
    await screenshot(page, "signin-splash");

    await page.getByRole("heading", { name: "Sign in to Veltrana" }).waitFor();
    await expect(
      page.getByRole("button", { name: "Send OTP on WhatsApp" }).isDisabled(),
    ).resolves.toBe(true);
    const field = page.getByLabel("WhatsApp Mobile Number");
    // Typed key by key, so the field's clean-up runs as it would for a person. The country code,
    // space and dash must vanish: "+91 98765-43210" ends as the ten digits 9876543210.
    await field.pressSequentially("+91 98765-43210");
    await expect(field.inputValue()).resolves.toBe("9876543210");
    await screenshot(page, "signin-phone");

    // Set up before the click so that a fast reply isn't missed.
    const replyPromise = page.waitForResponse((response) =>
      response.url().endsWith("/api/auth/otp/send"),
    );
    await page.getByRole("button", { name: "Send OTP on WhatsApp" }).click();
    const code = ((await (await replyPromise).json()) as { devOtp: string }).devOtp;
    expect(code).toMatch(/^\d{6}$/);
    await page.getByRole("heading", { name: "Verify WhatsApp Code" }).waitFor();
    await expect(
      page
        .getByText("Enter the 6-digit verification code sent to your WhatsApp (+91 9876543210)")
        .isVisible(),
    ).resolves.toBe(true);
    // `exact` finds the number standing alone, not the sentence above that also contains it.
    await expect(page.getByText("+91 9876543210", { exact: true }).isVisible()).resolves.toBe(true);
    await expect(page.getByText(/^Resend in \d+s$/).isVisible()).resolves.toBe(true);
    // A release build never shows the echoed code.
    await expect(page.getByText(/Dev Auto-OTP/).count()).resolves.toBe(0);
    await pasteCode(page, code);
    // Each box must hold its own digit: for 482913, Digit 1 shows 4 and Digit 6 shows 3.
    for (let i = 0; i < 6; i++) {
      await expect(page.getByLabel(`Digit ${i + 1}`).inputValue()).resolves.toBe(code[i]);
    }
    await screenshot(page, "signin-otp");
    await page.getByRole("button", { name: "Verify & Continue ✨" }).click();

    await page.getByRole("heading", { name: HOME_HEADING_HINGLISH }).waitFor();
    // Worked out inside the page, so the expected date follows the browser's clock and time zone,
    // not those of the test process.
    const today = await page.evaluate(() =>
      new Date().toLocaleDateString("en-US", { weekday: "long", month: "long", day: "numeric" }),
    );
    await expect(page.getByText(today, { exact: true }).isVisible()).resolves.toBe(true);
    await expect(page.getByText("Apna Sawal Poochein (3-Card Tarot)").isVisible()).resolves.toBe(
      true,
    );
    const carousel = page.locator("[aria-roledescription=carousel]");
    await carousel.waitFor();
    await expect(carousel.locator("img").count()).resolves.toBe(3);

    const { body } = await api<{ astrologers: Array<{ name: string; rating: number }> }>(
      journey.server,
      "/astrologers",
    );
    // Guards the loop below, which would pass without checking anything if the list were empty.
    expect(body.astrologers.length).toBeGreaterThanOrEqual(4);
    const cards = page.locator("main li");
    // `count()` doesn't wait, so the first card must be there before the cards are counted.
    await cards.first().waitFor();
    await expect(cards.count()).resolves.toBe(body.astrologers.length);
    // Cards are paired with the server's list by position, so a different order on the page fails
    // too. Ratings are expected with one decimal: 5 appears as "5.0".
    for (const [index, astrologer] of body.astrologers.entries()) {
      const card = cards.nth(index);
      await expect(card.getByText(astrologer.name).isVisible()).resolves.toBe(true);
      await expect(
        card.getByText(astrologer.rating.toFixed(1), { exact: true }).count(),
      ).resolves.toBe(1);
    }
    await page.waitForFunction(() => Array.from(document.images).every((image) => image.complete));
    await screenshot(page, "signin-home");
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    await screenshot(page, "signin-home-astrologers");

    await page.reload();
    await page.getByRole("heading", { name: HOME_HEADING_HINGLISH }).waitFor();
    // `cards` is looked up afresh at each use, so it finds the new page's cards. Waiting for them
    // also means the reload's list request is already in `astrologerCalls` before the number is
    // noted below.
    await cards.first().waitFor();
    await expect(page.getByRole("heading", { name: "Sign in to Veltrana" }).count()).resolves.toBe(
      0,
    );

    const callsBefore = astrologerCalls;
    await page.getByRole("button", { name: "EN", exact: true }).click();
    await expect(
      page.getByRole("heading", { name: "How will your day unfold?" }).isVisible(),
    ).resolves.toBe(true);
    await expect(page.getByText("All Astrologers").isVisible()).resolves.toBe(true);
    await expect(page.getByText("Vedic Kundli").isVisible()).resolves.toBe(true);
    expect(astrologerCalls).toBe(callsBefore);
    await screenshot(page, "signin-home-english");

    // The smallest phone the app is made for.
    await page.setViewportSize({ width: 360, height: 640 });
    await page.evaluate(() => window.scrollTo(0, 0));
    await screenshot(page, "signin-home-360");

    const profileTab = page.getByRole("button", { name: "Profile & Stars" });
    await profileTab.click();
    await expect(profileTab.getAttribute("aria-current")).resolves.toBe("page");
    // `getAttribute` gives null when the attribute is absent, so the tab that isn't open must not
    // carry `aria-current` at all.
    await expect(
      page.getByRole("button", { name: "Live Chat" }).getAttribute("aria-current"),
    ).resolves.toBe(null);
    await context.close();
  });

  it("meets a wrong code, a spent code and an early resend with the backend's words", async () => {
    const context = await phoneContext(journey.browser, journey.server.origin);
    const page = await context.newPage();
    await page.goto("/");
    await page.getByRole("heading", { name: "Sign in to Veltrana" }).waitFor();
    // Eleven digits with a leading zero; the zero is dropped and the screen shows +91 9123456789.
    const code = await askForCode(page, "09123456789");
    expect(code).toMatch(/^\d{6}$/);
    await expect(page.getByText("+91 9123456789", { exact: true }).isVisible()).resolves.toBe(true);

    // Guarantees a wrong code even in the rare case that the real one is 000000.
    const wrong = code === "000000" ? "111111" : "000000";
    await verifyWith(page, wrong);
    await page.getByRole("alert").getByText("Incorrect code. 4 tries left.").waitFor();
    await screenshot(page, "signin-wrong-code");
    // One wrong try has left 4, so four more bring the count to none. The alert awaited next
    // belongs to the fifth try.
    for (let i = 0; i < 4; i++) await verifyWith(page, wrong);
    await page
      .getByRole("alert")
      .getByText("Incorrect code. No tries left: please ask for a new code.")
      .waitFor();
    // Now the right code is sent, and it must be refused as well: the wrong tries have used it up,
    // so a match no longer helps.
    await verifyWith(page, code);
    await page
      .getByRole("alert")
      .getByText("Too many wrong tries. This code no longer works; please ask for a new one.")
      .waitFor();
    await expect(
      page.getByRole("heading", { name: "Verify WhatsApp Code" }).isVisible(),
    ).resolves.toBe(true);

    await page.getByRole("button", { name: "Change Number" }).click();
    await expect(page.getByLabel("WhatsApp Mobile Number").inputValue()).resolves.toBe(
      "9123456789",
    );
    // The first code was sent moments ago, so this second request for the same number falls within
    // the waiting time. The pattern accepts both "1 second" and "42 seconds".
    await page.getByRole("button", { name: "Send OTP on WhatsApp" }).click();
    await page
      .getByRole("alert")
      .getByText(/^Please wait \d+ seconds? before asking for a new code\.$/)
      .waitFor();
    // A refused send must leave the seeker at the number step and not move on to the code boxes.
    await expect(
      page.getByRole("heading", { name: "Sign in to Veltrana" }).isVisible(),
    ).resolves.toBe(true);
    await screenshot(page, "signin-early-resend");
    await page.setViewportSize({ width: 360, height: 640 });
    await screenshot(page, "signin-phone-360");
    await context.close();
  });
});
