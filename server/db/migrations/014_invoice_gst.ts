import type { Kysely } from "kysely";

const RATE_DIVISOR = 118;

/**
 * Invoices to the paisa with the supplier's details as they stood when each was issued, and the
 * seeker's state for the place of supply. Invoices issued before keep their numbers; their
 * paise are worked out again from the total they hold.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  for (const column of ["amount_paise", "base_paise", "tax_paise", "cgst_paise", "sgst_paise", "igst_paise"]) {
    await db.schema.alterTable("invoices").addColumn(column, "integer").execute();
  }
  for (const column of [
    "supplier_name",
    "supplier_address",
    "supplier_state",
    "supplier_gstin",
    "sac_code",
    "place_of_supply",
  ]) {
    await db.schema.alterTable("invoices").addColumn(column, "text").execute();
  }
  await db.schema.alterTable("users").addColumn("billing_state", "text").execute();

  const issued: Array<{ id: string; amount: number }> = await db
    .selectFrom("invoices")
    .select(["id", "amount"])
    .execute();
  for (const invoice of issued) {
    const amountPaise = Math.round(Number(invoice.amount) * 100);
    const basePaise = Math.floor((amountPaise * 200 + RATE_DIVISOR) / (2 * RATE_DIVISOR));
    await db
      .updateTable("invoices")
      .set({ amount_paise: amountPaise, base_paise: basePaise, tax_paise: amountPaise - basePaise })
      .where("id", "=", invoice.id)
      .execute();
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable("users").dropColumn("billing_state").execute();
  for (const column of [
    "amount_paise",
    "base_paise",
    "tax_paise",
    "cgst_paise",
    "sgst_paise",
    "igst_paise",
    "supplier_name",
    "supplier_address",
    "supplier_state",
    "supplier_gstin",
    "sac_code",
    "place_of_supply",
  ]) {
    await db.schema.alterTable("invoices").dropColumn(column).execute();
  }
}
