import type { Db } from "./index";

/** A count that started at one moment and lasts until `windowEndsAt` (ms since the epoch). */
export interface WindowCount {
  hits: number;
  windowEndsAt: number;
}

/**
 * Counts one more under `key`, or starts a new window of `windowMs` when there is none or it has
 * ended; decided inside the one write, so every instance on the database counts together.
 */
export async function countInWindow(db: Db, key: string, windowMs: number, now: number): Promise<WindowCount> {
  const nowIso = new Date(now).toISOString();
  const windowEnds = new Date(now + windowMs).toISOString();
  const row = await db
    .insertInto("rate_limit_hits")
    .values({ key, hits: 1, window_ends_at: windowEnds })
    .onConflict((oc) =>
      oc.column("key").doUpdateSet((eb) => {
        const over = eb("rate_limit_hits.window_ends_at", "<=", nowIso);
        return {
          hits: eb.case().when(over).then(1).else(eb("rate_limit_hits.hits", "+", 1)).end(),
          window_ends_at: eb.case().when(over).then(windowEnds).else(eb.ref("rate_limit_hits.window_ends_at")).end(),
        };
      }),
    )
    .returning(["hits", "window_ends_at"])
    .executeTakeFirstOrThrow();
  return { hits: Number(row.hits), windowEndsAt: Date.parse(row.window_ends_at) };
}

/** The live window under `key`; null when none was started or it has ended. */
export async function readWindow(db: Db, key: string, now: number): Promise<WindowCount | null> {
  const row = await db
    .selectFrom("rate_limit_hits")
    .select(["hits", "window_ends_at"])
    .where("key", "=", key)
    .where("window_ends_at", ">", new Date(now).toISOString())
    .executeTakeFirst();
  return row ? { hits: Number(row.hits), windowEndsAt: Date.parse(row.window_ends_at) } : null;
}

export async function clearWindow(db: Db, key: string): Promise<void> {
  await db.deleteFrom("rate_limit_hits").where("key", "=", key).execute();
}

/** Drops ended windows; they no longer limit anyone. */
export async function sweepWindows(db: Db, now: number): Promise<void> {
  await db.deleteFrom("rate_limit_hits").where("window_ends_at", "<=", new Date(now).toISOString()).execute();
}

/** A share of a window's allowance that was taken; `windowEndsAt` is the window's end as stored. */
export interface Reservation {
  key: string;
  cost: number;
  windowEndsAt: string;
}

export type ReserveResult = { granted: true; reservation: Reservation } | { granted: false; retryInMs: number };

const SWEEP_EVERY_MS = 60_000;
const lastSweeps = new WeakMap<Db, number>();

/**
 * Takes `cost` from the allowance of `limit` under `key` in one conditional write: the window's
 * count rises only while it stays within the limit, so requests racing on any number of instances
 * never take more than the limit between them. A refused request takes nothing.
 */
export async function reserveInWindow(
  db: Db,
  key: string,
  allowance: { limit: number; windowMs: number; cost?: number },
  now: number,
): Promise<ReserveResult> {
  const cost = allowance.cost ?? 1;
  if ((lastSweeps.get(db) ?? 0) + SWEEP_EVERY_MS < now) {
    lastSweeps.set(db, now);
    await sweepWindows(db, now);
  }
  if (cost > allowance.limit) return { granted: false, retryInMs: allowance.windowMs };
  const nowText = new Date(now).toISOString();
  const windowEnds = new Date(now + allowance.windowMs).toISOString();
  const row = await db
    .insertInto("rate_limit_hits")
    .values({ key, hits: cost, window_ends_at: windowEnds })
    .onConflict((oc) =>
      oc
        .column("key")
        .doUpdateSet((eb) => {
          const over = eb("rate_limit_hits.window_ends_at", "<=", nowText);
          return {
            hits: eb.case().when(over).then(cost).else(eb("rate_limit_hits.hits", "+", cost)).end(),
            window_ends_at: eb.case().when(over).then(windowEnds).else(eb.ref("rate_limit_hits.window_ends_at")).end(),
          };
        })
        .where((eb) =>
          eb.or([
            eb("rate_limit_hits.window_ends_at", "<=", nowText),
            eb(eb("rate_limit_hits.hits", "+", cost), "<=", allowance.limit),
          ]),
        ),
    )
    .returning("window_ends_at")
    .executeTakeFirst();
  if (row) return { granted: true, reservation: { key, cost, windowEndsAt: row.window_ends_at } };
  const running = await readWindow(db, key, now);
  return { granted: false, retryInMs: running ? Math.max(0, running.windowEndsAt - now) : 0 };
}

/** Gives a reservation back to its window; nothing once that window has ended and another begun. */
export async function releaseReservation(db: Db, reservation: Reservation): Promise<void> {
  await db
    .updateTable("rate_limit_hits")
    .set((eb) => ({ hits: eb("hits", "-", reservation.cost) }))
    .where("key", "=", reservation.key)
    .where("window_ends_at", "=", reservation.windowEndsAt)
    .where("hits", ">=", reservation.cost)
    .execute();
}
