import type { StreamStatus } from "../../protocol/frames";

/** Who wrote a message: the seeker, the persona's AI, a human agent, or a notice. */
export type SenderType = "USER" | "AI" | "AGENT" | "SYSTEM";

/**
 * How far the backend got with a message the seeker sent from this screen: on its way, kept on
 * the device until the network carries it again, stored
 * (the live echo or the send's reply said so), refused, or refused for the day's limit.
 * Messages read from the backend carry none: they are stored.
 */
export type Delivery = "sending" | "waiting" | "stored" | "not-delivered" | "not-sent";

export interface ChatMessage {
  id: string;
  conversationId?: string;
  senderType?: SenderType | string;
  sender_type?: SenderType | string;
  content: string;
  createdAt?: string;
  created_at?: string;
  delivery_status?: string;
  limitExceeded?: boolean;
  /** Set on the echo of a seeker's message when the conversation is in care for a crisis. */
  inCare?: boolean;
  /** A reply still being written, or cut off when its writer stopped; complete when absent. */
  stream_status?: StreamStatus | string;
  delivery?: Delivery;
  /** A notice made on this screen, never stored. */
  localOnly?: boolean;
}

/** What the backend stores; "LIMIT_EXCEEDED" exists only on the seeker's screen. */
export type ConversationState = "AI_ACTIVE" | "AGENT_TAKEOVER";
export type ChatState = ConversationState | "LIMIT_EXCEEDED";

export interface Conversation {
  id: string;
  state?: ConversationState | string;
}

const ID_ALPHABET = "0123456789abcdefghijklmnopqrstuvwxyz";

function randomSuffix(length: number): string {
  const bytes = new Uint8Array(length);
  crypto.getRandomValues(bytes);
  // 252 is the largest multiple of 36 below 256: rejecting the rest keeps every character equally likely.
  let out = "";
  while (out.length < length) {
    for (const byte of bytes) {
      if (byte < 252 && out.length < length) out += ID_ALPHABET[byte % 36];
    }
    crypto.getRandomValues(bytes);
  }
  return out;
}

/** "msg_{ms}_{rand}": the id of every message the seeker sends, kept by the backend. */
export function makeMessageId(nowMs: number = Date.now()): string {
  return `msg_${nowMs}_${randomSuffix(5)}`;
}

/** "err_{ms}": a failed-send notice that lives only on the screen. */
export function makeErrorId(nowMs: number = Date.now()): string {
  return `err_${nowMs}`;
}

export function senderOf(message: Pick<ChatMessage, "senderType" | "sender_type">): string {
  return message.senderType ?? message.sender_type ?? "";
}

export function isSeekerMessage(message: ChatMessage): boolean {
  return message.senderType === "USER" || message.sender_type === "USER";
}

export function isSystemMessage(message: ChatMessage): boolean {
  return message.senderType === "SYSTEM" || message.sender_type === "SYSTEM";
}

export function messageTime(message: Pick<ChatMessage, "createdAt" | "created_at">): string | undefined {
  return message.createdAt || message.created_at || undefined;
}

/**
 * Hour and minute of the message in the device's own convention; empty when the message has no
 * time or an unreadable one. Locale and zone are for tests; the screen uses the device's.
 */
export function formatBubbleTime(
  message: Pick<ChatMessage, "createdAt" | "created_at">,
  locale?: string,
  timeZone?: string,
): string {
  const iso = messageTime(message);
  if (!iso) return "";
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return "";
  return timeFormat(locale, timeZone).format(date);
}

// Making a formatter costs far more than using one, and every bubble shows a time.
const timeFormats = new Map<string, Intl.DateTimeFormat>();

function timeFormat(locale?: string, timeZone?: string): Intl.DateTimeFormat {
  const key = `${locale ?? ""}|${timeZone ?? ""}`;
  let format = timeFormats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, { hour: "2-digit", minute: "2-digit", timeZone });
    timeFormats.set(key, format);
  }
  return format;
}

/** The content as text: a missing or non-text content counts as empty. */
export function contentText(content: unknown): string {
  return typeof content === "string" ? content : "";
}
