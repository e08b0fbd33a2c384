import { useCallback, useRef, useState } from "react";
import type { ChatMessage } from "./messages";

export type ListChange = ChatMessage[] | ((list: ChatMessage[]) => ChatMessage[]);

/**
 * A screen's message list, with its latest value readable at once: every change builds on the
 * one before it, also between renders, and a change that returns the same list renders nothing.
 */
export function useMessageList() {
  const [messages, setMessages] = useState<ChatMessage[]>([]);
  const latestRef = useRef<ChatMessage[]>([]);
  const update = useCallback((change: ListChange) => {
    const next = typeof change === "function" ? change(latestRef.current) : change;
    if (next === latestRef.current) return;
    latestRef.current = next;
    setMessages(next);
  }, []);
  return { messages, update, latestRef };
}
