import { tooMany } from "./errors";

/** A scrypt derivation holds 128 MiB while it runs; two at a time keep memory and the thread pool free. */
export const MAX_RUNNING_HASHES = 2;
/** Waiting beyond this is refused at once, so a flood of sign-ins cannot pile up. */
export const MAX_WAITING_HASHES = 32;
export const HASHING_BUSY = "Too many sign-in attempts right now. Please try again in a moment.";

export interface HashLimiter {
  run<T>(task: () => Promise<T>): Promise<T>;
  /** Counts for tests and health: tasks running, waiting and finished so far. */
  stats(): { running: number; waiting: number; finished: number };
}

export function createHashLimiter(maxRunning: number, maxWaiting: number): HashLimiter {
  let running = 0;
  let finished = 0;
  const waiting: Array<() => void> = [];

  const release = () => {
    running -= 1;
    finished += 1;
    const next = waiting.shift();
    if (next) {
      running += 1;
      next();
    }
  };

  return {
    async run<T>(task: () => Promise<T>): Promise<T> {
      if (running >= maxRunning) {
        if (waiting.length >= maxWaiting) throw tooMany(HASHING_BUSY);
        await new Promise<void>((resolve) => waiting.push(resolve));
      } else {
        running += 1;
      }
      try {
        return await task();
      } finally {
        release();
      }
    },
    stats: () => ({ running, waiting: waiting.length, finished }),
  };
}

/** One limiter for the whole process: memory is shared by every app it runs. */
export const passwordHashing = createHashLimiter(MAX_RUNNING_HASHES, MAX_WAITING_HASHES);
