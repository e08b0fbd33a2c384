/*
 * Takes voice notes and files through the chat in a real browser against a running server: made,
 * sent, shown and fetched back. Both tests share one journey's server and browser but sign in with
 * different phone numbers. seekerPage hands out a signed-in page, openFirstAstrologer brings it
 * into a chat, and ownRows then finds what the seeker sent. Each test closes the context it was
 * given when it is done.
 */
import { describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { phoneContext, screenshot, setUpJourney } from "./fixtures";
import { encodePng } from "../scripts/png";
import { keepSignedIn, signInThroughApi } from "./seekerSession";

/**
 * Chromium then feeds the page a synthetic microphone and answers the media prompt itself, so
 * recording works on a machine without audio hardware.
 */
const journey = setUpJourney({
  browserArgs: ["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"],
});

/** A real picture to send: a purple-to-amber gradient. */
function gradientPng(width: number, height: number): Buffer {
  // t runs along the diagonal from 0 at the top left to just under 1 at the bottom right. For 640
  // by 420, pixel (320, 210) gives t = 530 / 1060 = 0.5 and the colour 159, 97, 49, fully opaque.
  return encodePng(width, height, (x, y) => {
    const t = (x + y) / (width + height);
    return [
      Math.round(72 + t * (245 - 72)),
      Math.round(35 + t * (158 - 35)),
      Math.round(87 + t * (11 - 87)),
      255,
    ];
  });
}

async function seekerPage(phone: string): Promise<{ context: BrowserContext; page: Page }> {
  const { token } = await signInThroughApi(journey.server, phone);
  const context = await phoneContext(journey.browser, journey.server.origin);
  // Permission and token go to the context before it has a page, so the first navigation already
  // runs with both.
  await context.grantPermissions(["microphone"]);
  await keepSignedIn(context, token);
  return { context, page: await context.newPage() };
}

async function openFirstAstrologer(page: Page): Promise<void> {
  // This is a full page load, so calling it again later also drops whatever the app held in
  // memory. It returns once at least one message is on screen.
  await page.goto("/");
  const card = page.locator("main li button").first();
  await card.waitFor({ timeout: 15_000 });
  await card.click();
  await page.getByRole("dialog", { name: /^Talk to AI Astrologer - / }).waitFor();
  await page.locator("[data-testid=chat-messages] [data-message-id]").first().waitFor();
}

/**
 * Returns a lazy locator: each use looks at the page again, so ownRows(page).last() moves on to
 * the newest row as messages are sent.
 */
const ownRows = (page: Page) => page.locator('[data-testid=chat-messages] [data-sender="USER"]');

/** Lets the 200 ms fade of a view or dialog finish before a screenshot. */
const settle = (page: Page) => page.waitForTimeout(350);

/** Chooses a file through the paperclip, as the platform's chooser would hand it over. */
async function attach(
  page: Page,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  // The wait has to start before the click. The chooser event could otherwise fire with nobody
  // listening, and the wait would run into its timeout.
  const chooser = page.waitForEvent("filechooser");
  await page.getByTitle("Attach image or document").click();
  await (await chooser).setFiles(file);
}

describe("voice notes and attachments in the chat", () => {
  it("records, reviews, plays and sends a voice note, then sends and views a picture", async () => {
    const { context, page } = await seekerPage("9822200001");
    await openFirstAstrologer(page);

    await page.getByTitle("Record voice message").click();
    await page.getByText("0:03", { exact: true }).waitFor({ timeout: 10_000 });
    await settle(page);
    await screenshot(page, "media-recording");
    await page.getByTitle("Stop & listen before sending").click();
    await page.getByTitle("Play recorded audio").waitFor();
    // The time label has no handle of its own, so it is found from the seek bar: the second span
    // in a div beside it. A change to that markup breaks this lookup.
    const length = await page
      .getByTitle("Click to seek")
      .locator("xpath=preceding-sibling::div/span[2]")
      .textContent();
    // Recording ran until 0:03 showed, and the settle and the screenshot took a little longer, so
    // the stopped note may read 0:03 or 0:04.
    expect(length).toMatch(/^0:0[34]$/);
    await settle(page);
    await screenshot(page, "media-review");

    await page.getByTitle("Play recorded audio").click();
    await page.getByTitle("Pause audio").waitFor();
    await page.getByText("0:01", { exact: true }).waitFor({ timeout: 5_000 });
    await page.getByTitle("Pause audio").click();

    // Armed before the click so that a fast upload cannot answer unseen. The voiceId in the answer
    // later picks out the matching download.
    const voiceUpload = page.waitForResponse((response) =>
      response.url().endsWith("/api/chat/voice"),
    );
    await page.getByTitle("Send voice note").click();
    const stored = (await (await voiceUpload).json()) as { success: boolean; voiceId: string };
    expect(stored.success).toBe(true);

    const playable = ownRows(page)
      .filter({ has: page.getByRole("button", { name: "Play Voice Note" }) })
      .last();
    await playable.waitFor();
    // The row is pinned by its id from here on. The playable locator matches only rows with a Play
    // button, so it would lose this one as soon as playback turns that button into Pause.
    const messageId = String(await playable.getAttribute("data-message-id"));
    expect(messageId).toMatch(/^msg_\d+_[0-9a-z]{5}$/);
    const voiceRow = page.locator(`[data-message-id="${messageId}"]`);
    // The sent bubble must show the same length the review step showed, whichever of the two
    // values that was.
    await expect(voiceRow.getByText(String(length), { exact: true }).isVisible()).resolves.toBe(
      true,
    );

    const download = page.waitForResponse((response) =>
      response.url().endsWith(`/api/chat/voice/${stored.voiceId}`),
    );
    await voiceRow.getByRole("button", { name: "Play Voice Note" }).click();
    const audio = await download;
    expect(audio.status()).toBe(200);
    expect(audio.headers()["content-type"]).toMatch(/^audio\//);
    await voiceRow.getByRole("button", { name: "Pause Voice Note" }).waitFor();
    await voiceRow.getByText("0:01", { exact: true }).waitFor({ timeout: 5_000 });
    await settle(page);
    await screenshot(page, "media-voice-bubble");
    // Nothing is clicked here: the button turns back to Play by itself once the note of 3 to 4
    // seconds has run out.
    await voiceRow.getByRole("button", { name: "Play Voice Note" }).waitFor({ timeout: 10_000 });

    const picture = gradientPng(640, 420);
    await attach(page, { name: "kundli chart.png", mimeType: "image/png", buffer: picture });
    const dialog = page.getByRole("dialog", { name: "Send Attachment" });
    await dialog.waitFor();
    await expect(dialog.getByAltText("Attachment preview").isVisible()).resolves.toBe(true);
    await expect(dialog.getByText("kundli chart.png").isVisible()).resolves.toBe(true);
    await settle(page);
    await screenshot(page, "media-attachment-dialog");

    const fileUpload = page.waitForResponse((response) =>
      response.url().endsWith("/api/chat/attachment"),
    );
    await dialog.getByRole("button", { name: "Send", exact: true }).click();
    const attachment = (await (await fileUpload).json()) as { attachmentId: string };
    await dialog.waitFor({ state: "detached" });

    const image = ownRows(page).last().getByAltText("kundli chart.png");
    await image.waitFor();
    // An image element with its alt text exists even when loading failed, and a broken image also
    // counts as complete. Only a natural width of 640, the width given to gradientPng, shows that
    // the uploaded picture came back and was decoded.
    await page.waitForFunction((id) => {
      const found = document.querySelector<HTMLImageElement>(
        `img[src$="/api/chat/attachment/${id}"]`,
      );
      return found !== null && found.complete && found.naturalWidth === 640;
    }, attachment.attachmentId);
    await settle(page);
    await screenshot(page, "media-image-bubble");

    await ownRows(page).last().getByRole("button", { name: "Preview: kundli chart.png" }).click();
    const viewer = page.getByRole("dialog", { name: "kundli chart.png" });
    await viewer.waitFor();
    await expect(
      viewer.getByRole("link", { name: /^Download \(\d+\.\d KB\)$/ }).isVisible(),
    ).resolves.toBe(true);
    await settle(page);
    await screenshot(page, "media-image-viewer");
    // A click on the picture itself must leave the viewer open; the Close button is what ends it.
    await viewer.getByAltText("kundli chart.png").click();
    await expect(viewer.isVisible()).resolves.toBe(true);
    await viewer.getByRole("button", { name: "Close" }).click();
    await viewer.waitFor({ state: "detached" });

    // Loads the app anew, so the rows checked next cannot be left over from the page that sent
    // them. The count of 1 also catches a voice note that is listed twice.
    await openFirstAstrologer(page);
    await ownRows(page)
      .filter({ has: page.getByAltText("kundli chart.png") })
      .waitFor({ timeout: 15_000 });
    await expect(
      ownRows(page)
        .filter({ has: page.getByRole("button", { name: "Play Voice Note" }) })
        .count(),
    ).resolves.toBe(1);
    await context.close();
  });

  it("holds files to 5 MB and keeps a Devanagari name on the card and for saving", async () => {
    const { context, page } = await seekerPage("9822200002");
    await openFirstAstrologer(page);
    const alerts: string[] = [];
    // Once a dialog listener is registered, Playwright leaves closing to it; an alert that is not
    // dismissed would block the page and every later step.
    page.on("dialog", (dialog) => {
      alerts.push(dialog.message());
      void dialog.dismiss();
    });

    // One byte over the limit: 5 * 1024 * 1024 is 5,242,880. The message still says 5.0MB because
    // the excess vanishes when rounded to one decimal.
    await attach(page, {
      name: "too big.pdf",
      mimeType: "application/pdf",
      buffer: Buffer.alloc(5_242_881, 1),
    });
    // The alert reaches the listener asynchronously, so the list is polled. Only after it has
    // arrived does the missing dialog below mean that the file was turned away.
    await expect
      .poll(() => alerts)
      .toEqual(["File size exceeds 5MB limit (5.0MB). Please choose a file under 5MB."]);
    await expect(page.getByRole("dialog", { name: "Send Attachment" }).count()).resolves.toBe(0);

    // Exactly 5,242,880 bytes, the largest size that passes, which makes the limit inclusive.
    await attach(page, {
      name: "just right.pdf",
      mimeType: "application/pdf",
      buffer: Buffer.alloc(5_242_880, 1),
    });
    const dialog = page.getByRole("dialog", { name: "Send Attachment" });
    await dialog.waitFor();
    await expect(dialog.getByText("5.0 MB").first().isVisible()).resolves.toBe(true);
    await dialog.getByRole("button", { name: "Send", exact: true }).click();
    await dialog.waitFor({ state: "detached", timeout: 20_000 });
    await ownRows(page).last().getByText("just right.pdf").waitFor();
    await expect(ownRows(page).last().getByText("5.0 MB").isVisible()).resolves.toBe(true);

    const name = "मेरी कुंडली नोट्स final.txt";
    await attach(page, { name, mimeType: "text/plain", buffer: Buffer.from("ॐ शान्ति", "utf8") });
    await page
      .getByRole("dialog", { name: "Send Attachment" })
      .getByRole("button", { name: "Send", exact: true })
      .click();
    const card = ownRows(page).last();
    await card.getByText(name, { exact: true }).waitFor();
    const link = card.getByTitle("Download file");
    await expect(link.getAttribute("download")).resolves.toBe(name);
    await expect(link.getAttribute("rel")).resolves.toBe("noopener noreferrer");
    // page.request shares the cookies of the browser context, and the href is the one on the card,
    // so this fetches what a click on the link would.
    const served = await page.request.get(String(await link.getAttribute("href")));
    const disposition = served.headers()["content-disposition"];
    expect(disposition).toMatch(/^attachment;/);
    // Header values cannot carry Devanagari directly, so the name travels percent-encoded in the
    // filename* parameter. A header without that parameter decodes to an empty string and fails
    // the comparison.
    expect(decodeURIComponent(/filename\*=UTF-8''([^;]+)/.exec(disposition)?.[1] ?? "")).toBe(name);
    expect(served.headers()["x-content-type-options"]).toBe("nosniff");
    expect(await served.text()).toBe("ॐ शान्ति");
    await screenshot(page, "media-file-cards");
    // Still the single alert from the oversized file: the two accepted files raised none.
    expect(alerts).toHaveLength(1);
    await context.close();
  });
});
