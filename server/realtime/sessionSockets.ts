import type { WebSocket } from "ws";

/** Close code sent when the session a socket was opened with has ended (sign-out, deletion). */
export const SESSION_ENDED_CODE = 1008;
export const SESSION_ENDED_TEXT = "Your session has ended. Please sign in again.";
/** A peer that does not answer the close handshake is cut off after this long. */
const CLOSE_GRACE_MS = 1000;

export interface TrackedSocket {
  /** True once the session ended: frames still arriving on the socket are refused. */
  readonly ended: boolean;
}

interface Entry extends TrackedSocket {
  ended: boolean;
  socket: WebSocket;
  tokenHash: string;
  userId: string;
}

/** The open sockets of each session, so that ending a session closes them at once. */
export class SessionSockets {
  private readonly entries = new Set<Entry>();

  track(session: { tokenHash: string; userId: string }, socket: WebSocket): TrackedSocket {
    const entry: Entry = { ended: false, socket, ...session };
    this.entries.add(entry);
    socket.once("close", () => this.entries.delete(entry));
    return entry;
  }

  endSession(tokenHash: string): void {
    this.endWhere((entry) => entry.tokenHash === tokenHash);
  }

  endUser(userId: string): void {
    this.endWhere((entry) => entry.userId === userId);
  }

  private endWhere(matches: (entry: Entry) => boolean): void {
    for (const entry of this.entries) {
      if (!matches(entry)) continue;
      entry.ended = true;
      this.entries.delete(entry);
      entry.socket.close(SESSION_ENDED_CODE, "Session ended");
      setTimeout(() => entry.socket.terminate(), CLOSE_GRACE_MS).unref();
    }
  }
}
