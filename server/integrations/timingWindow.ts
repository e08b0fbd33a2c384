import type { DashaPeriod, Planet } from "../services/kundli";
import { pratyantardashas } from "../services/kundli/dasha";
import { SIGNS } from "../services/kundli/tables";
import type { ReplyLanguage } from "./ai";
import { TOPICS, type Topic } from "./astrologerTopics";
import { GRAHA_WORDS, type ReadingChart } from "./chartReading";

/** The one period a when-question is answered with, and the months inside it that carry it most. */
export interface TimingWindow {
  mahadasha: Planet;
  antardasha: Planet;
  start: string;
  end: string;
  /** The antardasha running today is the window. */
  running: boolean;
  /** The graha of the window that rules or signifies the matter. */
  because: Planet;
  /** Month spans inside the window whose pratyantar lord supports the matter, nearest first. */
  months: Array<{ start: string; end: string; lord: Planet }>;
}

const signOfHouse = (chart: ReadingChart, house: number) => ((chart.ascendantIndex - 1 + house - 1) % 12) + 1;

/** The grahas whose periods bring a matter forward: the lords of its houses and its significators. */
export function supportingLords(chart: ReadingChart, houses: readonly number[], karakas: readonly Planet[]): Planet[] {
  const lords = houses.slice(0, 2).map((house) => SIGNS[signOfHouse(chart, house) - 1].lord);
  return [...new Set([...lords, ...karakas])];
}

export function topicLords(chart: ReadingChart, topic: Topic): Planet[] {
  return supportingLords(chart, TOPICS[topic].houses, TOPICS[topic].karakas);
}

/**
 * The window a when-question is answered with: the running antardasha when it supports the
 * matter, else the nearest one ahead that does. It is decided by the chart and the date alone,
 * so the same question gets the same window from every persona and on every asking.
 */
export function timingWindow(chart: ReadingChart, lords: readonly Planet[], now: Date): TimingWindow | null {
  const today = now.toISOString().slice(0, 10);
  const index = chart.dasha.mahadashas.findIndex((period) => period.end > today);
  if (index < 0) return null;
  const candidates = chart.dasha.mahadashas
    .slice(index, index + 2)
    .flatMap((mahadasha) =>
      mahadasha.antardashas.filter((period) => period.end > today).map((period) => ({ mahadasha: mahadasha.lord, period })),
    );
  const supports = (mahadasha: Planet, antardasha: DashaPeriod) =>
    lords.includes(antardasha.lord) || (lords.includes(mahadasha) && candidates[0]?.period === antardasha);
  const found = candidates.find(({ mahadasha, period }) => supports(mahadasha, period));
  if (!found) return null;
  const { mahadasha, period } = found;
  const running = period.start <= today;
  const subPeriods = pratyantardashas(period).filter((sub) => sub.end > today);
  const helpful = subPeriods.filter((sub) => lords.includes(sub.lord));
  const months: TimingWindow["months"] = [];
  for (const sub of (helpful.length ? helpful : subPeriods).slice(0, 2)) {
    const span = { start: sub.start < today ? today : sub.start, end: sub.end, lord: sub.lord };
    // Sub-periods that meet, or touch the same month, are one stretch of months.
    const last = months.at(-1);
    if (last && last.end.slice(0, 7) >= span.start.slice(0, 7)) last.end = span.end;
    else months.push(span);
  }
  const because = lords.includes(period.lord) ? period.lord : mahadasha;
  return { mahadasha, antardasha: period.lord, start: period.start, end: period.end, running, because, months };
}

const MONTHS: Record<ReplyLanguage, string[]> = {
  en: ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"],
  hinglish: ["Jan", "Feb", "March", "April", "May", "June", "July", "Aug", "Sept", "Oct", "Nov", "Dec"],
};

/** "Mar–May 2027", "Nov 2027–Jan 2028", or one month alone. */
export function spokenMonths(span: { start: string; end: string }, language: ReplyLanguage): string {
  const [startYear, startMonth] = span.start.split("-").map(Number);
  const [endYear, endMonth] = span.end.split("-").map(Number);
  const name = (month: number) => MONTHS[language][month - 1];
  if (startYear === endYear && startMonth === endMonth) return `${name(startMonth)} ${startYear}`;
  if (startYear === endYear) return `${name(startMonth)}–${name(endMonth)} ${startYear}`;
  return `${name(startMonth)} ${startYear}–${name(endMonth)} ${endYear}`;
}

/** "the Jupiter–Saturn period", "Guru mahadasha mein Shani antardasha". */
export function windowName(window: TimingWindow, language: ReplyLanguage): string {
  const word = (graha: Planet) => GRAHA_WORDS[graha][language].replace(/^the /, "");
  return language === "en"
    ? `the ${word(window.mahadasha)}–${word(window.antardasha)} period`
    : `${word(window.mahadasha)} mahadasha mein ${word(window.antardasha)} antardasha`;
}

/** The months inside a window, joined for a sentence. */
export function windowMonths(window: TimingWindow, language: ReplyLanguage): string {
  const spans = window.months.map((span) => spokenMonths(span, language));
  return spans.join(language === "en" ? " and " : " aur ");
}

/** The window as one line for a model's instructions. */
export function windowForPrompt(window: TimingWindow): string {
  const months = window.months.map((span) => `${span.start} to ${span.end} (${span.lord} pratyantar)`).join("; ");
  return `${window.mahadasha}–${window.antardasha} antardasha, ${window.start} to ${window.end}${window.running ? " (running now)" : ""}; best months inside it: ${months}`;
}
