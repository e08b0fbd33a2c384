/*
 * Supplies the parts of the console's right-hand column: a placeholder for when nothing is
 * selected, the scrolling transcript, and the frame that stacks the column's pieces. The
 * transcript view holds no state and mostly wires: messages, paging state and scroll callbacks go
 * from the parent to the virtual list, and each message comes back through a render callback as a
 * transcript entry. Its memo only helps while the parent passes stable callbacks and refs.
 */
import { memo, useCallback, type ReactNode, type RefObject } from "react";
import { MessagesSquare } from "lucide-react";
import { Spinner } from "../../app/ui/Spinner";
import { OlderPagesLine } from "../../chat/OlderPagesLine";
import { TypingLine } from "../../chat/TypingLine";
import type { ChatMessage } from "../../chat/messages";
import type { OlderPages } from "../../chat/useOlderPages";
import { VirtualMessageList, type MessageListHandle } from "../../chat/VirtualMessageList";
import type { AdminConversation } from "../consoleRecords";
import { TranscriptEntry } from "./TranscriptEntry";

const TEXTS = {
  selectTitle: "Select a Conversation",
  selectLine:
    "Choose any customer session from the left to inspect transcripts or take over live as a human astrologer.",
  typing: (name: string) => `${name} is typing`,
  jump: "↓ Scroll to Latest",
  transcript: "Transcript",
  loading: "Loading messages",
  older: {
    loading: "Loading earlier messages...",
    failed: "Earlier messages could not load.",
    retry: "Retry",
  },
} as const;

export function EmptyConversationPane() {
  return (
    <div className="flex h-full flex-col items-center justify-center gap-3 bg-page px-8 text-center">
      <span className="flex h-16 w-16 items-center justify-center rounded-full bg-brand-soft text-brand">
        <MessagesSquare size={30} aria-hidden />
      </span>
      <h2 className="font-display text-lg font-semibold text-brand-deep">{TEXTS.selectTitle}</h2>
      <p className="max-w-sm text-sm text-brand/60">{TEXTS.selectLine}</p>
    </div>
  );
}

export interface TranscriptViewProps {
  conversation: AdminConversation;
  seekerName: string;
  messages: ChatMessage[];
  loading: boolean;
  seekerTyping: boolean;
  /**
   * The scrolling element itself, while handleRef below reaches the list's own handle; the parent
   * owns both.
   */
  listRef: RefObject<HTMLDivElement | null>;
  handleRef: RefObject<MessageListHandle | null>;
  older: OlderPages;
  /**
   * Called both when the reader reaches the start of the list and by the Retry button after a
   * failed page, so it must cope with being called again.
   */
  onLoadOlder: () => void;
  onScroll: () => void;
  showJump: boolean;
  onJump: () => void;
  /** Sends a human reply that failed again, under the same id. */
  onRetry: (message: ChatMessage) => void;
}

/** The transcript; a keystroke in the composer leaves it alone. */
export const TranscriptView = memo(function TranscriptView({
  conversation,
  seekerName,
  messages,
  loading,
  seekerTyping,
  listRef,
  handleRef,
  older,
  onLoadOlder,
  onScroll,
  showJump,
  onJump,
  onRetry,
}: TranscriptViewProps) {
  // The entries get a plain string even when the conversation carries no astrologer name.
  const astrologerName = conversation.astrologer_name ?? "";
  // It depends on the names rather than on the conversation object. A poll or a live message may
  // replace that object and render this view again, but the callback keeps its identity, so the
  // list is not handed a new renderer for unchanged messages.
  const renderEntry = useCallback(
    (message: ChatMessage) => (
      <TranscriptEntry
        message={message}
        seekerName={seekerName}
        astrologerName={astrologerName}
        onRetry={onRetry}
      />
    ),
    [seekerName, astrologerName, onRetry],
  );
  return (
    <div className="relative min-h-0 flex-1">
      <VirtualMessageList
        ref={handleRef}
        scrollRef={listRef}
        onScroll={onScroll}
        testId="console-transcript"
        label={TEXTS.transcript}
        className="@container bg-page px-3 md:px-5"
        messages={messages}
        renderMessage={renderEntry}
        footer={seekerTyping ? <TypingLine text={TEXTS.typing(seekerName)} /> : null}
        older={older}
        onReachStart={onLoadOlder}
        topLine={<OlderPagesLine state={older} texts={TEXTS.older} onRetry={onLoadOlder} dark />}
        empty={
          loading && (
            <span className="m-auto text-brand/50">
              <Spinner label={TEXTS.loading} size={28} />
            </span>
          )
        }
      />
      {showJump && (
        <button
          type="button"
          onClick={onJump}
          className="absolute bottom-3 left-1/2 -translate-x-1/2 rounded-full bg-brand px-4 py-2 text-xs font-semibold text-white shadow-card hover:bg-brand-deep"
        >
          {TEXTS.jump}
        </button>
      )}
    </div>
  );
});

/** The selected conversation's column: header, strips, transcript, canned bar and composer. */
export function ConversationColumn({ children }: { children: ReactNode }) {
  // The min-h-0 lets the transcript shrink and scroll inside the column; without it a long chat
  // would push the composer out of view.
  return <section className="flex h-full min-h-0 flex-col bg-page">{children}</section>;
}
