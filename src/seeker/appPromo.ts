import type { AppPromoSettings } from "../app/records";

export const APP_PROMO_DISMISS_KEY = "kavro_app_promo_dismissed_at";
export const APP_PROMO_COOLDOWN_MS = 86_400_000;

/** True while a dismissal stored less than 24 hours ago (or in the future) keeps the prompt away. */
export function isAppPromoDismissedToday(now: number = Date.now()): boolean {
  let stored: string | null;
  try {
    stored = localStorage.getItem(APP_PROMO_DISMISS_KEY);
  } catch {
    return false;
  }
  if (stored === null || stored.trim() === "") return false;
  const at = Number(stored);
  if (!Number.isFinite(at)) return false;
  return now - at < APP_PROMO_COOLDOWN_MS;
}

export function markAppPromoDismissed(now: number = Date.now()): void {
  try {
    localStorage.setItem(APP_PROMO_DISMISS_KEY, String(Math.floor(now)));
  } catch {
    // Not remembered; the prompt may come back at the next start.
  }
}

export function promoUrl(config: Pick<AppPromoSettings, "url"> | null | undefined): string {
  return config?.url === undefined || config?.url === null ? "" : String(config.url).trim();
}

/** Settings worth a prompt: switched on and leading to a web address. */
export function isPromoShowable(config: AppPromoSettings | null | undefined): config is AppPromoSettings {
  if (!config || config.enabled !== true) return false;
  return /^https?:\/\//i.test(promoUrl(config));
}
