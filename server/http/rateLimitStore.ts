import type { FastifyRateLimitOptions, FastifyRateLimitStore, FastifyRateLimitStoreCtor } from "@fastify/rate-limit";
import type { Db } from "../db";
import { countInWindow, sweepWindows } from "../db/windowCounts";

const SWEEP_EVERY_MS = 60_000;

/** What the plugin really hands a store (its declared types name Fastify's route options). */
interface RouteLimit {
  routeInfo?: { method?: string | string[]; url?: string };
  continueExceeding?: boolean;
  exponentialBackoff?: boolean;
}

/** Rate-limit counters in the database, so every instance on it counts the same requests: a fixed window per key. */
export function databaseRateLimitStore(db: Db, now: () => number = Date.now): FastifyRateLimitStoreCtor {
  let lastSweep = 0;

  async function hit(key: string, timeWindowMs: number): Promise<{ current: number; ttl: number }> {
    const at = now();
    const counted = await countInWindow(db, key, timeWindowMs, at);
    if (at - lastSweep > SWEEP_EVERY_MS) {
      lastSweep = at;
      await sweepWindows(db, at);
    }
    return { current: counted.hits, ttl: Math.max(0, counted.windowEndsAt - at) };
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
