import { useQuery } from "@tanstack/react-query";
import { apiFetch } from "../../app/api";
import type { Astrologer, Id } from "../../app/records";
import type { Tag } from "../consoleRecords";

/**
 * Decides the extra field of a send: TAG adds targetTagId, SELECTED adds selectedUserIds, ALL adds
 * neither.
 */
export type BroadcastTarget = "ALL" | "TAG" | "SELECTED";
export type BroadcastMediaType = "TEXT" | "IMAGE" | "DOCUMENT" | "AUDIO";

export type BroadcastStatus = "SENDING" | "DONE" | "FAILED";

/** A broadcast with its delivery counts; "SENDING" while the backend delivers it in batches. */
export interface Broadcast {
  id: Id;
  title: string;
  content: string;
  media_type?: BroadcastMediaType | "" | null;
  status?: BroadcastStatus;
  failure?: string;
  delivered_count: number;
  recipient_count: number;
  created_at: string;
}

/** How often the history is read again while a broadcast is being delivered. */
export const PROGRESS_POLL_MS = 1500;

export interface BroadcastSendBody {
  title: string;
  content: string;
  mediaType: BroadcastMediaType;
  /**
   * Carries the media tag, or an empty string when nothing is attached.
   */
  mediaUrl: string;
  targetType: BroadcastTarget;
  targetTagId?: string;
  selectedUserIds?: Id[];
  senderAstrologerId: Id;
}

export interface BroadcastSendReply {
  success?: boolean;
  deliveredCount?: number;
  recipientCount?: number;
  broadcast?: Broadcast;
  error?: string;
}

export interface VoiceUploadReply {
  success?: boolean;
  voiceId?: string;
  error?: string;
}

/**
 * Shared by the history query and the hub's invalidation after a send; both must use the same key
 * for the list to reload.
 */
export const broadcastHistoryKey = ["admin", "broadcast", "history"] as const;
export const broadcastTagsKey = ["admin", "broadcast", "tags"] as const;
/** The seeker app's persona list, not the console's. */
export const seekerAstrologersKey = ["admin", "broadcast", "astrologers"] as const;

/** Loads are logged and leave the list as it was; nothing is shown. */
function loggedList<T>(path: string, field: string, logText: string) {
  // Returns a function without calling it, so the request starts only when the query runs.
  return async (): Promise<T[]> => {
    try {
      const reply = await apiFetch<Record<string, unknown>>(path);
      const list = reply[field];
      if (!Array.isArray(list)) throw new Error(`No ${field} in the reply`);
      // Only the array itself was checked; the cast takes the shape of its entries on trust.
      return list as T[];
    } catch (error) {
      console.warn(logText, error);
      // Thrown again so that the query counts as failed; swallowing it would make the load resolve
      // with undefined.
      throw error;
    }
  };
}

export const isDelivering = (broadcast: Broadcast) => broadcast.status === "SENDING";

/** Polled while a broadcast is being delivered, and only while the page is visible. */
export const useBroadcastHistory = () =>
  useQuery({
    queryKey: broadcastHistoryKey,
    queryFn: loggedList<Broadcast>("/admin/broadcasts", "broadcasts", "Failed to fetch broadcasts:"),
    refetchInterval: (query) => (query.state.data?.some(isDelivering) ? PROGRESS_POLL_MS : false),
    refetchIntervalInBackground: false,
  });

export const useBroadcastTags = () =>
  useQuery({ queryKey: broadcastTagsKey, queryFn: loggedList<Tag>("/admin/conversations/tags", "tags", "Failed to fetch tags:") });

export const useSeekerAstrologers = () =>
  useQuery({ queryKey: seekerAstrologersKey, queryFn: loggedList<Astrologer>("/astrologers", "astrologers", "Failed to fetch astrologers:") });

/** `clientKey` names this submission: the backend refuses it when sent again. */
export const sendBroadcast = (body: BroadcastSendBody, clientKey: string) =>
  apiFetch<BroadcastSendReply>("/admin/broadcasts", {
    method: "POST",
    body: JSON.stringify(body),
    headers: { "Idempotency-Key": clientKey },
  });

export const uploadVoice = (audioData: string, duration: number) =>
  apiFetch<VoiceUploadReply>("/chat/voice", { method: "POST", body: JSON.stringify({ audioData, duration }) });
