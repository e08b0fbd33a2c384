/**
 * Why a VITE_API_ORIGIN value would leave the Android app unable to reach its backend, or null when it will.
 * The app's page is https://localhost, so a plain-http backend is blocked as mixed content.
 */
export function apiOriginProblem(value: string): string | null {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `VITE_API_ORIGIN "${value}" is not an address; give the backend's origin, for example https://api.example.com`;
  }
  if (url.protocol !== "https:") {
    return `VITE_API_ORIGIN "${value}" must use https: the app's page is https://localhost and may not call a plain-http backend`;
  }
  if (url.pathname !== "/" || url.search || url.hash || url.username || url.password) {
    return `VITE_API_ORIGIN "${value}" must be an origin only (scheme, host and port), without a path; the app adds /api itself`;
  }
  return null;
}
