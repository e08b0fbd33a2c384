/*
 * Converts between stored plan records and the editor's form, and derives the texts that describe
 * a plan. The functions are pure: each returns a new value and leaves its argument unchanged.
 */
import type { Plan, PlanType } from "../../app/records";

import type { PlanForm } from "../../../protocol/plans";

export type { PlanForm };

/** A daily count of 9999 or more stands for unlimited. */
export const UNLIMITED = 9999;

export function newPlanForm(): PlanForm {
  // A new object and a new features array are built on each call, so two forms never share state.
  return {
    name: "",
    planType: "COMBO",
    priceInr: 99,
    durationDays: 30,
    isTrial: false,
    trialDays: 0,
    dailyAiMessages: 25,
    dailyTarotReadings: 3,
    features: ["Priority Astrologer Chat", "Tarot Card Guidance"],
  };
}

function planTypeOf(plan: Pick<Plan, "plan_type">): PlanType {
  // Any type other than CHAT or TAROT, including a missing one, is edited as COMBO.
  return plan.plan_type === "CHAT" || plan.plan_type === "TAROT" ? plan.plan_type : "COMBO";
}

/** Missing counts take their defaults, but a stored 0 stays 0. */
function countOr(value: number | null | undefined, fallback: number): number {
  return value === null || value === undefined ? fallback : Number(value);
}

export function formFromPlan(plan: Plan): PlanForm {
  // Price, duration and trial days use ||, so a stored duration of 0 opens as 30. The daily counts
  // go through countOr: 0 stays 0 while null becomes 10 messages or 1 reading. The features are
  // copied so that editing the form cannot change the listed plan.
  return {
    name: plan.name || "",
    planType: planTypeOf(plan),
    priceInr: Number(plan.price_inr) || 0,
    durationDays: Number(plan.duration_days) || 30,
    isTrial: Boolean(plan.is_trial),
    trialDays: Number(plan.trial_days) || 0,
    dailyAiMessages: countOr(plan.daily_ai_messages, 10),
    dailyTarotReadings: countOr(plan.daily_tarot_readings, 1),
    features: Array.isArray(plan.features) ? [...plan.features] : ["All features unlocked"],
  };
}

/** A single-scope plan zeroes the other scope's count; a combo keeps both as they are. */
export function withScope(form: PlanForm, planType: PlanType): PlanForm {
  // The zeroed count is not remembered: COMBO with 3 readings, switched to CHAT and back, has 0
  // readings.
  if (planType === "CHAT") return { ...form, planType, dailyTarotReadings: 0 };
  if (planType === "TAROT") return { ...form, planType, dailyAiMessages: 0 };
  return { ...form, planType };
}

export function isFreePlan(plan: Pick<Plan, "price_inr">): boolean {
  return plan.price_inr === 0 || plan.price_inr === null || plan.price_inr === undefined;
}

export type ScopeBadge = "FREE" | "CHAT" | "TAROT" | "COMBO";

export function scopeBadge(plan: Pick<Plan, "price_inr" | "plan_type">): ScopeBadge {
  // Price is tested before scope, so a CHAT plan priced 0 gets FREE.
  if (isFreePlan(plan)) return "FREE";
  if (plan.plan_type === "CHAT") return "CHAT";
  if (plan.plan_type === "TAROT") return "TAROT";
  return "COMBO";
}

/** A trial runs for its trial days, or its duration when those are not set. */
export function periodDays(
  plan: Pick<Plan, "is_trial" | "trial_days" | "duration_days">,
): number | null | undefined {
  if (plan.is_trial) return plan.trial_days || plan.duration_days;
  return plan.duration_days;
}

export function quotaText(count: number | null | undefined): string {
  const value = count ?? 0;
  // A missing count reads "0 / day", 9998 reads "9998 / day" and 9999 reads "Unlimited".
  return value >= UNLIMITED ? "Unlimited" : `${value} / day`;
}
