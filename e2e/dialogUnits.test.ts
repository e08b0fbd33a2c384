/*
 * Records the scripts a page requests and checks that a dialog's code is fetched only when that
 * dialog opens. The record starts before the first navigation and keeps growing, so each check
 * sees all units loaded up to that point. The same walk opens one dialog over another and closes
 * them with Escape, one at a time.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { phoneContext, screenshotAtRest, setUpJourney } from "./fixtures";
import { openSignedIn, signInThroughApi } from "./seekerSession";

const PHONE = "9876507788";

/** The dialogs' own units, by the name the build gives each chunk. */
const DIALOG_UNITS = [
  "ChatDrawer",
  "AppPromoModal",
  "StarsModal",
  "PaywallModal",
  "ProfileView",
  "KundliModal",
  "InvoicesModal",
  "SupportModal",
  "ManualUpiModal",
  "DeleteAccountModal",
];

const journey = setUpJourney();

/** Every script the page has asked for so far, by its file name. */
function watchScripts(page: Page): string[] {
  // The caller gets this same array, which goes on filling after the return. Requests made before
  // this call are not in it.
  const scripts: string[] = [];
  page.on("request", (request) => {
    // Only the path counts, so a query is ignored: /assets/PaywallModal-x1.js?v=2 gives
    // PaywallModal-x1.js.
    const file = new URL(request.url()).pathname.split("/").pop() ?? "";
    if (file.endsWith(".js")) scripts.push(file);
  });
  return scripts;
}

/**
 * The hyphen ends the unit's name, so a longer name with the same beginning does not match. A unit
 * is listed once, however many requests it caused.
 */
const unitsIn = (scripts: string[]) =>
  DIALOG_UNITS.filter((unit) => scripts.some((file) => file.startsWith(`${unit}-`)));

describe("dialog units load when their dialog opens", () => {
  it("home fetches no dialog unit, the paywall fetches its own, and Escape closes only the top dialog", async () => {
    const session = await signInThroughApi(journey.server, PHONE);
    const context = await phoneContext(journey.browser, journey.server.origin);
    const page = await context.newPage();
    const scripts = watchScripts(page);

    await openSignedIn(page, session.token);
    // Lets late requests arrive first; otherwise the empty list below could be read too early.
    await page.waitForLoadState("networkidle");
    await page.getByRole("button", { name: "Pass Levein" }).waitFor();
    // Proves that the watcher is recording. Without it, the empty list of units would also pass if
    // no script had been seen.
    expect(scripts.some((file) => file.startsWith("index-"))).toBe(true);
    expect(unitsIn(scripts)).toEqual([]);
    await screenshotAtRest(page, "dialog-units-home");

    await page.getByRole("button", { name: "Pass Levein" }).click();
    const paywall = page.getByRole("dialog", { name: "Choose Your Cosmic Plan" });
    await paywall.getByRole("heading", { name: "Unlimited Chat Pass" }).waitFor();
    expect(unitsIn(scripts)).toEqual(["PaywallModal"]);
    await screenshotAtRest(page, "dialog-units-paywall");
    await page.keyboard.press("Escape");
    // Detached means removed from the document, not just hidden.
    await paywall.waitFor({ state: "detached" });

    await page.getByRole("button", { name: /Profile & Stars/ }).click();
    const profile = page.getByRole("dialog", { name: "Profile & Stars" });
    await profile.getByRole("button", { name: /Support & Helpdesk/ }).click();
    const support = page.getByRole("dialog", { name: "Customer Support & Help" });
    await support.getByText("24/7 Guidance & Billing Assistance").waitFor();
    await screenshotAtRest(page, "dialog-units-support-over-profile");

    await page.keyboard.press("Escape");
    await support.waitFor({ state: "detached" });
    await expect(profile.isVisible()).resolves.toBe(true);
    await screenshotAtRest(page, "dialog-units-profile-after-back");
    // Sorted to make the comparison independent of order. PaywallModal is still there because the
    // record is never cleared.
    expect(unitsIn(scripts).sort()).toEqual(["PaywallModal", "ProfileView", "SupportModal"]);

    // With focus outside every dialog, the shell's own Escape still closes the top one.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press("Escape");
    await profile.waitFor({ state: "detached" });
    await context.close();
  });
});
