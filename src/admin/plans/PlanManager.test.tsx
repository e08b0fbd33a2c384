/*
 * Tests the plan section through its rendered interface against a stubbed backend. The first group
 * covers what the cards display and how deletion runs; the second covers the editor's defaults,
 * scope rules, benefits and saving. Requests are checked by the bodies the stub recorded, and the
 * parent's part is played by a spy for `onRefresh`. Mutations are asynchronous, so their effects
 * are awaited with `waitFor` before the final checks.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { Plan } from "../../app/records";
import { stubBackend } from "../../testing/stubBackend";
import { renderWithQuery } from "../consoleTestKit";
import { card, stubPlatformDialogs } from "../ui/catalogueTestKit";
import { PlanManager } from "./PlanManager";

/**
 * Each record carries a special case. The free plan is stored as TAROT but must show as free; the
 * trial has 0 trial days, so its period comes from the 7-day duration; the combo has no type and
 * must fall back to COMBO, and its 10000 reads lie above 9999 yet still count as unlimited.
 */
const PLANS: Plan[] = [
  {
    id: "free",
    name: "Free Basic Plan",
    plan_type: "TAROT",
    price_inr: 0,
    duration_days: 30,
    is_trial: false,
    daily_ai_messages: 5,
    daily_tarot_readings: 0,
    features: ["5 chats a day"],
  },
  {
    id: "trial",
    name: "Intro Trial",
    plan_type: "CHAT",
    price_inr: 1,
    duration_days: 7,
    is_trial: true,
    trial_days: 0,
    daily_ai_messages: 9999,
    daily_tarot_readings: 0,
    features: ["Try it", "Try it"],
  },
  {
    id: "combo",
    name: "Cosmic Combo",
    price_inr: 499,
    duration_days: 30,
    is_trial: false,
    daily_ai_messages: 25,
    daily_tarot_readings: 10000,
    features: null,
  },
  // Stored by an older release: counts and features missing, one count stored as 0.
  { id: 44, name: "Legacy Pass", plan_type: "TAROT", price_inr: 149, daily_tarot_readings: 0 },
];

/**
 * Shared by all tests in the file. The delete test relies on `confirm` agreeing unless told
 * otherwise.
 */
const dialogs = stubPlatformDialogs();

/**
 * The spy does not alter PLANS, so a card stays on screen after its deletion and can be used again
 * in the same test.
 */
function renderManager() {
  const onRefresh = vi.fn();
  renderWithQuery(<PlanManager plans={PLANS} onRefresh={onRefresh} />);
  return { onRefresh };
}

/**
 * Finding the dialog by its title also proves that it opened for editing and not for creating.
 */
function openEdit(name: string) {
  fireEvent.click(card(name).getByRole("button", { name: "Edit" }));
  return within(screen.getByRole("dialog", { name: "Edit Package" }));
}

describe("PlanManager cards", () => {
  // Columns are name, scope badge, trial chip, price, period, chat quota and tarot quota. Legacy
  // Pass shows 0 for its missing period and chat count, because cards do not apply the editor's
  // defaults.
  it.each([
    ["Free Basic Plan", "🎁 FREE PLAN", "STANDARD", "Free", "/ 30 days", "5 / day", "0 / day"],
    ["Intro Trial", "💬 CHAT ONLY", "TRIAL", "₹1", "/ 7 days", "Unlimited", "0 / day"],
    [
      "Cosmic Combo",
      "⚡ COMBO (CHAT + TAROT)",
      "STANDARD",
      "₹499",
      "/ 30 days",
      "25 / day",
      "Unlimited",
    ],
    ["Legacy Pass", "🎴 TAROT ONLY", "STANDARD", "₹149", "/ 0 days", "0 / day", "0 / day"],
  ])("%s shows %s, %s, %s %s and its quotas", (name, badge, kind, price, period, chat, tarot) => {
    renderManager();
    const plan = card(name);
    expect(plan.getByText(badge)).toBeInTheDocument();
    expect(plan.getByText(kind)).toBeInTheDocument();
    expect(plan.getByText(price)).toBeInTheDocument();
    expect(plan.getByText(period)).toBeInTheDocument();
    // Goes from the label to the value beside it, as both quotas can have the same text: Legacy
    // Pass shows "0 / day" twice.
    expect(plan.getByText("Chat Messages Quota:").nextSibling).toHaveTextContent(chat);
    expect(plan.getByText("Tarot Readings:").nextSibling).toHaveTextContent(tarot);
  });

  it("asks before deleting, then shows the reply's message or its own and refreshes", async () => {
    // The two replies for the combo answer its two deletions in order: one with a message of its
    // own, one without.
    const backend = stubBackend({
      "DELETE /admin/plans/combo": [
        { body: { message: "2 seekers moved to Free Basic Plan" } },
        { body: {} },
      ],
      "DELETE /admin/plans/free": {
        status: 409,
        body: { error: "The free plan cannot be deleted" },
      },
    });
    const { onRefresh } = renderManager();
    const deleteCombo = () =>
      fireEvent.click(card("Cosmic Combo").getByRole("button", { name: "Delete" }));
    // Refuses the first question only; the clicks after it are accepted.
    dialogs.confirm.mockReturnValueOnce(false);
    deleteCombo();
    expect(dialogs.confirm).toHaveBeenCalledWith(
      "Are you sure you want to permanently delete this subscription package? Any subscribed users will be automatically migrated to the Free Basic Plan.",
    );
    // Refusing must stop the deletion before any request goes out.
    expect(backend.calls).toHaveLength(0);

    deleteCombo();
    await waitFor(() => expect(onRefresh).toHaveBeenCalledTimes(1));
    expect(dialogs.alert).toHaveBeenLastCalledWith("2 seekers moved to Free Basic Plan");
    deleteCombo();
    await waitFor(() => expect(onRefresh).toHaveBeenCalledTimes(2));
    // With no message in the reply, the section's own text is shown.
    expect(dialogs.alert).toHaveBeenLastCalledWith("Plan deleted successfully");

    fireEvent.click(card("Free Basic Plan").getByRole("button", { name: "Delete" }));
    await waitFor(() =>
      expect(dialogs.alert).toHaveBeenLastCalledWith("The free plan cannot be deleted"),
    );
    // Still 2 from the combo's deletions: a refused delete shows the server's error and does not
    // reload the list.
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });
});

describe("PlanManager editor", () => {
  it("fills missing counts and features with their defaults, keeping a stored 0", () => {
    renderManager();
    const legacy = openEdit("Legacy Pass");
    // The chat count is missing and becomes 10, while the stored tarot count of 0 must survive.
    // Treating 0 as missing would hand the plan free reads on its next save.
    expect(legacy.getByLabelText("Daily Chat Messages")).toHaveValue(10);
    expect(legacy.getByLabelText("Daily Tarot Reads")).toHaveValue(0);
    expect(legacy.getByLabelText("Validity Duration (Days)")).toHaveValue(30);
    expect(legacy.getByText("All features unlocked")).toBeInTheDocument();
    expect(legacy.getByRole("button", { name: "🎴 Tarot Only" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
  });

  it("applies the scope buttons' count rules and Set Unlimited, and saves the edited trial as it was", async () => {
    const backend = stubBackend({
      "PUT /admin/plans/combo": { body: {} },
      "PUT /admin/plans/trial": { body: {} },
    });
    const { onRefresh } = renderManager();
    // Reassigned when the second plan is opened. The two getters below look the field up at each
    // call, so they follow the editor in use.
    let editor = openEdit("Cosmic Combo");
    const chat = () => editor.getByLabelText("Daily Chat Messages");
    const tarot = () => editor.getByLabelText("Daily Tarot Reads");

    // The scope clicks build on one another: Chat Only clears the tarot count, Combo All does not
    // bring it back, and Tarot Only then clears the chat count.
    fireEvent.click(editor.getByRole("button", { name: "💬 Chat Only" }));
    expect([chat(), tarot()].map((field) => (field as HTMLInputElement).value)).toEqual([
      "25",
      "0",
    ]);
    fireEvent.click(editor.getByRole("button", { name: "⚡ Combo All" }));
    expect(tarot()).toHaveValue(0);
    fireEvent.click(editor.getByRole("button", { name: "🎴 Tarot Only" }));
    expect(chat()).toHaveValue(0);
    // Both quota fields have a button with this name; chat comes first, tarot second.
    const [, unlimitedTarot] = editor.getAllByRole("button", { name: "Set Unlimited (9999)" });
    fireEvent.click(unlimitedTarot);
    expect(tarot()).toHaveValue(9999);
    fireEvent.change(editor.getByLabelText("Price in INR (₹) (0 for Free)"), {
      target: { value: "" },
    });
    expect(editor.getByLabelText("Price in INR (₹) (0 for Free)")).toHaveValue(0);

    fireEvent.click(editor.getByRole("button", { name: "Save Package" }));
    await waitFor(() => expect(onRefresh).toHaveBeenCalledTimes(1));
    // The full body after all the steps: the type from the last scope click, the price 0 from the
    // emptied field, 9999 from Set Unlimited, and a default benefit because the stored features
    // were null.
    expect(backend.calls[0].body).toEqual({
      name: "Cosmic Combo",
      planType: "TAROT",
      priceInr: 0,
      durationDays: 30,
      isTrial: false,
      trialDays: 0,
      dailyAiMessages: 0,
      dailyTarotReadings: 9999,
      features: ["All features unlocked"],
    });
    // A successful save closes the editor.
    expect(screen.queryByRole("dialog")).toBeNull();

    editor = openEdit("Intro Trial");
    fireEvent.click(editor.getAllByRole("button", { name: "Set Unlimited (9999)" })[0]);
    fireEvent.click(editor.getByRole("button", { name: "Save Package" }));
    await waitFor(() => expect(onRefresh).toHaveBeenCalledTimes(2));
    // `isTrial` has no control in the editor, so this shows that it travels from the record
    // through the form and back unchanged.
    expect(backend.calls[1].body).toMatchObject({
      isTrial: true,
      trialDays: 0,
      planType: "CHAT",
      dailyAiMessages: 9999,
    });
  });

  it("adds trimmed benefits only, removes one entry by its position, and keeps the editor open on a failed create", async () => {
    const backend = stubBackend({
      "POST /admin/plans": { status: 400, body: { error: "priceInr must be 0 or more" } },
    });
    const { onRefresh } = renderManager();
    fireEvent.click(screen.getByRole("button", { name: "Create New Package" }));
    const editor = within(screen.getByRole("dialog", { name: "Create Custom Package" }));
    const draft = editor.getByPlaceholderText("Add a benefit (e.g. Personal Kundli Analysis)");

    // Spaces alone must add nothing; otherwise the saved list below would hold an extra entry.
    fireEvent.change(draft, { target: { value: "   " } });
    fireEvent.click(editor.getByRole("button", { name: "Add" }));
    fireEvent.change(draft, { target: { value: "  Kundli PDF  " } });
    // Covers the keyboard path with text that needs trimming; the next entry goes through the Add
    // button and makes a duplicate.
    fireEvent.keyDown(draft, { key: "Enter" });
    fireEvent.change(draft, { target: { value: "Kundli PDF" } });
    fireEvent.click(editor.getByRole("button", { name: "Add" }));
    expect(draft).toHaveValue("");
    const removeButtons = editor.getAllByRole("button", { name: "Remove Kundli PDF" });
    expect(removeButtons).toHaveLength(2);
    // Removing by text would drop both copies. One "Kundli PDF" has to remain in the body checked
    // below.
    fireEvent.click(removeButtons[1]);

    fireEvent.click(editor.getByRole("button", { name: "Save Package" }));
    // The name is required and still empty, so form validation holds the submit back and no
    // request is sent.
    expect(backend.calls).toHaveLength(0);
    fireEvent.change(editor.getByLabelText("Package Name *"), {
      target: { value: "Night Owl Pass" },
    });
    // A negative price passes the editor unchecked, which lets the test reach the server's
    // refusal.
    fireEvent.change(editor.getByLabelText("Price in INR (₹) (0 for Free)"), {
      target: { value: "-5" },
    });
    fireEvent.click(editor.getByRole("button", { name: "Save Package" }));
    await waitFor(() => expect(dialogs.alert).toHaveBeenCalledWith("priceInr must be 0 or more"));
    // Apart from the name, the price and the added benefit, these are the defaults of a new plan:
    // COMBO, 30 days, 25 chats, 3 tarot reads and two benefits.
    expect(backend.calls[0].body).toEqual({
      name: "Night Owl Pass",
      planType: "COMBO",
      priceInr: -5,
      durationDays: 30,
      isTrial: false,
      trialDays: 0,
      dailyAiMessages: 25,
      dailyTarotReadings: 3,
      features: ["Priority Astrologer Chat", "Tarot Card Guidance", "Kundli PDF"],
    });
    // The failed create leaves the dialog in place and the list is not reloaded.
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
