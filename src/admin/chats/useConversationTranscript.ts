import { useCallback, useEffect, useRef, useState } from "react";
import { useQueryClient } from "@tanstack/react-query";
import { BRAND } from "../../app/brand";
import type { PresenceViewer } from "../../../protocol/frames";
import { playMessageChime } from "../../chat/chime";
import { appendChunk, appendUnlessListed, endStream, startStream } from "../../chat/messageList";
import { isSeekerMessage, type ChatMessage } from "../../chat/messages";
import { useChatStream } from "../../chat/useChatStream";
import { useVisiblePoll } from "../api";
import type { AdminConversation } from "../consoleRecords";
import type { ListUpdate } from "../useShellLists";
import { chatKeys, fetchMessages, MESSAGE_POLL_MS } from "./api";
import { isSameTranscript, mergeMessages, withLiveMessage } from "./transcript";

export const CONSOLE_TITLE = `${BRAND.name} - Admin Portal`;
export const LIVE_MESSAGE_TITLE = "🔔 New Customer Message!";
export const POLLED_MESSAGE_TITLE = `🔔 New Customer Message - ${BRAND.name}`;

const nowIso = () => new Date().toISOString();

export interface TranscriptOptions {
  selectedConv: AdminConversation | null;
  setSelectedConv: (update: ListUpdate<AdminConversation | null>) => void;
  setConversations: (update: ListUpdate<AdminConversation[]>) => void;
  /** Runs whenever the conversation changes to another one, before its messages load. */
  onSelectionChange: () => void;
}

/**
 * The selected conversation's messages: loads merged by id and time, the 15-second poll, and
 * the live stream. Replies for a conversation that is no longer selected are dropped.
 */
export function useConversationTranscript({
  selectedConv,
  setSelectedConv,
  setConversations,
  onSelectionChange,
}: TranscriptOptions) {
  const client = useQueryClient();
  const [transcript, setTranscriptState] = useState<ChatMessage[]>([]);
  const [seekerTyping, setSeekerTyping] = useState(false);
  const [viewers, setViewers] = useState<PresenceViewer[]>([]);
  const [loadingFirst, setLoadingFirst] = useState(false);
  const transcriptRef = useRef<ChatMessage[]>([]);
  const selectedId = selectedConv?.id ?? null;
  const selectedIdRef = useRef<string | null>(selectedId);
  const onSelectionChangeRef = useRef(onSelectionChange);
  useEffect(() => {
    onSelectionChangeRef.current = onSelectionChange;
  });

  const updateTranscript = useCallback((update: (list: ChatMessage[]) => ChatMessage[]) => {
    const next = update(transcriptRef.current);
    if (next === transcriptRef.current) return;
    transcriptRef.current = next;
    setTranscriptState(next);
  }, []);

  const loadMessages = useCallback(
    async (conversationId: string, isPoll: boolean) => {
      try {
        const reply = await fetchMessages(client, conversationId);
        if (selectedIdRef.current !== conversationId || !Array.isArray(reply.messages)) return;
        const shown = transcriptRef.current;
        const merged = mergeMessages(shown, reply.messages);
        if (isSameTranscript(shown, merged)) return;
        if (isPoll && merged.length > shown.length && isSeekerMessage(merged[merged.length - 1])) {
          playMessageChime();
          document.title = POLLED_MESSAGE_TITLE;
        }
        updateTranscript(() => merged);
      } catch (error) {
        if (!isPoll) console.error("Failed to load conv messages:", error);
      }
    },
    [client, updateTranscript],
  );

  useEffect(() => {
    selectedIdRef.current = selectedId;
    transcriptRef.current = [];
    setTranscriptState([]);
    setSeekerTyping(false);
    setViewers([]);
    if (selectedId === null) {
      setLoadingFirst(false);
      return;
    }
    onSelectionChangeRef.current();
    document.title = CONSOLE_TITLE;
    setLoadingFirst(true);
    void loadMessages(selectedId, false).finally(() => {
      if (selectedIdRef.current === selectedId) setLoadingFirst(false);
    });
  }, [selectedId, loadMessages]);

  const pollSelected = useCallback(
    () => (selectedId === null ? Promise.resolve() : loadMessages(selectedId, true)),
    [selectedId, loadMessages],
  );
  useVisiblePoll(
    chatKeys.messagePoll(selectedId),
    pollSelected,
    MESSAGE_POLL_MS,
    selectedId !== null,
  );

  const stream = useChatStream({
    conversationId: selectedId,
    isOpen: selectedId !== null,
    onMessageReceived: (frame) => {
      const { type: _type, ...message } = frame;
      setSeekerTyping(false);
      if (isSeekerMessage(message)) {
        playMessageChime();
        document.title = LIVE_MESSAGE_TITLE;
      }
      updateTranscript((list) => appendUnlessListed(list, message));
      const conversationId = selectedIdRef.current;
      if (conversationId !== null)
        setConversations((list) => withLiveMessage(list, conversationId, message));
    },
    onTypingChanged: (isTyping, role) => {
      if (role === "CUSTOMER") setSeekerTyping(isTyping);
    },
    onStateChanged: (state) =>
      setSelectedConv((current) => (current ? { ...current, state } : current)),
    onStreamStart: (event) => {
      setSeekerTyping(false);
      // A stored copy of a reply that is still being written starts again from the stream.
      updateTranscript((list) =>
        startStream(list, {
          id: event.id,
          conversationId: event.conversationId,
          senderType: "AI",
          sender_type: "AI",
          content: "",
          createdAt: event.createdAt || nowIso(),
        }),
      );
    },
    onStreamChunk: (id, chunk) => {
      setSeekerTyping(false);
      updateTranscript((list) => appendChunk(list, id, chunk));
    },
    onStreamEnd: (id, content) => {
      setSeekerTyping(false);
      updateTranscript((list) => endStream(list, id, content));
    },
    onPresence: setViewers,
  });

  const appendOwn = useCallback(
    (message: ChatMessage) => updateTranscript((list) => [...list, message]),
    [updateTranscript],
  );

  return {
    transcript,
    loadingFirst,
    seekerTyping,
    viewers,
    emitTyping: stream.emitTyping,
    appendOwn,
    loadMessages,
    selectedIdRef,
  };
}
