import { useCallback, useEffect, useId, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { isPageVisible, usePageReturn } from "../app/hooks";
import type { Language } from "../app/language";
import { setActiveConversationId } from "../app/nativeShell";
import { hasActivePass, type Astrologer, type Stars, type User } from "../app/records";
import { Avatar } from "../app/ui/Avatar";
import { Spinner } from "../app/ui/Spinner";
import { useKeptState } from "../app/useKeptState";
import { ApiError } from "../app/api";
import {
  fetchHistory,
  isLimitRefusal,
  postMessage,
  resumeAi,
  useConversationHistory,
  useOpenConversation,
} from "./api";
import { BirthDetailsLine } from "./BirthDetailsLine";
import { ChatBanners } from "./ChatBanners";
import { ChatComposer, type ComposerHandle } from "./ChatComposer";
import { ChatHeader } from "./ChatHeader";
import { ChatMediaControls } from "./ChatMediaControls";
import { SHARED_TEXTS, textsFor } from "./drawerTexts";
import { LimitPanel } from "./LimitPanel";
import { MessageBubble } from "./MessageBubble";
import {
  appendChunks,
  appendUnlessListed,
  endStream,
  isListed,
  markDelivery,
  mergeNewestPage,
  prependOlder,
  startStream,
} from "./messageList";
import { makeErrorId, makeMessageId, type ChatMessage, type ChatState, type Conversation } from "./messages";
import { SuggestionChips } from "./SuggestionChips";
import { OlderPagesLine } from "./OlderPagesLine";
import { TypingLine } from "./TypingLine";
import { useChatStream } from "./useChatStream";
import { useMessageList } from "./useMessageList";
import { useOlderPages, type MessagePage } from "./useOlderPages";
import { usePieceFrames } from "./usePieceFrames";
import { VirtualMessageList, type MessageListHandle } from "./VirtualMessageList";

export interface ChatDrawerProps {
  isOpen: boolean;
  onClose: () => void;
  astrologer: Astrologer | null;
  user: User | null;
  stars: Stars | null;
  language?: Language;
  onMessagesRead?: () => void;
  onOpenStars?: () => void;
  onOpenPaywall: () => void;
}

const SEND_SAFETY_MS = 8000;
const FOLLOW_DISTANCE = 100;
const MAX_CHIP_MESSAGES = 3;

const nowIso = () => new Date().toISOString();

function failureNotice(text: string): ChatMessage {
  return { id: makeErrorId(), senderType: "SYSTEM", sender_type: "SYSTEM", content: text, localOnly: true };
}

async function fetchOlderPage(conversationId: string, before: string): Promise<MessagePage> {
  const reply = await fetchHistory(conversationId, before);
  return { messages: Array.isArray(reply.messages) ? reply.messages : [], hasMore: reply.hasMore === true };
}

const renderBubble = (message: ChatMessage) => <MessageBubble message={message} />;

/** The backend's own words for a refused send; the connection notice when it did not answer. */
function refusalText(error: unknown): string {
  if (error instanceof ApiError && error.status < 500 && typeof error.body.error === "string") return error.body.error;
  return SHARED_TEXTS.sendFailed;
}

export function ChatDrawer({
  isOpen,
  onClose,
  astrologer,
  user,
  stars,
  language = "hinglish",
  onMessagesRead,
  onOpenStars,
  onOpenPaywall,
}: ChatDrawerProps) {
  const texts = textsFor(language);
  const titleId = useId();
  const { messages, update: setMessages, latestRef: messagesRef } = useMessageList();
  // The typed text and the chat state outlive a close, so they live above the drawer.
  const composerRef = useRef<ComposerHandle>(null);
  const fillComposer = useCallback((text: string) => composerRef.current?.fill(text), []);
  const [peerTyping, setPeerTyping] = useState(false);
  const [chatState, setChatState] = useKeptState<ChatState>("chat.state", "AI_ACTIVE");
  const [sending, setSending] = useState(false);
  const [showJump, setShowJump] = useState(false);
  const [inCare, setInCare] = useState(false);

  const conversationRef = useRef<Conversation | null>(null);
  const sendingRef = useRef(false);
  const sendSeqRef = useRef(0);
  const safetyTimerRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  const followLatestRef = useRef(true);
  const lastScrollTopRef = useRef(0);
  const listHandleRef = useRef<MessageListHandle>(null);
  // Replies streaming on this connection: their text here is ahead of any stored copy.
  const liveRef = useRef(new Set<string>());
  // Sent over the stream and not yet echoed: a connection lost meanwhile leaves them undelivered.
  const awaitingEchoRef = useRef(new Set<string>());
  const streamWasOpenRef = useRef(false);
  const listRef = useRef<HTMLDivElement>(null);
  const panelRef = useRef<HTMLElement>(null);
  const onMessagesReadRef = useRef(onMessagesRead);
  useEffect(() => {
    onMessagesReadRef.current = onMessagesRead;
  }, [onMessagesRead]);

  const scrollToLatest = useCallback(() => {
    listHandleRef.current?.scrollToLatest("smooth");
    followLatestRef.current = true;
    setShowJump(false);
  }, []);

  const pieces = usePieceFrames((waiting) => {
    setPeerTyping(false);
    setMessages((list) => appendChunks(list, waiting));
  });

  const older = useOlderPages({
    fetchOlder: fetchOlderPage,
    onOlder: (conversationId, page) => {
      if (conversationRef.current?.id === conversationId) setMessages((list) => prependOlder(list, page));
    },
  });
  const startPagesFrom = older.startFrom;

  const astrologerId = astrologer?.id;
  const opened = useOpenConversation(astrologerId, isOpen);
  const conversation = isOpen && astrologerId !== undefined ? (opened.data ?? null) : null;
  const opening = opened.isFetching;
  useEffect(() => {
    conversationRef.current = conversation;
  }, [conversation]);

  // Every opening starts from an empty list at its end.
  useEffect(() => {
    setMessages([]);
    setInCare(false);
    pieces.drop();
    startPagesFrom(null);
    liveRef.current = new Set();
    awaitingEchoRef.current = new Set();
    streamWasOpenRef.current = false;
    if (!isOpen || astrologerId === undefined) return;
    followLatestRef.current = true;
    setShowJump(false);
  }, [isOpen, astrologerId, setMessages, pieces, startPagesFrom]);

  useEffect(() => {
    if (conversation) setChatState((conversation.state as ChatState) || "AI_ACTIVE");
  }, [conversation, setChatState]);

  const history = useConversationHistory(conversation?.id ?? null);
  const refetchHistory = history.refetch;
  const loaded = history.data;
  useEffect(() => {
    if (!loaded) return;
    setInCare(loaded.inCare === true);
    if (typeof loaded.limitExceeded === "boolean") {
      setChatState(loaded.limitExceeded ? "LIMIT_EXCEEDED" : ((loaded.conversationState as ChatState) || "AI_ACTIVE"));
    }
    const conversationId = conversationRef.current?.id;
    if (Array.isArray(loaded.messages) && conversationId) {
      const page = { messages: loaded.messages, hasMore: loaded.hasMore === true };
      const merged = mergeNewestPage(messagesRef.current, page, liveRef.current);
      setMessages(merged.list);
      // Older pages shown above stay, and paging goes on from them.
      if (!merged.continued) startPagesFrom(conversationId, page);
      onMessagesReadRef.current?.();
    }
  }, [loaded, setChatState, setMessages, messagesRef, startPagesFrom]);

  useEffect(
    () => () => {
      if (safetyTimerRef.current !== null) clearTimeout(safetyTimerRef.current);
    },
    [],
  );

  const isShown = isOpen && astrologer !== null;
  useEffect(() => {
    if (isShown) panelRef.current?.focus();
  }, [isShown]);

  const activeConversationId = isOpen && conversation ? conversation.id : null;
  useEffect(() => {
    if (!activeConversationId) return;
    setActiveConversationId(activeConversationId);
    return () => setActiveConversationId(null);
  }, [activeConversationId]);

  usePageReturn(() => {
    if (isOpen && conversationRef.current && isPageVisible()) void refetchHistory();
  });

  const stream = useChatStream({
    conversationId: activeConversationId,
    isOpen: activeConversationId !== null,
    onMessageReceived: (frame) => {
      const { type: _type, ...message } = frame;
      pieces.flush();
      // The echo of our own message says that the backend stored it.
      awaitingEchoRef.current.delete(message.id);
      setMessages((list) => (isListed(list, message.id) ? markDelivery(list, message.id, "stored") : [...list, message]));
      if (message.senderType === "AI" || message.senderType === "AGENT") {
        setPeerTyping(false);
        onMessagesReadRef.current?.();
      }
      if (message.limitExceeded === true) setChatState("LIMIT_EXCEEDED");
      if (message.inCare === true) setInCare(true);
    },
    onTypingChanged: (isTyping, role) => {
      if (role === "CUSTOMER" || role === "USER") return;
      // At once, not batched with the reply's first piece that follows within milliseconds.
      flushSync(() => setPeerTyping(isTyping));
    },
    onStateChanged: (state) => setChatState(state as ChatState),
    onStreamStart: (event) => {
      pieces.flush();
      setPeerTyping(false);
      // A stream carries its reply from the start, also one whose stored copy is listed.
      liveRef.current.add(event.id);
      const reply: ChatMessage = {
        id: event.id,
        conversationId: event.conversationId,
        senderType: "AI",
        sender_type: "AI",
        content: "",
        createdAt: event.createdAt || nowIso(),
      };
      setMessages((list) => startStream(list, reply));
    },
    onStreamChunk: (id, chunk) => {
      if (liveRef.current.has(id)) pieces.add(id, chunk);
      else setPeerTyping(false);
    },
    onStreamEnd: (id, content) => {
      pieces.flush();
      setPeerTyping(false);
      liveRef.current.delete(id);
      setMessages((list) => endStream(list, id, content));
      onMessagesReadRef.current?.();
    },
    onSendRefused: ({ id, error, limitExceeded }) => {
      pieces.flush();
      setPeerTyping(false);
      if (id) awaitingEchoRef.current.delete(id);
      if (limitExceeded) {
        setChatState("LIMIT_EXCEEDED");
        if (id) setMessages((list) => markDelivery(list, id, "not-sent"));
        return;
      }
      setMessages((list) => [
        ...(id ? markDelivery(list, id, "not-delivered") : list),
        failureNotice(error || SHARED_TEXTS.sendFailed),
      ]);
    },
  });

  // What happened while the stream was down is only in the history; a reply no longer followed
  // live is read from there too.
  const streamOpen = stream.status === "open";
  useEffect(() => {
    if (!streamOpen) {
      // Pieces already received belong before the history that the reconnect reads.
      pieces.flush();
      liveRef.current.clear();
      const unconfirmed = [...awaitingEchoRef.current];
      awaitingEchoRef.current.clear();
      // The history read after the reconnect shows any of them that the backend stored after all.
      if (unconfirmed.length > 0) {
        setMessages((list) => unconfirmed.reduce((next, id) => markDelivery(next, id, "not-delivered"), list));
      }
      return;
    }
    if (streamWasOpenRef.current) void refetchHistory();
    streamWasOpenRef.current = true;
  }, [streamOpen, refetchHistory, pieces, setMessages]);

  useEffect(() => {
    if (followLatestRef.current) scrollToLatest();
  }, [messages, peerTyping, scrollToLatest]);

  // The list shrinks when the limit panel appears above the composer; a follower must stay at the end.
  useEffect(() => {
    const list = listRef.current;
    if (!isShown || !list || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => {
      if (followLatestRef.current) scrollToLatest();
    });
    observer.observe(list);
    return () => observer.disconnect();
  }, [isShown, scrollToLatest]);

  // Our own smooth scrolls only move down, so only a move up (or being away already) stops following;
  // otherwise the animation's midway positions would flash the jump button.
  function handleScroll() {
    const list = listRef.current;
    if (!list) return;
    const distance = list.scrollHeight - list.scrollTop - list.clientHeight;
    const movedUp = list.scrollTop < lastScrollTopRef.current;
    lastScrollTopRef.current = list.scrollTop;
    if (distance < FOLLOW_DISTANCE) {
      followLatestRef.current = true;
      setShowJump(false);
    } else if (movedUp || !followLatestRef.current) {
      followLatestRef.current = false;
      setShowJump(true);
    }
  }

  function handleType() {
    stream.emitTyping(true);
  }

  function appendOptimistic(id: string, conversationId: string, content: string) {
    const message: ChatMessage = {
      id,
      conversationId,
      senderType: "USER",
      sender_type: "USER",
      content,
      createdAt: nowIso(),
      delivery: "sending",
    };
    setMessages((list) => [...list, message]);
    scrollToLatest();
  }

  /** Takes the composer's text when it can be sent now; the sending itself goes on in the background. */
  function handleSend(text: string): boolean {
    const current = conversationRef.current;
    if (!text || !current || sendingRef.current) return false;
    void sendText(text, current);
    return true;
  }

  async function sendText(text: string, current: NonNullable<typeof conversationRef.current>) {
    const seq = ++sendSeqRef.current;
    // A reply counts while its conversation is still the one shown.
    const stillShown = () => conversationRef.current?.id === current.id;
    const endSending = () => {
      if (sendSeqRef.current !== seq) return;
      sendingRef.current = false;
      setSending(false);
      setPeerTyping(false);
    };

    sendingRef.current = true;
    setSending(true);
    stream.emitTyping(false);
    const safetyTimer = setTimeout(endSending, SEND_SAFETY_MS);
    safetyTimerRef.current = safetyTimer;

    const id = makeMessageId();
    appendOptimistic(id, current.id, text);
    try {
      if (stream.sendMessage(id, text, current.id, language)) {
        awaitingEchoRef.current.add(id);
      } else {
        const data = await postMessage(current.id, { id, content: text, language });
        if (stillShown()) {
          setMessages((list) => markDelivery(list, id, "stored"));
          const reply = data.reply;
          if (reply) setMessages((list) => appendUnlessListed(list, reply));
          if (data.limitExceeded === true) setChatState("LIMIT_EXCEEDED");
          if (data.inCare === true) setInCare(true);
        }
      }
    } catch (error) {
      console.error("Chat send error:", error);
      if (stillShown()) {
        if (isLimitRefusal(error)) {
          setChatState("LIMIT_EXCEEDED");
          setMessages((list) => markDelivery(list, id, "not-sent"));
        } else {
          const notice = failureNotice(refusalText(error));
          setMessages((list) => [...markDelivery(list, id, "not-delivered"), notice]);
        }
      }
    } finally {
      clearTimeout(safetyTimer);
      if (safetyTimerRef.current === safetyTimer) safetyTimerRef.current = null;
      endSending();
    }
  }

  async function sendMediaTag(tag: string, failureLog: string) {
    const current = conversationRef.current;
    if (!current || sendingRef.current) return;
    const id = makeMessageId();
    appendOptimistic(id, current.id, tag);
    try {
      if (stream.sendMessage(id, tag, current.id, language)) {
        awaitingEchoRef.current.add(id);
      } else {
        await postMessage(current.id, { id, content: tag, language });
        setMessages((list) => markDelivery(list, id, "stored"));
      }
    } catch (error) {
      console.error(failureLog, error);
      const limited = isLimitRefusal(error);
      if (limited) setChatState("LIMIT_EXCEEDED");
      setMessages((list) => markDelivery(list, id, limited ? "not-sent" : "not-delivered"));
    }
  }

  async function handleResumeAi() {
    const current = conversationRef.current;
    if (!current) return;
    try {
      await resumeAi(current.id);
      if (conversationRef.current?.id === current.id) setChatState("AI_ACTIVE");
    } catch (error) {
      console.error("Failed to resume AI:", error);
    }
  }

  if (!isOpen || !astrologer) return null;

  const showFreeNotice = !hasActivePass(user);
  const isLimited = chatState === "LIMIT_EXCEEDED";

  return (
    <div className="fixed inset-0 z-40 bg-black/45 backdrop-blur-sm animate-fade-in">
      <section
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        ref={panelRef}
        tabIndex={-1}
        className="absolute outline-none inset-y-0 right-0 flex w-full flex-col bg-page shadow-2xl sm:max-w-md"
      >
        <ChatHeader
          titleId={titleId}
          name={astrologer.name}
          avatarUrl={astrologer.avatar_url}
          live={streamOpen}
          onClose={onClose}
        />
        <ChatBanners
          chatState={inCare && isLimited ? "AI_ACTIVE" : chatState}
          showFreeNotice={showFreeNotice && !inCare}
          onOpenPaywall={onOpenPaywall}
          onResumeAi={() => void handleResumeAi()}
        />

        <div className="relative min-h-0 flex-1">
          <VirtualMessageList
            ref={listHandleRef}
            scrollRef={listRef}
            onScroll={handleScroll}
            testId="chat-messages"
            className="px-4"
            messages={messages}
            renderMessage={renderBubble}
            footer={peerTyping || sending ? <TypingLine text={texts.typing} /> : null}
            older={older.state}
            onReachStart={() => void older.loadOlder()}
            topLine={
              <OlderPagesLine state={older.state} texts={texts.older} onRetry={() => void older.loadOlder()} />
            }
            empty={
              <div className="m-auto flex flex-col items-center gap-3 py-8 text-center text-brand/60">
                <Avatar
                  src={astrologer.avatar_url}
                  name={astrologer.name}
                  alt=""
                  className="h-20 w-20 rounded-full border-4 border-white text-3xl shadow-card"
                />
                <p className="font-display text-lg text-brand-deep">{astrologer.name}</p>
                {opening && <Spinner label={SHARED_TEXTS.loading} size={20} />}
              </div>
            }
          />
          {showJump && (
            <button
              type="button"
              onClick={scrollToLatest}
              className="absolute right-4 bottom-3 min-h-9 rounded-full bg-brand-deep/90 px-3.5 text-xs font-semibold text-white shadow-card"
            >
              {SHARED_TEXTS.scrollToLatest}
            </button>
          )}
        </div>

        {messages.length <= MAX_CHIP_MESSAGES && !inCare && <SuggestionChips chips={texts.chips} onPick={fillComposer} />}
        <BirthDetailsLine stars={stars} texts={texts} onOpenStars={onOpenStars} onUseTemplate={fillComposer} />
        <div className="px-4 pt-2 pb-[max(0.75rem,env(safe-area-inset-bottom))]">
          {/* Past the limit the field stays: the backend still answers a seeker who writes in crisis. */}
          {/* A seeker in crisis is offered help, never an upgrade. */}
          {isLimited && !inCare && <LimitPanel name={astrologer.name} onOpenPaywall={onOpenPaywall} />}
          <div className={isLimited ? "mt-2" : undefined}>
            <ChatComposer
              ref={composerRef}
              placeholder={texts.placeholder}
              sending={sending}
              onType={handleType}
              onSend={handleSend}
              media={
                isLimited ? null : (
                  <ChatMediaControls
                    conversationId={conversation?.id ?? null}
                    disabled={sending}
                    onVoiceTag={(tag) => void sendMediaTag(tag, "Failed to send voice message:")}
                    onAttachmentTag={(tag) => void sendMediaTag(tag, "Failed to send attachment message:")}
                  />
                )
              }
            />
          </div>
        </div>
      </section>
    </div>
  );
}
