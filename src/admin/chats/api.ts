/*
 * Builds the paths and cache keys of the console's chat requests and wraps the calls themselves.
 * Reads run through the caller's QueryClient with a stale time of zero, so a cached reply is not
 * reused, though identical reads in flight at once share one request. Writes go straight to
 * apiFetch and leave the cache alone, so a caller must reload whatever it shows afterwards.
 * Failures reject to the caller; nothing here catches them.
 */
import type { QueryClient } from "@tanstack/react-query";
import { apiFetch } from "../../app/api";
import type { ChatMessage } from "../../chat/messages";
import { pageQuery, type MessagePage } from "../../chat/useOlderPages";
import type { SeekerKundliReply } from "../../kundli/kundliResult";
import type { Tag } from "../consoleRecords";

export const MESSAGE_POLL_MS = 15_000;

/**
 * Encoding keeps an id within one path segment: "a/b" becomes "a%2Fb" instead of adding a level.
 */
const conversationPath = (conversationId: string) =>
  `/admin/conversations/${encodeURIComponent(conversationId)}`;

export const CHAT_PATHS = {
  /** The newest page, or with `before` (a message id) the page before that message. */
  messages: (conversationId: string, before?: string) =>
    `${conversationPath(conversationId)}/messages?${pageQuery(before)}`,
  send: (conversationId: string) => `${conversationPath(conversationId)}/messages`,
  takeover: (conversationId: string) => `${conversationPath(conversationId)}/takeover`,
  handback: (conversationId: string) => `${conversationPath(conversationId)}/handback`,
  kundli: (conversationId: string) => `${conversationPath(conversationId)}/kundli`,
  read: (conversationId: string) => `${conversationPath(conversationId)}/read`,
  attentionHandled: (conversationId: string) =>
    `${conversationPath(conversationId)}/attention/handled`,
  tags: "/admin/conversations/tags",
  // Addresses the tag itself, whereas conversationTag below addresses its assignment to one
  // conversation.
  tag: (tagId: string) => `/admin/conversations/tags/${encodeURIComponent(tagId)}`,
  conversationTags: (conversationId: string) => `${conversationPath(conversationId)}/tags`,
  conversationTag: (conversationId: string, tagId: string) =>
    `${conversationPath(conversationId)}/tags/${encodeURIComponent(tagId)}`,
};

/**
 * Both fields are optional because the reply is not checked on arrival. fetchMessages passes it on
 * as it came, while fetchOlderMessages fills the gaps.
 */
export interface MessagesReply {
  messages?: ChatMessage[];
  /** Older messages exist before the first one given. */
  hasMore?: boolean;
}

/** Who cleared a flag, by display name, and when. */
export interface HandledReply {
  success?: boolean;
  handled_by?: string;
  handled_at?: string;
}

export interface TagsReply {
  tags?: Tag[];
}

export interface CreateTagReply {
  tag?: Tag;
}

/**
 * The key for older pages starts with the whole key of the newest page, so invalidating or
 * removing by the messages key, which matches by prefix, reaches the older pages too. The poll key
 * stands apart and is not touched by that.
 */
export const chatKeys = {
  messages: (conversationId: string) => ["console", "chat", "messages", conversationId] as const,
  olderMessages: (conversationId: string, before: string) =>
    ["console", "chat", "messages", conversationId, "before", before] as const,
  // Accepts null so that a key can be formed while no conversation is selected.
  messagePoll: (conversationId: string | null) =>
    ["console", "chat", "message-poll", conversationId] as const,
  tags: ["console", "chat", "tags"] as const,
  kundli: (conversationId: string) => ["console", "chat", "kundli", conversationId] as const,
};

/**
 * Without a body an empty JSON object is sent, so the request still carries valid JSON.
 */
const post = (path: string, body: unknown = {}) =>
  apiFetch(path, { method: "POST", body: JSON.stringify(body) });

/** Always asks the backend afresh; the key tells whose reply it is. */
export function fetchMessages(client: QueryClient, conversationId: string): Promise<MessagesReply> {
  return client.fetchQuery({
    queryKey: chatKeys.messages(conversationId),
    queryFn: () => apiFetch<MessagesReply>(CHAT_PATHS.messages(conversationId)),
    staleTime: 0,
  });
}

export async function fetchOlderMessages(
  client: QueryClient,
  conversationId: string,
  before: string,
): Promise<MessagePage> {
  // The message id is part of the key, so pages fetched before different messages do not share an
  // entry.
  const reply = await client.fetchQuery({
    queryKey: chatKeys.olderMessages(conversationId, before),
    queryFn: () => apiFetch<MessagesReply>(CHAT_PATHS.messages(conversationId, before)),
    staleTime: 0,
    // The transcript holds the page once it is shown; the cache need not keep a second copy.
    gcTime: 0,
  });
  // A reply without a proper list becomes an empty page, and anything but a literal true for
  // hasMore counts as the end of the history.
  return {
    messages: Array.isArray(reply.messages) ? reply.messages : [],
    hasMore: reply.hasMore === true,
  };
}

export function fetchTags(client: QueryClient): Promise<TagsReply> {
  return client.fetchQuery({
    queryKey: chatKeys.tags,
    queryFn: () => apiFetch<TagsReply>(CHAT_PATHS.tags),
    staleTime: 0,
  });
}

export function fetchSeekerKundli(
  client: QueryClient,
  conversationId: string,
): Promise<SeekerKundliReply> {
  return client.fetchQuery({
    queryKey: chatKeys.kundli(conversationId),
    queryFn: () => apiFetch<SeekerKundliReply>(CHAT_PATHS.kundli(conversationId)),
    staleTime: 0,
  });
}

/**
 * The caller chooses the id, which lets a repeated send name the same message again.
 */
export const sendAgentMessage = (conversationId: string, id: string, content: string) =>
  post(CHAT_PATHS.send(conversationId), { content, id });

export const markConversationRead = (conversationId: string) => post(CHAT_PATHS.read(conversationId));
export const takeOver = (conversationId: string) => post(CHAT_PATHS.takeover(conversationId));
export const handBack = (conversationId: string) => post(CHAT_PATHS.handback(conversationId));
/**
 * Calls apiFetch directly instead of the post helper to give the reply its type, which callers
 * need for the name and time.
 */
export const markAttentionHandled = (conversationId: string) =>
  apiFetch<HandledReply>(CHAT_PATHS.attentionHandled(conversationId), {
    method: "POST",
    body: "{}",
  });

export const createTag = (name: string, color: string) =>
  apiFetch<CreateTagReply>(CHAT_PATHS.tags, {
    method: "POST",
    body: JSON.stringify({ name, color }),
  });
export const deleteTag = (tagId: string) => apiFetch(CHAT_PATHS.tag(tagId), { method: "DELETE" });
/**
 * Assigning names the tag in the body; unassigning below names it in the path and sends no body.
 */
export const assignTag = (conversationId: string, tagId: string) =>
  post(CHAT_PATHS.conversationTags(conversationId), { tagId });
export const unassignTag = (conversationId: string, tagId: string) =>
  apiFetch(CHAT_PATHS.conversationTag(conversationId, tagId), { method: "DELETE" });
