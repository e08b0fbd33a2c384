/*
 * Takes an admin through the console's settings and a bulk broadcast, and checks each change from
 * the side that should feel it: the seeker's phone, the API or a fake WhatsApp gateway. It is one
 * long test because the steps build on each other: seekers sign in before the gateway is set, the
 * new password is used for the second console session, and the chat opened at the start is later
 * tagged for the broadcast. Three seekers take part; two are tagged, and the third shows that
 * nobody else is reached.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { encodePng } from "../scripts/png";
import { startFakeGateway } from "../server/testing/fakeGateway";
import { api, phoneContext, screenshotAtRest, setUpJourney } from "./fixtures";
import { CONSOLE_VIEWPORT, openSection, signInToConsole, writeBroadcast } from "./consoleSession";
import { keepSignedIn, signInThroughApi, type SeekerSession } from "./seekerSession";

const NEW_PASSWORD = "a-fresh-console-password";
const journey = setUpJourney();
let gateway: Awaited<ReturnType<typeof startFakeGateway>>;

beforeAll(async () => {
  gateway = await startFakeGateway();
});
afterAll(async () => {
  await gateway?.close();
});

/** A seeker's message on the web path; `reply` is the AI's answer, when one came. */
async function seekerAsks(session: SeekerSession, conversationId: string, text: string) {
  const sent = await api<{ reply?: unknown }>(journey.server, `/chat/${conversationId}/messages`, {
    method: "POST",
    token: session.token,
    body: { content: text },
  });
  // Checked here so that a refused message cannot pass for a paused AI: both would come back
  // without a reply.
  expect(sent.status).toBe(200);
  return sent.body;
}

/**
 * Colour values must fit a byte. The largest x is 95 and the largest y is 63, so red ends at 167
 * and green at 98.
 */
const picture = encodePng(96, 64, (x, y) => [72 + x, 35 + y, 87, 255]);

describe("the console's switchboard and broadcast hub", () => {
  it("pauses the AI, sets the UPI, support and gateway, changes the password, and broadcasts to a tag's seekers", async () => {
    // Seekers sign in before the gateway is configured: afterwards codes go to the fake gateway.
    const asha = await signInThroughApi(journey.server, "9822200001");
    const ravi = await signInThroughApi(journey.server, "9822200002");
    const other = await signInThroughApi(journey.server, "9822200003");
    const astrologers = await api<{ astrologers: Array<{ id: string; name: string }> }>(
      journey.server,
      "/astrologers",
    );
    // The second astrologer is used for Asha's chat and as the broadcast's sender, while Ravi will
    // chat with the first.
    const persona = astrologers.body.astrologers[1];
    const opened = await api<{ conversation: { id: string } }>(journey.server, "/chat", {
      method: "POST",
      token: asha.token,
      body: { astrologerId: persona.id },
    });
    const conversationId = opened.body.conversation.id;

    // The console gets a browser context apart from the seeker's phone, so the two sign-ins don't
    // share storage.
    const consoleContext = await journey.browser.newContext({
      viewport: CONSOLE_VIEWPORT,
      baseURL: journey.server.origin,
    });
    const admin = await consoleContext.newPage();
    await signInToConsole(admin);
    await openSection(admin, "Dynamic Switchboard");

    // The global switch pauses the AI at once, and a seeker's next message waits for a human.
    await admin.getByRole("button", { name: "AI ACTIVE" }).click();
    await admin
      .getByText("⏸️ Global AI PAUSED everywhere — all chats are now in Manual mode.")
      .waitFor();
    expect(await seekerAsks(asha, conversationId, "Kya aaj shubh din hai?")).not.toHaveProperty(
      "reply",
    );
    // The button is named after the current state, so after the pause it has to be found under its
    // new name to switch the AI back on.
    await admin.getByRole("button", { name: "AI PAUSED" }).click();
    await admin.getByText(/Global AI ACTIVATED across all astrologers/).waitFor();
    expect(await seekerAsks(asha, conversationId, "Aur kal?")).toHaveProperty("reply");

    // A new UPI id and a support number typed with a plus sign, spaces and a hyphen.
    await admin.getByLabel("Admin UPI ID (VPA)").fill("veltrana.seva@okhdfcbank");
    const support = admin.getByLabel(
      "Customer Support WhatsApp Number (with country code, e.g. 919876543210)",
    );
    // The field is emptied and then typed into key by key, so the cleaning of the number is tried
    // on each keystroke, as with a real typist. Plus sign, spaces and hyphen must all be gone from
    // the value.
    await support.fill("");
    await support.pressSequentially("+91 98765-43210");
    await expect(support.inputValue()).resolves.toBe("919876543210");
    await admin.getByRole("button", { name: "Save Switchboard Settings" }).click();
    await admin.getByText("✅ System Switchboard configuration saved successfully!").waitFor();

    const seekerContext = await phoneContext(journey.browser, journey.server.origin);
    await keepSignedIn(seekerContext, asha.token);
    const seeker = await seekerContext.newPage();
    await seeker.goto("/");
    await seeker.getByRole("button", { name: "Pass Levein" }).click();
    const paywall = seeker.getByRole("dialog", { name: "Choose Your Cosmic Plan" });
    await paywall
      .locator('[data-plan-id="chat-pass"]')
      .getByRole("button", { name: "Pay via UPI" })
      .click();
    const payment = seeker.getByRole("dialog", { name: "Pay via Direct UPI QR" });
    await payment.getByAltText("UPI QR Code").waitFor();
    await expect(
      payment.getByText("veltrana.seva@okhdfcbank", { exact: true }).isVisible(),
    ).resolves.toBe(true);
    const link = await payment
      .getByRole("link", { name: /1-Tap Pay with UPI App/ })
      .getAttribute("href");
    // In the payment link the @ of the UPI id is percent-encoded as %40, so the plain id would not
    // be found there.
    expect(link).toContain("pa=veltrana.seva%40okhdfcbank");
    await screenshotAtRest(seeker, "console-settings-seeker-upi");
    await payment.getByRole("button", { name: "Close" }).first().click();
    await seeker.getByRole("button", { name: "Profile & Stars" }).click();
    // The tab opens the profile dialog over the profile page; its own row is the one on top.
    await seeker
      .getByRole("dialog", { name: "Profile & Stars" })
      .getByRole("button", { name: /Support & Helpdesk/ })
      .click();
    const help = seeker.getByRole("dialog", { name: "Customer Support & Help" });
    await help.getByText("WhatsApp Support", { exact: true }).waitFor();
    await expect(
      help.getByRole("link", { name: /WhatsApp Support/ }).getAttribute("href"),
    ).resolves.toContain("919876543210");
    await screenshotAtRest(seeker, "console-settings-seeker-support");
    await seekerContext.close();

    // The gateway against a local fake, and a test code through it.
    await admin.getByLabel("WhatsApp API URL (From Panel)").fill(gateway.origin);
    await admin.getByLabel("Phone Number ID / Channel ID").fill("104829104829104");
    await admin.getByLabel("Access Token (Bearer Token)").fill("EAAG-journey-token-7c41");
    await admin.getByText("🟢 LIVE GATEWAY").waitFor();
    await admin.getByLabel("Test WhatsApp number").fill("+91 98765 43210");
    await admin.getByRole("button", { name: "Save & Send Test OTP" }).click();
    await admin.getByText(/^✅ Test OTP sent to 919876543210/).waitFor();
    // The newest request the fake received is the test message. The number typed with a plus sign
    // and spaces arrives there as digits only, and the token typed into the form arrives as the
    // bearer.
    expect(gateway.received.at(-1)?.body).toMatchObject({ to: "919876543210", type: "template" });
    expect(gateway.received.at(-1)?.headers.authorization).toBe("Bearer EAAG-journey-token-7c41");
    await admin.getByText(/^✅ Test OTP sent/).scrollIntoViewIfNeeded();
    await screenshotAtRest(admin, "console-settings-test-otp");
    await admin.getByText("🟢 LIVE GATEWAY").scrollIntoViewIfNeeded();
    await screenshotAtRest(admin, "console-settings-1280");
    const stored = await api<{ settings: Record<string, string> }>(
      journey.server,
      "/admin/settings",
      {
        token: (await admin.evaluate(() => localStorage.getItem("kavro_admin_token"))) ?? "",
      },
    );
    // The whole body is searched as text, so the access token would be found in whichever field it
    // came back. What does come back is an empty value, a flag that one is set and its last four
    // characters.
    expect(JSON.stringify(stored.body)).not.toContain("EAAG-journey-token-7c41");
    expect(stored.body.settings).toMatchObject({
      whatsapp_access_token: "",
      whatsapp_access_token_set: "true",
      whatsapp_access_token_hint: "…7c41",
    });

    // A new password, then a sign-in with it.
    await admin.getByLabel("Current Password").fill("journey-admin-password");
    await admin.getByLabel("New Password (min 8 chars)").fill(NEW_PASSWORD);
    await admin.getByLabel("Confirm New Password").fill(NEW_PASSWORD);
    await admin.getByRole("button", { name: "Update Admin Password" }).click();
    await admin.getByText(/Password updated successfully/).waitFor();
    await admin.getByRole("button", { name: "Sign Out" }).click();
    // Signing out and in again with the new password proves that the change was stored; the token
    // for the API calls below is read only after this, from the new session.
    await signInToConsole(admin, NEW_PASSWORD);

    // A broadcast with a picture to the seekers of one tag, sent as the chosen persona.
    const consoleToken =
      (await admin.evaluate(() => localStorage.getItem("kavro_admin_token"))) ?? "";
    const tag = await api<{ tag: { id: string } }>(journey.server, "/admin/conversations/tags", {
      method: "POST",
      token: consoleToken,
      body: { name: "Purnima Seekers", color: "#0f766e" },
    });
    expect(tag.status).toBe(200);
    // Ravi's chat is with another astrologer than the broadcast's persona. He is tagged through
    // this chat, yet must find the message in the one with the persona.
    const raviChat = await api<{ conversation: { id: string } }>(journey.server, "/chat", {
      method: "POST",
      token: ravi.token,
      body: { astrologerId: astrologers.body.astrologers[0].id },
    });
    // Tags are put on conversations, not on users, so each of the two seekers is reached through a
    // chat of theirs.
    for (const tagged of [conversationId, raviChat.body.conversation.id]) {
      const assigned = await api(journey.server, `/admin/conversations/${tagged}/tags`, {
        method: "POST",
        token: consoleToken,
        body: { tagId: tag.body.tag.id },
      });
      expect(assigned.status).toBe(200);
    }
    await openSection(admin, "Bulk Broadcast");
    await admin.getByRole("button", { name: "Filter by Tag" }).click();
    await admin.getByRole("button", { name: "Purnima Seekers" }).click();
    await admin.getByRole("combobox").selectOption(persona.id);
    await writeBroadcast(admin, "Purnima Upay", "Aaj chandrama ko jal arpit karein.");
    await admin
      .locator('input[type="file"]')
      .first()
      .setInputFiles({ name: "purnima.png", mimeType: "image/png", buffer: picture });
    await admin
      .getByRole("dialog", { name: "Send Attachment" })
      .getByRole("button", { name: "Send" })
      .click();
    await admin.getByText("✓ Image attached successfully").waitFor();
    const alerts: string[] = [];
    // The handler must be in place before the click. Once a listener exists, Playwright leaves
    // dialogs to it, and one that is not accepted would block the page.
    admin.on("dialog", (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    await admin.getByRole("button", { name: "Send Bulk Broadcast Now" }).click();
    // The last message is polled because other dialogs may come before it. The two users it names
    // are the two seekers tagged above.
    await expect
      .poll(() => alerts.at(-1))
      .toBe(
        "Success! Broadcast is being delivered to 2 users. Its progress shows in Broadcast History.",
      );
    // Delivered in the background; the history is read again until it says so.
    await admin.getByText("Delivered: 2 / 2").waitFor();
    await screenshotAtRest(admin, "console-broadcast-1280");

    // The tag's seekers find it in their chat with that persona; the other seeker does not.
    for (const [session, expected] of [
      [asha, 1],
      [ravi, 1],
      [other, 0],
    ] as const) {
      // This call yields the seeker's conversation with the persona, including for the third
      // seeker, whose history can then be checked for the message's absence.
      const chat = await api<{ conversation: { id: string } }>(journey.server, "/chat", {
        method: "POST",
        token: session.token,
        body: { astrologerId: persona.id },
      });
      const history = await api<{ messages: Array<{ content: string; senderType: string }> }>(
        journey.server,
        `/chat/${chat.body.conversation.id}/messages`,
        { token: session.token },
      );
      const found = history.body.messages.filter((message) =>
        message.content.includes("Aaj chandrama ko jal arpit karein."),
      );
      expect(found).toHaveLength(expected);
      // The content starts with a bracketed attachment line holding the file's name, a number and
      // its type, followed by a line break and then the text. The guard skips the third seeker,
      // who has no message to look at.
      if (expected)
        expect(found[0].content).toMatch(/^\[ATTACHMENT:[^\]]+:purnima\.png:\d+:image\/png\]\n/);
    }
    await consoleContext.close();
  }, 180_000);
});
