import type { ColumnType, Generated, Selectable } from "kysely";

export type ConversationState = "AI_ACTIVE" | "AGENT_TAKEOVER";
export type SenderType = "USER" | "AI" | "AGENT" | "SYSTEM";
/** How far a message's text got: an AI reply is "STREAMING" while it is written, "CUT_OFF" when its writer stopped. */
export type StreamStatus = "STREAMING" | "COMPLETE" | "CUT_OFF";
/** Who wrote an AI reply: the outside model, the local astrologer (alone, or after the model failed), or the safety layer. */
export type ReplyWriterKind = "MODEL" | "LOCAL" | "FALLBACK" | "CARE";

/** One seeker's consultation with one persona; a seeker has at most one per persona. */
export interface ConversationsTable {
  id: string;
  user_id: string;
  persona_id: string;
  state: ConversationState;
  /** The agent in control while the state is AGENT_TAKEOVER. */
  taken_over_by: string | null;
  taken_over_at: string | null;
  last_message_at: string | null;
  /** Who wrote the message at `last_message_at`, so the console counts waiting seekers without reading messages. */
  last_sender_type: ColumnType<SenderType | null, SenderType | null | undefined, SenderType | null>;
  created_at: string;
  updated_at: string;
}

/**
 * A chat message, stored under the id its writer made. `is_read` is the other side's reading:
 * the seeker's for astrologer-side messages, the console's for the seeker's own.
 * `counts_for_quota` marks a seeker message that took one of the day's AI replies.
 * An AI reply names its question in `reply_to`; while it is not complete, `writer_id` is the
 * process writing it and `heartbeat_at` when that process last showed it was alive.
 */
export interface MessagesTable {
  id: string;
  conversation_id: string;
  sender_type: SenderType;
  sender_id: string | null;
  content: string;
  language: string | null;
  is_read: number;
  counts_for_quota: number;
  created_at: string;
  stream_status: Generated<StreamStatus>;
  reply_to: string | null;
  writer_id: string | null;
  heartbeat_at: string | null;
  /** How many times a writer took the reply on; recovery gives up after a few. */
  reply_attempts: Generated<number>;
  /** Set when an AI reply is stored complete or cut off. */
  reply_writer: ColumnType<ReplyWriterKind | null, ReplyWriterKind | null | undefined, ReplyWriterKind | null>;
  /** 1 once the reply was cut off, even when recovery completed it later. */
  was_cut_off: Generated<number>;
}

/** A closed India day's overview figures, counted once (JSON). */
export interface OverviewDaysTable {
  day: string;
  figures: string;
  counted_at: string;
}

/** Push notifications kept for tests and offline runs when no FCM account is configured. */
export interface PushOutboxTable {
  id: string;
  user_id: string;
  token: string;
  title: string;
  body: string;
  /** JSON object of text values, as FCM carries data. */
  data: string;
  created_at: string;
}

declare module "../schema" {
  interface Database {
    conversations: ConversationsTable;
    messages: MessagesTable;
    push_outbox: PushOutboxTable;
    overview_days: OverviewDaysTable;
  }
}

export type ConversationRow = Selectable<ConversationsTable>;
export type MessageRow = Selectable<MessagesTable>;
export type PushOutboxRow = Selectable<PushOutboxTable>;
