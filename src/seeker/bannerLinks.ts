export type BannerLinkAction =
  | { kind: "none" }
  | { kind: "external"; url: string }
  | { kind: "internal"; url: string };

/**
 * What a tap on a banner does. Only web addresses (new window) and in-app paths are followed:
 * an address such as "javascript:" or "data:" typed in the console must never run in the seeker's page.
 */
export function bannerLinkAction(linkUrl: string | null | undefined): BannerLinkAction {
  const url = (linkUrl ?? "").trim();
  if (url === "") return { kind: "none" };
  if (/^https?:\/\//i.test(url)) return { kind: "external", url };
  // "//host" would leave the app for another site.
  if (url.startsWith("/") && !url.startsWith("//") && !url.startsWith("/\\")) return { kind: "internal", url };
  return { kind: "none" };
}
