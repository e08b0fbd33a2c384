/*
 * Drives one phone-sized browser page through a whole purchase, from sign-in and paywall to UPI
 * payment, approval, receipt and account deletion. The page does what the seeker does, while
 * direct API calls stand in for the administrator and read back what the server holds. A single
 * UTR ties the stages together: it is typed into the payment dialog, used to find the pending
 * request, and expected again on the receipt. The stages depend on each other and must run in
 * order, since approval needs the submitted request and the receipt needs the approval.
 */
import { describe, expect, it } from "vitest";
import {
  ADMIN_EMAIL,
  ADMIN_PASSWORD,
  api,
  phoneContext,
  screenshotAtRest,
  setUpJourney,
} from "./fixtures";
import { signInFromDialog, storedToken } from "./seekerSession";
import { putSettings } from "./serverData";

const PHONE = "9876501234";
/**
 * Twelve digits, as the payment form's field label asks. The pending banner, the request lookup
 * and the receipt all search for this same value.
 */
const UTR = "431289104829";

/** The merchant account, as an administrator would set it in the console's switchboard. */
const MERCHANT_SETTINGS = {
  admin_upi_id: "veltrana.pay@okaxis",
  admin_upi_name: "Veltrana Astro",
  support_whatsapp: "+91 98765 43210",
};

/**
 * The settings are written through onStarted, and the payment dialog is later expected to show
 * this UPI id and to put the id and payee name in its link.
 */
const journey = setUpJourney({ onStarted: (server) => putSettings(server, MERCHANT_SETTINGS) });

/**
 * Signs in over the API, so the browser page keeps the seeker's session throughout. A refused
 * sign-in fails here and not later at the approval.
 */
async function adminToken(): Promise<string> {
  const reply = await api<{ token: string }>(journey.server, "/auth/login-password", {
    method: "POST",
    body: { email: ADMIN_EMAIL, password: ADMIN_PASSWORD },
  });
  expect(reply.status).toBe(200);
  return reply.body.token;
}

describe("a seeker buys a pass by UPI and later deletes the account", () => {
  // The 90-second limit has to cover the whole journey, including a wait of up to 40 seconds for
  // the activation toast.
  it("pays, is verified, sees the invoice, and leaves without a trace", async () => {
    const context = await phoneContext(journey.browser, journey.server.origin);
    const page = await context.newPage();
    await page.goto("/");
    const firstUser = await signInFromDialog(page, PHONE);

    // The paywall lists the paid plans only, with the trial marked.
    await page.getByRole("button", { name: "Pass Levein" }).click();
    const paywall = page.getByRole("dialog", { name: "Choose Your Cosmic Plan" });
    // The count() and isVisible() checks below read the page once without waiting. Without this
    // wait, the check that the free plan is absent would pass on a dialog that has not filled yet.
    await paywall.getByRole("heading", { name: "7-Day Intro Trial" }).waitFor();
    await expect(paywall.getByText("Free Basic Plan", { exact: true }).count()).resolves.toBe(0);
    await expect(
      paywall
        .locator('[data-plan-id="intro-trial"]')
        .getByText("INTRO TRIAL", { exact: true })
        .isVisible(),
    ).resolves.toBe(true);
    // The check above finds the badge inside the trial's card. A count of one across the paywall
    // shows that no other plan carries it.
    await expect(paywall.getByText("INTRO TRIAL", { exact: true }).count()).resolves.toBe(1);
    for (const name of ["Unlimited Chat Pass", "Tarot Reading Pass", "VIP Cosmic Combo"]) {
      await expect(paywall.getByRole("heading", { name, exact: true }).count()).resolves.toBe(1);
    }
    await screenshotAtRest(page, "billing-paywall");

    // The payment dialog: QR code, UPI id and a one-tap link with the at sign escaped.
    await paywall
      .locator('[data-plan-id="intro-trial"]')
      .getByRole("button", { name: "Pay via UPI" })
      .click();
    const payment = page.getByRole("dialog", { name: "Pay via Direct UPI QR" });
    // Waiting for the QR image lets the immediate visibility checks below run against a filled
    // dialog.
    await payment.getByAltText("UPI QR Code").waitFor();
    await expect(
      payment.getByText("veltrana.pay@okaxis", { exact: true }).isVisible(),
    ).resolves.toBe(true);
    await expect(payment.getByText("₹49", { exact: true }).isVisible()).resolves.toBe(true);
    const link = await payment
      .getByRole("link", { name: /1-Tap Pay with UPI App/ })
      .getAttribute("href");
    // The whole link is compared, so the order of the parameters matters too. The @ in the UPI id
    // becomes %40, the space in the payee name becomes %20, and the amount is a bare 49 without
    // the rupee sign.
    expect(link).toBe(
      "upi://pay?pa=veltrana.pay%40okaxis&pn=Veltrana%20Astro&am=49&cu=INR&tn=Veltrana_Plan",
    );
    await screenshotAtRest(page, "billing-upi-qr");

    await payment.getByLabel("12-Digit UTR / Transaction Reference ID").fill(UTR);
    await payment.getByRole("button", { name: "Submit for Verification" }).click();
    await payment.getByText("Payment Submitted!", { exact: true }).waitFor();
    await page.getByText("Payment Verification in Progress:").waitFor();
    await screenshotAtRest(page, "billing-submitted");
    // Matches visible text, so a control that has "Close" only as its accessible label is not
    // picked.
    await payment.getByText("Close", { exact: true }).click();
    await expect(page.getByText(`UTR #${UTR}`).isVisible()).resolves.toBe(true);
    await screenshotAtRest(page, "billing-pending-banner");

    // An administrator approves the request through the approval service.
    const token = await adminToken();
    // Uses the token from the page's own storage, so the request list belongs to the seeker who
    // has just paid.
    const billing = await api<{
      pendingRequests: Array<{ id: string; utrNumber: string; status: string }>;
    }>(journey.server, "/profile/invoices", {
      token: await storedToken(page),
    });
    const request = billing.body.pendingRequests.find((entry) => entry.utrNumber === UTR);
    // If no request carries the UTR, the optional chaining yields undefined and this check fails.
    // The non-null assertion in the approval path below is therefore reached only with a request
    // in hand.
    expect(request?.status).toBe("PENDING");
    const approval = await api(journey.server, `/admin/manual-upi/${request!.id}/approve`, {
      method: "POST",
      token,
    });
    expect(approval.status).toBe(200);

    // Coming back to the app (as from the UPI app) re-reads the user: the toast and the plan badge show.
    await page.evaluate(() => window.dispatchEvent(new Event("focus")));
    await page
      .getByText('🎉 Badhai ho! Aapka "7-Day Intro Trial" plan activate ho gaya hai.')
      .waitFor({ timeout: 40_000 });
    // Runs after the toast has appeared, because count() does not wait for the button to go away.
    await expect(page.getByRole("button", { name: "Pass Levein" }).count()).resolves.toBe(0);
    await expect(page.getByText("7-Day Intro Trial", { exact: true }).isVisible()).resolves.toBe(
      true,
    );
    await screenshotAtRest(page, "billing-activated");

    // The invoice is listed and its receipt opens.
    await page.getByRole("button", { name: "Profile & Stars" }).click();
    const profile = page.getByRole("dialog", { name: "Profile & Stars" });
    await profile.getByText("Active Pass", { exact: true }).waitFor();
    await screenshotAtRest(page, "billing-profile");
    await profile.getByRole("button", { name: /Invoice & Billing History/ }).click();
    const invoices = page.getByRole("dialog", { name: "Billing & Invoices" });
    // Any four digits may stand in the middle, but the number must be 00001, so "INV/2031/00001 •
    // " would match and "INV/2031/00002 • " would not.
    await invoices.getByText(/^INV\/\d{4}\/00001 • /).waitFor();
    await invoices.getByRole("button", { name: /7-Day Intro Trial/ }).click();
    // Without a GSTIN in the switchboard the business issues a plain receipt, never a tax invoice.
    const receipt = page.getByRole("dialog", { name: "Receipt", exact: true });
    await receipt.getByText("Total Amount Paid", { exact: true }).waitFor();
    await expect(receipt.getByText(/Tax Invoice|GSTIN|100% Verified GST Invoices/).count()).resolves.toBe(0);
    await expect(receipt.getByText(`Ref: ${UTR}`, { exact: true }).isVisible()).resolves.toBe(true);
    // The two amounts checked here and on the next line add up to the price paid: 41.53 + 7.47 =
    // 49.00.
    await expect(receipt.getByText("₹41.53", { exact: true }).isVisible()).resolves.toBe(true);
    await expect(receipt.getByText("₹7.47", { exact: true }).isVisible()).resolves.toBe(true);
    await screenshotAtRest(page, "billing-receipt");
    await receipt.getByText("Close", { exact: true }).click();

    // Deleting the account ends on the sign-in screen; the same number then finds a fresh account.
    await profile.getByRole("button", { name: /Delete Account/ }).click();
    const deletion = page.getByRole("dialog", { name: "Delete Account Permanently?" });
    await deletion.getByRole("button", { name: "Yes, Delete My Account" }).click();
    await page.getByRole("heading", { name: "Sign in to Veltrana" }).waitFor();
    await screenshotAtRest(page, "billing-deleted");

    const secondUser = await signInFromDialog(page, PHONE);
    // The phone number is the same, so a different user id shows that the deleted account was not
    // revived.
    expect(secondUser.userId).not.toBe(firstUser.userId);
    await page.getByRole("button", { name: "Pass Levein" }).waitFor();
    const fresh = await api<{ invoices: unknown[]; pendingRequests: unknown[] }>(
      journey.server,
      "/profile/invoices",
      {
        token: await storedToken(page),
      },
    );
    // toMatchObject ignores extra properties but compares arrays by length, so both lists must
    // really be empty.
    expect(fresh.body).toMatchObject({ invoices: [], pendingRequests: [] });
    await context.close();
  }, 90_000);
});
