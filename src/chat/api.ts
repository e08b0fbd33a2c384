import { ApiError, apiFetch } from "../app/api";
import type { Id } from "../app/records";
import type { ChatMessage, Conversation } from "./messages";
import type { AttachmentUploadFields } from "./tags";

export interface OpenReply {
  conversation?: Conversation;
}

export interface HistoryReply {
  messages?: ChatMessage[];
  limitExceeded?: boolean;
  conversationState?: string;
}

export interface SendReply {
  reply?: ChatMessage;
  limitExceeded?: boolean;
}

export interface VoiceUploadReply {
  success?: boolean;
  voiceId?: string;
  error?: string;
}

export interface AttachmentUploadReply extends Partial<AttachmentUploadFields> {
  success?: boolean;
  error?: string;
}

export interface AttachmentUpload {
  fileName: string;
  mimeType: string;
  fileSize: number;
  fileData: string;
  conversationId?: string;
}

const conversationPath = (conversationId: string) => `/chat/${encodeURIComponent(conversationId)}`;

export const openConversation = (astrologerId: Id) =>
  apiFetch<OpenReply>("/chat", { method: "POST", body: JSON.stringify({ astrologerId }) });

export const fetchHistory = (conversationId: string) => apiFetch<HistoryReply>(`${conversationPath(conversationId)}/messages`);

export const postMessage = (conversationId: string, message: { id: string; content: string; language: string }) =>
  apiFetch<SendReply>(`${conversationPath(conversationId)}/messages`, { method: "POST", body: JSON.stringify(message) });

export const resumeAi = (conversationId: string) =>
  apiFetch(`${conversationPath(conversationId)}/resume-ai`, { method: "POST", body: "{}" });

export const uploadVoice = (audioData: string, duration: number) =>
  apiFetch<VoiceUploadReply>("/chat/voice", { method: "POST", body: JSON.stringify({ audioData, duration }) });

/**
 * Whether a refused send means the day's quota is used up. The reply's `limitExceeded` decides
 * where the backend gives it, else a 429; only a bare refusal is read by its words.
 */
export function isLimitRefusal(error: unknown): boolean {
  if (error instanceof ApiError) {
    if (typeof error.body.limitExceeded === "boolean") return error.body.limitExceeded;
    if (error.status === 429) return true;
  }
  const message = (error instanceof Error ? error.message : String(error ?? "")).toLowerCase();
  return message.includes("limit") || message.includes("exhausted");
}

export const uploadAttachment = (upload: AttachmentUpload) =>
  apiFetch<AttachmentUploadReply>("/chat/attachment", { method: "POST", body: JSON.stringify(upload) });
