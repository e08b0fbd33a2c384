/*
 * Shows one subscription plan as a card: scope and trial chips, price and period, daily quotas,
 * benefits and the edit and delete buttons. The card displays the record as stored and does not
 * fill in the editor's defaults. How a price, period, quota or scope is read is decided by the
 * helpers from `planForm`; this component adds wording and colours. Both actions are passed up to
 * the parent.
 */
import { Check } from "lucide-react";
import type { Plan } from "../../app/records";
import { CONSOLE_STYLES } from "../media/consoleStyles";
import { CardActions } from "../ui/CardActions";
import { isFreePlan, periodDays, quotaText, scopeBadge, type ScopeBadge } from "./planForm";

const TEXTS = {
  trial: "TRIAL",
  standard: "STANDARD",
  free: "Free",
  // A plan without a period reads "/ 0 days", although the editor would offer 30 for the same
  // record.
  per: (days: number | null | undefined) => `/ ${days ?? 0} days`,
  chatQuota: "Chat Messages Quota:",
  tarotQuota: "Tarot Readings:",
  benefits: "Package Benefits:",
} as const;

/**
 * The Record type makes a new badge kind a compile error until it has a text and colours here.
 */
const BADGES: Record<ScopeBadge, { text: string; colours: string }> = {
  FREE: { text: "🎁 FREE PLAN", colours: "bg-live-soft text-live" },
  CHAT: { text: "💬 CHAT ONLY", colours: "bg-sky-100 text-sky-700" },
  TAROT: { text: "🎴 TAROT ONLY", colours: "bg-amber-100 text-amber-700" },
  COMBO: { text: "⚡ COMBO (CHAT + TAROT)", colours: "bg-brand-soft text-brand" },
};

export interface PlanCardProps {
  plan: Plan;
  onEdit: () => void;
  onDelete: () => void;
}

export function PlanCard({ plan, onEdit, onDelete }: PlanCardProps) {
  // Being free outranks the stored type: the tests' free plan is stored as TAROT and still gets
  // the FREE badge. The trial chip is worked out separately, so a plan can read both CHAT ONLY and
  // TRIAL.
  const badge = BADGES[scopeBadge(plan)];
  // Records may carry null or no features at all; the benefits list is then empty instead of
  // failing on `map`.
  const features = Array.isArray(plan.features) ? plan.features : [];
  return (
    <article className={CONSOLE_STYLES.card} aria-label={plan.name}>
      <h3 className="font-display text-lg font-semibold text-brand-deep">{plan.name}</h3>
      <div className="mt-1 flex flex-wrap gap-1.5">
        <span className={`${CONSOLE_STYLES.chip} ${badge.colours}`}>{badge.text}</span>
        <span
          className={`${CONSOLE_STYLES.chip} ${plan.is_trial ? "bg-amber-500 text-white" : "bg-gray-100 text-gray-600"}`}
        >
          {plan.is_trial ? TEXTS.trial : TEXTS.standard}
        </span>
      </div>
      <p className="mt-3 flex items-baseline gap-1.5">
        <span className="text-2xl font-bold text-brand-deep">
          {isFreePlan(plan) ? TEXTS.free : `₹${plan.price_inr}`}
        </span>
        <span className="text-xs text-brand/60">{TEXTS.per(periodDays(plan))}</span>
      </p>
      <dl className="mt-3 space-y-1 rounded-xl bg-brand-soft/60 p-3 text-xs">
        <div className="flex justify-between gap-2">
          <dt className="text-brand/70">{TEXTS.chatQuota}</dt>
          <dd className="font-semibold">{quotaText(plan.daily_ai_messages)}</dd>
        </div>
        <div className="flex justify-between gap-2">
          <dt className="text-brand/70">{TEXTS.tarotQuota}</dt>
          <dd className="font-semibold">{quotaText(plan.daily_tarot_readings)}</dd>
        </div>
      </dl>
      <p className="mt-3 text-xs font-semibold text-brand/70">{TEXTS.benefits}</p>
      <ul className="mt-1 space-y-1 text-xs">
        {features.map((feature, index) => (
          <li key={index} className="flex items-start gap-1.5">
            <Check size={14} className="mt-px shrink-0 text-live" aria-hidden />
            <span>{feature}</span>
          </li>
        ))}
      </ul>
      <CardActions onEdit={onEdit} onDelete={onDelete} />
    </article>
  );
}
