import { lookupPlace } from "../services/kundli";

export interface TypedBirthDetails {
  /** YYYY-MM-DD */
  dateOfBirth: string;
  /** HH:MM on the 24-hour clock, when typed. */
  timeOfBirth: string | null;
  /** The place as the gazetteer names it, when typed and found. */
  placeOfBirth: string | null;
  /** The place as typed, when one was typed but not found. */
  placeTyped?: string | null;
}

const MONTHS = ["jan", "feb", "mar", "apr", "may", "jun", "jul", "aug", "sep", "oct", "nov", "dec"];

function isRealDate(year: number, month: number, day: number): boolean {
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  );
}

const pad = (value: number) => String(value).padStart(2, "0");

/** A date written as 12/05/1995, 12-05-1995, 1995-05-12 or 12 May 1995, read day first. */
function findDate(text: string, now: Date): string | null {
  const forms: Array<[RegExp, (match: RegExpExecArray) => [number, number, number]]> = [
    [/\b(\d{4})-(\d{1,2})-(\d{1,2})\b/, (m) => [Number(m[1]), Number(m[2]), Number(m[3])]],
    [/\b(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})\b/, (m) => [Number(m[3]), Number(m[2]), Number(m[1])]],
    [
      /\b(\d{1,2})(?:st|nd|rd|th)?[\s-]+([a-z]{3,9})[\s,-]+(\d{4})\b/i,
      (m) => [Number(m[3]), MONTHS.indexOf(m[2].slice(0, 3).toLowerCase()) + 1, Number(m[1])],
    ],
    [
      /\b([a-z]{3,9})\s+(\d{1,2})(?:st|nd|rd|th)?,?\s+(\d{4})\b/i,
      (m) => [Number(m[3]), MONTHS.indexOf(m[1].slice(0, 3).toLowerCase()) + 1, Number(m[2])],
    ],
  ];
  for (const [pattern, read] of forms) {
    const match = pattern.exec(text);
    if (!match) continue;
    const [year, month, day] = read(match);
    if (month < 1 || year < 1900 || !isRealDate(year, month, day)) continue;
    const date = `${year}-${pad(month)}-${pad(day)}`;
    if (date > now.toISOString().slice(0, 10)) continue;
    return date;
  }
  return null;
}

/** A time written as 14:30, 2:30 pm, 6 baje subah or 9 baje raat. */
function findTime(text: string): string | null {
  const clock = /\b([01]?\d|2[0-3])[:.]([0-5]\d)\s*(am|pm|a\.m\.|p\.m\.)?/i.exec(text);
  const spoken =
    /\b(\d{1,2})\s*(am|pm|baje)\s*(subah|savere|dopahar|dopehar|shaam|sham|raat|rat)?/i.exec(text);
  let hour: number;
  let minute = 0;
  let marker = "";
  if (clock) {
    hour = Number(clock[1]);
    minute = Number(clock[2]);
    marker = (clock[3] ?? "").toLowerCase();
    const after = text
      .slice(clock.index + clock[0].length, clock.index + clock[0].length + 12)
      .toLowerCase();
    const said = /(subah|savere|dopahar|dopehar|shaam|sham|raat|rat)/.exec(after);
    if (!marker && said) marker = said[1];
  } else if (spoken) {
    hour = Number(spoken[1]);
    marker = `${spoken[2]} ${spoken[3] ?? ""}`.toLowerCase();
  } else return null;
  // "raat 9 baje": the part of the day may come before the hour.
  const found = (clock ?? spoken)!;
  const before = text.slice(Math.max(0, found.index - 12), found.index).toLowerCase();
  const earlier = /(subah|savere|dopahar|dopehar|shaam|sham|raat|rat)\s*$/.exec(before);
  if (earlier && !/am|pm|a\.m\.|p\.m\./.test(marker)) marker = `${marker} ${earlier[1]}`;
  if (hour > 23) return null;
  const afternoon = /pm|p\.m\.|dopahar|dopehar|shaam|sham|raat|rat/.test(marker);
  if (afternoon && hour < 12 && !(/raat|rat/.test(marker) && hour < 4)) hour += 12;
  if (/am|a\.m\./.test(marker) && hour === 12) hour = 0;
  return `${pad(hour)}:${pad(minute)}`;
}

/**
 * A place after "place:", "sthan:", "born in", "in X" at the end, "janm … mein", "X, State mein
 * hua tha", checked against the gazetteer; what was typed is kept when it is not found.
 */
function findPlace(text: string): { name: string | null; typed: string | null } {
  const patterns = [
    /\b([a-z][a-z .'-]*?,\s*[a-z][a-z .'-]*?)\s+(?:mein|me|main)\s+(?:hua|hui|huyi|paida|janm|janam)\b/i,
    /\b(?:at|in)\s+([a-z][a-z .'-]+?)(?:,\s*([a-z][a-z .'-]+?))?\s*(?:[.!?]|$)/i,
    /\b(?:place(?: of birth)?|pob|sthan|sthaan|jagah|janm ?sthan|birthplace|city)\s*[:=-]?\s*([^.\n;|]+?)(?=\s*(?:[.\n;|]|$|,\s*(?:dob|time|samay|date)\b|\s+(?:kripya|please|mera|my)\b))/i,
    /\bborn (?:in|at)\s+([a-z][a-z .,'-]+?)(?=\s*(?:[.\n;]|$|\s+(?:on|at|around|in the)\b))/i,
    /\b(?:janm|janam|paida)\s+([a-z][a-z ,'-]+?)\s+(?:mein|me|main)\b/i,
    /\b([a-z][a-z'-]+)\s+(?:mein|me|main)\s+(?:hua|hui|huyi|paida|janm)\b/i,
  ];
  let typed: string | null = null;
  for (const pattern of patterns) {
    const match = pattern.exec(text);
    // "sthan Patna hai": the verb after the place is not part of it.
    const candidate = match?.[1]
      .replace(/\s+(hai|h|tha|thi|hain|hua|hui|ko|ke|subah|shaam|raat|baje)$/i, "")
      .replace(/^((the|a|baje|ko|subah|savere|dopahar|shaam|sham|raat|am|pm)\s+)+/i, "")
      .trim();
    if (!candidate || /^\d|^(am|pm|morning|evening|night|noon)$/i.test(candidate)) continue;
    // "Aizawl, Mizoram": the town alone when the pair is not known as written.
    const place = lookupPlace(candidate) ?? (candidate.includes(",") ? lookupPlace(candidate.split(",")[0]) : null);
    if (place) return { name: place.name, typed: candidate };
    typed ??= candidate;
  }
  return { name: null, typed };
}

/** Birth details a seeker typed into the chat; null when no birth date is there. */
export function readTypedBirthDetails(
  text: string,
  now: Date = new Date(),
): TypedBirthDetails | null {
  const dateOfBirth = findDate(text, now);
  if (!dateOfBirth) return null;
  const place = findPlace(text);
  return {
    dateOfBirth,
    timeOfBirth: findTime(text.replace(/\b\d{1,2}[/.-]\d{1,2}[/.-]\d{4}\b/g, " ")),
    placeOfBirth: place.name,
    ...(place.name || !place.typed ? {} : { placeTyped: place.typed }),
  };
}
