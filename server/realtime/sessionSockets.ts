import type { WebSocket } from "ws";
import type { Db } from "../db";
import { closeSocket } from "./outbound";
import type { EndedSessions, Realtime } from "./realtime";

/** Close code sent when the session a socket was opened with has ended (sign-out, deletion). */
export const SESSION_ENDED_CODE = 1008;
export const SESSION_ENDED_TEXT = "Your session has ended. Please sign in again.";
// A timer cannot wait longer; a seeker's session lasts longer still, so its wait goes in steps.
const LONGEST_TIMER_MS = 2 ** 31 - 1;
/**
 * How often the sessions of open sockets are looked up: another program (`npm run staff`) ends
 * sessions in the database without telling any server, whose sockets must then close all the same.
 */
export const SESSION_SWEEP_MS = 2_000;
/** Token hashes asked about in one query. */
const SWEEP_BATCH = 500;

export interface TrackedSocket {
  /** True once the session ended: frames still arriving on the socket are refused. */
  readonly ended: boolean;
}

interface Entry extends TrackedSocket {
  ended: boolean;
  socket: WebSocket;
  tokenHash: string;
  userId: string;
  endsAt: number;
  timer?: NodeJS.Timeout;
}

/**
 * The open sockets of each session, so that ending a session closes them at once: here, and
 * through the shared rooms on every other instance. A session that runs out closes its sockets
 * when it does, on each instance by its own clock.
 */
export class SessionSockets {
  private readonly entries = new Set<Entry>();
  private sweepTimer: NodeJS.Timeout | null = null;
  private sweeping = false;

  constructor(
    private readonly rooms?: Pick<Realtime, "announceEndedSessions" | "onEndedSessions">,
    private readonly db?: Db,
  ) {
    rooms?.onEndedSessions((ended) => this.endHere(ended));
  }

  track(session: { tokenHash: string; userId: string; endsAt: number }, socket: WebSocket): TrackedSocket {
    const entry: Entry = { ended: false, socket, ...session };
    this.entries.add(entry);
    if (this.db && !this.sweepTimer) {
      this.sweepTimer = setInterval(() => void this.sweep(), SESSION_SWEEP_MS);
      this.sweepTimer.unref();
    }
    socket.once("close", () => {
      clearTimeout(entry.timer);
      this.entries.delete(entry);
    });
    const endOnTime = () => {
      const left = entry.endsAt - Date.now();
      if (left <= 0) return this.close(entry);
      entry.timer = setTimeout(endOnTime, Math.min(left, LONGEST_TIMER_MS));
      entry.timer.unref();
    };
    endOnTime();
    return entry;
  }

  endSession(tokenHash: string): void {
    this.end({ tokenHash });
  }

  endUser(userId: string): void {
    this.end({ userId });
  }

  private end(ended: EndedSessions): void {
    this.endHere(ended);
    this.rooms?.announceEndedSessions(ended);
  }

  private endHere(ended: EndedSessions): void {
    const matches = (entry: Entry) => ("tokenHash" in ended ? entry.tokenHash === ended.tokenHash : entry.userId === ended.userId);
    for (const entry of this.entries) if (matches(entry)) this.close(entry);
  }

  /** Stops looking the sessions up (the app is closing). */
  stop(): void {
    if (this.sweepTimer) clearInterval(this.sweepTimer);
    this.sweepTimer = null;
  }

  /** Closes the sockets whose session is gone from the database or whose account was suspended. */
  async sweep(): Promise<void> {
    const db = this.db;
    if (!db || this.sweeping) return;
    if (this.entries.size === 0) return this.stop();
    this.sweeping = true;
    try {
      const checked = [...this.entries];
      const hashes = [...new Set(checked.map((entry) => entry.tokenHash))];
      const alive = new Set<string>();
      for (let start = 0; start < hashes.length; start += SWEEP_BATCH) {
        const rows = await db
          .selectFrom("sessions")
          .innerJoin("users", "users.id", "sessions.user_id")
          .select("sessions.token_hash")
          .where("sessions.token_hash", "in", hashes.slice(start, start + SWEEP_BATCH))
          .where("users.is_active", "=", 1)
          .execute();
        for (const row of rows) alive.add(row.token_hash);
      }
      for (const entry of checked) if (!entry.ended && !alive.has(entry.tokenHash)) this.close(entry);
    } catch {
      // The database is away: a session it cannot say is ended stays open until it can.
    } finally {
      this.sweeping = false;
    }
  }

  private close(entry: Entry): void {
    entry.ended = true;
    clearTimeout(entry.timer);
    this.entries.delete(entry);
    closeSocket(entry.socket, SESSION_ENDED_CODE, "Session ended");
  }
}
