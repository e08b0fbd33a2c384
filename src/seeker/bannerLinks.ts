/** The app's own places that a link such as "/#tarot" names. */
export type InAppTarget = "tarot" | "kundli";

export type BannerLinkAction =
  | { kind: "none" }
  | { kind: "external"; url: string }
  | { kind: "inApp"; target: InAppTarget }
  | { kind: "internal"; url: string };

const IN_APP_TARGETS: Record<string, InAppTarget> = { tarot: "tarot", kundli: "kundli" };

/** The place a link inside the app names by its fragment, on the app's own page "/". */
function inAppTarget(url: string): InAppTarget | null {
  const hashAt = url.indexOf("#");
  if (hashAt < 0 || url.slice(0, hashAt) !== "/") return null;
  return IN_APP_TARGETS[url.slice(hashAt + 1).toLowerCase()] ?? null;
}

/**
 * What a tap on a banner does. Only web addresses (new window) and in-app paths are followed:
 * an address such as "javascript:" or "data:" typed in the console must never run in the seeker's page.
 */
export function bannerLinkAction(linkUrl: string | null | undefined): BannerLinkAction {
  const url = (linkUrl ?? "").trim();
  if (url === "") return { kind: "none" };
  if (/^https?:\/\//i.test(url)) return { kind: "external", url };
  // "//host" would leave the app for another site.
  if (url.startsWith("/") && !url.startsWith("//") && !url.startsWith("/\\")) {
    const target = inAppTarget(url);
    // The app keeps its tabs and dialogs in its own state, so only the shell can open a named place.
    return target ? { kind: "inApp", target } : { kind: "internal", url };
  }
  return { kind: "none" };
}
