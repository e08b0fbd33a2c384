/*
 * Keeps a WebSocket open for one conversation and turns its JSON frames into handler calls. follow
 * chooses the conversation and connect opens the socket; a close leads to a timed wait and another
 * connect, until follow or dispose ends it. The status holds either the socket or the reconnect
 * timer, so the two can't exist side by side, and socket callbacks first check that their socket
 * is still the one held there. Outgoing frames leave only while the status is open; nothing is
 * queued here.
 */
import type { PresenceViewer } from "../../protocol/frames";
import { API_ORIGIN, getAuthToken } from "../app/api";
import { playMessageChime } from "./chime";
import type { ChatMessage } from "./messages";

export const RECONNECT_DELAY_MS = 2500;
/**
 * Counted from the latest emitTyping(true), since each call restarts the timer.
 */
export const TYPING_STOP_DELAY_MS = 1000;

export interface StreamStartEvent {
  type: "STREAM_START";
  id: string;
  conversationId?: string;
  createdAt?: string;
}

export type LiveMessage = ChatMessage & { type: "MESSAGE" };

/** The backend refused a message sent on the stream; it was not stored. */
export interface SendRefusal {
  id?: string;
  error: string;
  /** The day's quota refused it. */
  limitExceeded: boolean;
}

/**
 * Turns untyped frame data into viewers without throwing on odd entries. Only a strict true counts
 * as typing: [null, { userId: 7, typing: 1 }] gives one viewer with userId "7", an empty name and
 * typing false.
 */
function readViewers(value: unknown): PresenceViewer[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((entry): entry is Record<string, unknown> => entry !== null && typeof entry === "object")
    .map((entry) => ({
      userId: String(entry.userId ?? ""),
      name: String(entry.name ?? ""),
      typing: entry.typing === true,
    }));
}

export interface ChatStreamHandlers {
  onMessageReceived?: (message: LiveMessage) => void;
  onTypingChanged?: (isTyping: boolean, role: string) => void;
  onStateChanged?: (state: string) => void;
  onStreamStart?: (event: StreamStartEvent) => void;
  onStreamChunk?: (id: string, chunk: string) => void;
  onStreamEnd?: (id: string, content: string) => void;
  onPresence?: (viewers: PresenceViewer[]) => void;
  onSendRefused?: (refusal: SendRefusal) => void;
}

/**
 * An errored socket stays in "connecting" until its close arrives: it still exists (so no second
 * one is opened) but does not count as open.
 */
export type StreamStatus =
  | { kind: "idle" }
  | { kind: "connecting"; socket: WebSocket }
  | { kind: "open"; socket: WebSocket }
  | { kind: "waiting-to-reconnect"; timer: ReturnType<typeof setTimeout> };

export type StreamStatusKind = StreamStatus["kind"];

/** "ws:"/"wss:" and host from the backend origin; the page's own when the origin is unreadable. */
export function socketBase(origin: string, page: Pick<Location, "protocol" | "host"> = window.location): string {
  let scheme: string;
  let host: string;
  try {
    // Throws on an origin that is no absolute URL, such as "/api", which leads to the page's own
    // host below. Otherwise only scheme and host with port are kept: https on port 8443 gives wss
    // on port 8443, and a path is dropped.
    const url = new URL(origin);
    scheme = url.protocol === "https:" ? "wss:" : "ws:";
    host = url.host;
  } catch {
    scheme = page.protocol === "https:" ? "wss:" : "ws:";
    host = page.host;
  }
  return `${scheme}//${host}`;
}

export function streamAddress(
  origin: string,
  conversationId: string,
  token: string | null,
  page: Pick<Location, "protocol" | "host"> = window.location,
): string {
  return `${socketBase(origin, page)}/api/chat/${conversationId}/ws?token=${token ?? ""}`;
}

export interface ChatStreamOptions {
  /**
   * A function rather than an object: it is called again for each parsed frame, so the owner can
   * swap callbacks without a new connection.
   */
  handlers: () => ChatStreamHandlers;
  origin?: string;
  onStatusChange?: (kind: StreamStatusKind) => void;
}

/** One live connection for one conversation, reconnecting every 2.5 s while it is wanted. */
export class ChatStream {
  private status: StreamStatus = { kind: "idle" };
  /**
   * Outlives a lost connection: stop leaves it alone, and connect reads it again for the next
   * attempt.
   */
  private conversationId: string | null = null;
  private typingTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  private readonly handlers: () => ChatStreamHandlers;
  private readonly origin: string;
  private readonly onStatusChange?: (kind: StreamStatusKind) => void;

  constructor(options: ChatStreamOptions) {
    this.handlers = options.handlers;
    this.origin = options.origin ?? API_ORIGIN;
    this.onStatusChange = options.onStatusChange;
  }

  get statusKind(): StreamStatusKind {
    return this.status.kind;
  }

  get followedConversationId(): string | null {
    return this.conversationId;
  }

  /** Follows a conversation, or none; a change closes the old connection without a reconnect. */
  follow(conversationId: string | null): void {
    // Following the same conversation again must not drop its connection, so a caller may repeat
    // the call freely.
    if (this.disposed || conversationId === this.conversationId) return;
    this.stop();
    this.conversationId = conversationId;
    if (conversationId) this.connect();
  }

  /** The page came back: connect now unless a connection exists. */
  handlePageReturn(): void {
    if (this.disposed || !this.conversationId) return;
    if (this.status.kind === "open" || this.status.kind === "connecting") return;
    if (this.status.kind === "waiting-to-reconnect") clearTimeout(this.status.timer);
    this.setStatus({ kind: "idle" });
    this.connect();
  }

  /**
   * The connection is taken for lost though it never closed (a send went unanswered, the device
   * went offline): it is dropped, and a new one follows after the usual delay.
   */
  reconnect(): void {
    if (this.disposed || !this.conversationId) return;
    if (this.status.kind !== "open" && this.status.kind !== "connecting") return;
    // stop detaches the old socket's callbacks, so its late close can't start a second wait.
    // Listeners to the status hear "idle" and then "waiting-to-reconnect".
    this.stop();
    this.waitToReconnect();
  }

  private waitToReconnect(): void {
    const timer = setTimeout(() => {
      // Acts only if the status still holds this very timer; one left from an earlier wait would
      // otherwise open a connection beside the current one.
      if (this.status.kind === "waiting-to-reconnect" && this.status.timer === timer) {
        this.setStatus({ kind: "idle" });
        this.connect();
      }
    }, RECONNECT_DELAY_MS);
    this.setStatus({ kind: "waiting-to-reconnect", timer });
  }

  dispose(): void {
    this.stop();
    this.conversationId = null;
    this.disposed = true;
  }

  /**
   * True means the frame was handed to the socket, not that it was stored; a refusal comes later
   * as an ERROR frame, which may carry the id. False means it did not go out, and the caller has
   * to keep the message.
   */
  sendMessage(id: string, content: string, conversationId?: string | null, language?: string): boolean {
    if (this.status.kind !== "open") return false;
    const frame: Record<string, string> = {
      type: "MESSAGE",
      id,
      conversationId: conversationId ?? this.conversationId ?? "",
      content,
    };
    if (language !== undefined) frame.language = language;
    try {
      this.status.socket.send(JSON.stringify(frame));
      return true;
    } catch (error) {
      console.error("WS send failed:", error);
      return false;
    }
  }

  emitTyping(isTyping: boolean): void {
    // Cleared before the open check, so an earlier stop signal can't fire after this call. With
    // calls at 0 and 600 ms, the stop goes out at about 1600 ms, not 1000.
    this.clearTypingTimer();
    if (this.status.kind !== "open") return;
    this.sendTyping(isTyping);
    if (isTyping) {
      this.typingTimer = setTimeout(() => {
        this.typingTimer = null;
        if (this.status.kind === "open") this.sendTyping(false);
      }, TYPING_STOP_DELAY_MS);
    }
  }

  private sendTyping(isTyping: boolean): void {
    if (this.status.kind !== "open") return;
    try {
      this.status.socket.send(JSON.stringify({ type: "TYPING", isTyping }));
    } catch {
      // A lost typing signal only delays the other side's typing line.
    }
  }

  private setStatus(status: StreamStatus): void {
    // Compared before the assignment, reported after it, so a listener reading statusKind sees the
    // new value. A change of socket or timer within the same kind is not reported.
    const changed = status.kind !== this.status.kind;
    this.status = status;
    if (changed) this.onStatusChange?.(status.kind);
  }

  private clearTypingTimer(): void {
    if (this.typingTimer !== null) clearTimeout(this.typingTimer);
    this.typingTimer = null;
  }

  private stop(): void {
    this.clearTypingTimer();
    const status = this.status;
    if (status.kind === "waiting-to-reconnect") clearTimeout(status.timer);
    if (status.kind === "open" || status.kind === "connecting") {
      const socket = status.socket;
      // Callbacks go before close is called: the close event arrives later and would otherwise
      // still run onclose for a socket no longer wanted.
      socket.onopen = null;
      socket.onmessage = null;
      socket.onerror = null;
      socket.onclose = null;
      try {
        socket.close();
      } catch {
        // Closing a socket that never opened may throw in some engines; it is gone either way.
      }
    }
    this.setStatus({ kind: "idle" });
  }

  private connect(): void {
    const conversationId = this.conversationId;
    if (this.disposed || !conversationId) return;
    let socket: WebSocket;
    try {
      // The token is read at each attempt, so a reconnect uses the one held at that moment.
      socket = new WebSocket(streamAddress(this.origin, conversationId, getAuthToken()));
    } catch (error) {
      console.error("WS initialization error:", error);
      // No timer is set on this path: the status stays idle until handlePageReturn or a change of
      // conversation tries again.
      this.setStatus({ kind: "idle" });
      return;
    }
    this.setStatus({ kind: "connecting", socket });
    // Compares the socket itself, not just the kind, since a newer socket may be connecting or
    // open by the time an older one's event arrives.
    const isCurrent = () => (this.status.kind === "connecting" || this.status.kind === "open") && this.status.socket === socket;

    socket.onopen = () => {
      if (isCurrent()) this.setStatus({ kind: "open", socket });
    };
    socket.onmessage = (event: MessageEvent) => {
      if (isCurrent()) this.handleFrame(event.data);
    };
    socket.onerror = () => {
      // Sending stops at once, while the socket stays held for the close event that starts the
      // reconnect.
      if (isCurrent()) this.setStatus({ kind: "connecting", socket });
    };
    socket.onclose = () => {
      if (!isCurrent()) return;
      // A pending stop signal belongs to the connection just lost and must not go out on the next
      // one.
      this.clearTypingTimer();
      this.waitToReconnect();
    };
  }

  private handleFrame(data: unknown): void {
    let frame: Record<string, unknown>;
    try {
      const parsed: unknown = JSON.parse(String(data));
      // JSON such as null or 5 parses but has no fields to read. An array gets through, yet has no
      // type and so matches no case, like a frame of an unknown type.
      if (parsed === null || typeof parsed !== "object") return;
      frame = parsed as Record<string, unknown>;
    } catch (error) {
      console.error("WS parse error:", error);
      return;
    }
    const handlers = this.handlers();
    switch (frame.type) {
      case "MESSAGE":
        // Checked before the chime, so a message nobody takes makes no sound.
        if (!handlers.onMessageReceived) return;
        playMessageChime();
        handlers.onMessageReceived(frame as unknown as LiveMessage);
        return;
      case "STREAM_START":
        playMessageChime();
        handlers.onStreamStart?.(frame as unknown as StreamStartEvent);
        return;
      case "STREAM_CHUNK":
        // A chunk that is not a string becomes empty text, so handlers can append it without a
        // check.
        handlers.onStreamChunk?.(String(frame.id), typeof frame.chunk === "string" ? frame.chunk : "");
        return;
      case "STREAM_END":
        handlers.onStreamEnd?.(String(frame.id), typeof frame.content === "string" ? frame.content : "");
        return;
      case "TYPING":
        handlers.onTypingChanged?.(Boolean(frame.isTyping), typeof frame.role === "string" ? frame.role : "USER");
        return;
      case "STATE_CHANGED":
        if (typeof frame.state === "string" && frame.state !== "") handlers.onStateChanged?.(frame.state);
        return;
      case "ERROR":
        handlers.onSendRefused?.({
          id: typeof frame.id === "string" ? frame.id : undefined,
          error: typeof frame.error === "string" ? frame.error : "",
          limitExceeded: frame.limitExceeded === true,
        });
        return;
      case "PRESENCE":
        handlers.onPresence?.(readViewers(frame.viewers));
        return;
    }
  }
}
