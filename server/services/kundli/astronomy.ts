import { createRequire } from "node:module";
import type * as AstronomyEngine from "astronomy-engine";

let engine: typeof AstronomyEngine | null = null;

/** The ephemeris, loaded on the first chart: most of the server's life needs none of it. */
function astronomy(): typeof AstronomyEngine {
  engine ??= createRequire(import.meta.url)("astronomy-engine") as typeof AstronomyEngine;
  return engine;
}

/** Lahiri (Chitrapaksha) ayanamsa at its reference epoch, 1956-03-21 00:00 TT (JD 2435553.5), in degrees. */
const LAHIRI_AT_EPOCH = 23.245524743;
const LAHIRI_EPOCH_JD = 2435553.5;
const J2000_JD = 2451545.0;

export function normalizeDegrees(value: number): number {
  const wrapped = value % 360;
  return wrapped < 0 ? wrapped + 360 : wrapped;
}

/** General precession in longitude since J2000 (IAU 2006), in degrees, for Julian centuries of TT. */
function precessionSinceJ2000(centuries: number): number {
  const t = centuries;
  return (5028.796195 * t + 1.1054348 * t * t + 0.00007964 * t * t * t) / 3600;
}

/** Mean Lahiri ayanamsa in degrees for a time given as days of TT since J2000. */
export function lahiriAyanamsa(ttDays: number): number {
  const epochCenturies = (LAHIRI_EPOCH_JD - J2000_JD) / 36525;
  const centuries = ttDays / 36525;
  return LAHIRI_AT_EPOCH + precessionSinceJ2000(centuries) - precessionSinceJ2000(epochCenturies);
}

export type GrahaName =
  "Sun" | "Moon" | "Mars" | "Mercury" | "Jupiter" | "Venus" | "Saturn" | "Rahu" | "Ketu";

export const GRAHA_NAMES: readonly GrahaName[] = [
  "Sun",
  "Moon",
  "Mars",
  "Mercury",
  "Jupiter",
  "Venus",
  "Saturn",
  "Rahu",
  "Ketu",
];

export interface GrahaPosition {
  /** Sidereal (Lahiri) ecliptic longitude in degrees, 0 ≤ λ < 360. */
  longitude: number;
  /** Degrees a day; negative while the graha moves backwards through the zodiac. */
  speed: number;
}

export interface SkyPositions {
  /** Sidereal (Lahiri) ecliptic longitudes in degrees, 0 ≤ λ < 360. */
  ascendant: number;
  sun: number;
  moon: number;
  mars: number;
  grahas: Record<GrahaName, GrahaPosition>;
  /** The ayanamsa applied, including nutation in longitude, in degrees. */
  ayanamsa: number;
}

type PlanetName = "Mars" | "Mercury" | "Jupiter" | "Venus" | "Saturn";

function planetLongitude(name: PlanetName, time: AstronomyEngine.AstroTime): number {
  const { Body, Ecliptic, GeoVector } = astronomy();
  return Ecliptic(GeoVector(Body[name], time, true)).elon;
}

/**
 * Mean longitude of the Moon's ascending node, mean equinox of date (Meeus, Astronomical
 * Algorithms 47.7), in degrees, for Julian centuries of TT since J2000.
 */
export function meanNodeLongitude(centuries: number): number {
  const t = centuries;
  return normalizeDegrees(
    125.0445479 -
      1934.1362891 * t +
      0.0020754 * t * t +
      (t * t * t) / 467441 -
      (t * t * t * t) / 60616000,
  );
}

/** Tropical true-of-date longitudes of the seven visible grahas and the mean node at one time. */
function tropicalLongitudes(instant: Date): Record<GrahaName, number> {
  const { EclipticGeoMoon, MakeTime, SunPosition, e_tilt } = astronomy();
  const time = MakeTime(instant);
  const tilt = e_tilt(time);
  const planet = (name: PlanetName) => planetLongitude(name, time);
  // The mean node is on the mean equinox; nutation puts it on the same frame as the rest.
  const rahu = normalizeDegrees(meanNodeLongitude(time.tt / 36525) + tilt.dpsi / 3600);
  return {
    Sun: SunPosition(time).elon,
    Moon: EclipticGeoMoon(time).lon,
    Mars: planet("Mars"),
    Mercury: planet("Mercury"),
    Jupiter: planet("Jupiter"),
    Venus: planet("Venus"),
    Saturn: planet("Saturn"),
    Rahu: rahu,
    Ketu: normalizeDegrees(rahu + 180),
  };
}

/** The sidereal longitude of one visible graha (not the nodes) at one instant, in degrees. */
export function siderealLongitudeOf(
  name: Exclude<GrahaName, "Rahu" | "Ketu">,
  instant: Date,
): number {
  const { EclipticGeoMoon, MakeTime, SunPosition, e_tilt } = astronomy();
  const time = MakeTime(instant);
  const ayanamsa = lahiriAyanamsa(time.tt) + e_tilt(time).dpsi / 3600;
  let tropical: number;
  if (name === "Sun") tropical = SunPosition(time).elon;
  else if (name === "Moon") tropical = EclipticGeoMoon(time).lon;
  else tropical = planetLongitude(name, time);
  return normalizeDegrees(tropical - ayanamsa);
}

/** The signed shortest arc from a to b in degrees, −180 < arc ≤ 180. */
function arc(a: number, b: number): number {
  const difference = normalizeDegrees(b - a);
  return difference > 180 ? difference - 360 : difference;
}

/**
 * Sidereal positions for one instant and place. Tropical longitudes are true-of-date, so the
 * ayanamsa subtracted from them carries nutation as well, which keeps the result on the mean frame.
 * `longitude` is east-positive.
 */
export function siderealPositions(
  instant: Date,
  latitude: number,
  longitude: number,
): SkyPositions {
  const { MakeTime, SiderealTime, e_tilt } = astronomy();
  const time = MakeTime(instant);
  const tilt = e_tilt(time);
  const ayanamsa = lahiriAyanamsa(time.tt) + tilt.dpsi / 3600;

  const tropical = tropicalLongitudes(instant);
  // Half a day either side gives the daily motion; its sign tells a retrograde graha.
  const HALF_DAY_MS = 12 * 60 * 60 * 1000;
  const before = tropicalLongitudes(new Date(instant.getTime() - HALF_DAY_MS));
  const after = tropicalLongitudes(new Date(instant.getTime() + HALF_DAY_MS));

  const localSidereal = normalizeDegrees(SiderealTime(time) * 15 + longitude);
  const ascTropical = ascendantLongitude(localSidereal, latitude, tilt.tobl);

  const sidereal = (tropical: number) => normalizeDegrees(tropical - ayanamsa);
  const grahas = {} as Record<GrahaName, GrahaPosition>;
  for (const name of GRAHA_NAMES) {
    grahas[name] = { longitude: sidereal(tropical[name]), speed: arc(before[name], after[name]) };
  }
  return {
    ascendant: sidereal(ascTropical),
    sun: grahas.Sun.longitude,
    moon: grahas.Moon.longitude,
    mars: grahas.Mars.longitude,
    grahas,
    ayanamsa,
  };
}

/** The ecliptic degree rising on the eastern horizon, from local sidereal time, latitude and obliquity. */
export function ascendantLongitude(
  localSiderealDegrees: number,
  latitude: number,
  obliquity: number,
): number {
  const rad = Math.PI / 180;
  const theta = localSiderealDegrees * rad;
  const eps = obliquity * rad;
  const phi = latitude * rad;
  const asc = Math.atan2(
    Math.cos(theta),
    -(Math.sin(theta) * Math.cos(eps) + Math.tan(phi) * Math.sin(eps)),
  );
  return normalizeDegrees(asc / rad);
}

/** Sign number 1 (Aries) … 12 (Pisces) of a sidereal longitude. */
export function signOf(longitude: number): number {
  return Math.floor(normalizeDegrees(longitude) / 30) + 1;
}

/** Nakshatra 0 (Ashwini) … 26 (Revati) and its pada 1 … 4 for a sidereal longitude. */
export function nakshatraOf(longitude: number): { index: number; pada: number } {
  // 108 padas of 3°20′ each; ×3/10 keeps exact boundaries such as 30° exact.
  const quarter = Math.min(107, Math.floor((normalizeDegrees(longitude) * 3) / 10));
  return { index: Math.floor(quarter / 4), pada: (quarter % 4) + 1 };
}
