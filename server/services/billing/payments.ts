/*
 * Takes a seeker's UPI payment from a submitted UTR to an issued invoice, and reads the results
 * back for the seeker. A submission stores a PENDING request carrying the plan's name and price;
 * an admin's decision then moves it to APPROVED or REJECTED. Approval writes the decision, the
 * subscription and the invoice in one transaction. Invoices hold copies of the supplier, tax and
 * plan details, so later edits to those leave issued ones as they were.
 */
import { randomUUID } from "node:crypto";
import type { Db } from "../../db";
import { isUniqueViolation } from "../../db/constraints";
import type { SubscriptionRow } from "../../db/schema";
import type { InvoiceRow, PaymentRequestRow } from "../../db/tables/billing";
import { invalid, conflict, notFound } from "../errors";
import { addDays, nowIso } from "../clock";
import { findCurrentSubscription } from "../users";
import { findGstState } from "../../../protocol/gstin";
import { readBusinessDetails, type BusinessDetails } from "./businessDetails";
import { GST_RATE_PERCENT, paiseToRupees, rupeesToPaise, splitInclusiveGst, splitTax } from "./gst";
import { nextInvoiceNumber } from "./invoiceNumbers";
import { findPlan, passDays } from "./plans";
import type { SeekerPaymentRequest, SeekerInvoice } from "../../contracts/records";

export type { SeekerPaymentRequest, SeekerInvoice };

export const UTR_MIN_LENGTH = 6;
export const UTR_MAX_LENGTH = 16;
export const PAYMENT_METHOD_UPI = "UPI";

/**
 * Picks the fields a seeker may see; who decided the request, when, and the screenshot address are
 * left out.
 */
export function toSeekerPaymentRequest(row: PaymentRequestRow): SeekerPaymentRequest {
  return {
    id: row.id,
    planName: row.plan_name,
    amount: row.amount_inr,
    utrNumber: row.utr_number,
    status: row.status,
  };
}

export function toSeekerInvoice(row: InvoiceRow): SeekerInvoice {
  // Rows without paise columns get them worked out from the rupee amount: 199 becomes 19900 paise,
  // split at 18 percent into 16864 and 3036. Each column falls back separately, and ?? lets a
  // stored 0 stand.
  const amountPaise = row.amount_paise ?? rupeesToPaise(row.amount);
  const fallback = splitInclusiveGst(amountPaise);
  const basePaise = row.base_paise ?? fallback.basePaise;
  const taxPaise = row.tax_paise ?? fallback.taxPaise;
  const supplierState = row.supplier_state ?? "";
  const placeOfSupply = row.place_of_supply ?? "";
  // Whether this is a tax invoice depends on the GSTIN stored with the row, not on today's
  // business details. The rate, in contrast, is the current constant. The three tax heads keep
  // their nulls, so a head that was not recorded stays distinct from one of zero.
  return {
    id: row.id,
    invoiceNumber: row.invoice_number,
    planName: row.plan_name,
    status: row.status,
    date: row.issued_at,
    paymentMethod: row.payment_method,
    paymentRef: row.payment_ref,
    baseAmount: paiseToRupees(basePaise),
    gstAmount: paiseToRupees(taxPaise),
    amount: paiseToRupees(amountPaise),
    amountPaise,
    baseAmountPaise: basePaise,
    gstAmountPaise: taxPaise,
    gstRatePercent: GST_RATE_PERCENT,
    cgstPaise: row.cgst_paise,
    sgstPaise: row.sgst_paise,
    igstPaise: row.igst_paise,
    isTaxInvoice: Boolean(row.supplier_gstin),
    supplierName: row.supplier_name ?? "",
    supplierAddress: row.supplier_address ?? "",
    supplierState,
    supplierStateCode: findGstState(supplierState)?.code ?? "",
    supplierGstin: row.supplier_gstin ?? "",
    sacCode: row.sac_code ?? "",
    placeOfSupply,
    placeOfSupplyCode: findGstState(placeOfSupply)?.code ?? "",
  };
}

/** Stores a PENDING request for a paid plan; a UTR already pending or paid may not be used again. */
export async function submitManualUpi(
  db: Db,
  userId: string,
  input: { planId: string; utrNumber: string },
): Promise<PaymentRequestRow> {
  // Trimming comes first, so surrounding spaces neither count towards the length nor get stored,
  // and the duplicate search compares the same text that is saved.
  const utr = input.utrNumber.trim();
  if (utr.length < UTR_MIN_LENGTH || utr.length > UTR_MAX_LENGTH) {
    throw invalid(`UTR number must be ${UTR_MIN_LENGTH} to ${UTR_MAX_LENGTH} characters.`);
  }
  if (!/^[A-Za-z0-9]+$/.test(utr)) throw invalid("UTR number may hold only letters A–Z and digits.");
  // Built on demand because two places raise it, the search inside the transaction and the unique
  // key outside, and the seeker should read the same message from both.
  const alreadySubmitted = () => conflict("This UTR has already been submitted. Please check the number and try again.");
  const stored = db.transaction().execute(async (trx) => {
    // Name and price are taken from the plan's row, never from the input, so the caller chooses a
    // plan but not what it costs.
    const plan = await findPlan(trx, input.planId);
    if (!plan || plan.is_active !== 1) throw notFound("This plan is not offered.");
    if (plan.price_inr <= 0) throw invalid("This plan is free and needs no payment.");

    // A rejected request does not block its UTR, so a seeker may send the same number again after
    // a refusal. The invoices are searched as well, which catches a number already used as a
    // payment reference.
    const [used, invoiced] = await Promise.all([
      trx
        .selectFrom("payment_requests")
        .select("id")
        .where("utr_number", "=", utr)
        .where("status", "in", ["PENDING", "APPROVED"])
        .executeTakeFirst(),
      trx.selectFrom("invoices").select("id").where("payment_ref", "=", utr).executeTakeFirst(),
    ]);
    if (used || invoiced) throw alreadySubmitted();

    // The plan's name and price are frozen here. The invoice is later made from these copies, so a
    // price change before approval does not alter what the seeker is billed.
    const row: PaymentRequestRow = {
      id: randomUUID(),
      user_id: userId,
      plan_id: plan.id,
      plan_name: plan.name,
      amount_inr: plan.price_inr,
      utr_number: utr,
      status: "PENDING",
      screenshot_url: null,
      created_at: nowIso(),
      decided_at: null,
      decided_by: null,
      duplicate_of: null,
    };
    await trx.insertInto("payment_requests").values(row).execute();
    return row;
  });
  // Two submissions of one UTR at once both pass the look above; the key lets only one in.
  return stored.catch((error: unknown) => {
    // By now the transaction has been rolled back. Refusals thrown inside it, such as a plan not
    // offered, also pass through here and are rethrown unchanged.
    throw isUniqueViolation(error) ? alreadySubmitted() : error;
  });
}

export interface ApprovalResult {
  request: PaymentRequestRow;
  invoice: InvoiceRow;
  subscription: SubscriptionRow;
}

/**
 * What an invoice states besides its number: the amounts to the paisa, the supplier as the
 * business details stand now, and the place of supply, the seeker's state when known, else the
 * supplier's (a supply inside the state).
 */
async function invoiceTerms(db: Db, request: PaymentRequestRow, business: BusinessDetails) {
  const seeker = await db.selectFrom("users").select("billing_state").where("id", "=", request.user_id).executeTakeFirst();
  // A missing or unrecognised billing state falls back to the supplier's, so splitTax is then
  // given the same state twice.
  const placeOfSupply = findGstState(seeker?.billing_state ?? "")?.name ?? business.state;
  const amountPaise = rupeesToPaise(request.amount_inr);
  const { basePaise, taxPaise } = splitInclusiveGst(amountPaise);
  const tax = splitTax(taxPaise, business.state, placeOfSupply);
  // With a base of 168.64 rupees out of 199, the whole-rupee columns hold 169 and 30. The tax is
  // found by subtraction, not rounded by itself, so the two add up to the amount.
  const wholeBase = Math.round(paiseToRupees(basePaise));
  return {
    amount: request.amount_inr,
    // Whole rupees as before, for readers of the old columns; the paise are what the invoice states.
    base_amount: wholeBase,
    gst_amount: request.amount_inr - wholeBase,
    amount_paise: amountPaise,
    base_paise: basePaise,
    tax_paise: taxPaise,
    cgst_paise: tax.cgstPaise,
    sgst_paise: tax.sgstPaise,
    igst_paise: tax.igstPaise,
    supplier_name: business.legalName,
    supplier_address: business.address,
    supplier_state: business.state,
    supplier_gstin: business.gstin,
    sac_code: business.sacCode,
    place_of_supply: placeOfSupply,
  };
}

/**
 * Meant for requests that are no longer PENDING: any status other than APPROVED is worded as
 * rejected.
 */
function alreadyDecided(request: PaymentRequestRow) {
  return conflict(`This payment request was already ${request.status === "APPROVED" ? "approved" : "rejected"}.`);
}

/**
 * Callers pass their transaction as db, so the row is read in the same transaction that goes on to
 * change it.
 */
async function findPaymentRequest(db: Db, requestId: string): Promise<PaymentRequestRow> {
  const request = await db
    .selectFrom("payment_requests")
    .selectAll()
    .where("id", "=", requestId)
    .executeTakeFirst();
  if (!request) throw notFound("This payment request does not exist.");
  return request;
}

/**
 * Approves a pending request: the plan's pass starts, or is added after the pass in force, and an
 * invoice is issued. A request already decided is refused, so a second click activates nothing.
 */
export async function approvePaymentRequest(
  db: Db,
  requestId: string,
  adminId: string | null,
): Promise<ApprovalResult> {
  // An error at any step below undoes all of them, so no request ends up approved without its pass
  // and invoice.
  return db.transaction().execute(async (trx) => {
    const request = await findPaymentRequest(trx, requestId);
    if (request.status !== "PENDING") throw alreadyDecided(request);
    // Only the plan's existence is checked, not whether it is still offered: a seeker who paid
    // before it was withdrawn can still be approved.
    const plan = await findPlan(trx, request.plan_id);
    if (!plan) throw conflict("The plan of this payment request no longer exists.");

    const now = new Date();
    // The status is tested again within the update itself. If two approvals both read PENDING
    // above, only one of them changes the row; the other finds no row to update and stops before
    // adding a second pass.
    const decided = await trx
      .updateTable("payment_requests")
      .set({ status: "APPROVED", decided_at: nowIso(now), decided_by: adminId })
      .where("id", "=", request.id)
      .where("status", "=", "PENDING")
      .executeTakeFirst();
    // The driver's count is a bigint, which is never strictly equal to the number 1, hence the
    // conversion.
    if (Number(decided.numUpdatedRows) !== 1)
      throw conflict("This payment request was decided meanwhile.");

    // Paid time is never lost: the new pass runs on from the end of the one in force.
    const current = await findCurrentSubscription(trx, request.user_id, now);
    // If the pass in force ends on 20 June and a 30-day pass is approved on 10 June, the new one
    // ends on 20 July. With no pass in force, the days count from now.
    const startsFrom =
      current && Date.parse(current.expires_at) > now.getTime() ? current.expires_at : nowIso(now);
    // started_at is the moment of approval even when the days are added after an earlier pass, so
    // the two passes overlap in the table and expires_at carries the extension. The limits are
    // copied from the plan as it stands now.
    const subscription = await trx
      .insertInto("subscriptions")
      .values({
        user_id: request.user_id,
        plan_id: plan.id,
        plan_name: plan.name,
        status: plan.is_trial === 1 ? "TRIAL" : "ACTIVE",
        daily_ai_messages: plan.daily_ai_messages,
        daily_tarot_readings: plan.daily_tarot_readings,
        started_at: nowIso(now),
        expires_at: addDays(startsFrom, passDays(plan)),
        created_at: nowIso(now),
      })
      .returningAll()
      .executeTakeFirstOrThrow();

    const business = await readBusinessDetails(trx);
    // The number is drawn through the same transaction as the insert. The plan name comes from the
    // request, as the seeker saw it when paying, while the subscription above takes the plan's
    // current name.
    const invoice: InvoiceRow = {
      ...(await invoiceTerms(trx, request, business)),
      id: randomUUID(),
      invoice_number: await nextInvoiceNumber(trx, business.invoicePrefix, now),
      user_id: request.user_id,
      payment_request_id: request.id,
      plan_id: plan.id,
      plan_name: request.plan_name,
      status: "PAID",
      payment_method: PAYMENT_METHOD_UPI,
      payment_ref: request.utr_number,
      issued_at: nowIso(now),
    };
    await trx.insertInto("invoices").values(invoice).execute();
    // The request is put together from the row read earlier and the values just written, which
    // saves a second read; using the same now keeps decided_at equal to the stored one.
    return {
      request: { ...request, status: "APPROVED", decided_at: nowIso(now), decided_by: adminId },
      invoice,
      subscription,
    };
  });
}

/** Rejects a pending request; one already decided is refused. */
export async function rejectPaymentRequest(
  db: Db,
  requestId: string,
  adminId: string | null,
): Promise<PaymentRequestRow> {
  return db.transaction().execute(async (trx) => {
    const request = await findPaymentRequest(trx, requestId);
    if (request.status !== "PENDING") throw alreadyDecided(request);
    // Taken once, so the stored row and the returned one carry the same time.
    const decidedAt = nowIso();
    await trx
      .updateTable("payment_requests")
      .set({ status: "REJECTED", decided_at: decidedAt, decided_by: adminId })
      .where("id", "=", request.id)
      .execute();
    return { ...request, status: "REJECTED", decided_at: decidedAt, decided_by: adminId };
  });
}

/** One of the seeker's own invoices; another seeker's is as unknown as a missing one. */
export async function findSeekerInvoice(db: Db, userId: string, invoiceId: string): Promise<SeekerInvoice> {
  const row = await db
    .selectFrom("invoices")
    .selectAll()
    .where("id", "=", invoiceId)
    .where("user_id", "=", userId)
    .executeTakeFirst();
  if (!row) throw notFound("This invoice does not exist.");
  return toSeekerInvoice(row);
}

/** The seeker's state for the place of supply of later invoices; empty clears it. */
export async function saveBillingState(db: Db, userId: string, stateText: string): Promise<string> {
  const wanted = stateText.trim();
  // Three outcomes are kept apart: null clears the state, a name is stored as findGstState spells
  // it, and undefined means the text was not recognised and is refused below.
  const state = wanted === "" ? null : findGstState(wanted)?.name;
  if (state === undefined) throw invalid("State must be an Indian state or union territory.");
  // Only the user's row changes. Invoices already issued keep the place of supply they were given.
  await db.updateTable("users").set({ billing_state: state }).where("id", "=", userId).execute();
  return state ?? "";
}

/** The seeker's billing history: invoices, and requests still pending or declined, newest first. */
export async function listSeekerBilling(
  db: Db,
  userId: string,
): Promise<{
  invoices: SeekerInvoice[];
  pendingRequests: SeekerPaymentRequest[];
  billingState: string;
  gstRegistered: boolean;
}> {
  // The four reads do not depend on each other, so they run together. Approved requests are left
  // out because each is already present as the invoice its approval issued, and listing both would
  // show one payment twice.
  const [invoices, requests, user, business] = await Promise.all([
    db
      .selectFrom("invoices")
      .selectAll()
      .where("user_id", "=", userId)
      .orderBy("issued_at", "desc")
      .execute(),
    db
      .selectFrom("payment_requests")
      .selectAll()
      .where("user_id", "=", userId)
      .where("status", "in", ["PENDING", "REJECTED"])
      .orderBy("created_at", "desc")
      .execute(),
    db.selectFrom("users").select("billing_state").where("id", "=", userId).executeTakeFirst(),
    readBusinessDetails(db),
  ]);
  // gstRegistered describes the business as it stands now, so it can differ from isTaxInvoice on
  // an older invoice. A user without a saved state gets an empty string.
  return {
    gstRegistered: business.gstin !== "",
    billingState: user?.billing_state ?? "",
    invoices: invoices.map(toSeekerInvoice),
    pendingRequests: requests.map(toSeekerPaymentRequest),
  };
}
