/*
 * Checks which single step a press of the back button leads to: closing a dialog, going home or
 * leaving the app. Open dialogs are tested before tabs, since the tab matters only once no dialog
 * is open.
 */
import { describe, expect, it } from "vitest";
import { BACK_BUTTON_ORDER, backButtonAction, type SeekerDialog } from "./backButton";

/**
 * The record type demands an entry for each dialog name, so adding a name to SeekerDialog fails
 * type checking here until it is listed.
 */
const none: Record<SeekerDialog, boolean> = {
  chat: false,
  paywall: false,
  manualUpi: false,
  kundli: false,
  stars: false,
  profile: false,
  invoices: false,
  support: false,
  deleteAccount: false,
};

describe("back button", () => {
  it("follows the order chat, paywall, UPI, Kundli, editor, profile, invoices, support, deletion", () => {
    // Spelled out by hand, because comparing against the constant alone would let an accidental
    // reordering pass.
    expect(BACK_BUTTON_ORDER).toEqual(["chat", "paywall", "manualUpi", "kundli", "stars", "profile", "invoices", "support", "deleteAccount"]);
  });

  it("closes only the first open dialog in that order, whatever else is open", () => {
    // A copy, as the loop changes it and later cases rely on none staying all false.
    const open = { ...none };
    const closed: string[] = [];
    for (const name of BACK_BUTTON_ORDER) open[name] = true;
    for (let press = 0; press < BACK_BUTTON_ORDER.length; press++) {
      const action = backButtonAction(open, "tarot");
      expect(action.kind).toBe("close");
      // Narrows the union so that action.dialog can be read; the expectation above has already
      // failed the test for another kind.
      if (action.kind !== "close") return;
      closed.push(action.dialog);
      open[action.dialog] = false;
    }
    expect(closed).toEqual(BACK_BUTTON_ORDER);
    // With all nine dialogs closed, the same tab now decides the result.
    expect(backButtonAction(open, "tarot")).toEqual({ kind: "home" });
  });

  it.each([
    ["tarot", { kind: "home" }],
    ["profile", { kind: "home" }],
    ["astrologer", { kind: "exit" }],
  ] as const)("with nothing open on the %s tab", (tab, expected) => {
    expect(backButtonAction(none, tab)).toEqual(expected);
  });

  it("a dialog deep in the order still wins over the tab", () => {
    expect(backButtonAction({ ...none, deleteAccount: true }, "profile")).toEqual({ kind: "close", dialog: "deleteAccount" });
  });
});
