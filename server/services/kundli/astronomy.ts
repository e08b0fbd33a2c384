import {
  Body,
  Ecliptic,
  EclipticGeoMoon,
  GeoVector,
  MakeTime,
  SiderealTime,
  SunPosition,
  e_tilt,
} from "astronomy-engine";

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

export interface SkyPositions {
  /** Sidereal (Lahiri) ecliptic longitudes in degrees, 0 ≤ λ < 360. */
  ascendant: number;
  sun: number;
  moon: number;
  mars: number;
  /** The ayanamsa applied, including nutation in longitude, in degrees. */
  ayanamsa: number;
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
  const time = MakeTime(instant);
  const tilt = e_tilt(time);
  const ayanamsa = lahiriAyanamsa(time.tt) + tilt.dpsi / 3600;

  const sunTropical = SunPosition(time).elon;
  const moonTropical = EclipticGeoMoon(time).lon;
  const marsTropical = Ecliptic(GeoVector(Body.Mars, time, true)).elon;

  const localSidereal = normalizeDegrees(SiderealTime(time) * 15 + longitude);
  const ascTropical = ascendantLongitude(localSidereal, latitude, tilt.tobl);

  const sidereal = (tropical: number) => normalizeDegrees(tropical - ayanamsa);
  return {
    ascendant: sidereal(ascTropical),
    sun: sidereal(sunTropical),
    moon: sidereal(moonTropical),
    mars: sidereal(marsTropical),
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
