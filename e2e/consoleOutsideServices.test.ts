/*
 * Takes an administrator through the console's settings for Gemini and WhatsApp, with a fake
 * gateway standing in for WhatsApp. The stored settings are written when the server starts, and
 * the form then points the server at the fake. From there the order matters: a refused send, a
 * corrected send, a real code to a seeker, a delivery report for that code, and a reload that
 * shows it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFakeGateway } from "../server/testing/fakeGateway";
import { api, screenshot, settleAnimations, setUpJourney } from "./fixtures";
import { CONSOLE_VIEWPORT, openSection, signInToConsole } from "./consoleSession";
import { putSettings } from "./serverData";

/**
 * Stored as the server's setting and also passed to the fake gateway when it reports a status. The
 * two must be the same value for the report to be accepted.
 */
const APP_SECRET = "journey-app-secret-0123456789";
const MODEL_FAULT =
  'Gemini does not know the model "gemini-2.0-flash" (404): it may be retired. Set a current model in the AI card.';
let gateway: Awaited<ReturnType<typeof startFakeGateway>>;

beforeAll(async () => {
  // Meta's authentication template: the code as its one variable, and a copy-code button.
  gateway = await startFakeGateway();
});
afterAll(async () => {
  // If the gateway never started, the variable is still undefined; the optional call keeps the
  // teardown from adding a second error.
  await gateway?.close();
});

// The model's fault as a chat with the retired model leaves it; the backend tests show the server writing it.
const journey = setUpJourney({
  onStarted: (server) =>
    putSettings(server, {
      gemini_api_key: "AIza-journey-key",
      gemini_model: "gemini-2.0-flash",
      gemini_last_error: MODEL_FAULT,
      whatsapp_app_secret: APP_SECRET,
    }),
});

describe("the switchboard's outside services", () => {
  it("shows a retired Gemini model beside the key, the gateway's refusal of a test code, and the last delivery status", async () => {
    const admin = await journey.browser.newPage({
      viewport: CONSOLE_VIEWPORT,
      baseURL: journey.server.origin,
    });
    await signInToConsole(admin);
    await openSection(admin, "Dynamic Switchboard");

    const fault = admin.getByRole("alert").filter({ hasText: "Gemini could not answer" });
    await fault.waitFor();
    await expect(fault.textContent()).resolves.toContain(MODEL_FAULT);
    await expect(admin.getByLabel("Gemini Model").inputValue()).resolves.toBe("gemini-2.0-flash");

    // Sends the server's WhatsApp traffic to the local fake. It takes effect with the save made by
    // the test button.
    await admin.getByLabel("WhatsApp API URL (From Panel)").fill(gateway.origin);
    await admin.getByLabel("Phone Number ID / Channel ID").fill("104829104829104");
    await admin.getByLabel("Access Token (Bearer Token)").fill("EAAG-journey-token-7c41");
    await admin.getByLabel("Test WhatsApp number").fill("919876543210");
    // A second value the authentication template does not take: Meta refuses, in plain words.
    await admin.getByRole("combobox", { name: /Second Placeholder/ }).selectOption("CUSTOM");
    await admin.getByRole("button", { name: "Save & Send Test OTP" }).click();
    // Anchored at the start and literal about the counts, 1 expected against 2 sent, while the
    // wording in between is left open by ".*".
    const refusal = admin.getByText(
      /^❌ The template "otp_verification" takes a different number of values \(it expects 1, the switchboard sent 2\)\. .*Variable \{\{2\}\} to "Not Used"\. \(WhatsApp gateway refused: \(#132000\)/,
    );
    await refusal.waitFor();
    await admin.setViewportSize({ width: 360, height: 800 });
    await refusal.scrollIntoViewIfNeeded();
    await settleAnimations(admin);
    await screenshot(admin, "console-settings-template-mismatch-360");
    await fault.scrollIntoViewIfNeeded();
    await screenshot(admin, "console-settings-gemini-model-360");

    // Without the second variable the template fits; a seeker's code then goes out and Meta reports it delivered.
    await admin.getByRole("combobox", { name: /Second Placeholder/ }).selectOption("NONE");
    await admin.getByRole("button", { name: "Save & Send Test OTP" }).click();
    await admin.getByText(/^✅ Test OTP sent/).waitFor();
    const sent = await api(journey.server, "/auth/otp/send", {
      method: "POST",
      body: { phone: "919822200012" },
    });
    expect(sent.status).toBe(200);
    // The newest accepted message is the seeker's code, because it was sent after the test code.
    // Another send placed in between would make this report describe the wrong message.
    const report = await gateway.postStatus(
      `${journey.server.origin}/api/whatsapp/webhook`,
      gateway.accepted.at(-1)!.id,
      "delivered",
      APP_SECRET,
    );
    expect(report.status).toBe(200);
    // The wide layout comes back before the section is opened again, because at phone width the
    // menu has to be opened first. The reload makes the page fetch the status that the report left
    // behind.
    await admin.setViewportSize(CONSOLE_VIEWPORT);
    await admin.reload();
    await openSection(admin, "Dynamic Switchboard");
    const delivery = admin.getByTestId("whatsapp-last-delivery");
    // Only the last four digits are shown: 919822200012 appears as …0012.
    await delivery.getByText(/delivered · to …0012 · /).waitFor();
    await admin.setViewportSize({ width: 360, height: 800 });
    await delivery.scrollIntoViewIfNeeded();
    await settleAnimations(admin);
    await screenshot(admin, "console-settings-delivery-360");
    await admin.close();
  });
});
