import type { WebSocket } from "ws";
import { closeSocket } from "./outbound";
import type { EndedSessions, Realtime } from "./realtime";

/** Close code sent when the session a socket was opened with has ended (sign-out, deletion). */
export const SESSION_ENDED_CODE = 1008;
export const SESSION_ENDED_TEXT = "Your session has ended. Please sign in again.";
// A timer cannot wait longer; a seeker's session lasts longer still, so its wait goes in steps.
const LONGEST_TIMER_MS = 2 ** 31 - 1;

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

  constructor(private readonly rooms?: Pick<Realtime, "announceEndedSessions" | "onEndedSessions">) {
    rooms?.onEndedSessions((ended) => this.endHere(ended));
  }

  track(session: { tokenHash: string; userId: string; endsAt: number }, socket: WebSocket): TrackedSocket {
    const entry: Entry = { ended: false, socket, ...session };
    this.entries.add(entry);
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

  private close(entry: Entry): void {
    entry.ended = true;
    clearTimeout(entry.timer);
    this.entries.delete(entry);
    closeSocket(entry.socket, SESSION_ENDED_CODE, "Session ended");
  }
}
