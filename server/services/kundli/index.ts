import { nakshatraOf, siderealPositions, signOf } from "./astronomy";
import { DEFAULT_PLACE, lookupPlace, type Place } from "./gazetteer";
import { localToUtc } from "./localTime";
import { MANGLIK_HOUSES, NAKSHATRAS, PLANET_REMEDIES, SIGNS, nakshatraLord } from "./tables";

export { localToUtc } from "./localTime";
export { lookupPlace, DEFAULT_PLACE } from "./gazetteer";

export interface SignRecord {
  vedic: string;
  en: string;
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
}

export interface KundliLocation {
  /** The place as the seeker typed it, or null. */
  query: string | null;
  name: string;
  latitude: number;
  longitude: number;
  timeZone: string;
}

export interface KundliResult extends KundliChart {
  birthUtc: string;
  location: KundliLocation;
  /** True when the typed place was not found (or none was given) and the default place was used. */
  usedDefaultLocation: boolean;
  /** True when no birth time was given and noon was assumed. */
  assumedNoon: boolean;
}

const round2 = (value: number) => Math.round(value * 100) / 100;

const ORDINALS = [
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

function manglikNoteFor(isManglik: boolean, marsHouse: number): string {
  if (isManglik) {
    return `Mangal aapki kundli ke ${ORDINALS[marsHouse]} bhav mein hain, isliye Manglik Dosha banta hai. Vivah se pehle Kundli Milan karein aur Mangalvar ko Hanuman ji ki puja shubh rahegi.`;
  }
  return `Mangal aapki kundli ke ${ORDINALS[marsHouse]} bhav mein hain, isliye Manglik Dosha nahi banta. Vivah aur rishton ke liye grah anukool hain.`;
}

/** The Kundli of one instant and place; a pure function of its inputs. Longitude is east-positive. */
export function castKundli(instant: Date, latitude: number, longitude: number): KundliChart {
  const sky = siderealPositions(instant, latitude, longitude);
  const ascendantIndex = signOf(sky.ascendant);
  const moonIndex = signOf(sky.moon);
  const sunIndex = signOf(sky.sun);
  const marsHouse = ((signOf(sky.mars) - ascendantIndex + 12) % 12) + 1;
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
  };
}

export interface BirthInput {
  dateOfBirth: string;
  timeOfBirth?: string | null;
  placeOfBirth?: string | null;
}

/**
 * The Kundli of saved birth details: the place from the gazetteer, the zone's offset of that date,
 * noon without a usable time. A date that is not a date throws a RangeError.
 */
export function kundliForBirth(input: BirthInput): KundliResult {
  const query = input.placeOfBirth?.trim() || null;
  const found: Place | null = lookupPlace(query);
  const place = found ?? DEFAULT_PLACE;
  if (!/^\d{4}-\d{2}-\d{2}$/.test(input.dateOfBirth))
    throw new RangeError("The date of birth is not a date.");
  const typedTime = input.timeOfBirth?.trim() ?? "";
  const time = /^([01]\d|2[0-3]):[0-5]\d$/.test(typedTime) ? typedTime : null;
  const instant = localToUtc(input.dateOfBirth, time ?? "12:00", place.timeZone);
  if (Number.isNaN(instant.getTime())) throw new RangeError("The date of birth is not a date.");
  return {
    ...castKundli(instant, place.latitude, place.longitude),
    birthUtc: instant.toISOString(),
    location: {
      query,
      name: place.name,
      latitude: place.latitude,
      longitude: place.longitude,
      timeZone: place.timeZone,
    },
    usedDefaultLocation: found === null,
    assumedNoon: time === null,
  };
}
