import type { Db } from "../db";
import { clearWindow, countInWindow, readWindow, type WindowCount } from "../db/windowCounts";
import { tooMany } from "./errors";

export const ACCOUNT_FAILURE_LIMIT = 5;
export const ADDRESS_FAILURE_LIMIT = 20;
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;
/** Past this many tracked keys the expired ones are dropped, so made-up e-mails cannot fill memory. */
const PRUNE_AT = 10_000;

/** Where failures are counted: this process's memory, or the database that instances share. */
export interface FailureCounts {
  add(key: string, now: number): Promise<void>;
  /** The window still running under `key`, if any. */
  read(key: string, now: number): Promise<WindowCount | null>;
  clear(key: string): Promise<void>;
}

export function memoryFailureCounts(): FailureCounts {
  const failures = new Map<string, WindowCount>();
  const prune = (now: number) => {
    for (const [key, entry] of failures) if (entry.windowEndsAt <= now) failures.delete(key);
    // Still full: the oldest windows go first.
    for (const key of failures.keys()) {
      if (failures.size < PRUNE_AT) break;
      failures.delete(key);
    }
  };
  return {
    async add(key, now) {
      const entry = failures.get(key);
      if (entry && entry.windowEndsAt > now) {
        entry.hits += 1;
        return;
      }
      if (failures.size >= PRUNE_AT) prune(now);
      failures.set(key, { hits: 1, windowEndsAt: now + FAILURE_WINDOW_MS });
    },
    async read(key, now) {
      const entry = failures.get(key);
      return entry && entry.windowEndsAt > now ? entry : null;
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
    add: async (key, now) => {
      await countInWindow(db, prefixed(key), FAILURE_WINDOW_MS, now);
    },
    read: (key, now) => readWindow(db, prefixed(key), now),
    clear: (key) => clearWindow(db, prefixed(key)),
  };
}

/**
 * Failed console sign-ins, counted per account and per address within a window. Either count
 * at its limit refuses further tries until the window ends, whatever the password.
 */
export class LoginThrottle {
  constructor(
    private readonly now: () => number = Date.now,
    private readonly counts: FailureCounts = memoryFailureCounts(),
  ) {}

  /** Throws a 429 when the account or the address has used up its tries. */
  async check(account: string, address: string): Promise<void> {
    const waitMs = Math.max(
      await this.blockedFor(`account:${account}`, ACCOUNT_FAILURE_LIMIT),
      await this.blockedFor(`address:${address}`, ADDRESS_FAILURE_LIMIT),
    );
    if (waitMs > 0) {
      const minutes = Math.ceil(waitMs / 60_000);
      throw tooMany(
        `Too many failed sign-in attempts. Please try again in ${minutes} ${minutes === 1 ? "minute" : "minutes"}.`,
      );
    }
  }

  async recordFailure(account: string, address: string): Promise<void> {
    const now = this.now();
    await this.counts.add(`account:${account}`, now);
    await this.counts.add(`address:${address}`, now);
  }

  /** A right password clears the account's failures; the address keeps its count. */
  async recordSuccess(account: string): Promise<void> {
    await this.counts.clear(`account:${account}`);
  }

  private async blockedFor(key: string, limit: number): Promise<number> {
    const now = this.now();
    const entry = await this.counts.read(key, now);
    if (!entry || entry.hits < limit) return 0;
    return Math.max(0, entry.windowEndsAt - now);
  }
}
