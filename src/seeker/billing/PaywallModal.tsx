/*
 * Shows the paid plans in a dialog, narrows them by category and hands the id and rupee amount of
 * a plan to onOpenManualUpi, which takes over the payment. Opening the dialog or changing the
 * reason loads the plans; a newly arrived list then sets the selected id and the category through
 * firstSelection. From there the seeker's clicks change both, and the cards and the footer are
 * derived from them on each render. There are two ways to pay: a card's button pays for that
 * card's plan, the footer's button for the selected one.
 */
import { useEffect, useRef } from "react";
import { Check, CircleCheck, QrCode, Sparkles } from "lucide-react";
import { useKeptState } from "../../app/useKeptState";
import type { Id } from "../../app/records";
import { Modal } from "../../app/ui/Modal";
import { Spinner } from "../../app/ui/Spinner";
import {
  CATEGORIES,
  cardPeriodDays,
  firstSelection,
  footerDays,
  isTrialPlan,
  priceText,
  quotaLines,
  scopeBadge,
  selectedPlan,
  visiblePlans,
  type Plan,
  type PlanCategory,
} from "./planText";
import { usePlans } from "./api";
import { useActivationPromise } from "../activation";

const NO_PLANS: Plan[] = [];

export interface PaywallModalProps {
  isOpen: boolean;
  onClose: () => void;
  /**
   * Serves twice: as the line under the title, where an empty string gives the default text, and
   * as the hint from which firstSelection picks a plan and category.
   */
  reason: string;
  /**
   * Null or undefined means no current plan. The comparison with plan.id is strict, so the number
   * 3 does not match the string "3".
   */
  currentPlanId: string | number | null | undefined;
  /**
   * The amount is in rupees, taken from the plan's price_inr.
   */
  onOpenManualUpi: (planId: string | number, amount: number) => void;
}

/**
 * The title goes to Modal and is drawn again in the header, where aria-hidden keeps the second
 * copy from screen readers.
 */
const TEXTS = {
  title: "Choose Your Cosmic Plan",
  badge: "Official Cosmic Passes",
  defaultReason: "Unlock personal astrologer guidance & tarot revelations.",
  loading: "Loading available plans...",
  empty: "No plans found for this category.",
  current: "CURRENT ACTIVE",
  trial: "INTRO TRIAL",
  extend: "Extend Plan",
  pay: "Pay via UPI",
  unlock: "Unlock with UPI →",
  categories: "Plan categories",
};

/**
 * Yields a usable number whatever the reply holds: a missing price gives 0, the string "199" gives
 * 199, and text that is no number becomes NaN and then 0.
 */
function amountOf(plan: Plan): number {
  return Number(plan.price_inr ?? 0) || 0;
}

export function PaywallModal({
  isOpen,
  onClose,
  reason,
  currentPlanId,
  onOpenManualUpi,
}: PaywallModalProps) {
  // Passing isOpen as the enabled flag keeps the query from fetching by itself while the dialog is
  // closed.
  const plansQuery = usePlans(isOpen);
  const plans = plansQuery.data ?? NO_PLANS;
  // isFetching also covers a reload with a list already in hand, so the spinner replaces the cards
  // then too; isPending covers the time before any data.
  const loading = plansQuery.isFetching || plansQuery.isPending;
  // The id may name a plan that a later list no longer has; selectedPlan then falls back to
  // another one.
  const [selectedId, setSelectedId] = useKeptState<Id | null>("paywall.selectedId", null);
  const [category, setCategory] = useKeptState<PlanCategory>("paywall.category", "ALL");
  // Lets the effect that handles a load read the newest reason and category without having them as
  // dependencies.
  const latest = useRef({ reason, category });
  // Must stay above the load effect. Effects run in the order they are declared, so when a new
  // reason and a new list come in the same render, the ref is up to date before firstSelection
  // reads it.
  useEffect(() => {
    latest.current = { reason, category };
  }, [reason, category]);

  // Every opening, and a new reason while open, asks for the plans again.
  const { refetch, data: loaded } = plansQuery;
  // refetch ignores the enabled flag, hence the check of isOpen. With cancelRefetch off it joins a
  // request already under way, such as the one the query starts itself on opening, instead of
  // cancelling it and sending a second.
  useEffect(() => {
    if (isOpen) void refetch({ cancelRefetch: false });
  }, [isOpen, reason, refetch]);

  // Each load that arrives while shown makes the selection afresh; a cached list from an earlier opening does not.
  const handledLoad = useRef(loaded);
  // Compares lists by identity, which works because usePlans turns structural sharing off: a
  // reload with equal content is still a new array and selects afresh. A failed load leaves the
  // old array in place, so the seeker's choice stays. For example, [trial, chat] with an empty
  // reason and category ALL selects the trial and stays on ALL.
  useEffect(() => {
    if (!loaded || loaded === handledLoad.current) return;
    handledLoad.current = loaded;
    const first = firstSelection(loaded, latest.current.reason ?? "", latest.current.category);
    setSelectedId(first.selectedId);
    setCategory(first.category);
  }, [loaded, setSelectedId, setCategory]);

  const shown = visiblePlans(plans, category);
  // Looks the id up in all plans, not just the shown ones, so switching category does not drop the
  // choice. It can be set while shown is empty, as with a lone combo under the tarot category, and
  // is null for an empty list.
  const selected = selectedPlan(plans, selectedId, category);
  const isCurrent = (plan: Plan) =>
    currentPlanId !== null && currentPlanId !== undefined && plan.id === currentPlanId;

  // The footer depends on the selection alone, so it stays during a reload while the spinner
  // stands in for the cards. A reason containing Devanagari letters is marked as Hindi for screen
  // readers and fonts; it is cut to one line, with the full text in the title attribute.
  return (
    <Modal
      open={isOpen}
      onClose={onClose}
      title={TEXTS.title}
      hideTitle
      tone="dark"
      widthClass="sm:max-w-xl"
    >
      <div className="-mt-2 flex min-h-full flex-col">
        <header className="text-center">
          <span className="inline-flex items-center gap-1.5 rounded-full border border-accent/40 bg-accent/15 px-3 py-1 text-xs font-semibold tracking-wide text-accent-soft">
            <Sparkles size={14} aria-hidden />
            {TEXTS.badge}
          </span>
          <p className="mt-3 font-display text-2xl font-semibold text-white" aria-hidden>
            {TEXTS.title}
          </p>
          <p
            className="mt-1 truncate text-sm text-white/70"
            title={reason || TEXTS.defaultReason}
            lang={/[\u0900-\u097F]/.test(reason) ? "hi" : undefined}
          >
            {reason || TEXTS.defaultReason}
          </p>
        </header>

        <div
          role="group"
          aria-label={TEXTS.categories}
          className="-mx-5 mt-5 flex gap-2 overflow-x-auto px-5 pb-1"
        >
          {CATEGORIES.map((entry) => (
            <button
              key={entry.id}
              type="button"
              aria-pressed={category === entry.id}
              onClick={() => setCategory(entry.id)}
              className={`min-h-11 shrink-0 rounded-full px-4 text-sm font-semibold transition duration-150 ${
                category === entry.id
                  ? "bg-accent text-brand-deep shadow-card"
                  : "bg-white/10 text-white/80 hover:bg-white/15"
              }`}
            >
              {entry.label}
            </button>
          ))}
        </div>

        <div className="mt-4 flex-1 space-y-3">
          {loading ? (
            <div className="flex flex-col items-center gap-3 py-12 text-white/70">
              <Spinner label={TEXTS.loading} size={28} />
              <p className="text-sm">{TEXTS.loading}</p>
            </div>
          ) : shown.length === 0 ? (
            <p className="rounded-3xl border border-dashed border-white/15 px-4 py-10 text-center text-sm text-white/60">
              {TEXTS.empty}
            </p>
          ) : (
            shown.map((plan) => (
              <PlanCard
                key={String(plan.id)}
                plan={plan}
                current={isCurrent(plan)}
                selected={selected?.id === plan.id}
                onSelect={() => setSelectedId(plan.id)}
                onPay={() => onOpenManualUpi(plan.id, amountOf(plan))}
              />
            ))
          )}
        </div>

        {selected ? (
          <div className="sticky bottom-0 -mx-5 mt-5 -mb-6 flex items-center gap-3 border-t border-white/10 bg-[#1d1024]/95 px-5 py-4 backdrop-blur">
            <div className="min-w-0 flex-1">
              <p className="line-clamp-2 text-xs font-semibold tracking-wide text-white/60 uppercase">
                Selected: {selected.name}
              </p>
              <p className="text-lg font-bold text-white">
                {priceText(selected)}{" "}
                <span className="text-sm font-medium text-white/60">
                  ({footerDays(selected)} days)
                </span>
              </p>
            </div>
            <button
              type="button"
              onClick={() => onOpenManualUpi(selected.id, amountOf(selected))}
              className="inline-flex min-h-11 shrink-0 items-center gap-2 rounded-2xl bg-accent px-4 text-sm font-bold text-brand-deep shadow-card transition hover:brightness-105"
            >
              <QrCode size={18} aria-hidden />
              {TEXTS.unlock}
            </button>
          </div>
        ) : null}
      </div>
    </Modal>
  );
}

interface PlanCardProps {
  plan: Plan;
  current: boolean;
  selected: boolean;
  /**
   * Called for a click anywhere on the card except its pay button.
   */
  onSelect: () => void;
  onPay: () => void;
}

/**
 * Draws one plan and holds no state of its own. Being current and being selected are independent:
 * the first sets the badge and the button's label and colour, the second sets aria-current.
 */
function PlanCard({ plan, current, selected, onSelect, onPay }: PlanCardProps) {
  const promise = useActivationPromise();
  // Current outranks selected, so a plan that is both keeps the green frame. The badge follows a
  // similar order: a current trial shows as current, not as a trial.
  const frame = current
    ? "border-emerald-400 bg-emerald-500/10"
    : selected
      ? "border-accent bg-accent/10 shadow-[0_0_0_1px_rgb(245_158_11/0.4)]"
      : "border-white/10 bg-white/5 hover:border-white/25";
  // Anything but an array counts as no features, and the list is then left out. Of four features
  // the first three are shown.
  const features = Array.isArray(plan.features) ? plan.features.slice(0, 3) : [];
  return (
    <article
      data-plan-id={String(plan.id)}
      aria-current={selected ? "true" : undefined}
      onClick={onSelect}
      className={`cursor-pointer rounded-3xl border p-4 transition duration-150 ${frame}`}
    >
      <div className="flex items-center justify-between gap-2">
        <span className="rounded-full bg-white/10 px-2.5 py-1 text-xs font-semibold text-white/85">
          {scopeBadge(plan)}
        </span>
        {current ? (
          <span className="inline-flex items-center gap-1 text-xs font-bold text-emerald-300">
            <CircleCheck size={14} aria-hidden />
            {TEXTS.current}
          </span>
        ) : isTrialPlan(plan) ? (
          <span className="rounded-full bg-accent px-2.5 py-1 text-[11px] font-extrabold tracking-wide text-brand-deep">
            {TEXTS.trial}
          </span>
        ) : null}
      </div>

      <div className="mt-3 flex items-baseline justify-between gap-3">
        <h3 className="font-display text-lg font-semibold text-white">{plan.name}</h3>
        <p className="shrink-0 text-xl font-bold text-accent-soft">
          {priceText(plan)}
          <span className="text-sm font-medium text-white/60">/{cardPeriodDays(plan)}d</span>
        </p>
      </div>

      <div className="mt-2 flex flex-wrap gap-x-4 gap-y-1 text-sm text-white/80">
        {quotaLines(plan).map((line) => (
          <span key={line}>{line}</span>
        ))}
      </div>

      {features.length > 0 ? (
        <ul className="mt-3 space-y-1 text-sm text-white/70">
          {features.map((feature, index) => (
            <li key={index} className="flex items-center gap-2">
              <Check size={14} className="shrink-0 text-emerald-300" aria-hidden />
              <span className="truncate">{feature}</span>
            </li>
          ))}
        </ul>
      ) : null}

      <div className="mt-4 flex items-center justify-between gap-3 border-t border-white/10 pt-3">
        <span className="text-xs text-white/70">{promise}</span>
        <button
          type="button"
          onClick={(event) => {
            // The button sits inside the clickable article. Without this, paying for chat while
            // the trial is selected would also move the selection to chat.
            event.stopPropagation();
            onPay();
          }}
          className={`inline-flex min-h-11 shrink-0 items-center gap-1.5 rounded-2xl px-4 text-sm font-semibold transition ${
            current
              ? "bg-emerald-500 text-white hover:bg-emerald-400"
              : "bg-white text-brand-deep hover:bg-accent-soft"
          }`}
        >
          <QrCode size={16} aria-hidden />
          {current ? TEXTS.extend : TEXTS.pay}
        </button>
      </div>
    </article>
  );
}
