/*
 * Takes a manual UPI payment from submission to a printed receipt and reads the resulting PDF back
 * as text. The API steps come first and depend on each other: the seeker submits, the admin signs
 * in and approves, and only then is the receipt opened on the phone page. The UPI settings are
 * written once the server has started. The PDF check needs the `pdftotext` program on the machine.
 */
import { describe, expect, it } from "vitest";
import { ADMIN_EMAIL, ADMIN_PASSWORD, api, phoneContext, setUpJourney } from "./fixtures";
import { reviewScreen } from "./contrast";
import { openSignedIn, signInThroughApi } from "./seekerSession";
import { pdfPages, pdfText } from "./pdfText";
import { putSettings } from "./serverData";

const UTR = "552190331874";
const journey = setUpJourney({
  onStarted: (server) => putSettings(server, { admin_upi_id: "veltrana.pay@okaxis", admin_upi_name: "Veltrana Astro" }),
});

describe("printing a receipt", () => {
  it("puts every row of the receipt, the GST and the total included, on one A4 page", async () => {
    const seeker = await signInThroughApi(journey.server, "9811177001");
    const submitted = await api<{ request?: { id: string }; error?: string }>(journey.server, "/plans/manual-upi", {
      method: "POST",
      token: seeker.token,
      body: { planId: "tarot-pass", utrNumber: UTR },
    });
    // The server's error text is passed as the failure message, so a refused submission explains
    // itself.
    expect(submitted.status, submitted.body.error).toBe(200);
    const admin = await api<{ token: string }>(journey.server, "/auth/login-password", {
      method: "POST",
      body: { email: ADMIN_EMAIL, password: ADMIN_PASSWORD },
    });
    const billing = await api<{ pendingRequests: Array<{ id: string }> }>(journey.server, "/profile/invoices", {
      token: seeker.token,
    });
    // Taking the first pending request is enough because this seeker has submitted just one. An
    // empty list would throw here, before the approval is sent.
    const approval = await api(journey.server, `/admin/manual-upi/${billing.body.pendingRequests[0].id}/approve`, {
      method: "POST",
      token: admin.body.token,
    });
    expect(approval.status).toBe(200);

    const context = await phoneContext(journey.browser, journey.server.origin, { bypassCSP: true });
    const page = await context.newPage();
    await openSignedIn(page, seeker.token);
    await page.getByRole("button", { name: "Profile & Stars" }).click();
    const profile = page.getByRole("dialog", { name: "Profile & Stars" });
    await profile.getByRole("button", { name: /Invoice & Billing History/ }).click();
    await page.getByRole("dialog", { name: "Billing & Invoices" }).getByRole("button", { name: /Tarot Reading Pass/ }).click();
    // No GSTIN is set, so the business issues a plain receipt.
    const receipt = page.getByRole("dialog", { name: "Receipt", exact: true });
    // Waiting for the total ensures that the receipt's content is there before the screen is
    // checked and printed.
    await receipt.getByText("Total Amount Paid", { exact: true }).waitFor();
    expect(await reviewScreen(page, "review-receipt")).toEqual([]);

    // Playwright renders the PDF with the print styles, so the phone-sized viewport does not
    // decide the layout.
    const pdf = await page.pdf({ format: "A4", printBackground: true });
    const text = pdfText(pdf, "receipt-print.pdf");
    const pages = pdfPages(text);
    expect(pages).toHaveLength(1);
    // The price includes the tax: 149 / 1.18 = 126.27 before GST, and 149 - 126.27 = 22.73 is the
    // GST. All three amounts have to be printed.
    for (const line of ["Veltrana", "Tarot Reading Pass", `Ref: ${UTR}`, "₹126.27", "GST (18% Inclusive)", "₹22.73", "Total Amount Paid", "₹149"]) {
      expect(text, line).toContain(line);
    }
    // Only the receipt is printed: neither the app behind it nor the dialog's buttons.
    expect(text).not.toContain("Print Receipt");
    expect(text).not.toContain("Profile & Stars");
    await context.close();
  }, 90_000);
});
