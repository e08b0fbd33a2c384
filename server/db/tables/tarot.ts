import type { Selectable } from "kysely";

/** One card of the deck; meanings in English and Hinglish feed the local reader and the AI prompt. */
export interface TarotCardsTable {
  id: string;
  name: string;
  arcana: "MAJOR" | "MINOR";
  suit: "WANDS" | "CUPS" | "SWORDS" | "PENTACLES" | null;
  rank: number;
  upright_meaning: string;
  reversed_meaning: string;
  upright_meaning_hinglish: string;
  reversed_meaning_hinglish: string;
  sort_order: number;
}

/**
 * A reading as drawn. `is_locked` 1: drawn without a tarot pass, its interpretation is kept here
 * but never sent. Only unlocked readings count against the daily quota.
 */
export interface TarotReadingsTable {
  id: string;
  user_id: string;
  question: string;
  language: string;
  past_card_id: string;
  present_card_id: string;
  future_card_id: string;
  past_reversed: number;
  present_reversed: number;
  future_reversed: number;
  interpretation: string;
  interpreter: "gemini" | "local" | "safety";
  is_locked: number;
  /** Set when the question was a crisis: the interpretation is care, not a reading. */
  care: "SELF_HARM" | "MEDICAL" | "DANGER" | null;
  created_at: string;
}

export type TarotCardRow = Selectable<TarotCardsTable>;
export type TarotReadingRow = Selectable<TarotReadingsTable>;

declare module "../schema" {
  interface Database {
    tarot_cards: TarotCardsTable;
    tarot_readings: TarotReadingsTable;
  }
}
