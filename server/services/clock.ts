/** Current time as the ISO text that every stored time uses. */
export function nowIso(now: Date = new Date()): string {
  return now.toISOString();
}

const INDIA_OFFSET_MS = 330 * 60 * 1000;

/** The India calendar day (YYYY-MM-DD) of an instant: quotas reset at India's midnight. */
export function indiaDay(now: Date = new Date()): string {
  return new Date(now.getTime() + INDIA_OFFSET_MS).toISOString().slice(0, 10);
}

/** The UTC instants at which an India calendar day starts and ends. */
export function indiaDayBounds(now: Date = new Date()): { start: string; end: string } {
  const day = indiaDay(now);
  const start = new Date(Date.parse(`${day}T00:00:00.000Z`) - INDIA_OFFSET_MS);
  const end = new Date(start.getTime() + 24 * 60 * 60 * 1000);
  return { start: start.toISOString(), end: end.toISOString() };
}

export function addDays(iso: string, days: number): string {
  return new Date(Date.parse(iso) + days * 24 * 60 * 60 * 1000).toISOString();
}
