import type { AppPromoSettings, Astrologer, Id } from "../app/records";

/** Every dialog of the signed-in app with what it opens with. */
export type SeekerDialog =
  | { name: "chat"; astrologer: Astrologer }
  | { name: "appPromo"; settings: AppPromoSettings }
  | { name: "stars" }
  | { name: "paywall"; reason: string }
  | { name: "profile" }
  | { name: "kundli" }
  | { name: "invoices" }
  | { name: "support" }
  | { name: "privacy" }
  | { name: "manualUpi"; planId: Id; amount: number }
  | { name: "deleteAccount" };

export type DialogName = SeekerDialog["name"];
export type SeekerTab = "astrologer" | "tarot" | "profile";

/** How the open dialogs stack, bottom to top; the stack is always kept in this order. */
export const DIALOG_LAYERS: readonly DialogName[] = [
  "chat",
  "appPromo",
  "stars",
  "paywall",
  "profile",
  "kundli",
  "invoices",
  "support",
  "privacy",
  "manualUpi",
  "deleteAccount",
];

const layerOf = (name: DialogName) => DIALOG_LAYERS.indexOf(name);

/** Opens a dialog in its layer; one already open takes the new inputs in its place. */
export function pushDialog(stack: readonly SeekerDialog[], dialog: SeekerDialog): SeekerDialog[] {
  const rest = stack.filter((entry) => entry.name !== dialog.name);
  const at = rest.findIndex((entry) => layerOf(entry.name) > layerOf(dialog.name));
  return at === -1 ? [...rest, dialog] : [...rest.slice(0, at), dialog, ...rest.slice(at)];
}

export function dropDialog(stack: readonly SeekerDialog[], name: DialogName): SeekerDialog[] {
  return stack.some((entry) => entry.name === name) ? stack.filter((entry) => entry.name !== name) : (stack as SeekerDialog[]);
}

export type BackAction = { kind: "close"; dialog: DialogName } | { kind: "home" } | { kind: "exit" };

/**
 * The phone's back button (and Escape) closes what is on top. The download prompt is passed over,
 * as if it were not there; with nothing else open, the tab goes home and then the app is left.
 */
export function backAction(stack: readonly SeekerDialog[], tab: SeekerTab): BackAction {
  const top = stack.findLast((entry) => entry.name !== "appPromo");
  if (top) return { kind: "close", dialog: top.name };
  if (tab !== "astrologer") return { kind: "home" };
  return { kind: "exit" };
}
