/*
 * Checks the pure rules behind the paywall by calling them directly, without rendering or a
 * backend. The first group turns a plan's fields into the texts of its card and footer. The second
 * follows the order in which the paywall uses its rules: paidPlans filters a reply, firstSelection
 * picks a plan and category from the list, and selectedPlan resolves the chosen id at each render.
 */
import { describe, expect, it } from "vitest";
import {
  cardPeriodDays,
  firstSelection,
  footerDays,
  paidPlans,
  quotaLines,
  scopeBadge,
  selectedPlan,
  type Plan,
} from "./planText";

/**
 * The fields are spread last, so a given name or id replaces the default; without a name the plan
 * is called after its id.
 */
const plan = (fields: Partial<Plan>): Plan => ({
  id: "p",
  name: String(fields.id ?? "p"),
  ...fields,
});

describe("plan card texts", () => {
  // The two numbers are the card's days and then the footer's. A trial's card uses trial_days,
  // with 3 standing in for 0, while its footer uses duration_days. Without the trial flag
  // trial_days is ignored, and a zero or missing duration gives 30.
  it.each([
    ["a trial of 7 days lasting 30", { is_trial: true, trial_days: 7, duration_days: 30 }, 7, 30],
    ["a trial without trial days", { is_trial: true, trial_days: 0, duration_days: 30 }, 3, 30],
    ["a trial flagged with 1", { is_trial: 1, trial_days: 5, duration_days: 10 }, 5, 10],
    ["a pass of 90 days", { is_trial: false, trial_days: 7, duration_days: 90 }, 90, 90],
    ["a pass without a duration", { duration_days: 0 }, 30, 30],
    ["a pass with nothing set", {}, 30, 30],
  ])("%s shows %i days on the card and %i in the footer", (_name, fields, card, footer) => {
    const p = plan({ id: "p", ...fields });
    expect(cardPeriodDays(p)).toBe(card);
    expect(footerDays(p)).toBe(footer);
  });

  // The plan type decides which lines appear, the count only how each reads. A missing type is
  // treated like a combo and gets both lines.
  it.each([
    [
      "a combo with counts",
      { plan_type: "COMBO", daily_ai_messages: 25, daily_tarot_readings: 3 },
      ["💬 25/day chats", "🔮 3/day readings"],
    ],
    [
      "9999 as unlimited, as 0 is; a real count as written",
      { plan_type: "COMBO", daily_ai_messages: 9999, daily_tarot_readings: 3 },
      ["💬 Unlimited chats", "🔮 3/day readings"],
    ],
    [
      "0 as unlimited",
      { plan_type: "COMBO", daily_ai_messages: 0, daily_tarot_readings: 0 },
      ["💬 Unlimited chats", "🔮 Unlimited Tarot"],
    ],
    [
      "missing counts as unlimited",
      { plan_type: undefined },
      ["💬 Unlimited chats", "🔮 Unlimited Tarot"],
    ],
    [
      "a chat pass without a tarot line",
      { plan_type: "CHAT", daily_ai_messages: 50, daily_tarot_readings: 2 },
      ["💬 50/day chats"],
    ],
    [
      "a tarot pass without a chat line",
      { plan_type: "TAROT", daily_ai_messages: 50, daily_tarot_readings: 2 },
      ["🔮 2/day readings"],
    ],
  ])("quota lines for %s", (_name, fields, lines) => {
    // toEqual also fixes the order: chats come before tarot.
    expect(quotaLines(plan({ id: "p", ...(fields as Partial<Plan>) }))).toEqual(lines);
  });

  it.each([
    ["TAROT", "🔮 Tarot Pass"],
    ["CHAT", "💬 Chat Pass"],
    ["COMBO", "✨ Combo Pass"],
    [null, "✨ Combo Pass"],
  ])("scope badge of %s is %s", (type, badge) => {
    expect(scopeBadge(plan({ id: "p", plan_type: type }))).toBe(badge);
  });
});

describe("catalogue rules", () => {
  const chat = plan({ id: "chat", plan_type: "CHAT", price_inr: 199 });
  // Being a COMBO, the trial also fits a tarot reason, which the selection cases below rely on.
  const trial = plan({ id: "trial", plan_type: "COMBO", price_inr: 49, is_trial: true });
  const tarot = plan({ id: "tarot", plan_type: "TAROT", price_inr: 149 });
  const combo = plan({ id: "combo", plan_type: "COMBO", price_inr: 499 });
  const free = plan({ id: "free", price_inr: 0 });

  // An empty or missing reply differs from one with free plans only: the first two keep the held
  // list, the last leaves nothing. A plan without a price is dropped like a free one.
  it.each([
    ["drops free plans in order", [free, chat, plan({ id: "nil" }), trial], [chat, trial]],
    ["all free leaves the list empty", [free], []],
    ["an empty reply keeps the old list", [], [combo]],
    ["a missing reply keeps the old list", null, [combo]],
  ])("%s", (_name, reply, expected) => {
    expect(paidPlans(reply as Plan[] | null, [combo])).toEqual(expected);
  });

  // Each row gives the plans, the reason and the category so far, then the expected id and
  // category. The word tarot matches in either case. In the first row the trial wins over the
  // tarot plan because it fits and comes earlier in the list.
  it.each([
    [
      "a tarot reason picks the first tarot or combo plan",
      [chat, trial, tarot],
      "Unlock TAROT now",
      "ALL",
      "trial",
      "TAROT",
    ],
    [
      "a tarot reason with combo plans only",
      [combo],
      "Unlock your full 3-card personalized interpretation (tarot)",
      "CHAT",
      "combo",
      "TAROT",
    ],
    [
      "a tarot reason without a fitting plan keeps the category",
      [chat],
      "tarot",
      "CHAT",
      "chat",
      "CHAT",
    ],
    [
      "another reason picks the trial",
      [chat, trial, tarot],
      "Choose a Cosmic Pass to unlock guidance",
      "COMBO",
      "trial",
      "COMBO",
    ],
    ["without a trial the first plan", [chat, tarot], "", "ALL", "chat", "ALL"],
    [
      "the Devanagari tarot reason is not a tarot reason",
      [tarot, trial],
      "रहस्यमयी 3-कार्ड टैरो रीडिंग",
      "ALL",
      "trial",
      "ALL",
    ],
  ] as const)("%s", (_name, plans, reason, category, selectedId, nextCategory) => {
    expect(firstSelection(plans, reason, category)).toEqual({ selectedId, category: nextCategory });
  });

  it("selects by id among all plans, else the first visible, else the first", () => {
    const plans = [chat, combo, tarot];
    // An id that exists wins even if its plan is hidden by the category.
    expect(selectedPlan(plans, "combo", "TAROT")).toBe(combo);
    expect(selectedPlan(plans, "gone", "TAROT")).toBe(tarot);
    expect(selectedPlan(plans, null, "TAROT")).toBe(tarot);
    // No plan is visible under this category, so the first of the whole list is taken.
    expect(selectedPlan([chat], null, "TAROT")).toBe(chat);
    // Null is what makes the paywall leave out its footer.
    expect(selectedPlan([], null, "ALL")).toBeNull();
  });
});
