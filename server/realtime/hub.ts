import type { WebSocket } from "ws";

/** Which side of a conversation a socket speaks for. */
export type Side = "seeker" | "console";

export interface Member {
  socket: WebSocket;
  side: Side;
  userId: string;
}

export type Frame = { type: string } & Record<string, unknown>;

const OPEN = 1;
const LIVENESS_INTERVAL_MS = 30_000;

/**
 * A room per conversation. Frames go out as JSON to the open sockets of a room, optionally to
 * one side only. Sockets that stop answering pings are dropped, so `hasSide` does not count a
 * phone that vanished without closing.
 */
export class ChatHub {
  private readonly rooms = new Map<string, Set<Member>>();
  private readonly alive = new WeakMap<WebSocket, boolean>();
  private liveness: NodeJS.Timeout | null = null;

  join(conversationId: string, member: Member): () => void {
    let room = this.rooms.get(conversationId);
    if (!room) {
      room = new Set();
      this.rooms.set(conversationId, room);
    }
    room.add(member);
    this.alive.set(member.socket, true);
    member.socket.on("pong", () => this.alive.set(member.socket, true));
    this.startLiveness();
    return () => this.leave(conversationId, member);
  }

  private leave(conversationId: string, member: Member): void {
    const room = this.rooms.get(conversationId);
    if (!room) return;
    room.delete(member);
    if (room.size === 0) this.rooms.delete(conversationId);
    if (this.rooms.size === 0) this.stopLiveness();
  }

  send(member: Member, frame: Frame): void {
    if (member.socket.readyState !== OPEN) return;
    member.socket.send(JSON.stringify(frame));
  }

  broadcast(conversationId: string, frame: Frame, to?: Side): void {
    const room = this.rooms.get(conversationId);
    if (!room) return;
    const text = JSON.stringify(frame);
    for (const member of room) {
      if (to && member.side !== to) continue;
      if (member.socket.readyState === OPEN) member.socket.send(text);
    }
  }

  /** Whether a socket of that side is open in the room (for a seeker: that seeker's own). */
  hasSide(conversationId: string, side: Side, userId?: string): boolean {
    const room = this.rooms.get(conversationId);
    if (!room) return false;
    for (const member of room) {
      if (member.side !== side || member.socket.readyState !== OPEN) continue;
      if (userId === undefined || member.userId === userId) return true;
    }
    return false;
  }

  memberCount(conversationId: string): number {
    return this.rooms.get(conversationId)?.size ?? 0;
  }

  close(): void {
    this.stopLiveness();
    this.rooms.clear();
  }

  private startLiveness(): void {
    if (this.liveness) return;
    this.liveness = setInterval(() => this.checkLiveness(), LIVENESS_INTERVAL_MS);
    this.liveness.unref();
  }

  private stopLiveness(): void {
    if (this.liveness) clearInterval(this.liveness);
    this.liveness = null;
  }

  private checkLiveness(): void {
    for (const room of this.rooms.values()) {
      for (const member of room) {
        if (this.alive.get(member.socket) === false) {
          member.socket.terminate();
          continue;
        }
        this.alive.set(member.socket, false);
        if (member.socket.readyState === OPEN) member.socket.ping();
      }
    }
  }
}
