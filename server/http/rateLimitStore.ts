import type { FastifyRateLimitOptions, FastifyRateLimitStore, FastifyRateLimitStoreCtor } from "@fastify/rate-limit";
import type { Db } from "../db";

const SWEEP_EVERY_MS = 60_000;

/** What the plugin really hands a store (its declared types name Fastify's route options). */
interface RouteLimit {
  routeInfo?: { method?: string | string[]; url?: string };
  continueExceeding?: boolean;
  exponentialBackoff?: boolean;
}

/**
 * Rate-limit counters in the database, so every instance on it counts the same requests: a
 * fixed window per key, counted and, once over, restarted by one conditional write.
 */
export function databaseRateLimitStore(db: Db, now: () => number = Date.now): FastifyRateLimitStoreCtor {
  let lastSweep = 0;

  async function hit(key: string, timeWindowMs: number): Promise<{ current: number; ttl: number }> {
    const at = now();
    const nowIso = new Date(at).toISOString();
    const windowEnds = new Date(at + timeWindowMs).toISOString();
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
    if (at - lastSweep > SWEEP_EVERY_MS) {
      lastSweep = at;
      await db.deleteFrom("rate_limit_hits").where("window_ends_at", "<", nowIso).execute();
    }
    return { current: Number(row.hits), ttl: Math.max(0, Date.parse(row.window_ends_at) - at) };
  }

  class DatabaseRateLimitStore implements FastifyRateLimitStore {
    constructor(
      options: FastifyRateLimitOptions | object,
      private readonly prefix = "",
    ) {
      const limit = options as RouteLimit;
      // Neither is used here; refusing them beats counting differently from what was asked.
      if (limit.continueExceeding || limit.exponentialBackoff) {
        throw new Error("The database rate-limit store keeps fixed windows only");
      }
    }

    incr(key: string, callback: (error: Error | null, result?: { current: number; ttl: number }) => void, timeWindow: number): void {
      hit(this.prefix + key, timeWindow).then(
        (result) => callback(null, result),
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
      );
    }

    child(routeOptions: object): FastifyRateLimitStore {
      const route = (routeOptions as RouteLimit).routeInfo ?? {};
      return new DatabaseRateLimitStore(routeOptions, `${String(route.method ?? "")}${route.url ?? ""}-`);
    }
  }
  return DatabaseRateLimitStore;
}
