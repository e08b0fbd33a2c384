import type { Id, Plan } from "../../app/records";

export type { Plan, PlanType } from "../../app/records";

export type PlanCategory = "ALL" | "COMBO" | "TAROT" | "CHAT";

export const CATEGORIES: ReadonlyArray<{ id: PlanCategory; label: string }> = [
  { id: "ALL", label: "All Plans" },
  { id: "COMBO", label: "✨ VIP Combo" },
  { id: "TAROT", label: "🔮 Tarot Only" },
  { id: "CHAT", label: "💬 Chat Only" },
];

export function isTrialPlan(plan: Plan): boolean {
  return plan.is_trial === true || plan.is_trial === 1;
}

export function scopeBadge(plan: Plan): string {
  if (plan.plan_type === "TAROT") return "🔮 Tarot Pass";
  if (plan.plan_type === "CHAT") return "💬 Chat Pass";
  return "✨ Combo Pass";
}

/** Days written on a plan card: a trial's own days (3 when unset), else its duration (30 when unset). */
export function cardPeriodDays(plan: Plan): number {
  if (isTrialPlan(plan)) return plan.trial_days || 3;
  return plan.duration_days || 30;
}

/** The footer always names the duration, also for a trial. */
export function footerDays(plan: Plan): number {
  return plan.duration_days || 30;
}

export function priceText(plan: Plan): string {
  return `₹${plan.price_inr ?? 0}`;
}

/** 9999 stands for unlimited, as 0 (or nothing) does. */
const UNLIMITED_COUNT = 9999;
const isUnlimited = (count: number | null | undefined) => !count || count >= UNLIMITED_COUNT;

/** The quota lines a card shows: no chat line on a tarot pass, no tarot line on a chat pass. */
export function quotaLines(plan: Plan): string[] {
  const lines: string[] = [];
  if (plan.plan_type !== "TAROT") {
    lines.push(
      isUnlimited(plan.daily_ai_messages) ? "💬 Unlimited chats" : `💬 ${plan.daily_ai_messages}/day chats`,
    );
  }
  if (plan.plan_type !== "CHAT") {
    lines.push(
      isUnlimited(plan.daily_tarot_readings)
        ? "🔮 Unlimited Tarot"
        : `🔮 ${plan.daily_tarot_readings}/day readings`,
    );
  }
  return lines;
}

export function visiblePlans(plans: readonly Plan[], category: PlanCategory): Plan[] {
  return category === "ALL" ? [...plans] : plans.filter((plan) => plan.plan_type === category);
}

/** Only paid plans are offered; an empty or missing reply keeps the catalogue as it was. */
export function paidPlans(reply: readonly Plan[] | null | undefined, previous: Plan[]): Plan[] {
  if (!Array.isArray(reply) || reply.length === 0) return previous;
  return reply.filter((plan) => (plan.price_inr ?? 0) > 0);
}

/**
 * The selection made on each load: a tarot reason picks the first tarot or combo plan and turns
 * to the tarot category; otherwise the first trial, else the first plan.
 */
export function firstSelection(
  plans: readonly Plan[],
  reason: string,
  category: PlanCategory,
): { selectedId: Id | null; category: PlanCategory } {
  if (plans.length === 0) return { selectedId: null, category };
  if (reason.toLowerCase().includes("tarot")) {
    const tarot = plans.find((plan) => plan.plan_type === "TAROT" || plan.plan_type === "COMBO");
    return tarot
      ? { selectedId: tarot.id, category: "TAROT" }
      : { selectedId: plans[0].id, category };
  }
  const trial = plans.find(isTrialPlan);
  return { selectedId: (trial ?? plans[0]).id, category };
}

export function selectedPlan(
  plans: readonly Plan[],
  selectedId: Id | null,
  category: PlanCategory,
): Plan | null {
  return (
    plans.find((plan) => plan.id === selectedId) ??
    visiblePlans(plans, category)[0] ??
    plans[0] ??
    null
  );
}
