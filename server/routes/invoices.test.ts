/*
 * Tests invoices from payment to download: the tax split and the supplier details they state, the
 * PDF, its access rules and rate limit, and the admin settings that feed them. Payments are made
 * through the billing services directly, while reading, downloading and saving go through injected
 * HTTP requests. The cases share `t`, which has to be assigned before a helper is used. Business
 * details must be saved before the payment whose invoice should carry them, since an invoice keeps
 * what held when it was issued.
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { approvePaymentRequest, submitManualUpi } from "../services/billing/payments";
import { setSetting } from "../services/settings";
import { bearer, createTestApp, createUser, type TestApp } from "../testing/testApp";
import { createSharedDatabase, removeDatabase } from "../testing/testDatabase";

let t: TestApp;
afterEach(async () => {
  await t?.app.close();
});

/**
 * The keys are the names of the settings, so the object can be passed to setBusiness or spread
 * into a save through the admin route.
 */
const BUSINESS = {
  business_legal_name: "Veltrana Astro Services LLP",
  business_address: "12 Linking Road, Bandra West, Mumbai 400050",
  business_state: "Maharashtra",
  business_gstin: "27AAPFU0939F1ZV",
  invoice_prefix: "VLT",
};

async function setBusiness(values: Record<string, string>) {
  for (const [key, value] of Object.entries(values)) await setSetting(t.db, key, value);
}

/**
 * The invoice comes into being on approval, not on submission. What returns is the database row
 * with names like `invoice_number`, whereas the profile route answers with `invoiceNumber`. Cases
 * that pay twice in one database give each payment its own UTR number.
 */
async function paidInvoice(userId: string, planId: string, utrNumber: string) {
  const request = await submitManualUpi(t.db, userId, { planId, utrNumber });
  return (await approvePaymentRequest(t.db, request.id, null)).invoice;
}

async function invoicesOf(token: string) {
  return (await t.app.inject({ method: "GET", url: "/api/profile/invoices", headers: bearer(token) })).json();
}

function saveState(token: string, state: string) {
  return t.app.inject({
    method: "PUT",
    url: "/api/profile/billing-state",
    headers: { ...bearer(token), "content-type": "application/json" },
    payload: JSON.stringify({ state }),
  });
}

describe("tax invoices", () => {
  // The price of 499 includes 18% tax: 49900 paise / 1.18 gives 42288 as the base and leaves 7612
  // as tax. Inside the supplier's state that is halved into 3806 CGST and 3806 SGST; for a seeker
  // in another state it stays whole as IGST.
  it.each([
    ["no state on the profile: a supply inside Maharashtra", "", { cgstPaise: 3806, sgstPaise: 3806, igstPaise: 0 }, "Maharashtra", "27"],
    ["the seeker in Maharashtra", "maharashtra", { cgstPaise: 3806, sgstPaise: 3806, igstPaise: 0 }, "Maharashtra", "27"],
    ["the seeker in Karnataka", "Karnataka", { cgstPaise: 0, sgstPaise: 0, igstPaise: 7612 }, "Karnataka", "29"],
  ])("%s", async (_case, seekerState, split, placeOfSupply, placeOfSupplyCode) => {
    t = await createTestApp();
    await setBusiness(BUSINESS);
    const seeker = await createUser(t.db, { name: "Asha" });
    // The first case saves nothing, which leaves the profile without a state. In the second,
    // "maharashtra" must come back in its proper spelling.
    if (seekerState) expect((await saveState(seeker.token, seekerState)).json()).toEqual({ success: true, billingState: placeOfSupply });
    await paidInvoice(seeker.id, "vip-combo", "431289104829");

    const [invoice] = (await invoicesOf(seeker.token)).invoices;
    expect(invoice).toMatchObject({
      ...split,
      amount: 499,
      baseAmount: 422.88,
      gstAmount: 76.12,
      amountPaise: 49900,
      baseAmountPaise: 42288,
      gstAmountPaise: 7612,
      gstRatePercent: 18,
      isTaxInvoice: true,
      supplierName: "Veltrana Astro Services LLP",
      supplierAddress: "12 Linking Road, Bandra West, Mumbai 400050",
      supplierState: "Maharashtra",
      supplierStateCode: "27",
      supplierGstin: "27AAPFU0939F1ZV",
      sacCode: "999799",
      placeOfSupply,
      placeOfSupplyCode,
    });
    // The count starts at 00001 because this is the first invoice in a new database.
    expect(invoice.invoiceNumber).toMatch(/^VLT\/\d{4}\/00001$/);
  });

  it("issues a receipt, not a tax invoice, while the GSTIN is empty, and keeps what an invoice stated when the details change", async () => {
    t = await createTestApp();
    const seeker = await createUser(t.db, { name: "Asha" });
    // This payment has to come before setBusiness: it is the one issued without a GSTIN and with
    // the INV prefix. Its price is still split, 149 into 126.27 and 22.73.
    await paidInvoice(seeker.id, "tarot-pass", "431289104829");
    await setBusiness(BUSINESS);
    await paidInvoice(seeker.id, "chat-pass", "431289104830");

    const invoices = (await invoicesOf(seeker.token)).invoices as Array<Record<string, unknown>>;
    // Looking invoices up by plan name keeps the checks independent of the order in which the
    // route lists them.
    const byPlan = Object.fromEntries(invoices.map((invoice) => [invoice.planName, invoice]));
    expect(byPlan["Tarot Reading Pass"]).toMatchObject({
      isTaxInvoice: false,
      supplierGstin: "",
      amount: 149,
      baseAmount: 126.27,
      gstAmount: 22.73,
    });
    expect(String(byPlan["Tarot Reading Pass"].invoiceNumber)).toMatch(/^INV\//);
    expect(byPlan["Unlimited Chat Pass"]).toMatchObject({ isTaxInvoice: true, supplierGstin: "27AAPFU0939F1ZV" });
    expect((await invoicesOf(seeker.token)).gstRegistered).toBe(true);
    // `gstRegistered` follows the present setting, unlike the invoices, which keep their own
    // GSTIN.
    await setBusiness({ business_gstin: "" });
    expect((await invoicesOf(seeker.token)).gstRegistered).toBe(false);
  });

  it("refuses a state that is not an Indian state, and clears it when emptied", async () => {
    t = await createTestApp();
    const seeker = await createUser(t.db);
    const refused = await saveState(seeker.token, "Bombay");
    expect(refused.statusCode).toBe(400);
    expect(refused.json().error).toBe("State must be an Indian state or union territory.");
    await saveState(seeker.token, "Goa");
    expect((await invoicesOf(seeker.token)).billingState).toBe("Goa");
    // An empty state is a valid save that removes "Goa", not a refused name like "Bombay".
    await saveState(seeker.token, "");
    expect((await invoicesOf(seeker.token)).billingState).toBe("");
  });
});

describe("GET /api/profile/invoices/:id/pdf", () => {
  it("downloads the receipt as one A4 page named by its number, with the same figures", async () => {
    t = await createTestApp();
    await setBusiness(BUSINESS);
    const seeker = await createUser(t.db, { name: "Asha", phone: "919812345678" });
    await saveState(seeker.token, "Karnataka");
    // The plan costs 49, tax included: 4900 paise / 1.18 is 4152.5, rounded to 4153, so the page
    // must show ₹41.53 and ₹7.47. With the seeker in Karnataka the tax appears as one IGST line.
    const invoice = await paidInvoice(seeker.id, "intro-trial", "431289104829");

    const reply = await t.app.inject({ method: "GET", url: `/api/profile/invoices/${invoice.id}/pdf`, headers: bearer(seeker.token) });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-type"]).toBe("application/pdf");
    // Invoice numbers contain slashes, which cannot stand in a file name, so they turn into
    // hyphens.
    expect(reply.headers["content-disposition"]).toBe(
      `attachment; filename="${invoice.invoice_number.replaceAll("/", "-")}.pdf"`,
    );
    mkdirSync("test-results", { recursive: true });
    writeFileSync(path.resolve("test-results", "invoice-download.pdf"), reply.rawPayload);
    // Needs the pdftotext command on the machine. The two dashes make it read the PDF from
    // standard input and write the text to standard output.
    const text = execFileSync("pdftotext", ["-layout", "-", "-"], { input: reply.rawPayload, encoding: "utf8" });
    // pdftotext ends a page with a form feed, so the split leaves an empty last piece that must
    // not count as a page.
    expect(text.split("\f").filter((page) => page.trim())).toHaveLength(1);
    for (const expected of [
      "Tax Invoice",
      invoice.invoice_number,
      "27AAPFU0939F1ZV",
      "Asha",
      "+919812345678",
      "Place of Supply:",
      "Karnataka (29)",
      "SAC: 999799",
      "IGST @ 18%",
      "₹41.53",
      "₹7.47",
      "₹49",
      "computer generated invoice",
    ]) {
      // The second argument is the failure message, so a failing run names the text that was not
      // found.
      expect(text, expected).toContain(expected);
    }
  });

  it("answers 404 for another seeker's invoice and 401 without a session", async () => {
    t = await createTestApp();
    const owner = await createUser(t.db);
    const other = await createUser(t.db);
    const invoice = await paidInvoice(owner.id, "tarot-pass", "431289104829");
    const url = `/api/profile/invoices/${invoice.id}/pdf`;
    // Another seeker's invoice is answered as if it did not exist, so the reply does not confirm
    // that the id is in use.
    const foreign = await t.app.inject({ method: "GET", url, headers: bearer(other.token) });
    expect(foreign.statusCode).toBe(404);
    expect(foreign.json().error).toBe("This invoice does not exist.");
    expect((await t.app.inject({ method: "GET", url })).statusCode).toBe(401);
  });

  it("draws at most 10 a minute for one seeker, a parallel burst on two instances included, and others still get theirs", async () => {
    // Two apps on one database stand for two server instances. A count held in the memory of each
    // would let all 16 downloads pass, 8 on either side.
    const database = await createSharedDatabase();
    const first = await createTestApp({ database });
    const second = await createTestApp({ database, seed: false });
    t = first;
    try {
      const seeker = await createUser(first.db);
      const other = await createUser(first.db);
      const invoice = await paidInvoice(seeker.id, "tarot-pass", "431289104829");
      const otherInvoice = await paidInvoice(other.id, "tarot-pass", "431289104830");
      const download = (app: TestApp, token: string, id: string) =>
        app.app.inject({ method: "GET", url: `/api/profile/invoices/${id}/pdf`, headers: bearer(token) });

      // Even indexes go to the first app and odd ones to the second. Which ten succeed is left
      // open; only the totals of 10 and 6 are fixed.
      const burst = await Promise.all(
        Array.from({ length: 16 }, (_, index) => download(index % 2 ? second : first, seeker.token, invoice.id)),
      );
      expect(burst.filter((reply) => reply.statusCode === 200)).toHaveLength(10);
      const refused = burst.filter((reply) => reply.statusCode !== 200);
      expect(refused.map((reply) => reply.statusCode)).toEqual(Array(6).fill(429));
      expect(refused[0].json()).toEqual({
        error: "You can download at most 10 invoices a minute. Please wait a minute and try again.",
      });
      // Sent right after the burst and to an instance that took part in it, so it passes only if
      // the limit is counted per seeker.
      expect((await download(second, other.token, otherInvoice.id)).statusCode).toBe(200);
    } finally {
      // Both apps close before the database they use is removed. `t` is then emptied so that
      // afterEach does not close the first app again.
      await second.app.close();
      await first.app.close();
      t = undefined as unknown as TestApp;
      await removeDatabase(database);
    }
  });
});

describe("business details in the switchboard", () => {
  function saveSettings(token: string, settings: Record<string, string>) {
    return t.app.inject({
      method: "POST",
      url: "/api/admin/settings",
      headers: { ...bearer(token), "content-type": "application/json" },
      payload: JSON.stringify({ settings }),
    });
  }

  it("stores them cleaned and hands them to the next invoice", async () => {
    t = await createTestApp();
    const admin = await createUser(t.db, { role: "ADMIN", email: "admin@example.test" });
    // Spaces and lower case are put in on purpose; the values read back must be trimmed and in
    // capitals. BUSINESS has no SAC code, so the 999799 expected below is the default.
    const saved = await saveSettings(admin.token, { ...BUSINESS, business_gstin: " 27aapfu0939f1zv ", invoice_prefix: " vlt " });
    expect(saved.statusCode).toBe(200);
    const read = (await t.app.inject({ method: "GET", url: "/api/admin/settings", headers: bearer(admin.token) })).json().settings;
    expect(read).toMatchObject({ business_gstin: "27AAPFU0939F1ZV", invoice_prefix: "VLT", business_sac_code: "999799" });

    const seeker = await createUser(t.db);
    const invoice = await paidInvoice(seeker.id, "tarot-pass", "431289104829");
    expect(invoice).toMatchObject({ supplier_gstin: "27AAPFU0939F1ZV", sac_code: "999799" });
    expect(invoice.invoice_number).toMatch(/^VLT\//);
  });

  // Every case breaks one rule: a last character that does not fit the rest, 14 characters instead
  // of 15, a city given as a state, a prefix of 8 letters, and a code of 4 digits.
  it.each([
    [{ business_gstin: "27AAPFU0939F1ZW" }, "GSTIN has a wrong check character (W): please check the number for a typing mistake."],
    [{ business_gstin: "27AAPFU0939F1Z" }, "GSTIN must be 15 characters (this one has 14)."],
    [{ business_state: "Bombay" }, "Business state must be an Indian state or union territory."],
    [{ invoice_prefix: "VELTRANA" }, "Invoice prefix must be 1 to 5 capital letters or digits."],
    [{ business_sac_code: "9984" }, "SAC code must be a six-digit service code beginning with 99."],
  ])("refuses %j and stores nothing of the save", async (settings, error) => {
    t = await createTestApp();
    const admin = await createUser(t.db, { role: "ADMIN", email: "admin@example.test" });
    // A valid legal name travels with the faulty value. If settings were written one by one as
    // they were checked, the name could remain stored after the refusal.
    const refused = await saveSettings(admin.token, { business_legal_name: "Veltrana Astro Services LLP", ...settings });
    expect(refused.statusCode).toBe(400);
    expect(refused.json()).toEqual({ error });
    const stored = await t.db.selectFrom("settings").select("value").where("key", "=", "business_legal_name").executeTakeFirst();
    // A missing row and an empty value both count as not stored.
    expect(stored?.value ?? "").toBe("");
  });
});
