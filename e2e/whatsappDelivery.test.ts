/*
 * Checks what a seeker sees when WhatsApp accepts a sign-in code but later reports it undelivered.
 * A fake gateway stands in for WhatsApp: it records the messages the server sends and posts the
 * failure back to the server's webhook. The gateway must be running and its address stored in the
 * settings before the first code is requested.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFakeGateway } from "../server/testing/fakeGateway";
import { phoneContext, screenshot, setUpJourney } from "./fixtures";
import { putSettings } from "./serverData";
import { HOME_HEADING_HINGLISH, pasteCode } from "./seekerSession";

/**
 * Stored in the server's settings and also handed to the gateway for its report, so that both
 * sides work with the same secret.
 */
const APP_SECRET = "journey-app-secret-0123456789";
const journey = setUpJourney();
let gateway: Awaited<ReturnType<typeof startFakeGateway>>;

beforeAll(async () => {
  // Started first, because its origin goes into the settings written next.
  gateway = await startFakeGateway();
  await putSettings(journey.server, {
    whatsapp_api_url: gateway.origin,
    whatsapp_phone_number_id: "104829104829104",
    whatsapp_access_token: "journey-access-token",
    whatsapp_template_name: "otp_verification",
    whatsapp_app_secret: APP_SECRET,
  });
});
afterAll(async () => {
  // The gateway is still undefined if its start failed, and the optional call keeps the cleanup
  // from adding a second error.
  await gateway?.close();
});

/** The code the gateway was asked to deliver in its `index`th message. */
const codeSent = (index: number) =>
  (
    gateway.received[index].body as {
      template: { components: Array<{ parameters: Array<{ text: string }> }> };
    }
  ).template.components[0].parameters[0].text;

describe("a seeker whose code WhatsApp could not deliver", () => {
  it("is told so when asking again at once, then signs in with the next code", async () => {
    const context = await phoneContext(journey.browser, journey.server.origin);
    const page = await context.newPage();
    // Narrows the phone page to 360 pixels, the width named in the screenshot, to show the long
    // error on a small screen.
    await page.setViewportSize({ width: 360, height: 640 });
    await page.goto("/");
    await page.getByRole("heading", { name: "Sign in to Veltrana" }).waitFor();
    await page.getByLabel("WhatsApp Mobile Number").pressSequentially("9876501234");
    await page.getByRole("button", { name: "Send OTP on WhatsApp" }).click();
    await page.getByRole("heading", { name: "Verify WhatsApp Code" }).waitFor();
    expect(gateway.accepted).toHaveLength(1);

    // Meta reports later that the message could not be delivered.
    const report = await gateway.postStatus(
      `${journey.server.origin}/api/whatsapp/webhook`,
      gateway.accepted[0].id,
      "failed",
      APP_SECRET,
    );
    expect(report.status).toBe(200);

    // The number is not typed again, so the form must have kept it.
    await page.getByRole("button", { name: "Change Number" }).click();
    await page.getByRole("button", { name: "Send OTP on WhatsApp" }).click();
    await page
      .getByRole("alert")
      .getByText(
        "WhatsApp could not deliver the code to this number. Please check that the number uses WhatsApp, then ask for a new code.",
      )
      .waitFor();
    await screenshot(page, "signin-undelivered-360");

    await page.getByRole("button", { name: "Send OTP on WhatsApp" }).click();
    await page.getByRole("heading", { name: "Verify WhatsApp Code" }).waitFor();
    // Three requests but two accepted messages: the second request only showed the error and sent
    // nothing.
    expect(gateway.accepted).toHaveLength(2);
    // Index 1 is the second message, so the sign-in uses the new code and not the undelivered one.
    await pasteCode(page, codeSent(1));
    await page.getByRole("button", { name: "Verify & Continue ✨" }).click();
    await page.getByRole("heading", { name: HOME_HEADING_HINGLISH }).waitFor();
    await context.close();
  });
});
