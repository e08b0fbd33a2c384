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
