/** A seeker flagged for a human; open while `handled_at` is null. */
export interface AttentionFlagsTable {
  id: string;
  user_id: string;
  /** Null for a flag raised by a tarot question. */
  conversation_id: string | null;
  source: "CHAT" | "TAROT";
  reason: "SELF_HARM" | "MEDICAL" | "DANGER";
  message_id: string | null;
  created_at: string;
  handled_by: string | null;
  handled_at: string | null;
}

declare module "../schema" {
  interface Database {
    attention_flags: AttentionFlagsTable;
  }
}
