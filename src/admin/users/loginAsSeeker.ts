import { setAuthToken } from "../../app/api";

/**
 * Hands a seeker session to a new tab of the seeker app. The token travels through the storage
 * the tabs share, never through the address, so it stays out of history and server logs. It is
 * stored before the tab opens so the new app starts signed in.
 */
export function openSeekerAppAs(token: string): void {
  setAuthToken(token);
  // "noopener" would make open() return null even on success, hiding a blocked pop-up.
  const opened = window.open("/", "_blank");
  if (opened) {
    opened.opener = null;
    return;
  }
  window.location.assign("/");
}
