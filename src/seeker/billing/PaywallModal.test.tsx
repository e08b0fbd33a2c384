/*
 * Renders the paywall against a stubbed backend and follows the route from the /plans reply to the
 * payment callback. The checks read the DOM and the onOpenManualUpi mock, so they cover the query,
 * the plan rules and the component together. The cases deal in turn with an ordinary purchase, a
 * tarot reason that no tarot plan answers, and a series of reloads of which one fails. Replies
 * arrive asynchronously, so each case first awaits a text that appears only after loading has
 * ended.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { render } from "../../testing/render";
import { afterEach, describe, expect, it, vi } from "vitest";
import { stubBackend } from "../../testing/stubBackend";
import { PaywallModal, type PaywallModalProps } from "./PaywallModal";
import type { Plan } from "./planText";

// Puts console.warn back after the failing-load case; otherwise later tests would run with
// warnings silenced.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const free: Plan = {
  id: "free",
  name: "Free Basic Plan",
  plan_type: "COMBO",
  price_inr: 0,
  duration_days: 30,
};
/**
 * The 7 trial days and the 30 days of duration differ, so a mix-up of the card period and the
 * footer period shows. The fourth feature is one more than a card displays.
 */
const trial: Plan = {
  id: "trial",
  name: "7-Day Intro Trial",
  plan_type: "COMBO",
  price_inr: 49,
  duration_days: 30,
  is_trial: true,
  trial_days: 7,
  daily_ai_messages: 30,
  daily_tarot_readings: 1,
  features: ["One", "Two", "Three", "Four"],
};
/**
 * A count of 0 would read as unlimited, so it is the CHAT type that must keep the tarot line off
 * this card.
 */
const chat: Plan = {
  id: "chat",
  name: "Unlimited Chat Pass",
  plan_type: "CHAT",
  price_inr: 199,
  duration_days: 30,
  is_trial: false,
  daily_ai_messages: 9999,
  daily_tarot_readings: 0,
};
const combo: Plan = {
  id: "combo",
  name: "VIP Cosmic Combo",
  plan_type: "COMBO",
  price_inr: 499,
  duration_days: 30,
  is_trial: false,
  daily_ai_messages: 0,
  daily_tarot_readings: 9999,
};

/**
 * Returns the props, mocks included, so a test can inspect the callbacks. Each rerender lays its
 * changes over the first props, not over the previous rerender: after { isOpen: false }, a call
 * with only a reason opens the dialog again.
 */
function renderPaywall(props: Partial<PaywallModalProps> = {}) {
  const all: PaywallModalProps = {
    isOpen: true,
    onClose: vi.fn(),
    reason: "",
    currentPlanId: null,
    onOpenManualUpi: vi.fn(),
    ...props,
  };
  const view = render(<PaywallModal {...all} />);
  return {
    ...all,
    rerender: (next: Partial<PaywallModalProps>) =>
      view.rerender(<PaywallModal {...all} {...next} />),
  };
}

/**
 * Queries the document anew at each call, so it sees the card as last rendered; null means that
 * the plan is not listed.
 */
const card = (id: string) => document.querySelector<HTMLElement>(`[data-plan-id="${id}"]`);

describe("PaywallModal", () => {
  it("lists paid plans only, with the trial marked and preselected, and hands the chosen plan to the payment", async () => {
    stubBackend({ "GET /plans": { body: { plans: [free, trial, chat, combo] } } });
    const props = renderPaywall({ currentPlanId: "chat" });
    expect(screen.getByText("Loading available plans...")).toBeInTheDocument();
    await screen.findByText("7-Day Intro Trial");

    expect(screen.queryByText("Free Basic Plan")).not.toBeInTheDocument();
    expect(
      screen.getByText("Unlock personal astrologer guidance & tarot revelations."),
    ).toBeInTheDocument();
    const trialCard = within(card("trial")!);
    expect(trialCard.getByText("INTRO TRIAL")).toBeInTheDocument();
    expect(card("trial")!.textContent).toContain("₹49/7d");
    expect(trialCard.getByText("💬 30/day chats")).toBeInTheDocument();
    expect(trialCard.queryByText("Four")).not.toBeInTheDocument();
    // The selection goes to the trial although chat is the current plan: being current affects the
    // badge, frame and button, not the preselection.
    expect(card("trial")).toHaveAttribute("aria-current", "true");
    expect(screen.getByText("Selected: 7-Day Intro Trial")).toBeInTheDocument();
    expect(screen.getByText("(30 days)")).toBeInTheDocument();

    const chatCard = within(card("chat")!);
    expect(chatCard.getByText("CURRENT ACTIVE")).toBeInTheDocument();
    expect(chatCard.getByText("💬 Unlimited chats")).toBeInTheDocument();
    expect(chatCard.queryByText(/Tarot/)).not.toBeInTheDocument();
    // Paying from a card must not select that card, so the trial is still the selected one
    // afterwards.
    fireEvent.click(chatCard.getByRole("button", { name: "Extend Plan" }));
    expect(props.onOpenManualUpi).toHaveBeenLastCalledWith("chat", 199);
    expect(card("trial")).toHaveAttribute("aria-current", "true");

    expect(within(card("combo")!).getByText("💬 Unlimited chats")).toBeInTheDocument();
    fireEvent.click(card("combo")!);
    expect(screen.getByText("Selected: VIP Cosmic Combo")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: /Unlock with UPI/ }));
    expect(props.onOpenManualUpi).toHaveBeenLastCalledWith("combo", 499);
  });

  it("with a tarot reason and combo plans only, turns to the tarot category and still offers the combo in the footer", async () => {
    stubBackend({ "GET /plans": { body: { plans: [free, combo] } } });
    const props = renderPaywall({
      reason: "Unlock Personalized 3-Card Tarot Readings with a Premium Pass.",
    });
    // The combo is not listed under the tarot category, yet the footer finds it by its id among
    // all plans.
    await screen.findByText("No plans found for this category.");
    expect(screen.getByRole("button", { name: "🔮 Tarot Only" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    expect(screen.getByText("Selected: VIP Cosmic Combo")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: /Unlock with UPI/ }));
    expect(props.onOpenManualUpi).toHaveBeenCalledWith("combo", 499);
  });

  it("reloads on every opening and keeps the list and the chosen category when a load fails", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // The replies are used in order, one for each request: a good list, a failure, then a list
    // with nothing to sell.
    const net = stubBackend({
      "GET /plans": [
        { body: { plans: [trial, chat] } },
        { status: 500, body: { error: "down" } },
        { body: { plans: [free] } },
      ],
    });
    const view = renderPaywall();
    await screen.findByText("Unlimited Chat Pass");
    fireEvent.click(screen.getByRole("button", { name: "💬 Chat Only" }));
    expect(screen.queryByText("7-Day Intro Trial")).not.toBeInTheDocument();

    view.rerender({ isOpen: false });
    view.rerender({ isOpen: true });
    await waitFor(() =>
      expect(warn).toHaveBeenCalledWith("Failed to load dynamic plans:", expect.any(Error)),
    );
    // The query keeps its last good data after a failure, and as no new list arrived the category
    // is not reset.
    await screen.findByText("Unlimited Chat Pass");
    expect(screen.getByRole("button", { name: "💬 Chat Only" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );

    // A reply of free plans only empties the catalogue.
    await act(async () => view.rerender({ reason: "Choose a Cosmic Pass to unlock guidance" }));
    await screen.findByText("No plans found for this category.");
    expect(screen.queryByText(/^Selected:/)).not.toBeInTheDocument();
    // One request each for the first opening, the reopening and the new reason. The query's own
    // fetch and the effect's refetch on an opening must count as one.
    expect(net.count("GET /plans")).toBe(3);
  });
});
