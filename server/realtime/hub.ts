import type { WebSocket } from "ws";
import type { ServerFrame } from "../../protocol/frames";
import { closeSocket, sendFrameText } from "./outbound";
import { viewersFor, type PresenceEntry } from "./presence";
import type { Membership, Realtime, RealtimeMember, Side } from "./realtime";

const OPEN = 1;
const LIVENESS_INTERVAL_MS = 30_000;
/** A seeker's sockets on one conversation; a new one past this closes their oldest. */
export const SEEKER_SOCKETS_PER_CONVERSATION = 5;
export const TOO_MANY_SOCKETS_CODE = 1008;
export const TOO_MANY_SOCKETS_TEXT = "Too many connections to this chat";

/**
 * The rooms of one process. Frames go out as JSON to the open sockets of a room. Sockets that
 * stop answering pings are dropped, so presence does not count a phone that vanished without
 * closing.
 */
export class InProcessRealtime implements Realtime {
  readonly shared = false;
  private readonly rooms = new Map<string, Set<RealtimeMember>>();
  private readonly alive = new Map<WebSocket, boolean>();
  private readonly typing = new Map<RealtimeMember, boolean>();
  /** The presence frame each console member was sent last, so a change reaches only those it changes for. */
  private readonly presenceSent = new Map<RealtimeMember, string>();
  private liveness: NodeJS.Timeout | null = null;

  /** `elsewhere`: the console members of a room that other instances hold, told as present too. */
  constructor(private readonly elsewhere: (conversationId: string) => PresenceEntry[] = () => []) {}

  join(conversationId: string, member: RealtimeMember): Membership {
    let room = this.rooms.get(conversationId);
    if (!room) {
      room = new Set();
      this.rooms.set(conversationId, room);
    }
    room.add(member);
    if (member.side === "seeker") this.capSeekerSockets(conversationId, room, member.userId);
    this.alive.set(member.socket, true);
    member.socket.on("pong", () => this.alive.set(member.socket, true));
    this.startLiveness();
    if (member.side === "console") this.sendPresence(conversationId);
    return {
      send: (frame) => {
        if (member.socket.readyState === OPEN) sendFrameText(member.socket, frame.type, JSON.stringify(frame));
      },
      setTyping: (isTyping) => {
        if (member.side !== "console" || !room.has(member) || Boolean(this.typing.get(member)) === isTyping) return;
        this.typing.set(member, isTyping);
        this.sendPresence(conversationId);
      },
      leave: () => this.leave(conversationId, member),
    };
  }

  publishHere(conversationId: string, frame: ServerFrame, to?: Side): void {
    this.publish(conversationId, frame, to);
  }

  /** One process has no channel to lose. */
  onReconnected(): void {}

  /** The rooms with a socket open here. */
  roomIds(): string[] {
    return [...this.rooms.keys()];
  }

  publish(conversationId: string, frame: ServerFrame, to?: Side): void {
    const room = this.rooms.get(conversationId);
    if (!room) return;
    const text = JSON.stringify(frame);
    for (const member of room) {
      if (to && member.side !== to) continue;
      sendFrameText(member.socket, frame.type, text);
    }
  }

  isPresent(conversationId: string, side: Side, userId?: string): boolean {
    const room = this.rooms.get(conversationId);
    if (!room) return false;
    for (const member of room) {
      if (member.side !== side || member.socket.readyState !== OPEN) continue;
      if (userId === undefined || member.userId === userId) return true;
    }
    return false;
  }

  /** One process: nobody else to tell. */
  announceEndedSessions(): void {}

  onEndedSessions(): void {}

  close(): void {
    this.stopLiveness();
    this.rooms.clear();
    this.alive.clear();
    this.typing.clear();
    this.presenceSent.clear();
  }

  /** The oldest go first: a seeker's newest socket is the one they are looking at. */
  private capSeekerSockets(conversationId: string, room: Set<RealtimeMember>, userId: string): void {
    const own = [...room].filter((other) => other.side === "seeker" && other.userId === userId);
    for (const oldest of own.slice(0, Math.max(0, own.length - SEEKER_SOCKETS_PER_CONVERSATION))) {
      this.leave(conversationId, oldest);
      closeSocket(oldest.socket, TOO_MANY_SOCKETS_CODE, TOO_MANY_SOCKETS_TEXT);
    }
  }

  private leave(conversationId: string, member: RealtimeMember): void {
    this.alive.delete(member.socket);
    this.typing.delete(member);
    this.presenceSent.delete(member);
    const room = this.rooms.get(conversationId);
    if (!room?.delete(member)) return;
    if (room.size === 0) this.rooms.delete(conversationId);
    if (this.rooms.size === 0) this.stopLiveness();
    if (member.side === "console") this.sendPresence(conversationId);
  }

  /**
   * Each console socket hears of the others, never of its own user, and only when what it sees
   * changed. Called again when the members elsewhere change.
   */
  sendPresence(conversationId: string): void {
    const room = this.rooms.get(conversationId);
    if (!room) return;
    const consoleMembers = [...room].filter((member) => member.side === "console");
    const entries = [
      ...consoleMembers.map((member) => ({
        userId: member.userId,
        name: member.name ?? "",
        typing: this.typing.get(member) ?? false,
      })),
      ...this.elsewhere(conversationId),
    ];
    for (const member of consoleMembers) {
      if (member.socket.readyState !== OPEN) continue;
      const frame: ServerFrame = { type: "PRESENCE", viewers: viewersFor(entries, member.userId) };
      const text = JSON.stringify(frame);
      if (this.presenceSent.get(member) === text) continue;
      // A frame dropped for a slow reader is not counted as sent, so the next change resends it.
      if (sendFrameText(member.socket, frame.type, text)) this.presenceSent.set(member, text);
    }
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
