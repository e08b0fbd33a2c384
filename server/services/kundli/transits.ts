import { siderealLongitudeOf, signOf } from "./astronomy";

export type SlowGraha = "Saturn" | "Jupiter";

export interface TransitPeriod {
  graha: SlowGraha;
  /** Sign number 1 … 12 the graha passes through. */
  sign: number;
  /** That sign counted from the natal Moon sign, 1 … 12. */
  houseFromMoon: number;
  /** Dates (YYYY-MM-DD, UTC); the first period starts before `from` when it is already running. */
  start: string;
  end: string;
}

const DAY_MS = 24 * 60 * 60 * 1000;
const STEP_DAYS = 4;

const signAt = (graha: SlowGraha, ms: number) => signOf(siderealLongitudeOf(graha, new Date(ms)));

/** The first day after `low` (where the sign is `sign`) on which it is no longer `sign`. */
function changeDay(graha: SlowGraha, lowMs: number, highMs: number, sign: number): number {
  let low = lowMs;
  let high = highMs;
  while (high - low > DAY_MS / 2) {
    const middle = (low + high) / 2;
    if (signAt(graha, middle) === sign) low = middle;
    else high = middle;
  }
  return high;
}

/** The sign periods of one slow graha from a while before `from` until `years` after it. */
function signPeriods(
  graha: SlowGraha,
  fromMs: number,
  untilMs: number,
): Array<{ sign: number; startMs: number; endMs: number }> {
  // Saturn stays up to about 2.5 years in a sign, Jupiter about 13 months; look back far enough.
  const lookBack = (graha === "Saturn" ? 1000 : 420) * DAY_MS;
  const periods: Array<{ sign: number; startMs: number; endMs: number }> = [];
  let time = fromMs - lookBack;
  let sign = signAt(graha, time);
  let startMs = time;
  while (time < untilMs) {
    const next = time + STEP_DAYS * DAY_MS;
    const nextSign = signAt(graha, next);
    if (nextSign !== sign) {
      const at = changeDay(graha, time, next, sign);
      periods.push({ sign, startMs, endMs: at });
      sign = nextSign;
      startMs = at;
    }
    time = next;
  }
  periods.push({ sign, startMs, endMs: time });
  // The first period's true start lies before the look-back; only later ones are whole.
  return periods.filter((period, index) => index > 0 && period.endMs > fromMs);
}

const dateOf = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/**
 * Saturn's and Jupiter's passage through the signs counted from the natal Moon, from the period
 * running at `from` until `years` later; the last period ends at the end of the span searched.
 */
export function slowTransits(
  moonSign: number,
  from: Date = new Date(),
  years = 4,
): TransitPeriod[] {
  const fromMs = from.getTime();
  const untilMs = fromMs + years * 365.25 * DAY_MS;
  const result: TransitPeriod[] = [];
  for (const graha of ["Saturn", "Jupiter"] as const) {
    for (const period of signPeriods(graha, fromMs, untilMs)) {
      result.push({
        graha,
        sign: period.sign,
        houseFromMoon: ((period.sign - moonSign + 12) % 12) + 1,
        start: dateOf(period.startMs),
        end: dateOf(period.endMs),
      });
    }
  }
  return result;
}
