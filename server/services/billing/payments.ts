import { randomUUID } from "node:crypto";
import type { Db } from "../../db";
import type { SubscriptionRow } from "../../db/schema";
import type { InvoiceRow, PaymentRequestRow } from "../../db/tables/billing";
import { invalid, conflict, notFound } from "../errors";
import { addDays, indiaDay, nowIso } from "../clock";
import { findCurrentSubscription } from "../users";
import { splitInclusiveGst } from "./gst";
import { findPlan, passDays } from "./plans";
import type { SeekerPaymentRequest, SeekerInvoice } from "../../contracts/records";

export type { SeekerPaymentRequest, SeekerInvoice };

export const UTR_MIN_LENGTH = 6;
export const UTR_MAX_LENGTH = 16;
export const PAYMENT_METHOD_UPI = "UPI";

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
  return {
    id: row.id,
    invoiceNumber: row.invoice_number,
    planName: row.plan_name,
    status: row.status,
    date: row.issued_at,
    paymentMethod: row.payment_method,
    paymentRef: row.payment_ref,
    baseAmount: row.base_amount,
    gstAmount: row.gst_amount,
    amount: row.amount,
  };
}

/** Stores a PENDING request for a paid plan; a UTR already pending or paid may not be used again. */
export async function submitManualUpi(
  db: Db,
  userId: string,
  input: { planId: string; utrNumber: string },
): Promise<PaymentRequestRow> {
  const utr = input.utrNumber.trim();
  if (utr.length < UTR_MIN_LENGTH || utr.length > UTR_MAX_LENGTH) {
    throw invalid(`UTR number must be ${UTR_MIN_LENGTH} to ${UTR_MAX_LENGTH} characters.`);
  }
  if (!/^[A-Za-z0-9]+$/.test(utr)) throw invalid("UTR number may hold only letters A–Z and digits.");
  return db.transaction().execute(async (trx) => {
    const plan = await findPlan(trx, input.planId);
    if (!plan || plan.is_active !== 1) throw notFound("This plan is not offered.");
    if (plan.price_inr <= 0) throw invalid("This plan is free and needs no payment.");

    const [used, invoiced] = await Promise.all([
      trx
        .selectFrom("payment_requests")
        .select("id")
        .where("utr_number", "=", utr)
        .where("status", "in", ["PENDING", "APPROVED"])
        .executeTakeFirst(),
      trx.selectFrom("invoices").select("id").where("payment_ref", "=", utr).executeTakeFirst(),
    ]);
    if (used || invoiced)
      throw conflict("This UTR has already been submitted. Please check the number and try again.");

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
    };
    await trx.insertInto("payment_requests").values(row).execute();
    return row;
  });
}

export interface ApprovalResult {
  request: PaymentRequestRow;
  invoice: InvoiceRow;
  subscription: SubscriptionRow;
}

/** Moves the invoice sequence on; called inside the approval's transaction, so a number is never handed out twice. */
async function nextInvoiceNumber(db: Db, now: Date): Promise<string> {
  const { value } = await db
    .insertInto("counters")
    .values({ name: "invoice_number", value: 1 })
    .onConflict((oc) => oc.column("name").doUpdateSet((eb) => ({ value: eb("counters.value", "+", 1) })))
    .returning("value")
    .executeTakeFirstOrThrow();
  return `INV-${indiaDay(now).slice(0, 4)}-${String(value).padStart(6, "0")}`;
}

function alreadyDecided(request: PaymentRequestRow) {
  return conflict(`This payment request was already ${request.status === "APPROVED" ? "approved" : "rejected"}.`);
}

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
  return db.transaction().execute(async (trx) => {
    const request = await findPaymentRequest(trx, requestId);
    if (request.status !== "PENDING") throw alreadyDecided(request);
    const plan = await findPlan(trx, request.plan_id);
    if (!plan) throw conflict("The plan of this payment request no longer exists.");

    const now = new Date();
    const decided = await trx
      .updateTable("payment_requests")
      .set({ status: "APPROVED", decided_at: nowIso(now), decided_by: adminId })
      .where("id", "=", request.id)
      .where("status", "=", "PENDING")
      .executeTakeFirst();
    if (Number(decided.numUpdatedRows) !== 1)
      throw conflict("This payment request was decided meanwhile.");

    // Paid time is never lost: the new pass runs on from the end of the one in force.
    const current = await findCurrentSubscription(trx, request.user_id, now);
    const startsFrom =
      current && Date.parse(current.expires_at) > now.getTime() ? current.expires_at : nowIso(now);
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

    const split = splitInclusiveGst(request.amount_inr);
    const invoice: InvoiceRow = {
      id: randomUUID(),
      invoice_number: await nextInvoiceNumber(trx, now),
      user_id: request.user_id,
      payment_request_id: request.id,
      plan_id: plan.id,
      plan_name: request.plan_name,
      status: "PAID",
      payment_method: PAYMENT_METHOD_UPI,
      payment_ref: request.utr_number,
      base_amount: split.base,
      gst_amount: split.gst,
      amount: request.amount_inr,
      issued_at: nowIso(now),
    };
    await trx.insertInto("invoices").values(invoice).execute();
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
    const decidedAt = nowIso();
    await trx
      .updateTable("payment_requests")
      .set({ status: "REJECTED", decided_at: decidedAt, decided_by: adminId })
      .where("id", "=", request.id)
      .execute();
    return { ...request, status: "REJECTED", decided_at: decidedAt, decided_by: adminId };
  });
}

/** The seeker's billing history: invoices, and requests still pending or declined, newest first. */
export async function listSeekerBilling(
  db: Db,
  userId: string,
): Promise<{ invoices: SeekerInvoice[]; pendingRequests: SeekerPaymentRequest[] }> {
  const [invoices, requests] = await Promise.all([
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
  ]);
  return {
    invoices: invoices.map(toSeekerInvoice),
    pendingRequests: requests.map(toSeekerPaymentRequest),
  };
}
