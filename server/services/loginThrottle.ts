import type { Db } from "../db";
import { clearWindow, releaseReservation, reserveInWindow, type Reservation } from "../db/windowCounts";
import { tooMany } from "./errors";

export const ACCOUNT_FAILURE_LIMIT = 5;
export const ADDRESS_FAILURE_LIMIT = 20;
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;
/** Past this many tracked keys the expired ones are dropped, so made-up e-mails cannot fill memory. */
const PRUNE_AT = 10_000;

/** A try taken from a count, to be given back when it turns out not to be a failure. */
export type TakenTry = { granted: true; release: () => Promise<void> } | { granted: false; retryInMs: number };

/** Where failures are counted: this process's memory, or the database that instances share. */
export interface FailureCounts {
  /** Counts one more try under `key` unless `limit` tries already count there; never more between racing callers. */
  take(key: string, limit: number, now: number): Promise<TakenTry>;
  clear(key: string): Promise<void>;
}

export function memoryFailureCounts(): FailureCounts {
  const failures = new Map<string, { hits: number; windowEndsAt: number }>();
  const prune = (now: number) => {
    for (const [key, entry] of failures) if (entry.windowEndsAt <= now) failures.delete(key);
    // Still full: the oldest windows go first.
    for (const key of failures.keys()) {
      if (failures.size < PRUNE_AT) break;
      failures.delete(key);
    }
  };
  return {
    async take(key, limit, now) {
      let entry = failures.get(key);
      if (!entry || entry.windowEndsAt <= now) {
        if (failures.size >= PRUNE_AT) prune(now);
        entry = { hits: 0, windowEndsAt: now + FAILURE_WINDOW_MS };
        failures.set(key, entry);
      }
      if (entry.hits >= limit) return { granted: false, retryInMs: entry.windowEndsAt - now };
      entry.hits += 1;
      const taken = entry;
      return {
        granted: true,
        release: async () => {
          if (failures.get(key) === taken && taken.hits > 0) taken.hits -= 1;
        },
      };
    },
    async clear(key) {
      failures.delete(key);
    },
  };
}

/** Counts kept in the database, so a limit reached through one instance holds on all. */
export function databaseFailureCounts(db: Db): FailureCounts {
  const prefixed = (key: string) => `login:${key}`;
  return {
    take: async (key, limit, now) => {
      const result = await reserveInWindow(db, prefixed(key), { limit, windowMs: FAILURE_WINDOW_MS }, now);
      if (!result.granted) return result;
      const reservation: Reservation = result.reservation;
      return { granted: true, release: () => releaseReservation(db, reservation) };
    },
    clear: (key) => clearWindow(db, prefixed(key)),
  };
}

/** A sign-in try already counted as a failure; `succeeded` takes that back. */
export interface LoginAttempt {
  succeeded(): Promise<void>;
}

/**
 * Failed console sign-ins, counted per account and per address within a window. Each try is
 * counted as a failure before its password is checked, so a burst of parallel tries checks no
 * more passwords than the limit; either count at its limit refuses further tries until the window ends.
 */
export class LoginThrottle {
  constructor(
    private readonly now: () => number = Date.now,
    private readonly counts: FailureCounts = memoryFailureCounts(),
  ) {}

  /** Counts the try, or throws a 429 when the account or the address has used up its tries. */
  async begin(account: string, address: string): Promise<LoginAttempt> {
    const now = this.now();
    const byAccount = await this.counts.take(`account:${account}`, ACCOUNT_FAILURE_LIMIT, now);
    if (!byAccount.granted) throw refusal(byAccount.retryInMs);
    const byAddress = await this.counts.take(`address:${address}`, ADDRESS_FAILURE_LIMIT, now);
    if (!byAddress.granted) {
      await byAccount.release();
      throw refusal(byAddress.retryInMs);
    }
    return {
      // A right password clears the account's failures; the address only gets this try back.
      succeeded: async () => {
        await this.counts.clear(`account:${account}`);
        await byAddress.release();
      },
    };
  }
}

function refusal(waitMs: number): Error {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  return tooMany(`Too many failed sign-in attempts. Please try again in ${minutes} ${minutes === 1 ? "minute" : "minutes"}.`);
}
