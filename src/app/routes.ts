/** The privacy policy's public address, which Play's listing links to. */
export const PRIVACY_PATH = "/privacy";

export function isPrivacyPath(path: string): boolean {
  return path === PRIVACY_PATH || path === `${PRIVACY_PATH}/`;
}

/** The console owns "/admin" and everything below it; "/administrator" is not one of its paths. */
export function isConsolePath(path: string): boolean {
  return path === "/admin" || path.startsWith("/admin/");
}

/** The open-source notices sit on the privacy page at this anchor; the profile links to them. */
export const NOTICES_ANCHOR = "open-source-notices";
export const NOTICES_ADDRESS = `${PRIVACY_PATH}#${NOTICES_ANCHOR}`;
export const NOTICES_TITLE = "Open-source notices";
