/*
 * Runs a seeker's app and the administrator's console side by side against one server, following a
 * manual UPI payment from the submitted UTR to approval, and then the same seeker through a plan
 * change, suspension, reactivation and being opened from the console. A second part adds three
 * payments through the API and sorts them with an uploaded bank statement. The steps share one
 * database and build on each other: the pending count, for instance, is 3 later only because the
 * first payment was approved. The two sides sit in separate browser contexts, so their stored
 * sessions do not mix.
 */
import { describe, expect, it } from "vitest";
import { openDatabase } from "../server/db";
import { api, phoneContext, screenshotAtRest, setUpJourney } from "./fixtures";
import { CONSOLE_VIEWPORT, openSection, signInToConsole } from "./consoleSession";
import { signInFromDialog, signInThroughApi } from "./seekerSession";
import { putSettings } from "./serverData";

const PHONE = "9876501234";
const UTR = "431289104829";

/**
 * The payee's UPI details are stored before the browser launches, so the first page opened already
 * finds them.
 */
const journey = setUpJourney({
  onStarted: (server) =>
    putSettings(server, { admin_upi_id: "veltrana.pay@okaxis", admin_upi_name: "Veltrana Astro" }),
});

/** Drops the number's sign-in codes and its resend cooldown from the running server's database. */
async function forgetCodes(phone: string): Promise<void> {
  // Opens a second connection to the data the running server is using. `phone` must match the
  // stored form exactly: country code and number without a plus sign, such as 919876501234.
  const db = openDatabase(journey.server.dataDir);
  try {
    await db.deleteFrom("otp_codes").where("phone", "=", phone).execute();
    await db.deleteFrom("rate_limit_hits").where("key", "=", `otp:cooldown:${phone}`).execute();
  } finally {
    // Closes this connection even when a delete fails; the server's own stays open.
    await db.destroy();
  }
}

/** Three more pending payments: one the statement holds, one it holds with another amount, one it lacks. */
const STATEMENT_UTRS = {
  matching: "512345678901",
  wrongAmount: "598765432109",
  missing: "577777777777",
};

/** Shaped like a bank's export: preamble above the headings, DD/MM/YYYY, Indian grouping, the UTR inside the narration. */
const STATEMENT = [
  "HDFC BANK Ltd.,,,,,,",
  '"Statement of accounts for the period 01/12/2026 to 24/12/2026",,,,,,',
  '"Account No : 50100XXXXXX4321","Branch : MG Road, Pune",,,,,',
  ",,,,,,",
  "Date,Narration,Chq./Ref.No.,Value Dt,Withdrawal Amt.,Deposit Amt.,Closing Balance",
  `21/12/2026,"UPI-MEERA JOSHI-meera@okaxis-${STATEMENT_UTRS.matching}-Veltrana pass",0000M21,21/12/2026,,199.00,"1,23,655.00"`,
  `22/12/2026,"UPI-KAVYA-kavya@ybl-${STATEMENT_UTRS.wrongAmount}-UPI",0000K22,22/12/2026,,100.00,"1,23,755.00"`,
  '23/12/2026,"NEFT-RENT DECEMBER",N12345,23/12/2026,"25,000.00",,"98,755.00"',
  "",
].join("\r\n");

describe("the console's user directory and UPI verification", () => {
  it("approves a UPI payment, finds, changes, suspends and opens the seeker, and approves by statement", async () => {
    // A seeker pays for the trial by UPI and submits the UTR.
    const seekerContext = await phoneContext(journey.browser, journey.server.origin);
    const seeker = await seekerContext.newPage();
    await seeker.goto("/");
    // The session's user id is kept to check later whose account the console opens.
    const session = await signInFromDialog(seeker, PHONE);
    await seeker.getByRole("button", { name: "Pass Levein" }).click();
    const paywall = seeker.getByRole("dialog", { name: "Choose Your Cosmic Plan" });
    await paywall
      .locator('[data-plan-id="intro-trial"]')
      .getByRole("button", { name: "Pay via UPI" })
      .click();
    const payment = seeker.getByRole("dialog", { name: "Pay via Direct UPI QR" });
    await payment.getByLabel("12-Digit UTR / Transaction Reference ID").fill(UTR);
    await payment.getByRole("button", { name: "Submit for Verification" }).click();
    await payment.getByText("Payment Submitted!", { exact: true }).waitFor();
    await payment.getByText("Close", { exact: true }).click();

    // The administrator sees one pending request, with the amber count, and approves it.
    const consoleContext = await journey.browser.newContext({
      viewport: CONSOLE_VIEWPORT,
      baseURL: journey.server.origin,
    });
    const admin = await consoleContext.newPage();
    await signInToConsole(admin);
    // The count shows once the console's lists have arrived, which may be after its menu.
    const upiBadge = admin.locator('[data-badge="UPI"]');
    // The pattern is anchored so that only a count of exactly 1 passes; 10 or 21 would not.
    await upiBadge.filter({ hasText: /^1$/ }).waitFor();
    await openSection(admin, "Manual UPI Verification");
    // Locators look the page up afresh on each use, so this one still serves when the section is
    // opened again for the statement.
    const requests = admin.getByRole("list", { name: "Payment requests" });
    const request = requests.getByRole("listitem").filter({ hasText: UTR });
    await expect(request.getByText("PENDING", { exact: true }).isVisible()).resolves.toBe(true);
    await request.getByRole("button", { name: "1-Click Approve" }).click();
    await request.getByText("APPROVED", { exact: true }).waitFor();
    await expect(request.getByRole("button").count()).resolves.toBe(0);
    // The badge stays on the page and reads 0 when nothing is pending.
    await upiBadge.filter({ hasText: /^0$/ }).waitFor();
    await expect(request.getByText(/^Approved by Administrator/).isVisible()).resolves.toBe(true);

    // The seeker app's next re-read shows the activation, the plan and the invoice.
    await seeker.evaluate(() => window.dispatchEvent(new Event("focus")));
    await seeker
      .getByText('🎉 Badhai ho! Aapka "7-Day Intro Trial" plan activate ho gaya hai.')
      .waitFor({ timeout: 40_000 });
    await expect(seeker.getByText("7-Day Intro Trial", { exact: true }).isVisible()).resolves.toBe(
      true,
    );
    await seeker.getByRole("button", { name: "Profile & Stars" }).click();
    await seeker
      .getByRole("dialog", { name: "Profile & Stars" })
      .getByRole("button", { name: /Invoice & Billing History/ })
      .click();
    const invoices = seeker.getByRole("dialog", { name: "Billing & Invoices" });
    await invoices.getByText(/^INV\/\d{4}\/\d{5} • /).waitFor();
    await invoices.getByText("Close", { exact: true }).click();

    // Found by part of the phone, then given another plan.
    await openSection(admin, "Users & Upgrades");
    // These digits sit in the middle of 9876501234, so a search that matched only the start of a
    // number would find nothing.
    await admin.getByPlaceholder("Search name, phone, email...").fill("65012");
    const row = admin.getByRole("row").filter({ hasText: `+91${PHONE}` });
    await row.waitFor();
    // Two rows are the table's heading and the single match.
    await expect(admin.getByRole("row").count()).resolves.toBe(2);
    await expect(row.getByText("✓ 7-Day Intro Trial (₹49)").isVisible()).resolves.toBe(true);
    await screenshotAtRest(admin, "console-users-1280");
    await row.getByRole("button", { name: "Change" }).click();
    const assign = admin.getByRole("dialog", { name: "Assign Subscription Plan" });
    await assign.getByRole("button", { name: /Unlimited Chat Pass/ }).click();
    await expect(
      assign.getByRole("button", { name: /Unlimited Chat Pass/ }).getAttribute("aria-pressed"),
    ).resolves.toBe("true");
    await screenshotAtRest(admin, "console-users-assign");
    await assign.getByRole("button", { name: "Install Selected Plan" }).click();
    await row.getByText("✓ Unlimited Chat Pass (₹199)").waitFor();

    // Suspended: the seeker's app returns to sign-in and a new sign-in is refused.
    await row.getByRole("button", { name: "Deactivate Seeker" }).click();
    await row.getByText("Suspended", { exact: true }).waitFor();
    // The open app learns of the suspension on its next re-read, which the focus event brings on.
    await seeker.evaluate(() => window.dispatchEvent(new Event("focus")));
    await seeker.getByRole("heading", { name: "Sign in to Veltrana" }).waitFor();
    // The first code was asked for under a minute ago; its resend cooldown is not what this step is about.
    await forgetCodes(`91${PHONE}`);
    // The helper cannot finish signing in a suspended seeker, so its failure is expected and
    // swallowed. The alert awaited next is the real check.
    await signInFromDialog(seeker, PHONE).catch(() => undefined);
    await seeker
      .getByRole("alert")
      .getByText("This account has been suspended. Please contact support to have it reactivated.")
      .waitFor();
    await screenshotAtRest(seeker, "console-users-suspended-seeker");
    await expect(row.getByRole("button", { name: "Login" }).isDisabled()).resolves.toBe(true);

    // Reactivated, then opened in the seeker app as that seeker, in a new tab.
    await row.getByRole("button", { name: "Activate Seeker" }).click();
    await row.getByText("Active", { exact: true }).waitFor();
    // The wait for the new tab starts before the click; begun afterwards, it could miss a tab that
    // had already opened.
    const [tab] = await Promise.all([
      consoleContext.waitForEvent("page"),
      row.getByRole("button", { name: "Login" }).click(),
    ]);
    await tab.getByRole("heading", { name: "Aapka aaj ka din kaisa rahega?" }).waitFor();
    // The new tab shares the console's storage, where the seeker's and the administrator's tokens
    // have separate keys. Asking the server who this token belongs to proves it is the seeker who
    // paid.
    const me = await api<{ user: { id: string } }>(journey.server, "/auth/me", {
      token: (await tab.evaluate(() => localStorage.getItem("kavro_auth_token"))) ?? "",
    });
    expect(me.body.user.id).toBe(session.userId);
    await expect(tab.getByText("Unlimited Chat Pass", { exact: true }).isVisible()).resolves.toBe(
      true,
    );
    await tab.close();
    // Opening the app as a seeker must leave the administrator signed in.
    await expect(
      admin.evaluate(() => localStorage.getItem("kavro_admin_token")),
    ).resolves.toBeTruthy();

    // A bank statement marks one pending request as matching, one as a mismatch, one not at all.
    const payers = [
      { digits: "9811100001", planId: "chat-pass", utr: STATEMENT_UTRS.matching },
      { digits: "9811100002", planId: "tarot-pass", utr: STATEMENT_UTRS.wrongAmount },
      { digits: "9811100003", planId: "vip-combo", utr: STATEMENT_UTRS.missing },
    ];
    for (const payer of payers) {
      const { token } = await signInThroughApi(journey.server, payer.digits);
      const paid = await api(journey.server, "/plans/manual-upi", {
        method: "POST",
        token,
        body: { planId: payer.planId, utrNumber: payer.utr },
      });
      // `api` does not throw on an error status, so a refused payment has to be caught here.
      expect(paid.status).toBe(200);
    }
    await admin.getByRole("button", { name: "Refresh Data" }).click();
    // The first payment is already approved, so only the three new ones count.
    await expect.poll(() => upiBadge.textContent()).toBe("3");
    await openSection(admin, "Manual UPI Verification");
    // The file is handed over from memory; nothing is written to disk.
    await admin.locator('input[type="file"]').setInputFiles({
      name: "hdfc-statement.csv",
      mimeType: "text/csv",
      buffer: Buffer.from(STATEMENT),
    });
    // Of the three transactions the rent is a withdrawal, which leaves two credits. The 199.00 one
    // agrees with its request, while the 100.00 one has a known UTR but another amount.
    await admin.getByText("hdfc-statement.csv: 2 credits, 1 matched").waitFor();
    const byUtr = (utr: string) => requests.getByRole("listitem").filter({ hasText: utr });
    await expect(
      byUtr(STATEMENT_UTRS.matching).getByText("Matches statement").isVisible(),
    ).resolves.toBe(true);
    await expect(
      byUtr(STATEMENT_UTRS.wrongAmount)
        .getByText("Amount mismatch: statement shows ₹100 on 22/12/2026")
        .isVisible(),
    ).resolves.toBe(true);
    // Neither label may appear: a UTR absent from the statement is left unmarked, not called a
    // mismatch.
    await expect(
      byUtr(STATEMENT_UTRS.missing)
        .getByText(/Matches statement|Amount mismatch/)
        .count(),
    ).resolves.toBe(0);
    await screenshotAtRest(admin, "console-upi-statement");

    // Registered before the click, because Playwright dismisses a dialog that has no listener.
    admin.once("dialog", (dialog) => void dialog.accept());
    // The count in the button's name shows that the mismatched payment is left out of the bulk
    // approval.
    await admin.getByRole("button", { name: "Approve all matched (1)" }).click();
    await byUtr(STATEMENT_UTRS.matching).getByText("APPROVED", { exact: true }).waitFor();
    await expect(
      byUtr(STATEMENT_UTRS.wrongAmount).getByText("PENDING", { exact: true }).isVisible(),
    ).resolves.toBe(true);
    await expect(
      byUtr(STATEMENT_UTRS.missing).getByText("PENDING", { exact: true }).isVisible(),
    ).resolves.toBe(true);
    // Three pending less the one approved.
    await expect.poll(() => upiBadge.textContent()).toBe("2");

    // The directory on a phone-sized console.
    await openSection(admin, "Users & Upgrades");
    // Resizes the open page, so the signed-in console has to rearrange itself without a reload.
    await admin.setViewportSize({ width: 390, height: 844 });
    // Several seekers may show this label, and waiting on a locator with more than one match would
    // throw, hence `first`.
    await admin.getByText("Login As").first().waitFor();
    await screenshotAtRest(admin, "console-users-390");
    await consoleContext.close();
    await seekerContext.close();
  }, 180_000);
});
