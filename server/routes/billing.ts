import { Type } from "@sinclair/typebox";
import { PlanRecord, SeekerInvoice, SeekerPaymentRequest } from "../contracts/records";
import { currentUser } from "../http/auth";
import {
  listSeekerBilling,
  submitManualUpi,
  toSeekerPaymentRequest,
  UTR_MAX_LENGTH,
} from "../services/billing/payments";
import { listActivePlans } from "../services/billing/plans";
import type { RouteArea } from "./area";

const PaymentRequestReply = Type.Object({ success: Type.Literal(true), request: SeekerPaymentRequest });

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
    }),
  },
};

export const billingRoutes: RouteArea = async (app) => {
  const { db, guards } = app;

  app.get("/api/plans", { schema: { response: { 200: Type.Object({ plans: Type.Array(PlanRecord) }) } } }, async () => ({
    plans: await listActivePlans(db),
  }));

  app.post("/api/plans/manual-upi", { preHandler: guards.signedIn, schema: SubmitManualUpi }, async (request) => {
    const row = await submitManualUpi(db, currentUser(request).id, request.body);
    return { success: true as const, request: toSeekerPaymentRequest(row) };
  });

  app.get("/api/profile/invoices", { preHandler: guards.signedIn, schema: SeekerBilling }, async (request) => {
    const billing = await listSeekerBilling(db, currentUser(request).id);
    return { success: true as const, ...billing };
  });
};
