import { useEffect, useRef, type Dispatch, type SetStateAction } from "react";
import { getDisplayName } from "../app/identity";
import { usePageReturn, isPageVisible } from "../app/hooks";
import { playMessageChime } from "../chat/chime";
import type { AdminConversation } from "./consoleRecords";
import { alertInBackground } from "./chats/browserAlerts";
import { ConsoleFeed } from "./chats/consoleFeed";
import {
  applyRowUpdate,
  markRowRead,
  previewText,
  ringsFor,
  type RowUpdate,
  type UpdateContext,
} from "./chats/listUpdates";
import { markConversationRead } from "./chats/api";
import { LIVE_MESSAGE_TITLE } from "./chats/useConversationTranscript";

export interface ConsoleFeedOptions {
  enabled: boolean;
  setConversations: Dispatch<SetStateAction<AdminConversation[]>>;
  /** The conversation open in the chat console, if any. */
  openIdRef: { readonly current: string | null };
  /** Opens a conversation (a click on a browser notification). */
  onOpenConversation: (conversationId: string) => void;
  /** The feed (re)opened or closed: the list is loaded to cover what it missed. */
  onConnectionChange: (open: boolean) => void;
  /** The feed changed this row (for the attention signals and the tabs' counts). */
  onListChanged: (row: AdminConversation) => void;
  /** The list as fetched: its tab, tag and search, and whether every page is loaded. */
  listView?: () => UpdateContext["view"];
}

/**
 * The console-wide socket while a console user is signed in: each changed row lands in the list,
 * unread counts grow for conversations not in view, and a seeker writing where a human is
 * expected rings, retitles the tab and, while it is hidden, raises a browser notification.
 * The conversation in view is marked read as its messages arrive.
 */
export function useConsoleFeed({
  enabled,
  setConversations,
  openIdRef,
  onOpenConversation,
  onConnectionChange,
  onListChanged,
  listView,
}: ConsoleFeedOptions) {
  const latest = useRef({
    setConversations,
    onOpenConversation,
    onConnectionChange,
    onListChanged,
    listView,
  });
  useEffect(() => {
    latest.current = { setConversations, onOpenConversation, onConnectionChange, onListChanged, listView };
  });
  const counted = useRef(new Set<string>());
  const feedRef = useRef<ConsoleFeed | null>(null);

  useEffect(() => {
    if (!enabled) return;
    const handleRow = (update: RowUpdate) => {
      const readingId = isPageVisible() ? openIdRef.current : null;
      const row = update.conversation;
      const before = new Set(counted.current);
      for (const message of update.messages)
        if (message.senderType === "USER") counted.current.add(message.id);
      const view = latest.current.listView?.();
      latest.current.setConversations((list) =>
        applyRowUpdate(list, update, { readingId, counted: before, view }),
      );
      latest.current.onListChanged(row);
      // Only a seeker message not heard before is news.
      const fresh = {
        ...update,
        messages: update.messages.filter((message) => !before.has(message.id)),
      };
      const fromSeeker = fresh.messages.some((message) => message.senderType === "USER");
      if (fromSeeker && readingId === row.id)
        void markConversationRead(row.id).catch(() => undefined);
      if (!ringsFor(row, fresh)) return;
      // The open conversation's own stream rings for it already.
      if (row.id !== openIdRef.current) {
        playMessageChime();
        document.title = LIVE_MESSAGE_TITLE;
      }
      alertInBackground(
        LIVE_MESSAGE_TITLE,
        `${getDisplayName(row)}: ${previewText(row.last_message)}`,
        row.id,
        () => latest.current.onOpenConversation(row.id),
      );
    };
    const feed = new ConsoleFeed({
      onOpen: () => latest.current.onConnectionChange(true),
      onClose: () => latest.current.onConnectionChange(false),
      onRow: handleRow,
    });
    feedRef.current = feed;
    feed.start();
    return () => {
      feed.stop();
      feedRef.current = null;
      counted.current = new Set();
    };
  }, [enabled, openIdRef]);

  /** The conversation is in view: its count clears here and on the backend. */
  const markRead = (conversationId: string) => {
    latest.current.setConversations((list) => markRowRead(list, conversationId));
    void markConversationRead(conversationId).catch(() => undefined);
  };

  // Coming back to the tab reads what the open conversation received meanwhile.
  usePageReturn(() => {
    const openId = openIdRef.current;
    if (enabled && openId) markRead(openId);
  });

  return { markRead, isOpen: () => feedRef.current?.isOpen ?? false };
}
