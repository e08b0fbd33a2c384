import { tooMany } from "./errors";

export const ACCOUNT_FAILURE_LIMIT = 5;
export const ADDRESS_FAILURE_LIMIT = 20;
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;
/** Past this many tracked keys the expired ones are dropped, so made-up e-mails cannot fill memory. */
const PRUNE_AT = 10_000;

interface Failures {
  count: number;
  windowEndsAt: number;
}

/**
 * Failed console sign-ins, counted per account and per address within a window. Either count
 * at its limit refuses further tries until the window ends, whatever the password.
 */
export class LoginThrottle {
  private readonly failures = new Map<string, Failures>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Throws a 429 when the account or the address has used up its tries. */
  check(account: string, address: string): void {
    const waitMs = Math.max(
      this.blockedFor(`account:${account}`, ACCOUNT_FAILURE_LIMIT),
      this.blockedFor(`address:${address}`, ADDRESS_FAILURE_LIMIT),
    );
    if (waitMs > 0) {
      const minutes = Math.ceil(waitMs / 60_000);
      throw tooMany(
        `Too many failed sign-in attempts. Please try again in ${minutes} ${minutes === 1 ? "minute" : "minutes"}.`,
      );
    }
  }

  recordFailure(account: string, address: string): void {
    this.count(`account:${account}`);
    this.count(`address:${address}`);
  }

  /** A right password clears the account's failures; the address keeps its count. */
  recordSuccess(account: string): void {
    this.failures.delete(`account:${account}`);
  }

  private blockedFor(key: string, limit: number): number {
    const entry = this.failures.get(key);
    if (!entry || entry.count < limit) return 0;
    return Math.max(0, entry.windowEndsAt - this.now());
  }

  private count(key: string): void {
    const now = this.now();
    const entry = this.failures.get(key);
    if (entry && entry.windowEndsAt > now) {
      entry.count += 1;
      return;
    }
    if (this.failures.size >= PRUNE_AT) this.prune(now);
    this.failures.set(key, { count: 1, windowEndsAt: now + FAILURE_WINDOW_MS });
  }

  private prune(now: number): void {
    for (const [key, entry] of this.failures)
      if (entry.windowEndsAt <= now) this.failures.delete(key);
    // Still full: the oldest windows go first.
    for (const key of this.failures.keys()) {
      if (this.failures.size < PRUNE_AT) break;
      this.failures.delete(key);
    }
  }
}
