/*
 * Registers the seeker's billing routes: listing plans, submitting a UPI payment, reading invoices
 * and requests, saving the billing state and downloading an invoice as PDF. The TypeBox schemas
 * check what comes in and describe what goes out, while the services hold the billing rules.
 * Everything but the plan list runs behind the signed-in guard, and the handlers then take the
 * user id from `currentUser`.
 */
import { Type } from "@sinclair/typebox";
import { ErrorReply, IdParams } from "../contracts/common";
import { PlanRecord, SeekerInvoice, SeekerPaymentRequest } from "../contracts/records";
import { currentUser } from "../http/auth";
import { renderInvoicePdf } from "../services/billing/invoicePdf";
import { countInvoicePdf } from "../services/billing/invoicePdfRate";
import {
  findSeekerInvoice,
  listSeekerBilling,
  saveBillingState,
  submitManualUpi,
  toSeekerPaymentRequest,
  UTR_MAX_LENGTH,
} from "../services/billing/payments";
import { listActivePlans } from "../services/billing/plans";
import type { RouteArea } from "./area";

const PaymentRequestReply = Type.Object({ success: Type.Literal(true), request: SeekerPaymentRequest });

/**
 * The titles name the fields in error messages: a body without `planId` is answered with "Plan is
 * required."
 */
const SubmitManualUpi = {
  body: Type.Object({
    planId: Type.String({ minLength: 1, maxLength: 100, title: "Plan" }),
    // Room for surrounding blanks; the trimmed length is checked by the service.
    utrNumber: Type.String({ maxLength: UTR_MAX_LENGTH + 64, title: "UTR number" }),
  }),
  response: { 200: PaymentRequestReply },
};

const SeekerBilling = {
  response: {
    200: Type.Object({
      success: Type.Literal(true),
      invoices: Type.Array(SeekerInvoice),
      pendingRequests: Type.Array(SeekerPaymentRequest),
      /** The seeker's state for the place of supply; empty when not given. */
      billingState: Type.String(),
      /** Whether the business has a GSTIN now, so its invoices are tax invoices. */
      gstRegistered: Type.Boolean(),
    }),
  },
};

const InvoicePdf = {
  params: IdParams,
  // The bytes go out as they are; the string type only names the body for the route table.
  response: {
    200: Type.Unsafe<Buffer>({ type: "string", description: "The receipt as a PDF" }),
    404: ErrorReply,
    429: ErrorReply,
  },
};

/**
 * There is no minimum length, so an empty state is accepted, in line with the empty value that
 * stands for "not given".
 */
const SaveBillingState = {
  body: Type.Object({ state: Type.String({ maxLength: 80, title: "State" }) }),
  response: { 200: Type.Object({ success: Type.Literal(true), billingState: Type.String() }) },
};

export const billingRoutes: RouteArea = async (app) => {
  // Both are read once at registration, so they must already be attached to the app by then.
  const { db, guards } = app;

  app.get("/api/plans", { schema: { response: { 200: Type.Object({ plans: Type.Array(PlanRecord) }) } } }, async () => ({
    plans: await listActivePlans(db),
  }));

  app.post("/api/plans/manual-upi", { preHandler: guards.signedIn, schema: SubmitManualUpi }, async (request) => {
    // The seeker's id comes from the session and not from the body, so nobody can file a payment
    // under another account.
    const row = await submitManualUpi(db, currentUser(request).id, request.body);
    return { success: true as const, request: toSeekerPaymentRequest(row) };
  });

  app.get("/api/profile/invoices", { preHandler: guards.signedIn, schema: SeekerBilling }, async (request) => {
    const billing = await listSeekerBilling(db, currentUser(request).id);
    return { success: true as const, ...billing };
  });

  // Answers with the value the service returns, not with the text that was sent.
  app.put("/api/profile/billing-state", { preHandler: guards.signedIn, schema: SaveBillingState }, async (request) => ({
    success: true as const,
    billingState: await saveBillingState(db, currentUser(request).id, request.body.state),
  }));

  app.get("/api/profile/invoices/:id/pdf", { preHandler: guards.signedIn, schema: InvoicePdf }, async (request, reply) => {
    const user = currentUser(request);
    // Counting comes before the lookup and the rendering, so a request for an unknown invoice
    // counts too, and a refusal here saves the costly work.
    await countInvoicePdf(db, user.id);
    // The search takes the user's id along with the invoice id, which ties the download to the
    // seeker's own invoices.
    const invoice = await findSeekerInvoice(db, user.id, request.params.id);
    // An empty name gets the fallback as well as a missing one. The contact is the phone with a
    // plus sign, else the email, else an empty string.
    const pdf = await renderInvoicePdf(invoice, {
      name: user.name || "Valued Seeker",
      contact: user.phone ? `+${user.phone}` : (user.email ?? ""),
    });
    // Slashes of the number cannot stand in a file name.
    const fileName = `${invoice.invoiceNumber.replace(/[^A-Za-z0-9-]/g, "-")}.pdf`;
    // A number such as INV/2526/00042 is offered as INV-2526-00042.pdf. The replacement also
    // removes quotes, which would end the quoted file name early. `no-store` keeps caches from
    // holding personal billing data.
    return reply
      .header("content-type", "application/pdf")
      .header("content-disposition", `attachment; filename="${fileName}"`)
      .header("cache-control", "private, no-store")
      .send(pdf);
  });
};
