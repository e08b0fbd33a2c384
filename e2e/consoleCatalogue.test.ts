/*
 * Drives the admin console and several seekers' pages against one running server, checking that
 * what staff create in the console reaches seekers. A single long test moves through three stages,
 * persona, banners and plan, and each stage acts in the console first, then looks from a seeker's
 * side. The console page stays open throughout, so later stages reuse its sign-in and the one
 * array of dialog texts. Each seeker gets a separate browser context and phone number, opened only
 * after the thing it must see has been saved. Where the screen alone proves too little, the test
 * reads the state back through the API.
 */
import { describe, expect, it } from "vitest";
import type { BrowserContext, Dialog, Page } from "playwright-core";
import { encodePng } from "../scripts/png";
import {
  ADMIN_EMAIL,
  ADMIN_PASSWORD,
  api,
  phoneContext,
  screenshotAtRest,
  setUpJourney,
  type RunningServer,
} from "./fixtures";
import { keepSignedIn, signInThroughApi, type SeekerSession } from "./seekerSession";

const CONSOLE_VIEWPORT = { width: 1280, height: 800 };
const PERSONA = "Acharya Journey Vyas";
const GREETING = "Pranam! Main Acharya Vyas hoon, aapki kundli dekhne ko taiyaar hoon.";
const BANNER = "Journey Tarot Offer";
const HIDDEN_BANNER = "Journey Hidden Offer";
const PLAN = "Journey Gold Pass";

/**
 * These Chromium switches replace the microphone with a synthetic one and answer the permission
 * prompt automatically, so the voice greeting can be recorded without real hardware.
 */
const journey = setUpJourney({
  browserArgs: ["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"],
});

/** A JPEG's size from its first start-of-frame marker. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Offset 2 skips the two-byte start-of-image marker. From there each turn of the loop expects to
  // stand on the 0xFF that opens a segment.
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) throw new Error("Not a JPEG marker");
    const marker = bytes[at + 1];
    // The range stops at 0xC3 because 0xC4 is a Huffman table, not a frame. Inside a frame segment
    // the marker takes two bytes, the length two and the sample precision one, which puts the
    // height at offset 5 and the width at 7, both big-endian.
    if (marker >= 0xc0 && marker <= 0xc3) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    // The stored length counts its own two bytes but not the marker's, hence the extra 2. A
    // segment at offset 2 with length 16 leads to the next marker at 20.
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  // Reached when the bytes run out before a frame header, so a truncated file fails loudly and no
  // made-up size is returned.
  throw new Error("No frame in the JPEG");
}

/**
 * Makes an opaque PNG whose red grows from left to right and whose blue grows from top to bottom.
 * At 1600 by 1200, red runs from 72 to 192 and blue from 87 to 187, both within a byte. Green is
 * constant, so passing another value gives a visibly different picture.
 */
function gradient(width: number, height: number, green = 35): Buffer {
  return encodePng(width, height, (x, y) => [
    72 + Math.round((x / width) * 120),
    green,
    87 + Math.round((y / height) * 100),
    255,
  ]);
}

/** Accepts every confirmation and alert of the page, keeping their texts in order. */
function acceptDialogs(page: Page): string[] {
  // The caller gets this same array while it is still empty, and the listener goes on pushing into
  // it. To forget old texts, empty it in place; a new array would not be seen by the listener.
  const texts: string[] = [];
  page.on("dialog", (dialog: Dialog) => {
    texts.push(dialog.message());
    // Once a page has a dialog listener, Playwright leaves the dialog open until it is accepted or
    // dismissed, and the page's script stays blocked meanwhile. The text is therefore recorded
    // first and the dialog answered at once.
    void dialog.accept();
  });
  return texts;
}

/**
 * Signs in through the real form and returns only once the section navigation shows, so callers
 * can switch sections straight away. Size, scale, locale and time zone are fixed to keep the
 * screenshots comparable between machines.
 */
async function openConsole(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await journey.browser.newContext({
    viewport: CONSOLE_VIEWPORT,
    baseURL: journey.server.origin,
    deviceScaleFactor: 1,
    locale: "en-IN",
    timezoneId: "Asia/Kolkata",
    permissions: ["microphone"],
  });
  const page = await context.newPage();
  await page.goto("/admin");
  await page.getByLabel("Staff Email / ID").fill(ADMIN_EMAIL);
  await page.getByLabel("Password").fill(ADMIN_PASSWORD);
  await page.getByRole("button", { name: "Access Control Hub" }).click();
  await page.getByRole("navigation", { name: "Console sections" }).waitFor();
  return { context, page };
}

/**
 * Waits for the section's level 2 heading after the click, so that later locators don't run
 * against the section being left. The heading is passed separately because it can differ from the
 * button's label, as with "Promo Banners".
 */
async function openSection(page: Page, label: string, heading: string) {
  await page
    .getByRole("navigation", { name: "Console sections" })
    .getByRole("button", { name: label })
    .click();
  await page.getByRole("heading", { level: 2, name: heading }).waitFor();
}

/**
 * Signs a seeker in through the API and plants the token in a fresh context before any page
 * exists, so the first load is already signed in. The session is returned too, because the test
 * makes API calls as the same seeker.
 */
async function seekerPage(
  server: RunningServer,
  digits: string,
): Promise<{ page: Page; session: SeekerSession }> {
  const session = await signInThroughApi(server, digits);
  const context = await phoneContext(journey.browser, server.origin);
  await keepSignedIn(context, session.token);
  const page = await context.newPage();
  await page.goto("/");
  return { page, session };
}

/**
 * Returns a lazy locator, so every use counts the messages present at that moment.
 */
const rows = (page: Page) => page.locator("[data-testid=chat-messages] [data-message-id]");

/**
 * Logs in through the API for a token of the test's own, leaving the console page's session out of
 * it.
 */
async function adminToken(): Promise<string> {
  const reply = await api<{ token: string }>(journey.server, "/auth/login-password", {
    method: "POST",
    body: { email: ADMIN_EMAIL, password: ADMIN_PASSWORD },
  });
  return reply.body.token;
}

describe("an administrator keeps the catalogue", () => {
  it("creates a greeting persona, pauses its AI, places banners and sells then withdraws a plan", async () => {
    const { page: admin } = await openConsole();
    const dialogs = acceptDialogs(admin);

    // A persona with a portrait, a greeting text, a recorded voice note and a greeting image.
    await openSection(admin, "Astrologer Personas", "Astrologer Personas & AI Training CMS");
    await screenshotAtRest(admin, "console-personas");
    await admin.getByRole("button", { name: "Add New Astrologer Persona" }).click();
    const editor = admin.getByRole("dialog", { name: "Add Astrologer Persona" });
    await editor.waitFor();

    // The wait is registered before the file is chosen; an upload that started earlier than the
    // wait would be missed.
    const portraitSent = admin.waitForRequest((request) =>
      request.url().endsWith("/api/admin/astrologers/upload-avatar"),
    );
    await editor
      .locator("label", { hasText: "Upload Image from Device" })
      .locator("input[type=file]")
      .setInputFiles({ name: "portrait.png", mimeType: "image/png", buffer: gradient(1600, 1200) });
    // Reading the request body shows what the browser itself sent. The chosen file is a PNG of
    // 1600 by 1200, while the upload must already be a JPEG of 400 by 300, so the conversion and
    // the scaling by four happen on the page.
    const { base64Data } = (await portraitSent).postDataJSON() as { base64Data: string };
    expect(base64Data.startsWith("data:image/jpeg;base64,")).toBe(true);
    expect(jpegSize(Buffer.from(base64Data.split(",")[1], "base64"))).toEqual({
      width: 400,
      height: 300,
    });
    // The field fills only after the upload is answered, so it is polled. Waiting here also keeps
    // the persona from being saved without its portrait link.
    const portraitField = editor.getByLabel("Or paste external image URL...");
    await expect
      .poll(() => portraitField.inputValue())
      .toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/chat\/attachment\//);

    await editor.getByLabel("Astrologer Name *").fill(PERSONA);
    await editor.getByPlaceholder(/Pranam! Main Acharya Devraj/).fill(GREETING);

    await editor.getByRole("button", { name: "Record voice message" }).click();
    // Lets the recorder gather a second and a half of the synthetic sound before it is sent.
    await admin.waitForTimeout(1500);
    await editor.getByRole("button", { name: "Send directly" }).click();
    await editor.getByText("Voice Set").waitFor({ timeout: 15_000 });

    await editor
      .locator("label", { hasText: "Upload Image File" })
      .locator("input[type=file]")
      .setInputFiles({
        name: "welcome chart.png",
        mimeType: "image/png",
        buffer: gradient(320, 200),
      });
    await editor.getByText("Image Set").waitFor();
    // The three labels run together because textContent joins neighbouring elements without
    // spaces. The check covers the order as well: image, voice note, text.
    await expect(editor.getByText("Active Automation on Click:").textContent()).resolves.toContain(
      "📷 Image🎙️ Voice Note💬 Text",
    );
    await screenshotAtRest(admin, "console-persona-editor");
    await editor.getByText("Active Automation on Click:").scrollIntoViewIfNeeded();
    await screenshotAtRest(admin, "console-persona-editor-greeting");
    await editor.getByRole("button", { name: "Create Persona" }).click();
    const card = admin.getByRole("article", { name: PERSONA });
    await card.waitFor();
    await expect(card.getByText("AI Powered").isVisible()).resolves.toBe(true);

    // A new seeker who opens the persona's chat receives the three greeting messages.
    const seeker = await seekerPage(journey.server, "9822200001");
    const personaCard = seeker.page.locator("main li button", { hasText: PERSONA });
    await personaCard.waitFor({ timeout: 15_000 });
    // The conversation's id comes from the POST that opening the chat triggers, so the listener
    // has to stand before the click. Path and method are both compared, since other requests may
    // share the path.
    const opened = seeker.page.waitForResponse(
      (response) =>
        new URL(response.url()).pathname === "/api/chat" && response.request().method() === "POST",
    );
    await personaCard.click();
    const conversationId = ((await (await opened).json()) as { conversation: { id: string } })
      .conversation.id;
    const chat = seeker.page.getByRole("dialog", { name: `Talk to AI Astrologer - ${PERSONA}` });
    await chat.waitFor();
    // The greetings may arrive one after another, so the count is polled up to 3 before single
    // rows are read by position: text first, then voice, then image.
    await expect.poll(() => rows(seeker.page).count()).toBe(3);
    await expect(rows(seeker.page).nth(0).textContent()).resolves.toContain(GREETING);
    await rows(seeker.page).nth(1).getByRole("button", { name: /play/i }).waitFor();
    await rows(seeker.page).nth(2).getByAltText("welcome chart.png").waitFor();
    for (const index of [0, 1, 2]) {
      await expect(rows(seeker.page).nth(index).getAttribute("data-sender")).resolves.toBe("REPLY");
    }
    await screenshotAtRest(seeker.page, "seeker-persona-greeting");

    // With its AI paused, the seeker's next message stays for a human.
    await card.getByRole("button", { name: "Pause AI" }).click();
    // Waiting for the new label makes sure the pause has taken hold before the seeker writes;
    // otherwise the AI might still answer.
    await card.getByText("Manual Human", { exact: true }).waitFor();
    await card.scrollIntoViewIfNeeded();
    await screenshotAtRest(admin, "console-personas-paused");
    await seeker.page.getByRole("textbox", { name: "Message" }).fill("Meri shaadi kab hogi?");
    await seeker.page.getByRole("button", { name: "Send message" }).click();
    // Reads the stored conversation through the API with the seeker's token, so the check doesn't
    // depend on what the chat page has drawn.
    const storedSenders = async () =>
      (
        await api<{ messages: Array<{ senderType: string }> }>(
          journey.server,
          `/chat/${conversationId}/messages`,
          { token: seeker.session.token },
        )
      ).body.messages.map((message) => message.senderType);
    await expect.poll(storedSenders).toEqual(["AI", "AI", "AI", "USER"]);
    // The local astrologer starts a reply within a quarter second; give it far longer to prove none comes.
    await seeker.page.waitForTimeout(2000);
    await expect(storedSenders()).resolves.toEqual(["AI", "AI", "AI", "USER"]);
    // Three greetings and the seeker's own message make 4 rows, so the page shows no extra reply
    // either.
    await expect(rows(seeker.page).count()).resolves.toBe(4);
    await expect(rows(seeker.page).last().getAttribute("data-sender")).resolves.not.toBe("REPLY");

    // A banner at order 1 leads the carousel; a hidden one never shows.
    await openSection(admin, "Promo Banners", "Sliding Promo Banners Manager");
    await admin.getByRole("button", { name: "Add New Promo Banner" }).click();
    const bannerEditor = admin.getByRole("dialog", { name: "Add New Promo Banner" });
    const pictureSent = admin.waitForResponse((response) =>
      response.url().endsWith("/api/admin/astrologers/upload-avatar"),
    );
    await bannerEditor
      .locator("label", { hasText: "Upload Image File" })
      .locator("input[type=file]")
      .setInputFiles({ name: "offer.png", mimeType: "image/png", buffer: gradient(960, 300) });
    expect((await pictureSent).status()).toBe(200);
    // The link must be in the field before the banner is created. The upload's response alone
    // doesn't show that the form has taken it over.
    await expect
      .poll(() => bannerEditor.getByLabel("Banner image link").inputValue())
      .toMatch(/\/api\/chat\/attachment\//);
    await bannerEditor.getByLabel("Banner Title / Caption").fill(BANNER);
    await bannerEditor.getByLabel("Display Sort Order").fill("1");
    await bannerEditor.getByLabel("Target Link URL (Optional - On Tap Action)").fill("/#tarot");
    await screenshotAtRest(admin, "console-banner-editor");
    await bannerEditor.getByRole("button", { name: "Create Banner" }).click();
    await admin.getByRole("article", { name: BANNER }).waitFor();

    // The bannerEditor locator is resolved anew on each use, so it finds this second dialog
    // although it was defined for the first.
    await admin.getByRole("button", { name: "Add New Promo Banner" }).click();
    await bannerEditor
      .locator("label", { hasText: "Upload Image File" })
      .locator("input[type=file]")
      .setInputFiles({
        name: "hidden.png",
        mimeType: "image/png",
        buffer: gradient(640, 200, 150),
      });
    await expect
      .poll(() => bannerEditor.getByLabel("Banner image link").inputValue())
      .toMatch(/\/api\/chat\/attachment\//);
    await bannerEditor.getByLabel("Banner Title / Caption").fill(HIDDEN_BANNER);
    // The hidden banner gets the same order as the visible one, so its absence from the carousel
    // has to come from the unticked box and not from its place in the order.
    await bannerEditor.getByLabel("Display Sort Order").fill("1");
    await bannerEditor.getByLabel("Banner is Active (Show in carousel on home screen)").uncheck();
    await bannerEditor.getByRole("button", { name: "Create Banner" }).click();
    await admin
      .getByRole("article", { name: HIDDEN_BANNER })
      .getByText("Hidden", { exact: true })
      .waitFor();
    await screenshotAtRest(admin, "console-banners");

    // A new seeker opens the home page after both banners are saved, so the first load already has
    // the final list.
    const home = (await seekerPage(journey.server, "9822200002")).page;
    const carousel = home.getByRole("region", { name: "Promotions" });
    await carousel.waitFor();
    // The alt texts come back in document order, which makes the first entry the leading slide.
    const titles = await carousel
      .getByRole("img")
      .evaluateAll((images) => images.map((image) => image.getAttribute("alt")));
    expect(titles[0]).toBe(BANNER);
    expect(titles).not.toContain(HIDDEN_BANNER);
    await screenshotAtRest(home, "seeker-carousel");
    await carousel.getByRole("img", { name: BANNER }).click();
    // A link naming the tarot tab opens it.
    await home.getByText("Ask your Question").waitFor();

    // A plan made in the editor is sold in the paywall; deleting it moves its subscriber to the free plan.
    await openSection(admin, "Subscription Plans", "Subscription & Pricing Packages");
    await admin.getByRole("button", { name: "Create New Package" }).click();
    const planEditor = admin.getByRole("dialog", { name: "Create Custom Package" });
    await planEditor.getByLabel("Package Name *").fill(PLAN);
    await planEditor.getByLabel("Price in INR (₹) (0 for Free)").fill("299");
    await planEditor.getByLabel("Validity Duration (Days)").fill("30");
    // More than one field offers this button, so the first is picked explicitly; Playwright
    // refuses to click a locator that matches several elements.
    await planEditor.getByRole("button", { name: "Set Unlimited (9999)" }).first().click();
    await planEditor
      .getByPlaceholder("Add a benefit (e.g. Personal Kundli Analysis)")
      .fill("Personal Kundli Analysis");
    // Role names match by substring unless exact is set, so a plain "Add" could also hit longer
    // labels that contain it.
    await planEditor.getByRole("button", { name: "Add", exact: true }).click();
    await screenshotAtRest(admin, "console-plan-editor");
    await planEditor.getByRole("button", { name: "Save Package" }).click();
    const planCard = admin.getByRole("article", { name: PLAN });
    await planCard.waitFor();
    await screenshotAtRest(admin, "console-plans");

    const buyer = await seekerPage(journey.server, "9822200003");
    await buyer.page.getByRole("button", { name: "Pass Levein" }).click();
    const paywall = buyer.page.getByRole("dialog", { name: "Choose Your Cosmic Plan" });
    await paywall.getByRole("heading", { name: PLAN }).waitFor();
    await paywall.getByRole("heading", { name: PLAN }).scrollIntoViewIfNeeded();
    await screenshotAtRest(buyer.page, "seeker-paywall-new-plan");

    const plans = await api<{ plans: Array<{ id: string; name: string }> }>(
      journey.server,
      "/plans",
    );
    // The editor shows no id, so the new plan is looked up by name in the public list.
    const planId = plans.body.plans.find((plan) => plan.name === PLAN)?.id ?? "";
    // Buying takes two sides: the seeker files a payment reference for the plan, then an
    // administrator approves that request by its id.
    const paid = await api<{ request: { id: string } }>(journey.server, "/plans/manual-upi", {
      method: "POST",
      token: buyer.session.token,
      body: { planId, utrNumber: "512398764210" },
    });
    const token = await adminToken();
    await api(journey.server, `/admin/manual-upi/${paid.body.request.id}/approve`, {
      method: "POST",
      token,
    });
    const before = await api<{ user: { subscription: { plan_id: string } } }>(
      journey.server,
      "/auth/me",
      { token: buyer.session.token },
    );
    // Settles the starting point. Without proof that the buyer holds the new plan, finding them on
    // the free plan later would say nothing about the deletion.
    expect(before.body.user.subscription.plan_id).toBe(planId);

    // Drops the texts gathered so far, so that the indexes below refer to the deletion alone.
    dialogs.length = 0;
    await planCard.getByRole("button", { name: "Delete" }).click();
    // Deleting raises two dialogs, first the warning that asks for consent and then the report of
    // the result. The second appears only after the first is accepted, hence the poll.
    await expect.poll(() => dialogs.length).toBe(2);
    expect(dialogs[0]).toContain(
      "Any subscribed users will be automatically migrated to the Free Basic Plan.",
    );
    // The buyer is the plan's one subscriber, so the report must say 1.
    expect(dialogs[1]).toBe(
      `${PLAN} was deleted; 1 subscribed seeker moved to the Free Basic Plan.`,
    );
    await planCard.waitFor({ state: "detached" });
    const after = await api<{ user: { subscription: { plan_id: string; plan_name: string } } }>(
      journey.server,
      "/auth/me",
      {
        token: buyer.session.token,
      },
    );
    expect(after.body.user.subscription).toMatchObject({
      plan_id: "free-basic",
      plan_name: "Free Basic Plan",
    });
  });
});
