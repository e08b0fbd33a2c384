/*
 * Registers the list of manual UPI payment requests and the two calls that decide a single one.
 * Each handler leaves the work to a service and only shapes the reply; approve and reject share
 * one schema and differ in the service they call and the status they report. The guards run at
 * preValidation, so a caller without the role is refused before the id is checked.
 */
import { Type } from "@sinclair/typebox";
import { ManualUpiRecord } from "../../contracts/people";
import { currentUser } from "../../http/auth";
import { approvePaymentRequest, rejectPaymentRequest } from "../../services/billing/payments";
import { listManualUpiRequests } from "../../services/manualUpiReview";
import type { RouteArea } from "../area";

const RequestParams = Type.Object({
  id: Type.String({ minLength: 1, maxLength: 100, title: "The payment request" }),
});

const Decision = {
  params: RequestParams,
  response: {
    200: Type.Object(
      {
        success: Type.Literal(true),
        status: Type.Union([Type.Literal("APPROVED"), Type.Literal("REJECTED")]),
      },
      { title: "Payment decision" },
    ),
  },
};

/** Manual UPI verification: agents may read the list (the console polls it); only administrators decide. */
export const adminManualUpiRoutes: RouteArea = async (app) => {
  const { db, guards } = app;

  app.get(
    "/api/admin/manual-upi",
    {
      preValidation: guards.agent,
      schema: {
        response: {
          200: Type.Object(
            { requests: Type.Array(ManualUpiRecord) },
            { title: "Manual UPI requests" },
          ),
        },
      },
    },
    async () => ({ requests: await listManualUpiRequests(db) }),
  );

  app.post(
    "/api/admin/manual-upi/:id/approve",
    { preValidation: guards.admin, schema: Decision },
    async (request) => {
      // The id of the signed-in administrator goes along as the one who decides. If the service
      // throws, the success reply below is never reached.
      await approvePaymentRequest(db, request.params.id, currentUser(request).id);
      return { success: true as const, status: "APPROVED" as const };
    },
  );

  app.post(
    "/api/admin/manual-upi/:id/reject",
    { preValidation: guards.admin, schema: Decision },
    async (request) => {
      await rejectPaymentRequest(db, request.params.id, currentUser(request).id);
      return { success: true as const, status: "REJECTED" as const };
    },
  );
};
