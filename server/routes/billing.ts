import type { FastifyInstance } from "fastify";
import { currentUser } from "../http/auth";
import {
  listSeekerBilling,
  submitManualUpi,
  toSeekerPaymentRequest,
  UTR_MAX_LENGTH,
} from "../services/billing/payments";
import { listPlans } from "../services/billing/plans";
import type { RouteContext } from "./context";

const manualUpiBody = {
  type: "object",
  required: ["planId", "utrNumber"],
  properties: {
    planId: { type: "string", minLength: 1, maxLength: 100 },
    // Room for surrounding blanks; the trimmed length is checked by the service.
    utrNumber: { type: "string", maxLength: UTR_MAX_LENGTH + 64 },
  },
} as const;

export async function billingRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { db, guards } = ctx;

  app.get("/api/plans", async () => ({ plans: await listPlans(db) }));

  app.post<{ Body: { planId: string; utrNumber: string } }>(
    "/api/plans/manual-upi",
    { preHandler: guards.signedIn, schema: { body: manualUpiBody } },
    async (request) => {
      const user = currentUser(request);
      const row = await submitManualUpi(db, user.id, {
        planId: request.body.planId,
        utrNumber: request.body.utrNumber,
      });
      return { success: true, request: toSeekerPaymentRequest(row) };
    },
  );

  app.get("/api/profile/invoices", { preHandler: guards.signedIn }, async (request) => {
    const billing = await listSeekerBilling(db, currentUser(request).id);
    return { success: true, ...billing };
  });
}
