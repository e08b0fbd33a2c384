import { GRAHA_NAMES, nakshatraOf, siderealPositions, signOf } from "./astronomy";
import { vimshottariDasha, type VimshottariDasha } from "./dasha";
import {
  DEFAULT_PLACE,
  lookupPlace,
  type Place,
  type PlaceMatch,
  type PlacePrecision,
} from "./gazetteer";
import { localToUtc } from "./localTime";
import {
  GRAHA_VEDIC_NAMES,
  HOUSE_ORDINALS,
  MANGLIK_HOUSES,
  NAKSHATRAS,
  PLANET_REMEDIES,
  SIGNS,
  nakshatraLord,
  type Planet,
} from "./tables";

export { localToUtc } from "./localTime";
export {
  lookupPlace,
  placeById,
  searchPlaces,
  warmGazetteer,
  DEFAULT_PLACE,
  MAX_PLACE_SUGGESTIONS,
  PLACE_DATA_CREDIT,
  type PlaceSuggestion,
  type ResolvedPlace,
} from "./gazetteer";
export { slowTransits, type TransitPeriod } from "./transits";
export type { DashaPeriod, Mahadasha, VimshottariDasha } from "./dasha";
export type { Planet } from "./tables";

export interface SignRecord {
  vedic: string;
  en: string;
}

export interface GrahaPlacement {
  name: Planet;
  /** The graha's Hindi name: "Surya", "Chandra", … */
  vedic: string;
  /** Sign number, 1 = Aries … 12 = Pisces. */
  sign: number;
  signName: SignRecord;
  /** Whole-sign house counted from the ascendant, 1 … 12. */
  house: number;
  /** Sidereal longitude in degrees, rounded to 0.01. */
  longitude: number;
  /** Moving backwards through the zodiac; Rahu and Ketu (the mean node) always are. */
  retrograde: boolean;
}

export interface KundliChart {
  ascendantIndex: number;
  moonIndex: number;
  sunIndex: number;
  marsHouse: number;
  isManglik: boolean;
  ascendant: SignRecord;
  moonSign: SignRecord & { lord: string };
  sunSign: SignRecord;
  nakshatra: { index: number; name: string; pada: number; lord: string };
  manglikNote: string;
  luckyGemstone: string;
  luckyColor: string;
  luckyNumber: number;
  /** Sidereal longitudes in degrees, rounded to 0.01. */
  longitudes: { ascendant: number; sun: number; moon: number; mars: number };
  ayanamsa: number;
  /** The nine grahas, Sun, Moon, Mars, Mercury, Jupiter, Venus, Saturn, Rahu, Ketu. */
  grahas: GrahaPlacement[];
  dasha: VimshottariDasha;
}

/** What an unknown birth time means for the chart. */
export interface UnknownTimeNote {
  /** The results that rest on the assumed noon. */
  assumesNoon: Array<"ascendant" | "houses" | "manglik" | "dasha">;
  /** Results that come out the same at any time of the birth date. */
  sameAllDay: { moonSign: boolean; nakshatra: boolean; sunSign: boolean };
}

export interface KundliLocation {
  /** The place as the seeker typed it, or null. */
  query: string | null;
  name: string;
  latitude: number;
  longitude: number;
  timeZone: string;
  /** "picked" from the suggestions, else how the typed text was matched; null for the default. */
  match: PlaceMatch | "picked" | null;
  precision: PlacePrecision | null;
  district: string | null;
}

/** The place picked from the suggestions, as the birth details keep it. */
export interface PickedPlace extends Place {
  precision: PlacePrecision;
  district: string | null;
}

/** The stored pick when it is for the place text saved beside it; rows may hold any text. */
export function readPickedPlace(
  json: string | null | undefined,
  query: string | null,
): PickedPlace | null {
  if (!json || !query) return null;
  try {
    const pick = JSON.parse(json) as Partial<PickedPlace>;
    const valid =
      pick.name === query &&
      typeof pick.latitude === "number" &&
      Math.abs(pick.latitude) <= 90 &&
      typeof pick.longitude === "number" &&
      Math.abs(pick.longitude) <= 180 &&
      typeof pick.timeZone === "string" &&
      (pick.precision === "town" || pick.precision === "post-office");
    return valid ? ({ district: null, ...pick } as PickedPlace) : null;
  } catch {
    return null;
  }
}

export interface KundliResult extends KundliChart {
  birthUtc: string;
  location: KundliLocation;
  /** True when the typed place was not found (or none was given) and the default place was used. */
  usedDefaultLocation: boolean;
  /** True when no birth time was given and noon was assumed. */
  assumedNoon: boolean;
  /** Present exactly when noon was assumed. */
  unknownTime: UnknownTimeNote | null;
}

const round2 = (value: number) => Math.round(value * 100) / 100;

function manglikNoteFor(isManglik: boolean, marsHouse: number): string {
  if (isManglik) {
    return `Mangal aapki kundli ke ${HOUSE_ORDINALS[marsHouse]} bhav mein hain, isliye Manglik Dosha banta hai. Vivah se pehle Kundli Milan karein aur Mangalvar ko Hanuman ji ki puja shubh rahegi.`;
  }
  return `Mangal aapki kundli ke ${HOUSE_ORDINALS[marsHouse]} bhav mein hain, isliye Manglik Dosha nahi banta. Vivah aur rishton ke liye grah anukool hain.`;
}

/**
 * The Kundli of one instant and place; a pure function of its inputs. Longitude is east-positive;
 * `at` is the moment whose running dasha is named.
 */
export function castKundli(
  instant: Date,
  latitude: number,
  longitude: number,
  at: Date = new Date(),
): KundliChart {
  const sky = siderealPositions(instant, latitude, longitude);
  const ascendantIndex = signOf(sky.ascendant);
  const moonIndex = signOf(sky.moon);
  const sunIndex = signOf(sky.sun);
  const houseOf = (sign: number) => ((sign - ascendantIndex + 12) % 12) + 1;
  const marsHouse = houseOf(signOf(sky.mars));
  const isManglik = MANGLIK_HOUSES.includes(marsHouse);
  const star = nakshatraOf(sky.moon);
  const ascendantSign = SIGNS[ascendantIndex - 1];
  const moonSign = SIGNS[moonIndex - 1];
  const sunSign = SIGNS[sunIndex - 1];
  // The ascendant's lord carries the lifelong remedy in the traditional tables.
  const remedy = PLANET_REMEDIES[ascendantSign.lord];
  return {
    ascendantIndex,
    moonIndex,
    sunIndex,
    marsHouse,
    isManglik,
    ascendant: { vedic: ascendantSign.vedic, en: ascendantSign.en },
    moonSign: { vedic: moonSign.vedic, en: moonSign.en, lord: moonSign.lord },
    sunSign: { vedic: sunSign.vedic, en: sunSign.en },
    nakshatra: {
      index: star.index,
      name: NAKSHATRAS[star.index],
      pada: star.pada,
      lord: nakshatraLord(star.index),
    },
    manglikNote: manglikNoteFor(isManglik, marsHouse),
    luckyGemstone: remedy.gem,
    luckyColor: remedy.color,
    luckyNumber: remedy.number,
    longitudes: {
      ascendant: round2(sky.ascendant),
      sun: round2(sky.sun),
      moon: round2(sky.moon),
      mars: round2(sky.mars),
    },
    ayanamsa: Math.round(sky.ayanamsa * 10000) / 10000,
    grahas: GRAHA_NAMES.map((name) => {
      const position = sky.grahas[name];
      const sign = signOf(position.longitude);
      return {
        name,
        vedic: GRAHA_VEDIC_NAMES[name],
        sign,
        signName: { vedic: SIGNS[sign - 1].vedic, en: SIGNS[sign - 1].en },
        house: houseOf(sign),
        longitude: round2(position.longitude),
        retrograde: position.speed < 0,
      };
    }),
    dasha: vimshottariDasha(sky.moon, instant, at),
  };
}

/** Which time-free results hold for the whole birth date, from the sky at its first and last minute. */
function unknownTimeNote(date: string, place: Place, noon: KundliChart): UnknownTimeNote {
  const sky = (time: string) =>
    siderealPositions(localToUtc(date, time, place.timeZone), place.latitude, place.longitude);
  const first = sky("00:00");
  const last = sky("23:59");
  const same = (pick: (positions: ReturnType<typeof sky>) => number, value: number) =>
    pick(first) === value && pick(last) === value;
  return {
    assumesNoon: ["ascendant", "houses", "manglik", "dasha"],
    sameAllDay: {
      moonSign: same((positions) => signOf(positions.moon), noon.moonIndex),
      nakshatra: same((positions) => nakshatraOf(positions.moon).index, noon.nakshatra.index),
      sunSign: same((positions) => signOf(positions.sun), noon.sunIndex),
    },
  };
}

export interface BirthInput {
  dateOfBirth: string;
  timeOfBirth?: string | null;
  placeOfBirth?: string | null;
  /** The stored pick (JSON) for `placeOfBirth`, used instead of a lookup when it matches. */
  placePick?: string | null;
}

/**
 * The Kundli of saved birth details: the place from the gazetteer, the zone's offset of that date,
 * noon without a usable time. A date that is not a date throws a RangeError.
 */
export function kundliForBirth(input: BirthInput, at: Date = new Date()): KundliResult {
  const query = input.placeOfBirth?.trim() || null;
  const picked = readPickedPlace(input.placePick, query);
  const found = picked ? null : lookupPlace(query);
  const place: Place = picked ?? found ?? DEFAULT_PLACE;
  if (!/^\d{4}-\d{2}-\d{2}$/.test(input.dateOfBirth))
    throw new RangeError("The date of birth is not a date.");
  const typedTime = input.timeOfBirth?.trim() ?? "";
  const time = /^([01]\d|2[0-3]):[0-5]\d$/.test(typedTime) ? typedTime : null;
  const instant = localToUtc(input.dateOfBirth, time ?? "12:00", place.timeZone);
  if (Number.isNaN(instant.getTime())) throw new RangeError("The date of birth is not a date.");
  const chart = castKundli(instant, place.latitude, place.longitude, at);
  return {
    ...chart,
    birthUtc: instant.toISOString(),
    location: {
      query,
      name: place.name,
      latitude: place.latitude,
      longitude: place.longitude,
      timeZone: place.timeZone,
      match: picked ? "picked" : (found?.match ?? null),
      precision: (picked ?? found)?.precision ?? null,
      district: (picked ?? found)?.district ?? null,
    },
    usedDefaultLocation: !picked && !found,
    assumedNoon: time === null,
    unknownTime: time === null ? unknownTimeNote(input.dateOfBirth, place, chart) : null,
  };
}
