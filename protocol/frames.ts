/**
 * The live chat stream's frames, as both ends speak them. Types only: nothing here runs, so the
 * client and the backend can import it without pulling each other's code.
 */

/** Who wrote a message: the seeker, the persona's AI, a human agent, or a notice. */
export type SenderType = "USER" | "AI" | "AGENT" | "SYSTEM";

/** What the backend stores for a conversation. */
export type ConversationState = "AI_ACTIVE" | "AGENT_TAKEOVER";

/**
 * How far a message's text got. An AI reply is "STREAMING" while it is being written (the stored
 * text may lag behind the live stream) and "CUT_OFF" when its writer stopped before the end;
 * the backend completes a cut-off reply later under the same id.
 */
export type StreamStatus = "STREAMING" | "COMPLETE" | "CUT_OFF";

/** Who is typing, as the other side is told. */
export type TypingRole = "CUSTOMER" | "AGENT" | "AI";

/** A stored message as the stream and the history calls carry it, each field under one name. */
export interface MessageRecord {
  id: string;
  conversationId: string;
  senderType: SenderType;
  content: string;
  createdAt: string;
  delivery_status: "SENT" | "READ";
  is_read: number;
  stream_status: StreamStatus;
}

/** Another console user who has the conversation open, as a console socket is told. */
export interface PresenceViewer {
  userId: string;
  name: string;
  typing: boolean;
}

/** A conversation's row as the console's list reads it; its fields are the list call's. */
export type ConsoleRow = { id: string } & Record<string, unknown>;

/** A message that changed a console row: who wrote it, so the console can count and ring. */
export interface ConsoleRowMessage {
  id: string;
  senderType: SenderType;
}

/** Frames the backend sends on a conversation's socket. */
export type ServerFrame =
  /** `sender_name`: the console user who wrote a human reply, told to console sockets only. */
  | ({ type: "MESSAGE"; limitExceeded?: boolean; inCare?: boolean; sender_name?: string } & MessageRecord)
  | {
      type: "STREAM_START";
      id: string;
      conversationId: string;
      createdAt: string;
      senderType: "AI";
      sender_type: "AI";
    }
  | { type: "STREAM_CHUNK"; id: string; conversationId: string; chunk: string }
  | { type: "STREAM_END"; id: string; conversationId: string; content: string; createdAt: string }
  | { type: "TYPING"; isTyping: boolean; role: TypingRole }
  | { type: "STATE_CHANGED"; conversationId: string; state: ConversationState }
  /** To console sockets only: the other console users on the conversation, whenever one joins, leaves or types. */
  | { type: "PRESENCE"; viewers: PresenceViewer[] }
  /**
   * On the console-wide socket only: a conversation's list row as it stands now, after the
   * messages named (newest last) or a change of state, tags or flag.
   */
  | { type: "CONVERSATION_UPDATED"; conversation: ConsoleRow; messages: ConsoleRowMessage[] }
  /** A message refused on the socket and not stored; `limitExceeded` when the day's quota refused it. */
  | { type: "ERROR"; error: string; id?: string; limitExceeded?: boolean };

/**
 * Frames a client sends on a conversation's socket; anything else is dropped by the backend.
 * The backend checks each field itself, so a message's fields may arrive missing.
 */
export type ClientFrame =
  | { type: "MESSAGE"; id?: string; conversationId?: string; content: string; language?: string }
  | { type: "TYPING"; isTyping: boolean };

export type ServerFrameType = ServerFrame["type"];
