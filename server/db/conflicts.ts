/** PostgreSQL's deadlock_detected and serialization_failure: the transaction did nothing and may run again. */
const RETRYABLE = new Set(["40P01", "40001"]);
const ATTEMPTS = 4;
const BASE_WAIT_MS = 15;

export function isRetryableConflict(error: unknown): boolean {
  return error instanceof Error && RETRYABLE.has(String((error as { code?: unknown }).code ?? ""));
}

/**
 * Runs `work` (one whole transaction) again when PostgreSQL rolled it back for a deadlock or a
 * serialization failure, after a short wait that grows and is spread so both sides do not meet again.
 */
export async function retryingConflicts<T>(work: () => Promise<T>, attempts = ATTEMPTS): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await work();
    } catch (error) {
      if (attempt >= attempts || !isRetryableConflict(error)) throw error;
      await new Promise((resolve) => setTimeout(resolve, BASE_WAIT_MS * attempt * (0.5 + Math.random())));
    }
  }
}
