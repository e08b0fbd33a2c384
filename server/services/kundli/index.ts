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
  EXALTATION_SIGNS,
  GRAHA_VEDIC_NAMES,
  HOUSE_ORDINALS,
  MANGLIK_HOUSES,
  NAKSHATRAS,
  PLANET_REMEDIES,
  SIGNS,
  STRONG_STONE_ALTERNATIVES,
  YOGAKARAKAS,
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
export {
  sadeSati,
  slowTransits,
  type SadeSati,
  type TransitPeriod,
  type TransitSpan,
} from "./transits";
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

export type ManglikReference = "ascendant" | "moon" | "venus";

export interface ManglikStatus {
  /** Mars' whole-sign house counted from the ascendant, the Moon and Venus. */
  houses: Record<ManglikReference, number>;
  /** The references from which Mars stands in a Manglik house. */
  countedFrom: ManglikReference[];
  /** Why those placements do not count: Mars in its own sign or exalted; null when none is cancelled. */
  cancellation: "ownSign" | "exalted" | null;
}

export interface GemstoneChoice {
  /** The graha whose stone `luckyGemstone` is. */
  planet: Planet;
  /** Why: the ascendant's lord, or the yogakaraka where the lord's stone is a strong one. */
  basis: "ascendantLord" | "yogakaraka";
  /** A strong stone the tables give this ascendant, with its gentler alternative; never the default. */
  strongStone: { planet: Planet; gem: string; alternative: string } | null;
}

export interface KundliChart {
  ascendantIndex: number;
  moonIndex: number;
  sunIndex: number;
  marsHouse: number;
  /** A Manglik placement counted from the ascendant that no cancellation takes away. */
  isManglik: boolean;
  manglik: ManglikStatus;
  ascendant: SignRecord;
  moonSign: SignRecord & { lord: string };
  sunSign: SignRecord;
  nakshatra: { index: number; name: string; pada: number; lord: string };
  manglikNote: string;
  /** A plain name, never one of the strong stones. */
  luckyGemstone: string;
  gemstone: GemstoneChoice;
  /** The caution for this ascendant's strong stone with its alternative, in Hinglish; null without one. */
  gemstoneCaution: string | null;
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

const houseFrom = (reference: number, sign: number) => ((sign - reference + 12) % 12) + 1;

/**
 * Mars' Manglik placements counted from the ascendant, the Moon and Venus, and the common
 * cancellation by Mars' own sign (Aries, Scorpio) or its exaltation (Capricorn).
 */
export function manglikStatus(
  ascendantSign: number,
  moonSign: number,
  marsSign: number,
  venusSign: number,
): ManglikStatus {
  const houses = {
    ascendant: houseFrom(ascendantSign, marsSign),
    moon: houseFrom(moonSign, marsSign),
    venus: houseFrom(venusSign, marsSign),
  };
  const countedFrom = (["ascendant", "moon", "venus"] as const).filter((reference) =>
    MANGLIK_HOUSES.includes(houses[reference]),
  );
  let cancellation: ManglikStatus["cancellation"] = null;
  if (countedFrom.length && SIGNS[marsSign - 1].lord === "Mars") cancellation = "ownSign";
  else if (countedFrom.length && EXALTATION_SIGNS.Mars === marsSign) cancellation = "exalted";
  return { houses, countedFrom, cancellation };
}

export const isManglikStatus = (status: ManglikStatus) =>
  status.countedFrom.includes("ascendant") && status.cancellation === null;

export type NoteLanguage = "en" | "hinglish";

const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

const REFERENCE_WORDS: Record<ManglikReference, [string, string]> = {
  ascendant: ["the ascendant", "lagna"],
  moon: ["the Moon", "Chandra"],
  venus: ["Venus", "Shukra"],
};

/** The Manglik status as a mild note: a placement to look at in Kundli matching, never a fear. */
export function manglikSentence(
  status: ManglikStatus,
  marsSign: number,
  language: NoteLanguage,
): string {
  const en = language === "en";
  const house = HOUSE_ORDINALS[status.houses.ascendant];
  const sign = en ? SIGNS[marsSign - 1].en : SIGNS[marsSign - 1].vedic;
  const words = (references: ManglikReference[]) =>
    references
      .map((reference) => REFERENCE_WORDS[reference][en ? 0 : 1])
      .join(en ? " and " : " aur ");
  if (status.cancellation) {
    const own = status.cancellation === "ownSign";
    return en
      ? `Mars stands in your ${house} house in ${own ? `its own sign, ${sign}` : `${sign}, its sign of exaltation`}. Counted from ${words(status.countedFrom)} that is a Manglik placement, but ${own ? "Mars in its own sign" : "exalted Mars"} cancels it, so no Manglik dosha is counted.`
      : `Mangal aapki kundli ke ${house} bhav mein apni ${own ? "" : "uchch "}rashi ${sign} mein hain. ${capitalised(words(status.countedFrom))} se ginne par yeh Manglik sthan hai, par ${own ? "apni rashi ka" : "uchch ka"} Mangal ise nirast karta hai, isliye Manglik Dosha nahi maana jaata.`;
  }
  const others = status.countedFrom.filter((reference) => reference !== "ascendant");
  if (isManglikStatus(status)) {
    const also = others.length
      ? en
        ? `, counted from ${words(others)} as well`
        : ` (${words(others)} se ginne par bhi)`
      : "";
    return en
      ? `Mars stands in your ${house} house, the placement called Manglik${also}. It is a common placement and nothing to fear: Kundli matching before marriage looks at it, and when both partners are Manglik the two are held to balance each other.`
      : `Mangal aapki kundli ke ${house} bhav mein hain, jise Manglik yog kaha jaata hai${also}. Yeh ek aam sthiti hai, chinta ki baat nahi: vivah se pehle Kundli Milan mein ise dekha jaata hai, aur dono saathi Manglik hon to dono ka prabhav santulit maana jaata hai.`;
  }
  if (others.length) {
    const where = others
      .map((reference) =>
        en
          ? `from ${words([reference])} in the ${HOUSE_ORDINALS[status.houses[reference]]}`
          : `${words([reference])} se ${HOUSE_ORDINALS[status.houses[reference]]} bhav mein`,
      )
      .join(en ? " and " : " aur ");
    return en
      ? `Mars stands in your ${house} house, so the chart is not Manglik from the ascendant. Counted ${where}, Mars is held to give only a mild influence, which Kundli matching simply takes into account.`
      : `Mangal aapki kundli ke ${house} bhav mein hain, isliye lagna se Manglik Dosha nahi banta. Ginne par Mangal ${where} aate hain; ise halka prabhav maana jaata hai, jo Kundli Milan mein dekh liya jaata hai.`;
  }
  return en
    ? `Mars stands in your ${house} house, so the chart is not Manglik: a good sign for marriage and relationships.`
    : `Mangal aapki kundli ke ${house} bhav mein hain, isliye Manglik Dosha nahi banta. Vivah aur rishton ke liye grah anukool hain.`;
}

type StrongStone = NonNullable<GemstoneChoice["strongStone"]>;

/** A graha's stone when it is one of the strong ones, with its gentler alternative; else null. */
export function strongStoneOf(planet: Planet | undefined): StrongStone | null {
  const alternative = planet && STRONG_STONE_ALTERNATIVES[planet];
  return planet && alternative ? { planet, gem: PLANET_REMEDIES[planet].gem, alternative } : null;
}

/**
 * The lucky stone of an ascendant: its lord's, unless that is a strong stone, then the
 * yogakaraka's; a strong stone either of them gives is named with its caution and alternative.
 */
export function gemstoneFor(ascendantSign: number): GemstoneChoice {
  const lord = SIGNS[ascendantSign - 1].lord;
  const yogakaraka = YOGAKARAKAS[ascendantSign];
  const lordStrong = strongStoneOf(lord);
  // Saturn's two signs both have Venus as yogakaraka, so a gentle stone is always at hand.
  if (lordStrong && yogakaraka && !strongStoneOf(yogakaraka))
    return { planet: yogakaraka, basis: "yogakaraka", strongStone: lordStrong };
  return { planet: lord, basis: "ascendantLord", strongStone: strongStoneOf(yogakaraka) };
}

/** The caution for a strong stone: never a default, only after consultation and a trial. */
export function strongStoneCaution(
  stone: StrongStone | null,
  language: NoteLanguage,
): string | null {
  if (!stone) return null;
  return language === "en"
    ? `${stone.gem}, the stone of ${stone.planet}, is a strong stone: wear it only after consulting an experienced astrologer, and a trial period. A gentler alternative is ${stone.alternative}.`
    : `${GRAHA_VEDIC_NAMES[stone.planet]} ka ratna ${stone.gem} tez ratna hai: ise kisi anubhavi jyotishi ki salah aur kuch din ke trial ke baad hi pehnein. Saral vikalp hai ${stone.alternative}.`;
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
  const marsSign = signOf(sky.mars);
  const marsHouse = houseOf(marsSign);
  const manglik = manglikStatus(
    ascendantIndex,
    moonIndex,
    marsSign,
    signOf(sky.grahas.Venus.longitude),
  );
  const star = nakshatraOf(sky.moon);
  const ascendantSign = SIGNS[ascendantIndex - 1];
  const moonSign = SIGNS[moonIndex - 1];
  const sunSign = SIGNS[sunIndex - 1];
  // The ascendant's lord carries the lifelong colour and number in the traditional tables.
  const remedy = PLANET_REMEDIES[ascendantSign.lord];
  const gemstone = gemstoneFor(ascendantIndex);
  return {
    ascendantIndex,
    moonIndex,
    sunIndex,
    marsHouse,
    isManglik: isManglikStatus(manglik),
    manglik,
    ascendant: { vedic: ascendantSign.vedic, en: ascendantSign.en },
    moonSign: { vedic: moonSign.vedic, en: moonSign.en, lord: moonSign.lord },
    sunSign: { vedic: sunSign.vedic, en: sunSign.en },
    nakshatra: {
      index: star.index,
      name: NAKSHATRAS[star.index],
      pada: star.pada,
      lord: nakshatraLord(star.index),
    },
    manglikNote: manglikSentence(manglik, marsSign, "hinglish"),
    luckyGemstone: PLANET_REMEDIES[gemstone.planet].gem,
    gemstone,
    gemstoneCaution: strongStoneCaution(gemstone.strongStone, "hinglish"),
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
