/*
 * Follows one tax invoice from the business details in the admin console to the seeker's receipt,
 * its printed page and its downloaded PDF. Two browser contexts take part, one for the
 * administrator and one for the seeker, and the token from the console's page later approves the
 * payment through the API. The order matters: the business details and the seeker's state are both
 * saved before the approval, and the receipt is opened after it. The same list of figures is then
 * searched for in both PDFs.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { ADMIN_EMAIL, ADMIN_PASSWORD, api, phoneContext, screenshot, setUpJourney } from "./fixtures";
import { reviewScreen } from "./contrast";
import { pdfPages, pdfText } from "./pdfText";
import { openSignedIn, signInThroughApi } from "./seekerSession";

/**
 * Sent with the payment request and expected again in both PDFs after "Ref: ".
 */
const UTR = "662190331875";
/**
 * Begins with 27, the code of Maharashtra, which is the state chosen in the form. Its check
 * character follows from the other fourteen: their weighted sum is 221, which leaves 5 when
 * divided by 36, and 36 - 5 = 31 stands for V.
 */
const GSTIN = "27AAPFU0939F1ZV";
const journey = setUpJourney();

describe("a tax invoice", () => {
  it("carries the business details set in the switchboard onto the receipt, its print and its PDF", async () => {
    // The administrator fills in the business details; a mistyped GSTIN is caught before saving.
    const consoleContext = await journey.browser.newContext({
      viewport: { width: 1280, height: 900 },
      baseURL: journey.server.origin,
    });
    const admin = await consoleContext.newPage();
    await admin.goto("/admin");
    await admin.getByLabel("Staff Email / ID").fill(ADMIN_EMAIL);
    await admin.getByLabel("Password").fill(ADMIN_PASSWORD);
    await admin.getByRole("button", { name: "Access Control Hub" }).click();
    await admin.getByRole("navigation").getByRole("button", { name: /Dynamic Switchboard/ }).click();
    await admin.getByLabel("Legal Name").fill("Veltrana Astro Services LLP");
    await admin.getByLabel("Registered Address").fill("12 Linking Road, Bandra West, Mumbai 400050");
    // The exact match keeps longer labels containing the word out. The state must fit the GSTIN's
    // first two digits, or the number is refused for that reason instead.
    await admin.getByLabel("State", { exact: true }).selectOption("Maharashtra");
    await admin.getByLabel(/Invoice Number Prefix/).fill("VLT");
    const gstin = admin.getByLabel("GSTIN (leave blank if not registered)");
    // Differs from the valid number only in its last character, so the length, shape and state
    // code pass and the check character alone is at fault.
    await gstin.fill("27AAPFU0939F1ZW");
    await admin.getByText("GSTIN has a wrong check character (W): please check the number for a typing mistake.").waitFor();
    await admin.getByRole("button", { name: "Save Switchboard Settings" }).click();
    // A non-empty validation message means that the browser holds the field invalid, so this looks
    // at the form's own state as well as the hint on the page.
    expect(await gstin.evaluate((input: HTMLInputElement) => input.validationMessage)).toMatch(/check character/);
    await gstin.scrollIntoViewIfNeeded();
    await screenshot(admin, "tax-invoice-switchboard-gstin-refused");
    await gstin.fill(GSTIN);
    await admin.getByText("✓ GSTIN format and check character are valid").waitFor();
    await admin.getByRole("button", { name: "Save Switchboard Settings" }).click();
    await admin.getByText("✅ System Switchboard configuration saved successfully!").waitFor();
    await admin.getByText("Business Details (GST Invoices)").scrollIntoViewIfNeeded();
    await screenshot(admin, "tax-invoice-switchboard-saved");
    // Lets the approval below go straight to the API under this administrator's session.
    const adminToken = await admin.evaluate(() => localStorage.getItem("kavro_admin_token"));

    // A seeker in Karnataka pays for the tarot pass; the supply crosses states, so the tax is IGST.
    const seeker = await signInThroughApi(journey.server, "9811177002");
    const submitted = await api<{ request: { id: string } }>(journey.server, "/plans/manual-upi", {
      method: "POST",
      token: seeker.token,
      body: { planId: "tarot-pass", utrNumber: UTR },
    });
    expect(submitted.status).toBe(200);
    // Lets the contrast check load axe into the page.
    const context = await phoneContext(journey.browser, journey.server.origin, { bypassCSP: true });
    const page = await context.newPage();
    await openSignedIn(page, seeker.token);
    await page.getByRole("button", { name: "Profile & Stars" }).click();
    const profile = page.getByRole("dialog", { name: "Profile & Stars" });
    await profile.getByRole("button", { name: /Invoice & Billing History/ }).click();
    const billing = page.getByRole("dialog", { name: "Billing & Invoices" });
    // Karnataka has the code 29 and the business 27, which makes this a supply between states with
    // a single IGST line.
    await billing.getByLabel("Your state (for GST invoices)").selectOption("Karnataka");
    // Waits until the state is stored, so that the approval cannot overtake it.
    await billing.getByText("✓ Saved").waitFor();
    await billing.getByText("Close", { exact: true }).click();

    const approval = await api(journey.server, `/admin/manual-upi/${submitted.body.request.id}/approve`, {
      method: "POST",
      token: adminToken ?? "",
    });
    expect(approval.status).toBe(200);

    // The history was closed before the approval and is opened anew, now to find the paid plan in
    // it.
    await profile.getByRole("button", { name: /Invoice & Billing History/ }).click();
    await billing.getByRole("button", { name: /Tarot Reading Pass/ }).click();
    const receipt = page.getByRole("dialog", { name: "Tax Invoice & Receipt" });
    const paper = receipt.locator(".print-area");
    await paper.getByText("Total Amount Paid", { exact: true }).waitFor();
    // The price includes the tax: 149 / 1.18 = 126.27 before tax, and 149 - 126.27 = 22.73 is the
    // IGST. The second argument of `expect` names the missing text when a check fails.
    for (const text of [GSTIN, "SAC: 999799", "Karnataka (29)", "IGST @ 18%", "₹126.27", "₹22.73", "₹149"]) {
      await expect(paper.getByText(text, { exact: true }).first().isVisible(), text).resolves.toBe(true);
    }
    await expect(receipt.getByText("100% Verified GST Invoices").isVisible()).resolves.toBe(true);
    const invoiceNumber = (await receipt.locator("dd").first().textContent()) ?? "";
    // VLT is the prefix saved in the switchboard, and 00001 shows that this is the first invoice
    // numbered on this server.
    expect(invoiceNumber).toMatch(/^VLT\/\d{4}\/00001$/);
    // An empty list means that the screen review found nothing to report.
    expect(await reviewScreen(page, "tax-invoice-receipt")).toEqual([]);
    await paper.getByText("Total Amount Paid").scrollIntoViewIfNeeded();
    await screenshot(page, "tax-invoice-receipt-total");

    // Printed to PDF: the receipt alone, on one A4 page.
    const printed = pdfText(await page.pdf({ format: "A4", printBackground: true }), "tax-invoice-print.pdf");
    expect(pdfPages(printed)).toHaveLength(1);

    // The download: a PDF named by the invoice number.
    const [download] = await Promise.all([
      page.waitForEvent("download"),
      receipt.getByRole("button", { name: "Download PDF" }).click(),
    ]);
    // The number's slashes cannot stand in a file name, so VLT/…/00001 is saved as
    // VLT-…-00001.pdf.
    expect(download.suggestedFilename()).toBe(`${invoiceNumber.replaceAll("/", "-")}.pdf`);
    // Resolves only once the download has finished, so the file is complete when it is read.
    const downloadedFile = await download.path();
    const downloaded = pdfText(readFileSync(downloadedFile), "tax-invoice-download.pdf");
    expect(pdfPages(downloaded)).toHaveLength(1);

    const figures = [
      "Veltrana Astro Services LLP",
      `GSTIN: ${GSTIN}`,
      invoiceNumber,
      "Place of Supply:",
      "Karnataka (29)",
      "SAC: 999799",
      "IGST @ 18%",
      "₹126.27",
      "₹22.73",
      "GST (18% Inclusive)",
      "Total Amount Paid",
      "₹149",
      `Ref: ${UTR}`,
    ];
    // The print and the download are separate PDFs, so each figure is checked in both, and the
    // message tells which one lacks it.
    for (const figure of figures) {
      expect(printed, `printed: ${figure}`).toContain(figure);
      expect(downloaded, `downloaded: ${figure}`).toContain(figure);
    }
    // The button belongs to the screen, so finding its text would mean that the dialog's controls
    // were printed too.
    expect(printed).not.toContain("Print Receipt");
    await context.close();
    await consoleContext.close();
  }, 120_000);
});
