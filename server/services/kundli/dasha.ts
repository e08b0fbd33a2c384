import { normalizeDegrees } from "./astronomy";
import { VIMSHOTTARI_ORDER, VIMSHOTTARI_YEARS, nakshatraLord, type Planet } from "./tables";

const YEAR_MS = 365.25 * 24 * 60 * 60 * 1000;
const NAKSHATRA_SPAN = 360 / 27;
const CYCLE_YEARS = 120;

export interface DashaPeriod {
  lord: Planet;
  /** Dates (YYYY-MM-DD, UTC) of the period's first and last moment. */
  start: string;
  end: string;
}

export interface Mahadasha extends DashaPeriod {
  antardashas: DashaPeriod[];
}

export interface VimshottariDasha {
  /** The mahadasha lord at birth: the lord of the Moon's nakshatra. */
  birthLord: Planet;
  /** Years of the birth mahadasha still to run at birth. */
  balanceYears: number;
  /** The nine periods of one cycle and the birth lord's again; the first starts at birth. */
  mahadashas: Mahadasha[];
  /** The periods running at the time asked about, or null outside the listed span. */
  current: { mahadasha: DashaPeriod; antardasha: DashaPeriod } | null;
}

interface Span {
  lord: Planet;
  startMs: number;
  endMs: number;
}

const dateOf = (ms: number) => new Date(ms).toISOString().slice(0, 10);
const periodOf = (span: Span): DashaPeriod => ({
  lord: span.lord,
  start: dateOf(span.startMs),
  end: dateOf(span.endMs),
});

function orderFrom(lord: Planet): Planet[] {
  const first = VIMSHOTTARI_ORDER.indexOf(lord);
  return VIMSHOTTARI_ORDER.map((_, step) => VIMSHOTTARI_ORDER[(first + step) % 9]);
}

/** The sub-periods of one mahadasha, in proportion to each lord's years, clipped to [from, ∞). */
function antardashasOf(mahadasha: Span, fromMs: number): Span[] {
  const length = mahadasha.endMs - mahadasha.startMs;
  const spans: Span[] = [];
  let start = mahadasha.startMs;
  for (const lord of orderFrom(mahadasha.lord)) {
    const end = start + (length * VIMSHOTTARI_YEARS[lord]) / CYCLE_YEARS;
    if (end > fromMs) spans.push({ lord, startMs: Math.max(start, fromMs), endMs: end });
    start = end;
  }
  return spans;
}

/**
 * Vimshottari periods from the Moon's sidereal longitude at birth: the part of its nakshatra
 * already crossed is the part of the first mahadasha already spent before birth.
 */
export function vimshottariDasha(
  moonLongitude: number,
  birth: Date,
  at: Date = new Date(),
): VimshottariDasha {
  const position = normalizeDegrees(moonLongitude);
  const index = Math.min(26, Math.floor(position / NAKSHATRA_SPAN));
  const crossed = (position - index * NAKSHATRA_SPAN) / NAKSHATRA_SPAN;
  const birthLord = nakshatraLord(index);
  const birthMs = birth.getTime();
  let startMs = birthMs - crossed * VIMSHOTTARI_YEARS[birthLord] * YEAR_MS;
  const spans: Span[] = [];
  for (const lord of [...orderFrom(birthLord), birthLord]) {
    const endMs = startMs + VIMSHOTTARI_YEARS[lord] * YEAR_MS;
    spans.push({ lord, startMs, endMs });
    startMs = endMs;
  }

  const atMs = at.getTime();
  let current: VimshottariDasha["current"] = null;
  const mahadashas = spans.map((span) => {
    const subs = antardashasOf(span, birthMs);
    const shown = { ...span, startMs: Math.max(span.startMs, birthMs) };
    if (atMs >= shown.startMs && atMs < shown.endMs) {
      const sub = subs.find((item) => atMs >= item.startMs && atMs < item.endMs);
      if (sub) current = { mahadasha: periodOf(shown), antardasha: periodOf(sub) };
    }
    return { ...periodOf(shown), antardashas: subs.map(periodOf) };
  });
  return {
    birthLord,
    balanceYears: Math.round((1 - crossed) * VIMSHOTTARI_YEARS[birthLord] * 1000) / 1000,
    mahadashas,
    current,
  };
}

/** The sub-periods (pratyantar dashas) of one antardasha, in the same proportions, from its own lord. */
export function pratyantardashas(antardasha: DashaPeriod): DashaPeriod[] {
  const span = { lord: antardasha.lord, startMs: Date.parse(antardasha.start), endMs: Date.parse(antardasha.end) };
  return antardashasOf(span, span.startMs).map(periodOf);
}
