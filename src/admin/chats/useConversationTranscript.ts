/*
 * Holds the transcript of one selected conversation and feeds it from four sources: a first load,
 * a repeating poll, older pages and live stream events. Each source goes through updateTranscript,
 * so loaded, polled and streamed messages meet in one list. Selecting another conversation empties
 * the list and starts a new first load, while selectedIdRef lets replies that arrive late be
 * recognised and dropped. Seeker messages also set the tab title and sound the chime, and live
 * ones update the conversation list through the host's setter.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { useQueryClient } from "@tanstack/react-query";
import { BRAND } from "../../app/brand";
import type { PresenceViewer } from "../../../protocol/frames";
import { playMessageChime } from "../../chat/chime";
import {
  appendChunks,
  appendUnlessListed,
  endStream,
  prependOlder,
  startStream,
} from "../../chat/messageList";
import { isSeekerMessage, type ChatMessage, type Delivery } from "../../chat/messages";
import { useChatStream } from "../../chat/useChatStream";
import { useMessageList } from "../../chat/useMessageList";
import { useOlderPages } from "../../chat/useOlderPages";
import { usePieceFrames } from "../../chat/usePieceFrames";
import { useVisiblePoll } from "../api";
import type { AdminConversation } from "../consoleRecords";
import type { ListUpdate } from "../useShellLists";
import { chatKeys, fetchMessages, fetchOlderMessages, MESSAGE_POLL_MS } from "./api";
import { isSameTranscript, mergeMessages, withLiveMessage } from "./transcript";

export const CONSOLE_TITLE = `${BRAND.name} - Admin Portal`;
export const LIVE_MESSAGE_TITLE = "🔔 New Customer Message!";
export const POLLED_MESSAGE_TITLE = `🔔 New Customer Message - ${BRAND.name}`;
/**
 * Also serves as state: the selection effect here and the focus handler in useAttentionSignals
 * compare document.title with this exact text, so set and test it through the constant.
 */
export const ATTENTION_TITLE = `(!) Needs attention - ${BRAND.name}`;

const nowIso = () => new Date().toISOString();

export interface TranscriptOptions {
  selectedConv: AdminConversation | null;
  setSelectedConv: (update: ListUpdate<AdminConversation | null>) => void;
  setConversations: (update: ListUpdate<AdminConversation[]>) => void;
  /** Runs whenever the conversation changes to another one, before its messages load. */
  onSelectionChange: () => void;
}

/**
 * The selected conversation's messages: loads merged by id and time, the 15-second poll of the
 * newest page, older pages on demand, and the live stream. Replies for a conversation that is no
 * longer selected are dropped.
 */
export function useConversationTranscript({
  selectedConv,
  setSelectedConv,
  setConversations,
  onSelectionChange,
}: TranscriptOptions) {
  const client = useQueryClient();
  const {
    messages: transcript,
    update: updateTranscript,
    latestRef: transcriptRef,
  } = useMessageList();
  const [seekerTyping, setSeekerTyping] = useState(false);
  const [viewers, setViewers] = useState<PresenceViewer[]>([]);
  const [loadingFirst, setLoadingFirst] = useState(false);
  const selectedId = selectedConv?.id ?? null;
  // Async code must compare against this ref after an await, because a captured selectedId stays
  // at the value of the render that created the closure.
  const selectedIdRef = useRef<string | null>(selectedId);
  const onSelectionChangeRef = useRef(onSelectionChange);
  const selectedFlaggedRef = useRef(false);
  // Has no dependency list, so it runs after each render. It must stay above the selection effect:
  // effects run in order, and that one reads both refs in the same commit.
  useEffect(() => {
    onSelectionChangeRef.current = onSelectionChange;
    selectedFlaggedRef.current = Boolean(selectedConv?.attention);
  });

  const older = useOlderPages({
    fetchOlder: (conversationId, before) => fetchOlderMessages(client, conversationId, before),
    // A page before the oldest message shown goes above it as the backend ordered it.
    onOlder: (conversationId, page) => {
      if (selectedIdRef.current === conversationId)
        updateTranscript((list) => prependOlder(list, page));
    },
  });
  const startPagesFrom = older.startFrom;

  const pieces = usePieceFrames((waiting) => {
    setSeekerTyping(false);
    updateTranscript((list) => appendChunks(list, waiting));
  });

  const loadMessages = useCallback(
    async (conversationId: string, isPoll: boolean) => {
      try {
        const reply = await fetchMessages(client, conversationId);
        if (selectedIdRef.current !== conversationId || !Array.isArray(reply.messages)) return;
        // The first load of a selection starts the paging; polls only bring what is new.
        if (!isPoll)
          startPagesFrom(conversationId, {
            messages: reply.messages,
            hasMore: reply.hasMore === true,
          });
        // Read after the await, so the merge starts from the current list and not from the one
        // shown when the request left.
        const shown = transcriptRef.current;
        const merged = mergeMessages(shown, reply.messages);
        if (isSameTranscript(shown, merged)) return;
        // A poll chimes only when the list grew and now ends with the seeker's message. Going from
        // 20 to 21 with a seeker message last chimes; 21 ending in an AI reply, or changed text at
        // the same length, stays silent.
        if (isPoll && merged.length > shown.length && isSeekerMessage(merged[merged.length - 1])) {
          playMessageChime();
          document.title = POLLED_MESSAGE_TITLE;
        }
        updateTranscript(() => merged);
      } catch (error) {
        // The error stops here, so loadMessages does not reject on a failed fetch. A failed poll
        // is silent and leaves the shown messages as they are.
        if (!isPoll) console.error("Failed to load conv messages:", error);
      }
    },
    [client, updateTranscript, transcriptRef, startPagesFrom],
  );

  // The ref moves first, so replies for the previous conversation already fail their check. Every
  // dependency must keep its identity between renders, since a changed one would empty the
  // transcript and load it again.
  useEffect(() => {
    selectedIdRef.current = selectedId;
    updateTranscript([]);
    pieces.drop();
    startPagesFrom(null);
    setSeekerTyping(false);
    setViewers([]);
    // Loading is cleared here because the abandoned load's own check no longer matches and would
    // leave it on.
    if (selectedId === null) {
      setLoadingFirst(false);
      return;
    }
    onSelectionChangeRef.current();
    // A crisis elsewhere keeps its title until that conversation is opened or the tab is looked at.
    if (document.title !== ATTENTION_TITLE || selectedFlaggedRef.current)
      document.title = CONSOLE_TITLE;
    setLoadingFirst(true);
    void loadMessages(selectedId, false).finally(() => {
      // A slow load of A that ends after B was selected must not end B's loading state.
      if (selectedIdRef.current === selectedId) setLoadingFirst(false);
    });
  }, [selectedId, loadMessages, updateTranscript, pieces, startPagesFrom]);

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
      // Waiting pieces go in first, so they are applied before the new message joins the list.
      pieces.flush();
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
      // Typing by any other role is ignored.
      if (role === "CUSTOMER") setSeekerTyping(isTyping);
    },
    onStateChanged: (state) =>
      setSelectedConv((current) => (current ? { ...current, state } : current)),
    onStreamStart: (event) => {
      pieces.flush();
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
    onStreamChunk: (id, chunk) => pieces.add(id, chunk),
    onStreamEnd: (id, content) => {
      // Pieces still waiting must land before the final content, or they would be appended after
      // it.
      pieces.flush();
      setSeekerTyping(false);
      updateTranscript((list) => endStream(list, id, content));
    },
    onPresence: setViewers,
  });

  const appendOwn = useCallback(
    (message: ChatMessage) => {
      pieces.flush();
      updateTranscript((list) => [...list, message]);
    },
    [updateTranscript, pieces],
  );

  // Only a message whose delivery really changes gets a new object; the others keep their
  // identity.
  const setOwnDelivery = useCallback(
    (id: string, delivery: Delivery) =>
      updateTranscript((list) =>
        list.map((message) => (message.id === id && message.delivery !== delivery ? { ...message, delivery } : message)),
      ),
    [updateTranscript],
  );

  return {
    transcript,
    setOwnDelivery,
    older: older.state,
    loadOlder: older.loadOlder,
    loadingFirst,
    seekerTyping,
    viewers,
    emitTyping: stream.emitTyping,
    appendOwn,
    loadMessages,
    selectedIdRef,
  };
}
