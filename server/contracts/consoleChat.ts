import { Type, type Static } from "@sinclair/typebox";
import { Nullable } from "./common";
import { AttentionReason, ConversationRecord, MessageRecord } from "./records";

/** A conversation label, coloured "#rrggbb". */
export const TagRecord = Type.Object({
  id: Type.String(),
  name: Type.String(),
  color: Type.String(),
});
export type TagRecord = Static<typeof TagRecord>;

/** A conversation as the console's list shows it: its newest message, persona, seeker and tags. */
export const AdminConversationRecord = Type.Object({
  id: Type.String(),
  state: ConversationRecord.properties.state,
  user_id: Type.String(),
  astrologer_id: Type.String(),
  astrologer_name: Type.String(),
  /** The console user in control while a human has taken over. */
  taken_over_by: Nullable(Type.String()),
  taken_over_by_name: Nullable(Type.String()),
  created_at: Type.String(),
  last_message: Type.String(),
  last_message_time: Nullable(Type.String()),
  last_sender_type: Nullable(Type.String()),
  user_name: Type.String(),
  user_phone: Type.String(),
  email: Nullable(Type.String()),
  date_of_birth: Nullable(Type.String()),
  time_of_birth: Nullable(Type.String()),
  seeking_guidance_in: Nullable(Type.String()),
  preferred_language: Type.String(),
  tags: Type.Array(TagRecord),
  /** Flagged for a human until someone marks it handled. */
  attention: Nullable(
    Type.Object({ reason: AttentionReason, since: Type.String(), message_id: Nullable(Type.String()) }),
  ),
  /** The seeker's messages since the newest answer that this console user has not seen. */
  unread_count: Type.Integer({ minimum: 0 }),
  /** In human mode, when the seeker's first unanswered message came; null when nobody waits. */
  waiting_since: Nullable(Type.String()),
});
export type AdminConversationRecord = Static<typeof AdminConversationRecord>;

/** A message as the console reads it: a human reply names the console user who wrote it. */
export const ConsoleMessageRecord = Type.Composite([
  MessageRecord,
  Type.Object({ sender_name: Type.Optional(Type.String()) }),
]);
export type ConsoleMessageRecord = Static<typeof ConsoleMessageRecord>;
