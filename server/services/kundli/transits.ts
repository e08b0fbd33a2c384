import { siderealLongitudeOf, signOf } from "./astronomy";

export type SlowGraha = "Saturn" | "Jupiter";

export interface TransitSpan {
  /** Dates (YYYY-MM-DD, UTC) of the entry and of the exit. */
  start: string;
  end: string;
}

export interface TransitPeriod {
  graha: SlowGraha;
  /** Sign number 1 … 12 the graha passes through. */
  sign: number;
  /** That sign counted from the natal Moon sign, 1 … 12. */
  houseFromMoon: number;
  /** Dates (YYYY-MM-DD, UTC) of this stay; the first period starts before `from` when it is already running. */
  start: string;
  end: string;
  /**
   * The whole passage through the sign that this stay belongs to: the first entry, the last exit
   * after any retrograde return, and its stays in order (one when it is not interrupted).
   */
  passage: { start: string; end: string; spans: TransitSpan[] };
}

/** Saturn's passage through the 12th, 1st and 2nd signs from the natal Moon. */
export interface SadeSati {
  /** Saturn's first entry into the 12th from the Moon. */
  start: string;
  /** Its last exit from the 2nd, after any retrograde return. */
  end: string;
  /** The stretches Saturn spends inside the three signs; more than one when it steps out and back. */
  spans: TransitSpan[];
}

const DAY_MS = 24 * 60 * 60 * 1000;
const YEAR_MS = 365.25 * DAY_MS;
const STEP_DAYS = 4;
const MINUTE_MS = 60 * 1000;

/**
 * How far before and after the span asked about the search runs, so that every window it touches
 * is whole: Sade Sati with its retrograde returns lasts up to about 8.3 years, a Jupiter passage
 * through one sign under 2.
 */
const MARGIN_MS: Record<SlowGraha, number> = { Saturn: 9 * YEAR_MS, Jupiter: 2.5 * YEAR_MS };

const signAt = (graha: SlowGraha, ms: number) => signOf(siderealLongitudeOf(graha, new Date(ms)));

/** The instant, to the minute, at which the graha leaves `sign` between `lowMs` (in it) and `highMs`. */
function exitInstant(graha: SlowGraha, lowMs: number, highMs: number, sign: number): number {
  let low = lowMs;
  let high = highMs;
  while (high - low > MINUTE_MS) {
    const middle = (low + high) / 2;
    if (signAt(graha, middle) === sign) low = middle;
    else high = middle;
  }
  return high;
}

interface Stay {
  sign: number;
  startMs: number;
  endMs: number;
}

const cache = new Map<string, Stay[]>();
const CACHED_SEARCHES = 16;

/** The whole stays of one graha in the signs between two UTC days; the same for every chart. */
function staysBetween(graha: SlowGraha, firstDayMs: number, lastDayMs: number): Stay[] {
  const key = `${graha}|${firstDayMs}|${lastDayMs}`;
  const known = cache.get(key);
  if (known) return known;
  const stays: Stay[] = [];
  let time = firstDayMs;
  let sign = signAt(graha, time);
  let startMs = Number.NaN;
  while (time < lastDayMs) {
    const next = time + STEP_DAYS * DAY_MS;
    const nextSign = signAt(graha, next);
    if (nextSign !== sign) {
      const at = exitInstant(graha, time, next, sign);
      // The stay running at the search's start began before it: it is not whole.
      if (!Number.isNaN(startMs)) stays.push({ sign, startMs, endMs: at });
      sign = nextSign;
      startMs = at;
    }
    time = next;
  }
  if (cache.size >= CACHED_SEARCHES) cache.delete(cache.keys().next().value!);
  cache.set(key, stays);
  return stays;
}

/** The stays of one graha around [from, until], searched far enough either side to be whole. */
function staysAround(graha: SlowGraha, fromMs: number, untilMs: number): Stay[] {
  const day = (ms: number) => Math.floor(ms / DAY_MS) * DAY_MS;
  return staysBetween(graha, day(fromMs - MARGIN_MS[graha]), day(untilMs + MARGIN_MS[graha]));
}

const dateOf = (ms: number) => new Date(ms).toISOString().slice(0, 10);
const spanOf = (stay: { startMs: number; endMs: number }): TransitSpan => ({
  start: dateOf(stay.startMs),
  end: dateOf(stay.endMs),
});
const wrap = (sign: number) => ((sign - 1 + 120) % 12) + 1;

interface Window {
  spans: Array<{ startMs: number; endMs: number }>;
  /** Indexes of the stays that make the window. */
  stays: number[];
}

/**
 * The graha's passages through a run of adjacent signs: stays inside them, joined across the
 * spells in which the graha only stepped into a bordering sign and came back (a retrograde return
 * or a forward dip). `signs` lists the run from first to last.
 */
function windowsThrough(stays: Stay[], signs: number[]): Window[] {
  const inside = new Set(signs);
  const borders = new Set([wrap(signs[0] - 1), wrap(signs[signs.length - 1] + 1)]);
  const windows: Window[] = [];
  let open: Window | null = null;
  let previousInside = false;
  stays.forEach((stay, index) => {
    if (inside.has(stay.sign)) {
      if (!open) {
        open = { spans: [], stays: [] };
        windows.push(open);
      }
      const last = open.spans.at(-1);
      if (last && previousInside) last.endMs = stay.endMs;
      else open.spans.push({ startMs: stay.startMs, endMs: stay.endMs });
      open.stays.push(index);
      previousInside = true;
    } else {
      if (!borders.has(stay.sign)) open = null;
      previousInside = false;
    }
  });
  return windows;
}

/**
 * Saturn's and Jupiter's stays in the signs counted from the natal Moon, from the stay running at
 * `from` to the last one begun within `years`, each with its whole passage through the sign.
 */
export function slowTransits(
  moonSign: number,
  from: Date = new Date(),
  years = 4,
): TransitPeriod[] {
  const fromMs = from.getTime();
  const untilMs = fromMs + years * YEAR_MS;
  const result: TransitPeriod[] = [];
  for (const graha of ["Saturn", "Jupiter"] as const) {
    const stays = staysAround(graha, fromMs, untilMs);
    const passageOf = new Map<number, TransitPeriod["passage"]>();
    for (let sign = 1; sign <= 12; sign += 1) {
      for (const window of windowsThrough(stays, [sign])) {
        const passage = {
          start: dateOf(window.spans[0].startMs),
          end: dateOf(window.spans.at(-1)!.endMs),
          spans: window.spans.map(spanOf),
        };
        for (const index of window.stays) passageOf.set(index, passage);
      }
    }
    stays.forEach((stay, index) => {
      if (stay.endMs <= fromMs || stay.startMs >= untilMs) return;
      result.push({
        graha,
        sign: stay.sign,
        houseFromMoon: ((stay.sign - moonSign + 12) % 12) + 1,
        ...spanOf(stay),
        passage: passageOf.get(index)!,
      });
    });
  }
  return result;
}

/**
 * The Sade Sati running at `from`, including a spell in which Saturn has stepped out of the three
 * signs and will come back; else the next one to begin within `years`; else null.
 */
export function sadeSati(moonSign: number, from: Date = new Date(), years = 4): SadeSati | null {
  const fromMs = from.getTime();
  const untilMs = fromMs + years * YEAR_MS;
  const stays = staysAround("Saturn", fromMs, untilMs);
  const window = windowsThrough(stays, [wrap(moonSign - 1), moonSign, wrap(moonSign + 1)]).find(
    (candidate) => candidate.spans.at(-1)!.endMs > fromMs && candidate.spans[0].startMs < untilMs,
  );
  if (!window) return null;
  return {
    start: dateOf(window.spans[0].startMs),
    end: dateOf(window.spans.at(-1)!.endMs),
    spans: window.spans.map(spanOf),
  };
}
