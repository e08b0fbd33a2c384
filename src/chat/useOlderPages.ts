import { useCallback, useEffect, useRef, useState } from "react";
import type { ChatMessage } from "./messages";

/** How many messages a screen asks for at a time: enough to fill a tall screen, few enough to open at once. */
export const PAGE_SIZE = 100;

/** The query of a page: the newest one, or the one before the message `before`. */
export function pageQuery(before?: string): string {
  const query = new URLSearchParams({ limit: String(PAGE_SIZE) });
  if (before !== undefined) query.set("before", before);
  return query.toString();
}

export interface MessagePage {
  messages: ChatMessage[];
  /** Older messages exist before the first of `messages`. */
  hasMore: boolean;
}

/** The older pages of a conversation: more to read, one on its way, a failed one, or none left. */
export type OlderPages = "more" | "loading" | "failed" | "none";

export interface OlderPagesOptions {
  /** The page before the message with this id. */
  fetchOlder: (conversationId: string, before: string) => Promise<MessagePage>;
  /** Puts a page of older messages above the ones shown. */
  onOlder: (conversationId: string, messages: ChatMessage[]) => void;
}

/**
 * Pages a conversation back from its newest page. The cursor is the first message of the last page
 * the backend gave, so a message made on this screen never becomes one. A page for a conversation
 * started over meanwhile is dropped.
 */
export function useOlderPages({ fetchOlder, onOlder }: OlderPagesOptions) {
  const [state, setState] = useState<OlderPages>("none");
  const stateRef = useRef<OlderPages>("none");
  const cursorRef = useRef<{ conversationId: string; before: string } | null>(null);
  const turnRef = useRef(0);
  const handlersRef = useRef({ fetchOlder, onOlder });
  useEffect(() => {
    handlersRef.current = { fetchOlder, onOlder };
  });

  const change = useCallback((next: OlderPages) => {
    stateRef.current = next;
    setState(next);
  }, []);

  /** Starts over from a conversation's newest page; none clears it. */
  const startFrom = useCallback(
    (conversationId: string | null, page?: MessagePage) => {
      turnRef.current += 1;
      const first = page?.messages[0];
      cursorRef.current = conversationId && first ? { conversationId, before: first.id } : null;
      change(cursorRef.current && page?.hasMore ? "more" : "none");
    },
    [change],
  );

  /** Asks for the page before the oldest one given; again after a failure. */
  const loadOlder = useCallback(async () => {
    const cursor = cursorRef.current;
    if (!cursor || (stateRef.current !== "more" && stateRef.current !== "failed")) return;
    const turn = turnRef.current;
    change("loading");
    try {
      const page = await handlersRef.current.fetchOlder(cursor.conversationId, cursor.before);
      if (turn !== turnRef.current) return;
      const first = page.messages[0];
      cursorRef.current = first
        ? { conversationId: cursor.conversationId, before: first.id }
        : null;
      if (page.messages.length > 0)
        handlersRef.current.onOlder(cursor.conversationId, page.messages);
      change(first && page.hasMore ? "more" : "none");
    } catch (error) {
      if (turn !== turnRef.current) return;
      console.error("Could not load earlier messages:", error);
      change("failed");
    }
  }, [change]);

  return { state, startFrom, loadOlder };
}
