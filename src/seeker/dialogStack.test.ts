/*
 * Checks the rules of the dialog stack as plain functions: where an opened dialog lands, what
 * closing leaves, and what the back button does. Stacks are built by opening dialogs one after
 * another, so the back cases run on stacks that pushDialog itself has ordered.
 */
import { describe, expect, it } from "vitest";
import { backAction, DIALOG_LAYERS, dropDialog, pushDialog, type SeekerDialog } from "./dialogStack";

const astrologer = { id: "a1", name: "Meera", avatar_url: "", rating: 4.8, specialty: "Tarot" };
const names = (stack: SeekerDialog[]) => stack.map((entry) => entry.name);

/**
 * Starts from an empty stack and feeds each result into the next push, as if the user opened the
 * dialogs in this order.
 */
function openAll(order: SeekerDialog[]): SeekerDialog[] {
  return order.reduce<SeekerDialog[]>((stack, dialog) => pushDialog(stack, dialog), []);
}

describe("the dialog stack", () => {
  it("keeps the stacking order whatever the order of opening", () => {
    // Support is opened first, then profile and chat are placed below it because their layers are
    // lower. Nothing lies above manualUpi, so it is added at the end.
    const stack = openAll([
      { name: "support" },
      { name: "profile" },
      { name: "chat", astrologer },
      { name: "manualUpi", planId: "p1", amount: 99 },
    ]);
    expect(names(stack)).toEqual(["chat", "profile", "support", "manualUpi"]);
    // Account deletion must stay the last layer, so that no other dialog can cover it.
    expect(DIALOG_LAYERS.indexOf("deleteAccount")).toBe(DIALOG_LAYERS.length - 1);
  });

  it("opening an open dialog again replaces its inputs and keeps one entry", () => {
    // The second paywall replaces the first and goes back below profile, its own layer, rather
    // than on top as the latest opened.
    const stack = openAll([{ name: "paywall", reason: "first" }, { name: "profile" }, { name: "paywall", reason: "second" }]);
    expect(stack).toEqual([{ name: "paywall", reason: "second" }, { name: "profile" }]);
  });

  it("closing leaves the others in place, and closing a closed dialog changes nothing", () => {
    const stack = openAll([{ name: "profile" }, { name: "support" }]);
    expect(names(dropDialog(stack, "support"))).toEqual(["profile"]);
    // toBe asks for the very same array: closing something that isn't open must not make a copy.
    expect(dropDialog(stack, "kundli")).toBe(stack);
  });
});

describe("back", () => {
  // In the last row the prompt lies above the chat, yet back closes the chat, since the search
  // from the top skips appPromo.
  it.each([
    ["support over the profile dialog closes support", [{ name: "profile" }, { name: "support" }], "support"],
    ["deletion over the profile dialog closes the deletion", [{ name: "profile" }, { name: "deleteAccount" }], "deleteAccount"],
    ["a paywall opened from the chat closes before the chat", [{ name: "chat", astrologer }, { name: "paywall", reason: "r" }], "paywall"],
    ["the download prompt is passed over", [{ name: "chat", astrologer }, { name: "appPromo", settings: { enabled: true, url: "u" } }], "chat"],
  ] as [string, SeekerDialog[], string][])("%s", (_case, order, closed) => {
    // The profile tab would answer "home" on an empty stack, so these rows also show that an open
    // dialog goes before the tab.
    expect(backAction(openAll(order), "profile")).toEqual({ kind: "close", dialog: closed });
  });

  it.each([
    ["tarot", { kind: "home" }],
    ["profile", { kind: "home" }],
    ["astrologer", { kind: "exit" }],
  ] as const)("with nothing open on the %s tab", (tab, expected) => {
    expect(backAction([], tab)).toEqual(expected);
    // A stack holding just the download prompt must act like an empty one: back goes home from the
    // other tabs and leaves the app from the astrologer tab.
    expect(backAction([{ name: "appPromo", settings: { enabled: true, url: "u" } }], tab)).toEqual(expected);
  });
});
