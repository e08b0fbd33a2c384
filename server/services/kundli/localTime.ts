// Making a formatter costs far more than using one; a few hundred zones exist at most.
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat("en-US", {
      timeZone,
      hourCycle: "h23",
      era: "short",
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

/** Offset of a zone from UTC at one instant, in minutes (seconds kept as fractions): wall clock − UTC. */
export function zoneOffsetMinutes(timeZone: string, instantMs: number): number {
  const parts = formatterFor(timeZone).formatToParts(new Date(instantMs));
  const get = (type: string) => parts.find((part) => part.type === type)?.value ?? "0";
  const year = Number(get("year")) * (get("era").startsWith("B") ? -1 : 1);
  const wall = Date.UTC(
    year,
    Number(get("month")) - 1,
    Number(get("day")),
    Number(get("hour")),
    Number(get("minute")),
    Number(get("second")),
  );
  const wholeSecondInstant = Math.floor(instantMs / 1000) * 1000;
  return (wall - wholeSecondInstant) / 60000;
}

/**
 * The UTC instant of a wall-clock time in an IANA zone, with the offset the zone had on that date.
 * A time skipped by a clock change resolves with the offset in force just before it.
 */
export function localToUtc(date: string, time: string, timeZone: string): Date {
  const [year, month, day] = date.split("-").map(Number);
  const [hour, minute] = time.split(":").map(Number);
  const asIfUtc = Date.UTC(year, month - 1, day, hour, minute);
  const first = asIfUtc - zoneOffsetMinutes(timeZone, asIfUtc) * 60000;
  const second = asIfUtc - zoneOffsetMinutes(timeZone, first) * 60000;
  if (second === first) return new Date(first);
  const third = asIfUtc - zoneOffsetMinutes(timeZone, second) * 60000;
  return new Date(third === second ? second : Math.max(first, second));
}
