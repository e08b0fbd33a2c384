import { useCallback, useEffect, useId, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { isBrowserOnline, isPageVisible, prefersReducedMotion, useOnline, usePageReturn } from "../app/hooks";
import type { Language } from "../app/language";
import { askPushPermission, setActiveConversationId } from "../app/nativeShell";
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
  isStored,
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
import { replyAnnouncement } from "./announce";
import { useFocusTrap } from "../app/ui/useFocusTrap";
import { deviceOutbox, type OutboxEntry } from "./outbox";
import { RetryContext } from "./MessageBubble";

export interface ChatDrawerProps {
  isOpen: boolean;
  onClose: () => void;
  /**
   * With null nothing is drawn and no conversation is used, even while `isOpen` is true.
   */
  astrologer: Astrologer | null;
  user: User | null;
  stars: Stars | null;
  language?: Language;
  onMessagesRead?: () => void;
  onOpenStars?: () => void;
  onOpenPaywall: () => void;
}

/**
 * Upper limit on how long a text send blocks the composer. It matters for the HTTP route, where
 * the answer may be slow; the request itself is not cancelled when the time runs out.
 */
const SEND_SAFETY_MS = 8000;
/**
 * Pixels from the end of the list: at 99 the reader still counts as being at the end, at 100 no
 * longer.
 */
const FOLLOW_DISTANCE = 100;
/**
 * Suggestions show for zero to three list entries and go at the fourth. Local failure notices are
 * entries too, so they count.
 */
const MAX_CHIP_MESSAGES = 3;

const nowIso = () => new Date().toISOString();

function failureNotice(text: string): ChatMessage {
  return {
    id: makeErrorId(),
    senderType: "SYSTEM",
    sender_type: "SYSTEM",
    content: text,
    localOnly: true,
  };
}

async function fetchOlderPage(conversationId: string, before: string): Promise<MessagePage> {
  const reply = await fetchHistory(conversationId, before);
  return {
    messages: Array.isArray(reply.messages) ? reply.messages : [],
    hasMore: reply.hasMore === true,
  };
}

/**
 * Kept outside the component so that the list receives the same function on every render.
 */
const renderBubble = (message: ChatMessage) => <MessageBubble message={message} />;

/** The backend's own words for a refused send; the connection notice when it did not answer. */
function refusalText(error: unknown): string {
  // A 429 whose body has an error text shows that text, while a 503 with the same body falls
  // through to the general notice.
  if (error instanceof ApiError && error.status < 500 && typeof error.body.error === "string") return error.body.error;
  return SHARED_TEXTS.sendFailed;
}

/** No answer, or one that says to come back later: the message stays in the outbox for another try. */
function isWorthRetrying(error: unknown): boolean {
  return !(error instanceof ApiError) || error.status >= 500 || error.status === 408;
}

const outbox = deviceOutbox();

/** Stops waiting for the echoes of messages sent on the stream; returns their ids. */
function forgetEchoes(awaiting: Map<string, ReturnType<typeof setTimeout>>): string[] {
  const ids = [...awaiting.keys()];
  for (const timer of awaiting.values()) clearTimeout(timer);
  awaiting.clear();
  return ids;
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
  // Sent over the stream and not yet echoed, each with the timer that gives up waiting for its echo.
  const awaitingEchoRef = useRef(new Map<string, ReturnType<typeof setTimeout>>());
  const flushingRef = useRef(false);
  const flushAgainRef = useRef(false);
  const online = useOnline();
  const streamWasOpenRef = useRef(false);
  const listRef = useRef<HTMLDivElement>(null);
  const panelRef = useRef<HTMLElement>(null);
  const onMessagesReadRef = useRef(onMessagesRead);
  useEffect(() => {
    onMessagesReadRef.current = onMessagesRead;
  }, [onMessagesRead]);

  const scrollToLatest = useCallback(() => {
    listHandleRef.current?.scrollToLatest(prefersReducedMotion() ? "auto" : "smooth");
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
    forgetEchoes(awaitingEchoRef.current);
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
      setChatState(loaded.limitExceeded ? "LIMIT_EXCEEDED" : (loaded.conversationState as ChatState) || "AI_ACTIVE");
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

  useEffect(() => {
    const awaitingEcho = awaitingEchoRef.current;
    return () => {
      if (safetyTimerRef.current !== null) clearTimeout(safetyTimerRef.current);
      forgetEchoes(awaitingEcho);
    };
  }, []);

  const isShown = isOpen && astrologer !== null;
  useFocusTrap(panelRef, isShown);

  // Each reply is read out once, when complete, whichever way it came.
  const [announcement, setAnnouncement] = useState("");
  const announcedRef = useRef(new Set<string>());
  const announce = (id: string, content: string | null | undefined) => {
    if (announcedRef.current.has(id)) return;
    announcedRef.current.add(id);
    setAnnouncement(replyAnnouncement(astrologer?.name ?? "", content));
  };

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
      if (message.senderType === "USER") confirmStored(message.id);
      setMessages((list) =>
        isListed(list, message.id) ? markDelivery(list, message.id, "stored") : [...list, message],
      );
      if (message.senderType === "AI" || message.senderType === "AGENT") {
        setPeerTyping(false);
        onMessagesReadRef.current?.();
        if (!liveRef.current.has(message.id)) announce(message.id, message.content);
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
      announce(id, content);
      onMessagesReadRef.current?.();
    },
    onSendRefused: ({ id, error, limitExceeded }) => {
      pieces.flush();
      setPeerTyping(false);
      // Refused, not lost: sending it again would be refused again.
      if (id) confirmStored(id);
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
      const unconfirmed = forgetEchoes(awaitingEchoRef.current);
      // They wait in the outbox; the history read after the reconnect shows any the backend stored after all.
      if (unconfirmed.length > 0) {
        setMessages((list) => unconfirmed.reduce((next, id) => markDelivery(next, id, "waiting"), list));
      }
      return;
    }
    if (streamWasOpenRef.current) void refetchHistory();
    streamWasOpenRef.current = true;
    void flushRef.current();
  }, [streamOpen, refetchHistory, pieces, setMessages]);

  // Back online, what waits goes out; gone offline, a connection that looks open is not trusted.
  const reconnectStream = stream.reconnect;
  useEffect(() => {
    if (online) void flushRef.current();
    else reconnectStream();
  }, [online, activeConversationId, reconnectStream]);

  // Once a history read answers or fails, the messages kept from an earlier visit join the list.
  const historyFailed = history.isError;
  useEffect(() => {
    if (loaded || historyFailed) void flushRef.current();
  }, [loaded, historyFailed]);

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

  function setDelivery(id: string, delivery: "sending" | "waiting" | "stored" | "not-delivered" | "not-sent") {
    setMessages((list) => markDelivery(list, id, delivery));
  }

  /** The backend has the message, or has refused it for good: the device keeps it no longer. */
  function confirmStored(id: string) {
    const timer = awaitingEchoRef.current.get(id);
    if (timer !== undefined) clearTimeout(timer);
    awaitingEchoRef.current.delete(id);
    void outbox.remove(id);
  }

  /** A message on the stream whose echo does not come in time waits, and the connection is taken for lost. */
  function awaitEcho(id: string) {
    const earlier = awaitingEchoRef.current.get(id);
    if (earlier !== undefined) clearTimeout(earlier);
    const timer = setTimeout(() => {
      if (awaitingEchoRef.current.get(id) !== timer) return;
      awaitingEchoRef.current.delete(id);
      setDelivery(id, "waiting");
      stream.reconnect();
    }, SEND_SAFETY_MS);
    awaitingEchoRef.current.set(id, timer);
  }

  function appendOptimistic(entry: OutboxEntry, delivery: "sending" | "waiting") {
    const message: ChatMessage = {
      id: entry.id,
      conversationId: entry.conversationId,
      senderType: "USER",
      sender_type: "USER",
      content: entry.content,
      createdAt: entry.createdAt,
      delivery,
    };
    setMessages((list) => appendUnlessListed(list, message));
    scrollToLatest();
  }

  /** One try at handing a message to the backend: on the stream when it is open, else by a web request. */
  async function deliver(entry: OutboxEntry, failureLog: string) {
    const stillShown = () => conversationRef.current?.id === entry.conversationId;
    if (!stillShown()) return;
    setDelivery(entry.id, "sending");
    if (stream.sendMessage(entry.id, entry.content, entry.conversationId, entry.language)) {
      awaitEcho(entry.id);
      return;
    }
    if (!isBrowserOnline()) {
      setDelivery(entry.id, "waiting");
      return;
    }
    try {
      const data = await postMessage(entry.conversationId, {
        id: entry.id,
        content: entry.content,
        language: entry.language,
      });
      confirmStored(entry.id);
      if (stillShown()) {
        setDelivery(entry.id, "stored");
        const reply = data.reply;
        if (reply) setMessages((list) => appendUnlessListed(list, reply));
        if (data.limitExceeded === true) setChatState("LIMIT_EXCEEDED");
        if (data.inCare === true) setInCare(true);
      }
    } catch (error) {
      console.error(failureLog, error);
      if (!stillShown()) return;
      if (isLimitRefusal(error)) {
        confirmStored(entry.id);
        setChatState("LIMIT_EXCEEDED");
        setDelivery(entry.id, "not-sent");
      } else if (isWorthRetrying(error)) {
        setDelivery(entry.id, "waiting");
      } else {
        confirmStored(entry.id);
        const notice = failureNotice(refusalText(error));
        setMessages((list) => [...markDelivery(list, entry.id, "not-delivered"), notice]);
      }
    }
  }

  /** Keeps a new message on the device, shows it and sends it. */
  function startSend(content: string, current: Conversation, failureLog: string): { id: string; done: Promise<void> } {
    const entry: OutboxEntry = {
      id: makeMessageId(),
      conversationId: current.id,
      content,
      language,
      createdAt: nowIso(),
    };
    void outbox.put(entry);
    appendOptimistic(entry, "sending");
    return { id: entry.id, done: deliver(entry, failureLog) };
  }

  /**
   * Sends again, oldest first, what the outbox keeps for the conversation shown; messages kept from
   * an earlier visit are shown first. A message being sent right now is left to that send.
   */
  async function flushOutbox() {
    const current = conversationRef.current;
    if (!current) return;
    if (flushingRef.current) {
      flushAgainRef.current = true;
      return;
    }
    flushingRef.current = true;
    try {
      do {
        flushAgainRef.current = false;
        const entries = await outbox.list(current.id);
        for (const entry of entries) {
          if (conversationRef.current?.id !== current.id) return;
          const shown = messagesRef.current.find((message) => message.id === entry.id);
          if (shown && isStored(shown)) {
            void outbox.remove(entry.id);
            continue;
          }
          if (shown?.delivery === "sending" || awaitingEchoRef.current.has(entry.id)) continue;
          if (!shown) appendOptimistic(entry, "waiting");
          if (!isBrowserOnline()) continue;
          await deliver(entry, "Chat send error:");
        }
      } while (flushAgainRef.current);
    } finally {
      flushingRef.current = false;
    }
  }
  const flushRef = useRef(flushOutbox);
  useEffect(() => {
    flushRef.current = flushOutbox;
  });
  const retryWaiting = useCallback(() => void flushRef.current(), []);

  /** Takes the composer's text when it can be sent now; the sending itself goes on in the background. */
  function handleSend(text: string): boolean {
    const current = conversationRef.current;
    if (!text || !current || sendingRef.current) return false;
    void sendText(text, current);
    // The first wait for a reply is when a notification of it makes sense to the seeker.
    void askPushPermission("waiting");
    return true;
  }

  async function sendText(text: string, current: Conversation) {
    const seq = ++sendSeqRef.current;
    const endSending = () => {
      if (sendSeqRef.current !== seq) return;
      sendingRef.current = false;
      setSending(false);
      setPeerTyping(false);
    };

    sendingRef.current = true;
    setSending(true);
    stream.emitTyping(false);
    let sentId = "";
    // A web request that hangs: the composer works again, and the message shows as waiting.
    const safetyTimer = setTimeout(() => {
      endSending();
      setMessages((list) =>
        list.find((message) => message.id === sentId)?.delivery === "sending"
          ? markDelivery(list, sentId, "waiting")
          : list,
      );
    }, SEND_SAFETY_MS);
    safetyTimerRef.current = safetyTimer;
    try {
      const sent = startSend(text, current, "Chat send error:");
      sentId = sent.id;
      await sent.done;
    } finally {
      clearTimeout(safetyTimer);
      if (safetyTimerRef.current === safetyTimer) safetyTimerRef.current = null;
      endSending();
    }
  }

  function sendMediaTag(tag: string, failureLog: string) {
    const current = conversationRef.current;
    if (!current || sendingRef.current) return;
    void startSend(tag, current, failureLog).done;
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
          status={!online ? "offline" : streamOpen ? "online" : "connecting"}
          onClose={onClose}
        />
        <ChatBanners
          chatState={inCare && isLimited ? "AI_ACTIVE" : chatState}
          showFreeNotice={showFreeNotice && !inCare}
          onOpenPaywall={onOpenPaywall}
          onResumeAi={() => void handleResumeAi()}
        />

        <div className="relative min-h-0 flex-1">
          <RetryContext.Provider value={retryWaiting}>
            <VirtualMessageList
              ref={listHandleRef}
              scrollRef={listRef}
              onScroll={handleScroll}
              testId="chat-messages"
              label={`Messages with ${astrologer.name}`}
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
          </RetryContext.Provider>
          <div aria-live="polite" className="sr-only" data-testid="reply-announcer">
            {announcement}
          </div>
          {showJump && (
            <button
              type="button"
              onClick={scrollToLatest}
              className="absolute right-4 bottom-3 min-h-11 rounded-full bg-brand-deep/90 px-3.5 text-xs font-semibold text-white shadow-card"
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
                    onVoiceTag={(tag) => sendMediaTag(tag, "Failed to send voice message:")}
                    onAttachmentTag={(tag) => sendMediaTag(tag, "Failed to send attachment message:")}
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
