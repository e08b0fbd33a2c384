import { shortDate } from "../app/dates";
import type { GrahaName } from "./grahaLayout";

export interface DashaPeriod {
  lord: GrahaName;
  /** YYYY-MM-DD */
  start: string;
  end: string;
}

export type NoonResult = "ascendant" | "houses" | "manglik" | "dasha";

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
  /** Each graha's whole-sign house; older replies lack it. */
  grahas?: Array<{ name: GrahaName; house: number; sign?: number; retrograde?: boolean }>;
  dasha?: {
    birthLord: GrahaName;
    current: { mahadasha: DashaPeriod; antardasha: DashaPeriod } | null;
  };
  /** Present when no birth time was given and noon was assumed. */
  unknownTime?: {
    assumesNoon: NoonResult[];
    sameAllDay: { moonSign: boolean; nakshatra: boolean; sunSign: boolean };
  } | null;
  /** True when the birth place was not found (or none was given) and the default place was used. */
  usedDefaultLocation?: boolean;
  location?: {
    query: string | null;
    name: string;
    latitude?: number;
    longitude?: number;
    timeZone?: string;
    /** "picked" from the suggestions, else how the typed text was read. */
    match?: "exact" | "alias" | "fuzzy" | "picked" | null;
    precision?: "town" | "post-office" | null;
    district?: string | null;
  };
}

/** The console's reply for a conversation's seeker, kept whole. */
export interface SeekerKundliReply {
  hasDetails: boolean;
  kundli?: KundliResult | null;
}

export function signPair(sign: { vedic: string; en: string } | null | undefined): string {
  return sign ? `${sign.vedic} (${sign.en})` : "";
}

/** The grahas' names as the dialogs write them beside the English ones. */
export const GRAHA_VEDIC: Record<GrahaName, string> = {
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

export function grahaPair(name: GrahaName): string {
  return GRAHA_VEDIC[name] === name ? name : `${GRAHA_VEDIC[name]} (${name})`;
}

export { shortDate };

export const periodSpan = (period: DashaPeriod) =>
  `${shortDate(period.start)} – ${shortDate(period.end)}`;

export type TimeReliance = "noon" | "anyHour";

const ALL_DAY_RESULTS = ["moonSign", "nakshatra", "sunSign"] as const;
type AllDayResult = (typeof ALL_DAY_RESULTS)[number];

/**
 * Whether a result shown rests on the assumed noon or holds at any hour of the birth date; none
 * while the birth time is known.
 */
export function timeReliance(
  result: KundliResult,
  field: NoonResult | AllDayResult,
): TimeReliance | null {
  const note = result.unknownTime;
  if (!note) return null;
  if ((ALL_DAY_RESULTS as readonly string[]).includes(field)) {
    return note.sameAllDay[field as AllDayResult] ? "anyHour" : "noon";
  }
  return note.assumesNoon.includes(field as NoonResult) ? "noon" : "anyHour";
}

const RESULT_WORDS: Record<NoonResult | AllDayResult, string> = {
  ascendant: "the ascendant",
  houses: "the houses",
  manglik: "the Manglik verdict",
  dasha: "the dasha dates",
  moonSign: "the Moon sign",
  nakshatra: "the nakshatra",
  sunSign: "the Sun sign",
};

function joinWords(words: string[]): string {
  if (words.length <= 1) return words.join("");
  return `${words.slice(0, -1).join(", ")} and ${words[words.length - 1]}`;
}

/** The sentences of the unknown-time note: what assumes noon, and what holds all day. */
export function noonNote(result: KundliResult): { assumes: string; holds: string | null } | null {
  if (!result.unknownTime) return null;
  const fields = [...result.unknownTime.assumesNoon, ...ALL_DAY_RESULTS];
  const noon = fields.filter((field) => timeReliance(result, field) === "noon");
  const anyHour = ALL_DAY_RESULTS.filter((field) => timeReliance(result, field) === "anyHour");
  const assumes = `${capitalise(joinWords(noon.map((field) => RESULT_WORDS[field])))} assume a birth at 12 noon.`;
  const holds = anyHour.length
    ? `${capitalise(joinWords(anyHour.map((field) => RESULT_WORDS[field])))} ${anyHour.length > 1 ? "are" : "is"} the same at any hour of the birth date.`
    : null;
  return { assumes, holds };
}

const capitalise = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** The sentence that says the chart was cast for the default place, or none. */
export function assumedPlaceNote(result: KundliResult): string | null {
  if (!result.usedDefaultLocation) return null;
  const place = result.location?.name ?? "New Delhi, India";
  const query = result.location?.query?.trim();
  return query
    ? `"${query}" was not found, so the chart assumes a birth in ${place}.`
    : `No birth place was given, so the chart assumes a birth in ${place}.`;
}
