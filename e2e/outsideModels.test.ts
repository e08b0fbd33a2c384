/*
 * Checks that replies and pushes leave the server in the form the outside services expect, using
 * local fakes that record each call. The fakes start first and their addresses reach the server
 * through its environment or, for the compatible endpoint, through the console's switchboard. The
 * tests share one server and one set of recorders and must run in order: the first saves the
 * Gemini key, and the second adds a base URL and proves that Gemini gets no further call. The last
 * sends a broadcast from the console and follows it to the device and into the chat.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFakeFcm } from "../server/testing/fakeFcm";
import { startFakeGemini, wholeReply } from "../server/testing/fakeGemini";
import { startFakeOpenAi } from "../server/testing/fakeOpenAi";
import { openFirstAstrologer, rows, send, waitForSettledReply } from "./chatPage";
import { api, phoneContext, screenshotAtRest, setUpJourney } from "./fixtures";
import { CONSOLE_VIEWPORT, openSection, signInToConsole, writeBroadcast } from "./consoleSession";
import { keepSignedIn, signInThroughApi } from "./seekerSession";

const GEMINI_KEY = "AIza-journey-gemini-key-5d1e";
const DEVICE_TOKEN = "fcm-journey-device:APA91bJourneyToken";
/**
 * Equals the two pieces scripted for the Gemini fake joined together, so finding it whole in the
 * bubble shows that no piece was lost, repeated or reordered. The constant below does the same for
 * the compatible fake, and each pair has to be changed together.
 */
const GEMINI_ANSWER = "Guru aapke dasham bhav ko dekh rahe hain: naukri mein tarakki agle saal.";
const COMPATIBLE_ANSWER = "Shani ki dasha 2028 tak hai; dheeraj rakhein aur seva karein.";

/**
 * Both are assigned in the first hook, so nothing at module level may read them. The compatible
 * fake is built at once, but its address is known only after `start()`.
 */
let gemini: Awaited<ReturnType<typeof startFakeGemini>>;
let fcm: Awaited<ReturnType<typeof startFakeFcm>>;
const compatible = startFakeOpenAi({
  pieces: ["Shani ki dasha 2028 tak hai; ", "dheeraj rakhein aur seva karein."],
});
let compatibleUrl = "";
let accountDir = "";

// The fakes listen before the server starts, so its environment can name them.
beforeAll(async () => {
  gemini = await startFakeGemini({
    script: wholeReply(
      "Guru aapke dasham bhav ko dekh rahe hain: ",
      "naukri mein tarakki agle saal.",
    ),
  });
  fcm = await startFakeFcm({ projectId: "veltrana-journeys" });
  compatibleUrl = await compatible.start();
  accountDir = mkdtempSync(path.join(os.tmpdir(), "veltrana-fcm-"));
  writeFileSync(
    path.join(accountDir, "service-account.json"),
    JSON.stringify({ type: "service_account", ...fcm.account }),
  );
});
afterAll(async () => {
  // The optional calls cover a setup that failed before a fake was assigned, so that the cleanup
  // does not hide the first error behind its own. The compatible fake exists from module load and
  // needs no such guard.
  await Promise.all([gemini?.close(), fcm?.close(), compatible.stop()]);
  if (accountDir) rmSync(accountDir, { recursive: true, force: true });
});

const journey = setUpJourney({
  // A function and not a plain object, because `gemini` and `fcm` are still undefined when this
  // line is evaluated. Reading their origins here directly would throw before any test ran.
  env: () => ({
    GEMINI_BASE_URL: gemini.origin,
    FCM_BASE_URL: fcm.origin,
    FCM_SERVICE_ACCOUNT_FILE: path.join(accountDir, "service-account.json"),
  }),
});

/** Opens the switchboard, lets `fill` change it and saves. */
async function saveSwitchboard(fill: (admin: Page) => Promise<void>): Promise<void> {
  const admin = await journey.browser.newPage({
    viewport: CONSOLE_VIEWPORT,
    baseURL: journey.server.origin,
  });
  await signInToConsole(admin);
  await openSection(admin, "Dynamic Switchboard");
  await fill(admin);
  await admin.getByRole("button", { name: "Save Switchboard Settings" }).click();
  // The page is closed only after the success notice, so callers can count on the new settings
  // being saved before a seeker asks anything.
  await admin.getByText("✅ System Switchboard configuration saved successfully!").waitFor();
  await admin.close();
}

/** A signed-in seeker asks the first astrologer one question on the phone; returns the reply's row. */
async function askOnThePhone(digits: string, question: string) {
  const { token } = await signInThroughApi(journey.server, digits);
  const context = await phoneContext(journey.browser, journey.server.origin);
  await keepSignedIn(context, token);
  const page = await context.newPage();
  await openFirstAstrologer(page);
  await rows(page).first().waitFor();
  // The rows already present are counted before sending, since the new ones are found by position.
  // With one greeting the count is 1: the question lands at index 1, the reply at index 2, and the
  // wait is for three rows.
  const greetingCount = await rows(page).count();
  await send(page, question);
  await waitForSettledReply(page, greetingCount + 2);
  // The caller receives the context still open and has to close it.
  return { context, page, reply: rows(page).nth(greetingCount + 1) };
}

describe("replies and pushes from the outside services", () => {
  it("answers a seeker through Gemini once the switchboard holds a key", async () => {
    await saveSwitchboard((admin) => admin.getByLabel("Gemini API Key").fill(GEMINI_KEY));

    const question = "Mera career kaisa rahega? Naukri mein tarakki kab hogi?";
    const { context, page, reply } = await askOnThePhone("9833300001", question);
    await expect(reply.textContent()).resolves.toContain(GEMINI_ANSWER);

    // Exactly one recorded call means that one question led to one request, with no retry or
    // second generation. It is also the baseline for the next test, which expects the same total.
    expect(gemini.seen).toHaveLength(1);
    const [call] = gemini.seen;
    expect(call).toMatchObject({ model: "gemini-3.5-flash", method: "streamGenerateContent" });
    expect(call.url).toContain("alt=sse");
    expect(call.headers["x-goog-api-key"]).toBe(GEMINI_KEY);
    // Only the last turn is checked, because earlier ones may hold the greeting. Its parts are
    // joined first, so the question is found even when it is split over several.
    const lastTurn = call.body.contents.at(-1);
    expect(lastTurn?.role).toBe("user");
    expect(lastTurn?.parts.map((part) => part.text).join("")).toContain(question);
    await screenshotAtRest(page, "chat-gemini-reply-390");
    await context.close();
  });

  it("answers through the OpenAI-compatible endpoint set as the base URL, ahead of Gemini", async () => {
    await saveSwitchboard(async (admin) => {
      // The Gemini key saved by the previous test is not cleared here, so both providers are
      // configured and the outcome shows which one takes precedence.
      await admin.getByLabel("Base URL").fill(compatibleUrl);
      await admin.getByLabel("Model", { exact: true }).fill("llama-3.1-8b-instruct");
    });

    const question = "Shani ki dasha kab tak chalegi?";
    const { context, page, reply } = await askOnThePhone("9833300002", question);
    await expect(reply.textContent()).resolves.toContain(COMPATIBLE_ANSWER);

    expect(compatible.seen).toHaveLength(1);
    const [call] = compatible.seen;
    expect(call.url).toBe("/v1/chat/completions");
    expect(call.body).toMatchObject({ model: "llama-3.1-8b-instruct", stream: true });
    expect(call.body.messages.at(-1)).toMatchObject({ role: "user" });
    expect(call.body.messages.at(-1)?.content).toContain(question);
    // Still the single call from the first test: the compatible endpoint answered without Gemini
    // being asked as well. Running this test alone would break the expectation.
    expect(gemini.seen).toHaveLength(1);
    await screenshotAtRest(page, "chat-compatible-reply-390");
    await context.close();
  });

  it("pushes a broadcast to the seeker's device through FCM", async () => {
    const seeker = await signInThroughApi(journey.server, "9833300003");
    // The device token has to be registered before the broadcast goes out, as the push is later
    // looked up by this very token.
    const saved = await api(journey.server, "/profile/fcm-token", {
      method: "PUT",
      token: seeker.token,
      body: { fcmToken: DEVICE_TOKEN },
    });
    expect(saved.status).toBe(200);

    const admin = await journey.browser.newPage({
      viewport: CONSOLE_VIEWPORT,
      baseURL: journey.server.origin,
    });
    await signInToConsole(admin);
    await openSection(admin, "Bulk Broadcast");
    await writeBroadcast(admin, "Purnima Upay", "Aaj chandrama ko jal arpit karein.");
    // Registered before the click because Playwright dismisses dialogs when nobody listens, and a
    // dismissed confirmation would cancel the sending.
    admin.on("dialog", (dialog) => void dialog.accept());
    await admin.getByRole("button", { name: "Send Bulk Broadcast Now" }).click();
    // The push reaches the fake some time after the click, so the count is polled. Filtering by
    // token ignores sends to other devices, and a poll that already sees two sends never settles
    // on 1.
    await expect
      .poll(() => fcm.sent.filter((send) => send.message.token === DEVICE_TOKEN).length, {
        timeout: 15_000,
      })
      .toBe(1);
    await admin.close();

    const pushed = fcm.sent.find((send) => send.message.token === DEVICE_TOKEN);
    // The prefix belongs to the access tokens the fake gives out. Together with the token request
    // counted below, it shows that the server exchanged its service account for a token before
    // sending.
    expect(pushed?.authorization).toMatch(/^Bearer ya29\.fake-/);
    expect(pushed?.message.notification?.title).toContain("Purnima Upay");
    expect(fcm.tokenRequests.length).toBeGreaterThan(0);

    // The seeker taps it and finds the broadcast in the chat.
    const context = await phoneContext(journey.browser, journey.server.origin);
    await keepSignedIn(context, seeker.token);
    const page = await context.newPage();
    const data = pushed?.message.data as { conversationId?: string } | undefined;
    // Only the presence of the conversation id is checked. The chat is then opened through the
    // first astrologer and not through the id.
    expect(data?.conversationId).toBeTruthy();
    await openFirstAstrologer(page);
    await page.getByText("Aaj chandrama ko jal arpit karein.").first().waitFor();
    await screenshotAtRest(page, "chat-broadcast-pushed-390");
    await context.close();
  });
});
