import type { AttentionReason, Id, User } from "../../app/records";
import { isRealName } from "../../app/identity";

export interface TarotCard {
  id: Id;
  name: string;
  image_url?: string | null;
}

export interface TarotReadingCard {
  name: string;
  image_url?: string | null;
  isReversed: boolean;
}

export interface TarotReading {
  id: Id;
  question: string;
  pastCard: TarotReadingCard;
  presentCard: TarotReadingCard;
  futureCard: TarotReadingCard;
  aiInterpretation?: string;
  isLocked: boolean;
  paywallRequired: boolean;
  /** Set when the question called for care: `aiInterpretation` then holds a caring text, not a reading. */
  care?: AttentionReason;
}

export type TarotStep = "QUESTION" | "CHOOSE" | "RESULT";

export const ROW_SIZE = 15;
export const SHUFFLE_MS = 1200;

/** Day/month/year with two-digit day and month, as in 05/03/2025. */
export function formatDayMonthYear(date: Date): string {
  const day = String(date.getDate()).padStart(2, "0");
  const month = String(date.getMonth() + 1).padStart(2, "0");
  return `${day}/${month}/${date.getFullYear()}`;
}

export function greetingLine(user: Pick<User, "name"> | null, date: Date): string {
  const hello = user && isRealName(user.name) ? `Hi ${user.name}` : "Namaste 🙏";
  return `${hello} • ${formatDayMonthYear(date)}`;
}

const PAYWALL_WORDS = ["quota", "plan", "forbidden", "403"];

/** A refused reading whose message speaks of the quota, a plan or a refusal leads to the paywall. */
export function isPaywallError(message: string): boolean {
  const lower = message.toLowerCase();
  return PAYWALL_WORDS.some((word) => lower.includes(word));
}

/** Tapping adds a card while fewer than three are chosen and it is not chosen yet. */
export function chooseCard(chosen: readonly Id[], id: Id): Id[] {
  if (chosen.length >= 3 || chosen.includes(id)) return [...chosen];
  return [...chosen, id];
}

/** Picture addresses the backend gives as paths are on its own origin, not the page's. */
export function resolveImageUrl(url: string | null | undefined, origin: string): string | null {
  if (!url) return null;
  return url.startsWith("/") && !url.startsWith("//") ? `${origin}${url}` : url;
}
