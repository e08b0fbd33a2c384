import { randomUUID } from "node:crypto";
import os from "node:os";

/** How often a process tells the database that its replies in progress are still being written. */
export const HEARTBEAT_INTERVAL_MS = 5_000;
/** A reply whose writer has not shown itself alive for this long is taken over. */
export const STALE_AFTER_MS = 20_000;

/**
 * The id a process writes its replies under: its host and process id, so that another process
 * on the same host can tell at once that the writer is gone, and a random part that tells two
 * apps of one process (or a restarted process that was given the same pid) apart.
 */
export function newWriterId(): string {
  return [os.hostname(), process.pid, randomUUID().slice(0, 8)].join("|");
}

/** How every writer id of this host begins. */
export function thisHostPrefix(): string {
  return `${os.hostname()}|`;
}

function processIsRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

/**
 * Whether the process that was writing a reply has stopped: it left no id (it stopped on
 * purpose), it is a process on this host that no longer runs, or it has not beaten for too long.
 * A writer on another host, or one sharing this process id, is only judged by its heartbeat.
 */
export function writerHasStopped(
  writerId: string | null,
  heartbeatAt: string | null,
  now: Date = new Date(),
): boolean {
  if (!writerId) return true;
  const [host, pidText] = writerId.split("|");
  const pid = Number(pidText);
  if (
    host === os.hostname() &&
    Number.isInteger(pid) &&
    pid > 0 &&
    pid !== process.pid &&
    !processIsRunning(pid)
  ) {
    return true;
  }
  const beat = heartbeatAt ? Date.parse(heartbeatAt) : Number.NaN;
  return !Number.isFinite(beat) || now.getTime() - beat > STALE_AFTER_MS;
}
