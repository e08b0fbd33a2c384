import { useCallback, useEffect, useRef, useState } from "react";
import { usePageReturn } from "../app/hooks";
import { ChatStream, type ChatStreamHandlers, type StreamStatusKind } from "./chatStream";

export interface UseChatStreamOptions extends ChatStreamHandlers {
  conversationId: string | null | undefined;
  /** Whether the stream is wanted; yes when not given. */
  isOpen?: boolean;
  /** Backend origin; the configured one when not given. */
  origin?: string;
}

export interface ChatStreamControls {
  status: StreamStatusKind;
  sendMessage: (id: string, content: string, conversationId?: string | null, language?: string) => boolean;
  emitTyping: (isTyping: boolean) => void;
  /** Drops a connection taken for lost and opens a new one. */
  reconnect: () => void;
}

/** The screen's handle on a `ChatStream`: one per mounted screen, with the latest handlers. */
export function useChatStream(options: UseChatStreamOptions): ChatStreamControls {
  const { conversationId, isOpen = true, origin } = options;
  const handlersRef = useRef<ChatStreamHandlers>(options);
  useEffect(() => {
    handlersRef.current = options;
  });
  const streamRef = useRef<ChatStream | null>(null);
  const [status, setStatus] = useState<StreamStatusKind>("idle");

  useEffect(() => {
    const stream = new ChatStream({
      handlers: () => handlersRef.current,
      origin,
      onStatusChange: setStatus,
    });
    streamRef.current = stream;
    return () => {
      stream.dispose();
      if (streamRef.current === stream) streamRef.current = null;
    };
  }, [origin]);

  const wantedId = isOpen && conversationId ? conversationId : null;
  useEffect(() => {
    streamRef.current?.follow(wantedId);
  }, [wantedId, origin]);

  usePageReturn(() => streamRef.current?.handlePageReturn());

  const sendMessage = useCallback(
    (id: string, content: string, targetId?: string | null, language?: string) =>
      streamRef.current?.sendMessage(id, content, targetId, language) ?? false,
    [],
  );
  const emitTyping = useCallback((isTyping: boolean) => streamRef.current?.emitTyping(isTyping), []);

  const reconnect = useCallback(() => streamRef.current?.reconnect(), []);

  return { status, sendMessage, emitTyping, reconnect };
}
