/*
 * Serves the console's calls to list, create, change and delete plans. One form schema checks the
 * body of both create and update, so both keep to the same ranges, and the handlers pass the
 * checked body on to the plan services. A delete also turns the service's result into a sentence
 * telling where the subscribers went.
 */
import { Type } from "@sinclair/typebox";
import { ErrorReply } from "../../contracts/common";
import { PlanRecord } from "../../contracts/records";
import { createPlan, deletePlan, MAX_FEATURE_LENGTH, updatePlan } from "../../services/adminPlans";
import { listPlans } from "../../services/billing/plans";
import type { RouteArea } from "../area";

/** 9999 in a daily count stands for unlimited, so no count needs to be higher. */
const DailyCount = (title: string) => Type.Integer({ minimum: 0, maximum: 9999, title });

/**
 * The bounds are inclusive: a price of 0 passes, a duration of 0 does not. No field is optional,
 * so an update must carry the whole plan and not just what changed.
 */
const PlanForm = Type.Object({
  name: Type.String({ maxLength: 100, title: "Package name" }),
  planType: Type.Union([Type.Literal("CHAT"), Type.Literal("TAROT"), Type.Literal("COMBO")], {
    title: "Package scope",
  }),
  priceInr: Type.Integer({ minimum: 0, maximum: 1_000_000, title: "Price" }),
  durationDays: Type.Integer({ minimum: 1, maximum: 3650, title: "Validity duration" }),
  isTrial: Type.Boolean({ title: "Trial" }),
  trialDays: Type.Integer({ minimum: 0, maximum: 3650, title: "Trial days" }),
  dailyAiMessages: DailyCount("Daily chat messages"),
  dailyTarotReadings: DailyCount("Daily tarot reads"),
  features: Type.Array(Type.String({ maxLength: MAX_FEATURE_LENGTH, title: "A benefit" }), {
    title: "Benefits",
  }),
});

const SavedPlan = Type.Object({ success: Type.Literal(true), plan: PlanRecord });

const PlanParams = Type.Object({
  planId: Type.String({ minLength: 1, maxLength: 100, title: "The plan" }),
});

const ListPlans = { response: { 200: Type.Object({ plans: Type.Array(PlanRecord) }) } };

const CreatePlan = { body: PlanForm, response: { 200: SavedPlan, 400: ErrorReply } };

const UpdatePlan = {
  params: PlanParams,
  body: PlanForm,
  response: { 200: SavedPlan, 400: ErrorReply, 404: ErrorReply },
};

const DeletePlan = {
  params: PlanParams,
  response: {
    200: Type.Object({
      success: Type.Literal(true),
      message: Type.String(),
      movedSeekers: Type.Integer(),
    }),
    404: ErrorReply,
    409: ErrorReply,
  },
};

/** The console's plan calls, administrators only; the paywall reads `/api/plans`. */
export const adminPlanRoutes: RouteArea = async (app) => {
  const { db, guards } = app;
  // Covers every route registered in this function, and runs before params and body are validated,
  // so a caller without the role gets the refusal and no validation error.
  app.addHook("preValidation", guards.admin);

  app.get("/api/admin/plans", { schema: ListPlans }, async () => ({ plans: await listPlans(db) }));

  app.post("/api/admin/plans", { schema: CreatePlan }, async (request) => ({
    success: true as const,
    plan: await createPlan(db, request.body),
  }));

  app.put("/api/admin/plans/:planId", { schema: UpdatePlan }, async (request) => ({
    success: true as const,
    plan: await updatePlan(db, request.params.planId, request.body),
  }));

  app.delete("/api/admin/plans/:planId", { schema: DeletePlan }, async (request) => {
    const deleted = await deletePlan(db, request.params.planId);
    // One moved seeker reads "1 subscribed seeker"; 0 and 3 both take the plural, as in "0
    // subscribed seekers".
    const seekers = `${deleted.moved} subscribed ${deleted.moved === 1 ? "seeker" : "seekers"}`;
    // A free plan named "Free Pass" gives "the Free Pass"; without a name the sentence falls back
    // to "the free tier".
    const destination = deleted.freePlanName ? `the ${deleted.freePlanName}` : "the free tier";
    return {
      success: true as const,
      message: `${deleted.name} was deleted; ${seekers} moved to ${destination}.`,
      movedSeekers: deleted.moved,
    };
  });
};
