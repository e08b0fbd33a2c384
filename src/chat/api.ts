import { useEffect } from "react";
import { useQuery, useQueryClient, type QueryKey } from "@tanstack/react-query";
import { ApiError, apiFetch } from "../app/api";
import type { Id } from "../app/records";
import type { ChatMessage, Conversation } from "./messages";
import type { AttachmentUploadFields } from "./tags";
import { pageQuery } from "./useOlderPages";

export interface OpenReply {
  conversation?: Conversation;
}

export interface HistoryReply {
  messages?: ChatMessage[];
  /** Older messages exist before the first one given. */
  hasMore?: boolean;
  limitExceeded?: boolean;
  conversationState?: string;
  /** In care for a crisis: no upgrade offers or suggestions beside the replies. */
  inCare?: boolean;
}

export interface SendReply {
  /** The message as stored. */
  message?: ChatMessage;
  reply?: ChatMessage;
  limitExceeded?: boolean;
  inCare?: boolean;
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

/** The newest page of the history, or with `before` (a message id) the page before that message. */
export const fetchHistory = (conversationId: string, before?: string) =>
  apiFetch<HistoryReply>(`${conversationPath(conversationId)}/messages?${pageQuery(before)}`);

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

export const chatKeys = {
  conversation: (astrologerId: Id | undefined) => ["chat", "conversation", astrologerId] as const,
  history: (conversationId: string | null) => ["chat", "history", conversationId] as const,
};

/** While `active`, the query under `key` belongs to this showing; afterwards its load is cancelled and it is forgotten. */
function useForgetWhenDone(key: QueryKey, active: boolean) {
  const client = useQueryClient();
  const hash = JSON.stringify(key);
  useEffect(() => {
    if (!active) return;
    const queryKey = JSON.parse(hash) as QueryKey;
    return () => {
      void client.cancelQueries({ queryKey, exact: true });
      client.removeQueries({ queryKey, exact: true });
    };
  }, [client, hash, active]);
}

/**
 * The conversation with an astrologer, asked for at every opening of the drawer; a reply for an
 * earlier opening or another astrologer is dropped with its query.
 */
export function useOpenConversation(astrologerId: Id | undefined, isOpen: boolean) {
  const client = useQueryClient();
  const enabled = isOpen && astrologerId !== undefined;
  const queryKey = chatKeys.conversation(astrologerId);
  useForgetWhenDone(queryKey, enabled);
  return useQuery({
    queryKey,
    queryFn: async ({ signal }) => {
      try {
        const conversation = (await openConversation(astrologerId as Id)).conversation ?? null;
        // The history is asked for at once, not a render later; the drawer's query takes it over.
        // An opening the drawer has moved on from was cancelled, and asks for nothing.
        if (conversation && !signal.aborted) void client.prefetchQuery(historyQuery(conversation.id));
        return conversation;
      } catch (error) {
        console.error("Chat init error:", error);
        throw error;
      }
    },
    enabled,
  });
}

function historyQuery(conversationId: string | null) {
  return {
    queryKey: chatKeys.history(conversationId),
    queryFn: async () => {
      try {
        return await fetchHistory(conversationId as string);
      } catch (error) {
        console.error("Could not load message history:", error);
        throw error;
      }
    },
  };
}

/** A conversation's history while it is shown; every load is handed over, also an unchanged one. */
export function useConversationHistory(conversationId: string | null) {
  const query = historyQuery(conversationId);
  useForgetWhenDone(query.queryKey, conversationId !== null);
  return useQuery({ ...query, enabled: conversationId !== null, structuralSharing: false });
}
