/*
 * Walks the three-card tarot reading through a browser page against the journey's running server:
 * a full draw, no pass, a pass that ends midway and a spent daily quota. Each test signs a seeker
 * in through the API, writes any pass it needs straight into the server's database, and then opens
 * the app with that seeker's token. The tests share one server, so each uses its own phone number
 * to keep passes and quotas apart. A pass is given before the page opens, because the home card's
 * button depends on it.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { phoneContext, screenshot, setUpJourney } from "./fixtures";
import { HOME_HEADING_HINGLISH, openSignedIn, signInThroughApi } from "./seekerSession";
import { endPasses, givePass } from "./serverData";

const journey = setUpJourney();

/**
 * Typed into the form and later looked for inside quotation marks on the result page, so both
 * places must use the same text.
 */
const QUESTION = "Will I get promoted in my job this year?";

/** Opens the app signed in; a pass held already at the first start brings no welcome toast. */
async function openApp(token: string): Promise<Page> {
  // A new context for each call keeps one seeker's session out of the next test. Only the page is
  // returned, so tests close the context through `page.context()`.
  const context = await phoneContext(journey.browser, journey.server.origin);
  const page = await context.newPage();
  await openSignedIn(page, token);
  return page;
}

/** Lets the short fades finish and every card picture load before a screenshot. */
async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(350);
  // `complete` is also true for an image that failed to load, so the width check makes a broken
  // picture time out here instead of reaching a screenshot. A page without images passes at once.
  await page.waitForFunction(() =>
    Array.from(document.images).every((image) => image.complete && image.naturalWidth > 0),
  );
}

/**
 * Goes from the open question form to three chosen cards and stops before "Reveal Reading", so
 * that a test can change the seeker's pass in between.
 */
async function askAndPickThree(page: Page, question: string): Promise<void> {
  await page.getByLabel("Write your question").fill(question);
  await page.getByRole("button", { name: /Next/ }).click();
  await page.getByText("🔮 Shuffling mystical Tarot deck with your energy...").waitFor();
  await page.getByText("Tap on any 3 more card(s) from the deck below:").waitFor();
  // The exact match matters for card 1: a substring match would also find cards 10 to 15, and
  // Playwright refuses to click a locator that matches several elements.
  for (const n of [4, 9, 1])
    await page.getByRole("button", { name: `Face-down card ${n}`, exact: true }).click();
  await page.getByText("Cards chosen! ✨").waitFor();
}

/**
 * Works only while the app is in Hinglish, since it looks for that button label; the quota test
 * switches to English and opens the tab itself.
 */
async function openTarotTab(page: Page): Promise<void> {
  await page.getByRole("button", { name: /Cards Chunein →/ }).click();
  await page.getByText("Ask your Question").waitFor();
}

describe("a three-card tarot reading on the phone", () => {
  it("a seeker with a tarot pass draws three cards and reads the interpretation", async () => {
    const seeker = await signInThroughApi(journey.server, "9811100001");
    await givePass(journey.server, seeker.userId, { dailyTarotReadings: 3 });
    const page = await openApp(seeker.token);
    await page.getByRole("button", { name: /Cards Chunein →/ }).waitFor();
    await settle(page);
    await screenshot(page, "tarot-1-home-with-pass");

    await openTarotTab(page);
    // `isVisible` answers at once without retrying, so it relies on `openTarotTab` having already
    // waited for the form.
    await expect(page.getByText("Astrologers par wapas jaayein").isVisible()).resolves.toBe(true);
    await page.getByLabel("Write your question").fill(QUESTION);
    await settle(page);
    await screenshot(page, "tarot-2-question");

    await page.getByRole("button", { name: /Next/ }).click();
    // The shuffle gives way to the deck without a click, so this wait, the settling and the
    // screenshot must all fit in while it is showing.
    await page.getByText("🔮 Shuffling mystical Tarot deck with your energy...").waitFor();
    await settle(page);
    await screenshot(page, "tarot-3-shuffle");
    await page.getByText("Tap on any 3 more card(s) from the deck below:").waitFor();
    // Counted before the first pick, while the whole deck of 15 is still face down.
    await expect(page.getByRole("button", { name: /^Face-down card/ }).count()).resolves.toBe(15);
    await settle(page);
    await screenshot(page, "tarot-4-deck");

    for (const n of [4, 9, 1])
      await page.getByRole("button", { name: `Face-down card ${n}`, exact: true }).click();
    await page.getByText("Cards chosen! ✨").waitFor();
    await settle(page);
    await screenshot(page, "tarot-5-three-chosen");

    // The listener is set up before the click, because a quick reply could otherwise arrive before
    // anyone waits for it.
    const replyPromise = page.waitForResponse((response) =>
      response.url().endsWith("/api/tarot/readings"),
    );
    await page.getByRole("button", { name: "Reveal Reading" }).click();
    // The drawn cards are taken from the server's own reply, so the checks below hold for
    // whichever cards come up. The cast only informs the compiler and checks nothing at run time.
    const reply = (await (await replyPromise).json()) as {
      reading: Record<
        "pastCard" | "presentCard" | "futureCard",
        { name: string; isReversed: boolean }
      > & { aiInterpretation: string };
    };
    await page.getByText("Your Tarot Revelation").waitFor();
    const { pastCard, presentCard, futureCard } = reply.reading;
    // A card's name may stand in several places, hence `first()`, but its picture must appear
    // exactly once.
    for (const card of [pastCard, presentCard, futureCard]) {
      await expect(page.getByText(card.name, { exact: true }).first().isVisible()).resolves.toBe(
        true,
      );
      await expect(page.getByRole("img", { name: card.name }).count()).resolves.toBe(1);
    }
    // The orientation labels must add up to three: with one reversed card in the reply, the page
    // must show one "(Reversed)" and two "(Upright)".
    const reversedCount = [pastCard, presentCard, futureCard].filter(
      (card) => card.isReversed,
    ).length;
    await expect(page.getByText("(Reversed)", { exact: true }).count()).resolves.toBe(
      reversedCount,
    );
    await expect(page.getByText("(Upright)", { exact: true }).count()).resolves.toBe(
      3 - reversedCount,
    );
    await expect(page.getByText(`"${QUESTION}"`, { exact: true }).isVisible()).resolves.toBe(true);
    await expect(page.getByText(/Aapke sawal|Aapka sawal/).isVisible()).resolves.toBe(true);
    // With a valid pass, the reading must not bring up the paywall or any other dialog.
    await expect(page.getByRole("dialog").count()).resolves.toBe(0);
    await settle(page);
    await screenshot(page, "tarot-6-result");
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    await screenshot(page, "tarot-7-result-interpretation");

    await page.getByRole("button", { name: "New Reading" }).click();
    await page.getByText("Ask your Question").waitFor();
    await page.getByRole("button", { name: /Astrologers par wapas jaayein/ }).click();
    await page.getByRole("heading", { name: HOME_HEADING_HINGLISH }).waitFor();
    await page.context().close();
  });

  it("a seeker without a pass is sent from the home card to the paywall", async () => {
    const seeker = await signInThroughApi(journey.server, "9811100002");
    const page = await openApp(seeker.token);
    const unlock = page.getByRole("button", { name: /Unlock Pass →/ });
    await unlock.waitFor();
    await unlock.click();
    const paywall = page.getByRole("dialog", { name: "Choose Your Cosmic Plan" });
    await paywall.waitFor();
    await expect(
      paywall.getByText("रहस्यमयी 3-कार्ड टैरो रीडिंग अनलॉक करने के लिए अपना पास चुनें।").isVisible(),
    ).resolves.toBe(true);
    // The paywall must come instead of the question form, not on top of it.
    await expect(page.getByText("Ask your Question").count()).resolves.toBe(0);
    await settle(page);
    await screenshot(page, "tarot-8-no-pass-paywall");
    await page.context().close();
  });

  it("a pass that ends on the tab gives a locked reading, which opens the paywall", async () => {
    const seeker = await signInThroughApi(journey.server, "9811100003");
    await givePass(journey.server, seeker.userId, { dailyTarotReadings: 2 });
    const page = await openApp(seeker.token);
    await openTarotTab(page);
    await askAndPickThree(page, "Kya meri shaadi is saal hogi?");
    // The pass ends after the cards are picked and the page is not reloaded, so the refusal can
    // only come when the reading is requested.
    await endPasses(journey.server, seeker.userId);

    await page.getByRole("button", { name: "Reveal Reading" }).click();
    // A locator is looked up again at each use, so this one also serves for the paywall's second
    // opening at the end of the test.
    const paywall = page.getByRole("dialog", { name: "Choose Your Cosmic Plan" });
    await paywall.waitFor();
    await settle(page);
    await screenshot(page, "tarot-9-locked-paywall");
    await paywall.getByRole("button", { name: "Close" }).click();
    await paywall.waitFor({ state: "detached" });

    await expect(page.getByText("Your Complete Reading is Ready").isVisible()).resolves.toBe(true);
    // The locked panel must not show the headings of the card positions, which belong to a full
    // reading.
    await expect(page.getByText(/Past \(Ateet\)|Vartmaan/).count()).resolves.toBe(0);
    await page
      .getByText("Your Complete Reading is Ready")
      .evaluate((heading) => heading.scrollIntoView({ block: "center" }));
    await settle(page);
    await screenshot(page, "tarot-10-locked-panel");
    await page.getByRole("button", { name: "Unlock Full Reading" }).click();
    await paywall.waitFor();
    await page.context().close();
  });

  it("a used-up daily quota is refused in words that open the paywall", async () => {
    const seeker = await signInThroughApi(journey.server, "9811100004");
    // With a limit of one, the first reading succeeds and the second, on the same pass, is
    // refused.
    await givePass(journey.server, seeker.userId, { dailyTarotReadings: 1 });
    const page = await openApp(seeker.token);
    // From here the texts are expected in English; the labels used by `askAndPickThree` are the
    // same in both languages.
    await page.getByRole("button", { name: "EN", exact: true }).click();
    await page.getByRole("button", { name: /Draw Cards →/ }).click();
    await page.getByText("Ask your Question").waitFor();
    await askAndPickThree(page, "Career?");
    await page.getByRole("button", { name: "Reveal Reading" }).click();
    await page.getByText("Your Tarot Revelation").waitFor();
    await expect(page.getByText(/^You asked|^Your question/).isVisible()).resolves.toBe(true);
    await page.getByRole("button", { name: "New Reading" }).click();

    // The form and the deck still work with the quota spent; the refusal comes only at "Reveal
    // Reading".
    await askAndPickThree(page, "Career, once more?");
    await page.getByRole("button", { name: "Reveal Reading" }).click();
    const paywall = page.getByRole("dialog", { name: "Choose Your Cosmic Plan" });
    await paywall.waitFor();
    await expect(
      paywall
        .getByText("Unlock your full 3-card personalized interpretation & daily guidance.")
        .isVisible(),
    ).resolves.toBe(true);
    await paywall.getByRole("button", { name: "Close" }).click();
    await paywall.waitFor({ state: "detached" });
    // Closing the paywall must leave the reason for the refusal on the page, with a button to
    // upgrade beside it.
    await expect(
      page
        .getByRole("alert")
        .getByText(/daily tarot quota is used up/)
        .isVisible(),
    ).resolves.toBe(true);
    await expect(page.getByRole("button", { name: "Upgrade Plan ✨" }).isVisible()).resolves.toBe(
      true,
    );
    await settle(page);
    await screenshot(page, "tarot-11-quota-refused");
    await page.context().close();
  });
});
