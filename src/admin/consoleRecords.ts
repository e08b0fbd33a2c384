import type { Astrologer, AttentionReason, Id, User } from "../app/records";
import type { ConversationState } from "../../protocol/frames";

/** A conversation label, coloured "#rrggbb". */
export interface Tag {
  id: string;
  name: string;
  color: string;
}

/** An open flag on a conversation: the seeker wrote something that needs a human now. */
export interface ConversationAttention {
  reason: AttentionReason;
  since: string;
  /** The message that raised it, when known. */
  message_id: string | null;
}

/** A seeker's open flag, raised in a chat or by a tarot question. */
export interface SeekerAttention {
  reason: AttentionReason;
  since: string;
  source: "CHAT" | "TAROT";
}

/** A conversation as the console's list reads it. */
export interface AdminConversation {
  id: string;
  state: ConversationState | string;
  last_message?: string | null;
  last_message_time?: string | null;
  last_sender_type?: string | null;
  astrologer_name?: string | null;
  user_name?: string | null;
  user_phone?: string | null;
  name?: string | null;
  phone?: string | null;
  email?: string | null;
  tags?: Tag[] | null;
  date_of_birth?: string | null;
  time_of_birth?: string | null;
  seeking_guidance_in?: string | null;
  preferred_language?: string | null;
  /** Null or absent: not flagged. */
  attention?: ConversationAttention | null;
  /** The seeker's messages since the newest answer that this console user has not seen. */
  unread_count?: number | null;
  /** In human mode, when the seeker's first unanswered message came. */
  waiting_since?: string | null;
  /** The console user holding the conversation in human mode. */
  taken_over_by_name?: string | null;
}

/** A persona with the fields only the console sees. */
export interface ConsoleAstrologer extends Astrologer {
  is_ai_enabled?: number | null;
  expertise_domain?: string | null;
  welcome_message?: string | null;
  welcome_voice_url?: string | null;
  welcome_image_url?: string | null;
  system_prompt?: string | null;
  training_context?: string | null;
}

export type PaymentStatus = "PENDING" | "APPROVED" | "REJECTED";

/** A manual UPI payment as the console verifies it. */
export interface PaymentRequest {
  id: Id;
  user_name?: string | null;
  user_phone?: string | null;
  email?: string | null;
  plan_name?: string | null;
  amount_inr?: number | null;
  utr_number?: string | null;
  status: PaymentStatus | string;
  screenshot_url?: string | null;
  created_at?: string | null;
  /** Who decided the request and when; absent while it is pending. */
  reviewed_by?: string | null;
  reviewed_at?: string | null;
}

/** Runtime settings: text values by key; switches are "true" / "false". */
export type AdminSettings = Record<string, string>;

/** The seekers' directory rows are `User` records with the console's extra fields. */
export type ConsoleUser = User & {
  status?: string | null;
  created_at?: string | null;
  /** 0 means suspended; anything else, or nothing, means active. */
  is_active?: number | null;
  date_of_birth?: string | null;
  time_of_birth?: string | null;
  place_of_birth?: string | null;
  relationship_status?: string | null;
  seeking_guidance_in?: string | null;
  preferred_language?: string | null;
  plan_id?: Id | null;
  plan_name?: string | null;
  plan_price_inr?: number | null;
  attention?: SeekerAttention | null;
};

export type ConsoleSection =
  | "CHATS"
  | "ASTROLOGERS"
  | "BANNERS"
  | "PLANS"
  | "USERS"
  | "UPI"
  | "BROADCAST"
  | "SETTINGS"
  | "OVERVIEW";
