import type { Db } from "./index";
import { checkpointLog } from "./checkpoint";

/**
 * How long one batch of a long run of writes may hold the server. The embedded database runs on
 * the server's only thread, and a run over hundreds of thousands of rows would hold every other
 * request for seconds. A row costs from a few to some hundreds of microseconds, as the work per
 * row and where the rows lie differ, and copying a batch's pages from the write-ahead log into the
 * file costs about as much again; so batches start small, grow while both steps stay quick and
 * shrink when one is slow.
 */
const QUICK_BATCH_MS = 3;
const SLOW_BATCH_MS = 10;
const FIRST_BATCH_ROWS = 100;
const MIN_BATCH_ROWS = 50;
const MAX_BATCH_ROWS = 2_000;

/** Lets the requests that arrived meanwhile run before the next step. */
export const yieldToRequests = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Runs `batch` on at most so many rows, as it reports how many it handled, until fewer are left,
 * unless `signal` ends it first (false then). Each batch's pages are then copied from the
 * write-ahead log into the file as a step of their own.
 */
export async function inBatches(
  db: Db,
  signal: AbortSignal | undefined,
  batch: (rows: number) => Promise<number>,
): Promise<boolean> {
  let rows = FIRST_BATCH_ROWS;
  while (!signal?.aborted) {
    const started = performance.now();
    const handled = await batch(rows);
    const batchMs = performance.now() - started;
    await yieldToRequests();
    const copyStarted = performance.now();
    await checkpointLog(db);
    const took = Math.max(batchMs, performance.now() - copyStarted);
    if (handled < rows) return true;
    if (took < QUICK_BATCH_MS) rows = Math.min(rows * 2, MAX_BATCH_ROWS);
    else if (took > SLOW_BATCH_MS) rows = Math.max(Math.floor(rows / 2), MIN_BATCH_ROWS);
    await yieldToRequests();
  }
  return false;
}
