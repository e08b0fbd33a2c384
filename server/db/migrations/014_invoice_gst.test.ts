/*
 * Checks that migrating a database with older invoices fills in their paise amounts. It stops an
 * in-memory database at the schema just before 014, inserts rows there, then migrates the rest of
 * the way and reads them back.
 */
import { Migrator } from "kysely";
import { afterEach, describe, expect, it } from "vitest";
import { openDatabase, type Db } from "..";
import { toSeekerInvoice } from "../../services/billing/payments";
import { MIGRATIONS } from ".";

let db: Db | undefined;
afterEach(async () => {
  // The optional call covers a test that failed before the database was opened.
  await db?.destroy();
});

describe("014_invoice_gst", () => {
  it("works out the paise of invoices issued before and leaves their numbers alone", async () => {
    db = openDatabase(":memory:");
    const migrator = new Migrator({ db, provider: { getMigrations: async () => MIGRATIONS } });
    // The migrator returns a failure in its result instead of throwing, so error must be checked
    // or a failed step would go unnoticed.
    expect((await migrator.migrateTo("013_people")).error).toBeUndefined();
    for (const [id, number, amount, base, gst] of [
      ["old-49", "INV-2026-000041", 49, 42, 7],
      ["old-499", "INV-2026-000042", 499, 423, 76],
    ] as const) {
      // The cast is needed because the row has the columns of 013, not those of the typed schema.
      await db
        .insertInto("invoices")
        .values({
          id,
          invoice_number: number,
          user_id: null,
          payment_request_id: null,
          plan_id: "plan",
          plan_name: "Pass",
          status: "PAID",
          payment_method: "UPI",
          payment_ref: `ref-${id}`,
          base_amount: base,
          gst_amount: gst,
          amount,
          issued_at: "2026-05-01T10:00:00.000Z",
        } as never)
        .execute();
    }
    expect((await migrator.migrateToLatest()).error).toBeUndefined();

    const rows = await db.selectFrom("invoices").selectAll().orderBy("amount").execute();
    // 499 rupees are 49900 paise; 49900 * 100 / 118 rounds to 42288, leaving 7612 as tax. The
    // stored base of 423 would have given 42300, so this shows the split comes from the total.
    expect(rows.map((row) => [row.invoice_number, row.amount_paise, row.base_paise, row.tax_paise])).toEqual([
      ["INV-2026-000041", 4900, 4153, 747],
      ["INV-2026-000042", 49900, 42288, 7612],
    ]);
    // Issued before any business details: a receipt, with no tax heads to state.
    expect(toSeekerInvoice(rows[0])).toMatchObject({
      baseAmount: 41.53,
      gstAmount: 7.47,
      isTaxInvoice: false,
      cgstPaise: null,
      igstPaise: null,
      placeOfSupply: "",
    });
  });
});
