/*
 * Holds a WebSocket to the admin endpoint and turns its frames into row updates for the handlers.
 * One status value drives everything: start moves from idle to connecting, an opened socket
 * becomes open, and a closed one waits on a timer before connecting again. Stop returns to idle
 * from any state. Socket callbacks first check that their socket is still the current one, so late
 * events from an abandoned socket change nothing.
 */
import type { ConsoleRowMessage } from "../../../protocol/frames";
import { API_ORIGIN, getAuthToken } from "../../app/api";
import { RECONNECT_DELAY_MS, socketBase } from "../../chat/chatStream";
import type { AdminConversation } from "../consoleRecords";
import type { RowUpdate } from "./listUpdates";

/**
 * Each state carries the one resource it must release, a socket or a timer, so stop can tell what
 * to close or clear.
 */
export type FeedStatus =
  | { kind: "idle" }
  | { kind: "connecting"; socket: WebSocket }
  | { kind: "open"; socket: WebSocket }
  | { kind: "waiting-to-reconnect"; timer: ReturnType<typeof setTimeout> };

export interface ConsoleFeedHandlers {
  /** The socket opened (again): what changed while it was closed is for a list load to bring. */
  onOpen: () => void;
  /**
   * Runs when a socket that had opened closes by itself, not after a failed attempt and not after
   * stop.
   */
  onClose: () => void;
  onRow: (update: RowUpdate) => void;
}

export function feedAddress(origin: string, token: string | null): string {
  return `${socketBase(origin)}/api/admin/ws?token=${token ?? ""}`;
}

/**
 * Gives null for bad JSON, another frame type or a conversation without a string id, and the
 * caller then skips the frame.
 */
function readRow(data: unknown): RowUpdate | null {
  let frame: Record<string, unknown>;
  try {
    const parsed: unknown = JSON.parse(String(data));
    if (parsed === null || typeof parsed !== "object") return null;
    frame = parsed as Record<string, unknown>;
  } catch {
    return null;
  }
  if (frame.type !== "CONVERSATION_UPDATED") return null;
  const conversation = frame.conversation as AdminConversation | undefined;
  if (!conversation || typeof conversation.id !== "string") return null;
  // A frame without a message list still updates its row, with no messages to count.
  const messages = Array.isArray(frame.messages) ? (frame.messages as ConsoleRowMessage[]) : [];
  return { conversation, messages };
}

/** The console tab's one socket for every conversation's list changes, reconnecting while it is wanted. */
export class ConsoleFeed {
  private status: FeedStatus = { kind: "idle" };
  private wanted = false;

  constructor(
    private readonly handlers: ConsoleFeedHandlers,
    private readonly origin: string = API_ORIGIN,
  ) {}

  get isOpen(): boolean {
    return this.status.kind === "open";
  }

  start(): void {
    this.wanted = true;
    // Starting again while connecting, open or waiting does nothing, so no second socket appears.
    if (this.status.kind === "idle") this.connect();
  }

  stop(): void {
    this.wanted = false;
    const status = this.status;
    // Must precede the close: the socket's onclose then finds itself no longer current and
    // schedules no reconnect.
    this.status = { kind: "idle" };
    if (status.kind === "waiting-to-reconnect") clearTimeout(status.timer);
    if (status.kind === "connecting" || status.kind === "open") status.socket.close();
  }

  private connect(): void {
    if (!this.wanted) return;
    let socket: WebSocket;
    try {
      // The token is read at each attempt, so a reconnect uses the one held at that time.
      socket = new WebSocket(feedAddress(this.origin, getAuthToken()));
    } catch {
      // No timer is set here; back at idle, a later start can try again.
      this.status = { kind: "idle" };
      return;
    }
    this.status = { kind: "connecting", socket };
    const isCurrent = () =>
      (this.status.kind === "connecting" || this.status.kind === "open") &&
      this.status.socket === socket;
    socket.onopen = () => {
      if (!isCurrent()) return;
      this.status = { kind: "open", socket };
      this.handlers.onOpen();
    };
    socket.onmessage = (event: MessageEvent) => {
      if (!isCurrent()) return;
      const update = readRow(event.data);
      if (update) this.handlers.onRow(update);
    };
    socket.onclose = () => {
      if (!isCurrent()) return;
      // Read before the status is replaced below, which would lose the answer.
      const wasOpen = this.status.kind === "open";
      const timer = setTimeout(() => {
        if (this.status.kind === "waiting-to-reconnect" && this.status.timer === timer) {
          this.status = { kind: "idle" };
          this.connect();
        }
      }, RECONNECT_DELAY_MS);
      this.status = { kind: "waiting-to-reconnect", timer };
      if (wasOpen) this.handlers.onClose();
    };
  }
}
