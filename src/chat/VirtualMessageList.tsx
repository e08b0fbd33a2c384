import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type ReactNode,
  type Ref,
  type RefObject,
} from "react";
import { useVirtualizer } from "@tanstack/react-virtual";
import type { ChatMessage } from "./messages";
import type { OlderPages } from "./useOlderPages";

/** What a screen may do to its list: bring the newest message into view. */
export interface MessageListHandle {
  scrollToLatest: (behavior?: ScrollBehavior) => void;
}

export interface VirtualMessageListProps {
  messages: ChatMessage[];
  renderMessage: (message: ChatMessage) => ReactNode;
  /** Below the newest message, such as the typing line. */
  footer?: ReactNode;
  /** In place of the rows while there are none. */
  empty?: ReactNode;
  /** Over the top of the list without moving it: the line about older pages. */
  topLine?: ReactNode;
  older: OlderPages;
  /** The reader came near the oldest row shown while older pages exist. */
  onReachStart: () => void;
  /** Every scroll, for the screen's own rules on following the newest message. */
  onScroll?: () => void;
  scrollRef: RefObject<HTMLDivElement | null>;
  ref?: Ref<MessageListHandle>;
  className?: string;
  testId?: string;
  label?: string;
  /** Room above the first and below the last row, and between rows, in pixels. */
  padding?: number;
  gap?: number;
  estimateSize?: number;
}

// Older pages are asked for about a screen before the reader reaches the top.
const LOAD_DISTANCE = 600;
const FOOTER_KEY = "\u0000footer";
// A short conversation is rendered whole, still measured and placed the same way; only a long
// one is cut to the rows around the visible part.
const RENDER_WHOLE = 40;
const OVERSCAN = 3;

type RowsProps = Pick<
  VirtualMessageListProps,
  "messages" | "renderMessage" | "footer" | "older" | "onReachStart" | "scrollRef" | "ref"
> &
  Required<Pick<VirtualMessageListProps, "padding" | "gap" | "estimateSize">>;

/**
 * The rows of a list that has some. Mounted when the first rows come, so that its very first
 * render already lays out the newest rows, where the list opens.
 */
function MessageRows({
  messages,
  renderMessage,
  footer,
  older,
  onReachStart,
  scrollRef,
  ref,
  padding,
  gap,
  estimateSize,
}: RowsProps) {
  const hasFooter = footer !== undefined && footer !== null && footer !== false;
  const count = messages.length + (hasFooter ? 1 : 0);
  const getItemKey = useCallback(
    (index: number) =>
      index < messages.length ? messages[index].id || `row-${index}` : FOOTER_KEY,
    [messages],
  );
  const estimate = useCallback(() => estimateSize, [estimateSize]);
  const [opening] = useState(() => {
    const height = scrollRef.current?.clientHeight ?? 0;
    const total = padding * 2 + count * estimateSize + Math.max(count - 1, 0) * gap;
    return { height, offset: Math.max(0, total - height) };
  });
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: estimate,
    getItemKey,
    paddingStart: padding,
    paddingEnd: padding,
    gap,
    overscan: count <= RENDER_WHOLE ? count : OVERSCAN,
    anchorTo: "end",
    initialOffset: opening.offset,
    initialRect: { width: 0, height: opening.height },
  });

  // The first move to the end is at once; later ones are as the screen asks.
  const placedRef = useRef(false);
  useImperativeHandle(
    ref,
    () => ({
      scrollToLatest: (behavior = "smooth") => {
        virtualizer.scrollToEnd({ behavior: placedRef.current ? behavior : "auto" });
        placedRef.current = true;
      },
    }),
    [virtualizer],
  );

  // Only once the list stands at its end: before that its top is where it was laid out, not read.
  const nearStartRef = useRef(() => {});
  useEffect(() => {
    nearStartRef.current = () => {
      const element = scrollRef.current;
      if (element && placedRef.current && older === "more" && element.scrollTop < LOAD_DISTANCE)
        onReachStart();
    };
  });
  // A reader still near the top when a page has landed gets the next one.
  useEffect(() => {
    if (older === "more") nearStartRef.current();
  }, [older]);
  useEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    const handleScroll = () => nearStartRef.current();
    element.addEventListener("scroll", handleScroll, { passive: true });
    return () => element.removeEventListener("scroll", handleScroll);
  }, [scrollRef]);

  return (
    <div className="relative w-full" style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.key}
          data-index={item.index}
          ref={virtualizer.measureElement}
          className="absolute top-0 left-0 w-full"
          style={{ transform: `translateY(${item.start}px)` }}
        >
          {item.index < messages.length ? renderMessage(messages[item.index]) : footer}
        </div>
      ))}
    </div>
  );
}

/**
 * A transcript that renders only the rows in view. Rows are measured as they show, and a page put
 * above keeps the row being read where it was; the screen keeps its own rules on following the end.
 */
export function VirtualMessageList({
  messages,
  renderMessage,
  footer,
  empty,
  topLine,
  older,
  onReachStart,
  onScroll,
  scrollRef,
  ref,
  className = "",
  testId,
  label,
  padding = 16,
  gap = 12,
  estimateSize = 72,
}: VirtualMessageListProps) {
  const hasFooter = footer !== undefined && footer !== null && footer !== false;
  return (
    <>
      <div
        ref={scrollRef}
        onScroll={onScroll}
        data-testid={testId}
        aria-label={label}
        // A log the keyboard can scroll; it stays quiet, since a streamed reply would be read piece by piece.
        role="log"
        aria-live="off"
        tabIndex={0}
        aria-busy={older === "loading" || undefined}
        style={{ overflowAnchor: "none" }}
        className={`h-full overflow-y-auto ${className}`}
      >
        {messages.length === 0 ? (
          <div className="flex min-h-full flex-col">
            {empty}
            {hasFooter && <div className="mt-auto py-4">{footer}</div>}
          </div>
        ) : (
          <MessageRows
            ref={ref}
            messages={messages}
            renderMessage={renderMessage}
            footer={footer}
            older={older}
            onReachStart={onReachStart}
            scrollRef={scrollRef}
            padding={padding}
            gap={gap}
            estimateSize={estimateSize}
          />
        )}
      </div>
      {topLine && (
        <div className="pointer-events-none absolute inset-x-0 top-2 flex justify-center">
          {topLine}
        </div>
      )}
    </>
  );
}
