/** The backend's Kundli as the dialogs read it; every value is computed there. */
export interface KundliResult {
  ascendantIndex: number;
  moonIndex: number;
  sunIndex: number;
  isManglik: boolean;
  ascendant: { vedic: string; en: string };
  moonSign: { vedic: string; en: string; lord?: string };
  sunSign: { vedic: string; en: string };
  nakshatra: { name: string; pada: number; lord: string };
  manglikNote: string;
  luckyGemstone: string;
  luckyColor: string;
  luckyNumber: string | number;
}

/** The console's reply for a conversation's seeker, kept whole. */
export interface SeekerKundliReply {
  hasDetails: boolean;
  kundli?: KundliResult | null;
}

export function signPair(sign: { vedic: string; en: string } | null | undefined): string {
  return sign ? `${sign.vedic} (${sign.en})` : "";
}
