/**
 * Bounded retries for outside services that say "not now" (429, 503 and the like): exponential
 * backoff with full jitter, never shorter than the wait the service asked for, and never past
 * `withinMs` of the first try: a wait that would end later gives up at once.
 */
export interface RetryPolicy {
  /** Tries in all, the first included. */
  attempts: number;
  baseMs: number;
  capMs: number;
  withinMs: number;
}

export const RETRY_POLICY: RetryPolicy = { attempts: 3, baseMs: 500, capMs: 8_000, withinMs: 20_000 };

/** Statuses after which the same request may well succeed: too many requests, and a service overloaded. */
export const TRANSIENT_STATUSES = new Set([429, 503]);

/**
 * What a client's error says of a retry: `retryAfterMs` is set (null: no wait asked for) only on
 * an error a retry may mend, such as a 429 or a 503.
 */
export interface MaybeTransient {
  readonly retryAfterMs?: number | null;
}

function transientWait(error: unknown): number | null | undefined {
  return error instanceof Error ? (error as MaybeTransient).retryAfterMs : undefined;
}

/** `Retry-After` as milliseconds: delay-seconds or an HTTP date; null when absent or unreadable. */
export function retryAfterMs(header: string | null | undefined, now = Date.now()): number | null {
  const value = header?.trim();
  if (!value) return null;
  if (/^\d+$/.test(value)) return Number(value) * 1000;
  const at = Date.parse(value);
  return Number.isNaN(at) ? null : Math.max(0, at - now);
}

/** Google's `RetryInfo` detail (`retryDelay: "12.5s"`) as milliseconds, when an error body carries one. */
export function googleRetryDelayMs(details: unknown): number | null {
  if (!Array.isArray(details)) return null;
  for (const detail of details) {
    const delay = (detail as { retryDelay?: unknown } | null)?.retryDelay;
    if (typeof delay === "string" && /^\d+(\.\d+)?s$/.test(delay)) return Math.round(parseFloat(delay) * 1000);
  }
  return null;
}

export interface RetryOptions {
  policy?: RetryPolicy;
  signal?: AbortSignal;
  /** How a wait is spent; tests pass their own clock. */
  sleep?: (ms: number, signal?: AbortSignal) => Promise<void>;
  random?: () => number;
  /** Told before each wait, with the error that caused it. */
  onRetry?: (error: Error, waitMs: number) => void;
}

function abortableSleep(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(signal.reason);
    const timer = setTimeout(() => {
      signal?.removeEventListener("abort", onAbort);
      resolve();
    }, ms);
    const onAbort = () => {
      clearTimeout(timer);
      reject(signal?.reason);
    };
    signal?.addEventListener("abort", onAbort, { once: true });
  });
}

/** Runs `attempt` until it succeeds, throws an error that is not transient, or the policy is spent. */
export async function withRetries<T>(attempt: () => Promise<T>, options: RetryOptions = {}): Promise<T> {
  const policy = options.policy ?? RETRY_POLICY;
  const sleep = options.sleep ?? abortableSleep;
  const random = options.random ?? Math.random;
  const started = Date.now();
  for (let tried = 1; ; tried += 1) {
    try {
      return await attempt();
    } catch (error) {
      const asked = transientWait(error);
      if (asked === undefined || tried >= policy.attempts) throw error;
      const backoff = random() * Math.min(policy.capMs, policy.baseMs * 2 ** (tried - 1));
      const wait = Math.max(asked ?? 0, backoff);
      if (Date.now() - started + wait > policy.withinMs) throw error;
      options.onRetry?.(error as Error, wait);
      await sleep(wait, options.signal);
    }
  }
}
