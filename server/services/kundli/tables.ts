export interface SignInfo {
  vedic: string;
  en: string;
  lord: Planet;
}

import type { GrahaName } from "./astronomy";

export type Planet = GrahaName;

/** Indexed by sign number − 1, Aries first. */
export const SIGNS: readonly SignInfo[] = [
  { vedic: "Mesha", en: "Aries", lord: "Mars" },
  { vedic: "Vrishabha", en: "Taurus", lord: "Venus" },
  { vedic: "Mithuna", en: "Gemini", lord: "Mercury" },
  { vedic: "Karka", en: "Cancer", lord: "Moon" },
  { vedic: "Simha", en: "Leo", lord: "Sun" },
  { vedic: "Kanya", en: "Virgo", lord: "Mercury" },
  { vedic: "Tula", en: "Libra", lord: "Venus" },
  { vedic: "Vrishchika", en: "Scorpio", lord: "Mars" },
  { vedic: "Dhanu", en: "Sagittarius", lord: "Jupiter" },
  { vedic: "Makara", en: "Capricorn", lord: "Saturn" },
  { vedic: "Kumbha", en: "Aquarius", lord: "Saturn" },
  { vedic: "Meena", en: "Pisces", lord: "Jupiter" },
];

export const NAKSHATRAS: readonly string[] = [
  "Ashwini",
  "Bharani",
  "Krittika",
  "Rohini",
  "Mrigashira",
  "Ardra",
  "Punarvasu",
  "Pushya",
  "Ashlesha",
  "Magha",
  "Purva Phalguni",
  "Uttara Phalguni",
  "Hasta",
  "Chitra",
  "Swati",
  "Vishakha",
  "Anuradha",
  "Jyeshtha",
  "Mula",
  "Purva Ashadha",
  "Uttara Ashadha",
  "Shravana",
  "Dhanishta",
  "Shatabhisha",
  "Purva Bhadrapada",
  "Uttara Bhadrapada",
  "Revati",
];

/** Vimshottari dasha order; nakshatra n is ruled by entry n mod 9. */
export const VIMSHOTTARI_ORDER: readonly Planet[] = [
  "Ketu",
  "Venus",
  "Sun",
  "Moon",
  "Mars",
  "Rahu",
  "Jupiter",
  "Saturn",
  "Mercury",
];

/** Years of each graha's mahadasha; together they make the 120 years of the cycle. */
export const VIMSHOTTARI_YEARS: Record<Planet, number> = {
  Ketu: 7,
  Venus: 20,
  Sun: 6,
  Moon: 10,
  Mars: 7,
  Rahu: 18,
  Jupiter: 16,
  Saturn: 19,
  Mercury: 17,
};

/** Hindi names of the grahas as seekers know them. */
export const GRAHA_VEDIC_NAMES: Record<Planet, string> = {
  Sun: "Surya",
  Moon: "Chandra",
  Mars: "Mangal",
  Mercury: "Budh",
  Jupiter: "Guru",
  Venus: "Shukra",
  Saturn: "Shani",
  Rahu: "Rahu",
  Ketu: "Ketu",
};

export function nakshatraLord(index: number): Planet {
  return VIMSHOTTARI_ORDER[index % 9];
}

/** House numbers as written in readings, indexed 1–12 ("7th house", "7th bhav"). */
export const HOUSE_ORDINALS: readonly string[] = [
  "",
  "1st",
  "2nd",
  "3rd",
  "4th",
  "5th",
  "6th",
  "7th",
  "8th",
  "9th",
  "10th",
  "11th",
  "12th",
];

/** Houses, counted from the ascendant, the Moon or Venus, in which Mars makes a Manglik placement. */
export const MANGLIK_HOUSES: readonly number[] = [1, 2, 4, 7, 8, 12];

/** The sign in which each graha is exalted (Rahu and Ketu are left out: the schools differ). */
export const EXALTATION_SIGNS: Partial<Record<Planet, number>> = {
  Sun: 1,
  Moon: 2,
  Mars: 10,
  Mercury: 6,
  Jupiter: 4,
  Venus: 12,
  Saturn: 7,
};

/**
 * The yogakaraka of an ascendant, by sign number: the one graha that rules both a kendra and a
 * trikona from it, the most benefic for that ascendant.
 */
export const YOGAKARAKAS: Partial<Record<number, Planet>> = {
  2: "Saturn",
  4: "Mars",
  5: "Mars",
  7: "Saturn",
  10: "Venus",
  11: "Venus",
};

export interface PlanetRemedy {
  gem: string;
  color: string;
  number: number;
}

/** Gem of each graha (navaratna), its colour and its number in Vedic numerology. */
export const PLANET_REMEDIES: Record<Planet, PlanetRemedy> = {
  Sun: { gem: "Manik (Ruby)", color: "Kesariya (Saffron Orange)", number: 1 },
  Moon: { gem: "Moti (Pearl)", color: "Safed (White)", number: 2 },
  Jupiter: { gem: "Pukhraj (Yellow Sapphire)", color: "Peela (Yellow)", number: 3 },
  Rahu: { gem: "Gomed (Hessonite)", color: "Dhuan (Smoky Grey)", number: 4 },
  Mercury: { gem: "Panna (Emerald)", color: "Hara (Green)", number: 5 },
  Venus: { gem: "Heera (Diamond)", color: "Gulabi (Pink)", number: 6 },
  Ketu: { gem: "Lehsunia (Cat's Eye)", color: "Bhura (Brown)", number: 7 },
  Saturn: { gem: "Neelam (Blue Sapphire)", color: "Neela (Blue)", number: 8 },
  Mars: { gem: "Moonga (Red Coral)", color: "Laal (Red)", number: 9 },
};

/**
 * The strong stones, never given by default: worn only after consulting an experienced astrologer
 * and a trial period. Each with a gentler stone of the same graha.
 */
export const STRONG_STONE_ALTERNATIVES: Partial<Record<Planet, string>> = {
  Saturn: "Jamunia (Amethyst)",
  Rahu: "Orange Zircon",
  Ketu: "Tiger's Eye",
};
