import type { WebSocket } from "ws";
import type { ServerFrame } from "../../protocol/frames";

/** Which side of a conversation a socket speaks for. */
export type Side = "seeker" | "console";

export interface RealtimeMember {
  socket: WebSocket;
  side: Side;
  userId: string;
  /** How the other console users see a console member. */
  name?: string;
}

/** A socket's place in a conversation's room, from joining until it leaves. */
export interface Membership {
  /** A frame to this socket alone. */
  send(frame: ServerFrame): void;
  /** A console member started or stopped typing. */
  setTyping(isTyping: boolean): void;
  leave(): void;
}

/** Sockets to close because their session ended: those opened with one session, or all of one user's. */
export type EndedSessions = { tokenHash: string } | { userId: string };

/**
 * The rooms of live chat: one per conversation. The in-process hub is the default; a hub shared
 * by several processes implements the same calls. Whenever a console member joins, leaves or
 * changes typing, the hub tells each console socket of the room who else is there ("PRESENCE").
 */
export interface Realtime {
  /** Whether other instances share the rooms (their replies reach this one's sockets as frames). */
  readonly shared: boolean;
  join(conversationId: string, member: RealtimeMember): Membership;
  /** A frame to every socket of the room, or to one side only. */
  publish(conversationId: string, frame: ServerFrame, to?: Side): void;
  /** A frame to this process's sockets of the room only (what they missed, read from the database). */
  publishHere(conversationId: string, frame: ServerFrame, to?: Side): void;
  /**
   * Hears, after the channel between instances was down and is back, the rooms with sockets here
   * and since when their frames from other instances may have been lost.
   */
  onReconnected(listener: (rooms: string[], since: Date) => void): void;
  /** Whether a socket of that side is open in the room; with `userId`, that user's own. */
  isPresent(conversationId: string, side: Side, userId?: string): boolean;
  /** Tells the other instances sharing the rooms that sessions ended, so they close their sockets too. */
  announceEndedSessions(ended: EndedSessions): void;
  /** Hears what other instances announce; this process's own announcements are not repeated to it. */
  onEndedSessions(listener: (ended: EndedSessions) => void): void;
  /** Leaves every room; a shared hub also tells the other instances that this one is gone. */
  close(): void | Promise<void>;
}
