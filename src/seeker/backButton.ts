export type SeekerDialog =
  | "chat"
  | "paywall"
  | "manualUpi"
  | "kundli"
  | "stars"
  | "profile"
  | "invoices"
  | "support"
  | "deleteAccount";

export type SeekerTab = "astrologer" | "tarot" | "profile";

/** The order in which the phone's back button closes things; the download prompt is not in it. */
export const BACK_BUTTON_ORDER: readonly SeekerDialog[] = [
  "chat",
  "paywall",
  "manualUpi",
  "kundli",
  "stars",
  "profile",
  "invoices",
  "support",
  "deleteAccount",
];

export type BackButtonAction = { kind: "close"; dialog: SeekerDialog } | { kind: "home" } | { kind: "exit" };

export function backButtonAction(open: Readonly<Record<SeekerDialog, boolean>>, tab: SeekerTab): BackButtonAction {
  const dialog = BACK_BUTTON_ORDER.find((name) => open[name]);
  if (dialog) return { kind: "close", dialog };
  if (tab !== "astrologer") return { kind: "home" };
  return { kind: "exit" };
}
