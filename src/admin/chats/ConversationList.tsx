/*
 * Shows the console's conversations as a searchable, filterable list that draws only the rows near
 * the visible part once it grows long. Filter, search and tag choice belong to the parent: each
 * control reports a change through a callback and the new value comes back as a prop. The rows are
 * filtered here, handed to the virtualizer for their positions, and drawn as absolutely placed
 * entries inside a list as tall as all rows together. The index of the last drawn row decides when
 * the parent is asked for another page.
 */
import { MessagesSquare, RefreshCw, Search, X } from "lucide-react";
import { useVirtualizer } from "@tanstack/react-virtual";
import type { AdminConversation, Tag } from "../consoleRecords";
import { filterConversations, filterCounts, type ListFilter } from "./conversationFilters";
import type { ListCounts } from "./conversationPages";
import { useCallback, useEffect, useRef, useState } from "react";
import { useInterval } from "../../app/hooks";
import { AlertsPrompt } from "./AlertsPrompt";
import { ConversationRow } from "./ConversationRow";
import { TagFilterRow } from "./TagFilterRow";

export interface ConversationListProps {
  conversations: AdminConversation[];
  selectedId: string | null;
  onSelect: (conversation: AdminConversation) => void;
  onRefreshAll: () => void;
  filter: ListFilter;
  onFilterChange: (filter: ListFilter) => void;
  search: string;
  onSearchChange: (search: string) => void;
  tags: Tag[];
  tagFilter: string;
  onTagFilterChange: (tagId: string) => void;
  onManageTags: () => void;
  /** The backend's counts for the tabs; until they come, the rows at hand are counted. */
  counts?: ListCounts | null;
  /** More rows wait on the backend: they are asked for as the reader nears the end. */
  hasMore?: boolean;
  /**
   * The parent must raise this while a page is on its way: it is what keeps the effect below from
   * asking again during the load.
   */
  loadingMore?: boolean;
  onLoadMore?: () => void;
}

/** A row's height before it is measured, and how far from the end the next page is asked for. */
const ROW_ESTIMATE = 104;
/**
 * With 100 rows, the next page is asked for as soon as the row at index 90 is drawn.
 */
const LOAD_AHEAD_ROWS = 10;
/** Up to a page or so every row is drawn: only longer lists are windowed. */
const DRAW_WHOLE = 60;
/**
 * These rows beyond the visible edge count as drawn, so they bring the request for the next page
 * forward as well.
 */
const OVERSCAN = 6;

const TEXTS = {
  title: "All Seeker Chats",
  total: (count: number) => `${count} total`,
  refresh: "Refresh conversation list",
  search: "Search by name, phone or astrologer...",
  clear: "Clear search",
  empty: "No seeker conversations in this filter.",
  loadingMore: "Loading more conversations…",
  tabs: {
    ALL: "All",
    WAITING: "Waiting",
    HUMAN: "Human",
    ATTENTION: "Needs attention",
  } as Record<ListFilter, string>,
} as const;

/**
 * The order of the tabs on screen.
 */
const FILTERS: ListFilter[] = ["ALL", "WAITING", "HUMAN", "ATTENTION"];

export function ConversationList({
  conversations,
  selectedId,
  onSelect,
  onRefreshAll,
  filter,
  onFilterChange,
  search,
  onSearchChange,
  tags,
  tagFilter,
  onTagFilterChange,
  onManageTags,
  counts: serverCounts,
  hasMore = false,
  loadingMore = false,
  onLoadMore,
}: ConversationListProps) {
  // One clock for every row's "waiting" time.
  const [now, setNow] = useState(() => Date.now());
  // Each tick gives every drawn row a new time, so the memoized rows render again at least twice a
  // minute even when nothing else changed.
  useInterval(() => setNow(Date.now()), 30_000);
  // The fallback counts all rows at hand, not the filtered ones, so the numbers on the tabs stay
  // the same while the reader switches filters or types a search.
  const counts = serverCounts ?? filterCounts(conversations);
  // The rows came filtered by the backend; filtering them here too answers a keystroke at once.
  const shown = filterConversations(conversations, { filter, tagId: tagFilter, search });
  const scrollRef = useRef<HTMLDivElement>(null);
  // Measured heights are remembered by key. Keying by conversation id lets a height follow its
  // conversation when a new message moves it up the list; keyed by index, a tall flagged row would
  // leave its height to whichever row took its place. The index is only a fallback for a position
  // that has no row.
  const getItemKey = useCallback((index: number) => shown[index]?.id ?? index, [shown]);
  const virtualizer = useVirtualizer({
    count: shown.length,
    getScrollElement: () => scrollRef.current,
    // Only a starting guess: rows with a badge, tags or a waiting time are taller, and each drawn
    // row reports its real height through measureRef.
    estimateSize: () => ROW_ESTIMATE,
    getItemKey,
    overscan: shown.length <= DRAW_WHOLE ? shown.length : OVERSCAN,
  });
  const items = virtualizer.getVirtualItems();
  // Minus one when no row is drawn, for example when the filter leaves nothing.
  const lastDrawn = items.at(-1)?.index ?? -1;
  useEffect(() => {
    // A list that is drawn whole meets this at once: with 40 rows the last index is 39, past the
    // limit of 30. An empty result meets it too, since -1 is above -10. A narrow filter therefore
    // keeps pulling pages while hasMore holds, instead of stopping at a list too short to scroll.
    if (hasMore && !loadingMore && lastDrawn >= shown.length - LOAD_AHEAD_ROWS) onLoadMore?.();
  }, [hasMore, loadingMore, lastDrawn, shown.length, onLoadMore]);
  return (
    <div className="flex h-full min-h-0 flex-col bg-white">
      <div className="flex items-center gap-2 px-3 pt-3 pb-2">
        <MessagesSquare size={18} aria-hidden className="text-brand" />
        <h2 className="flex-1 text-sm font-bold text-brand-deep">{TEXTS.title}</h2>
        <span className="rounded-full bg-brand-soft px-2 py-0.5 text-[0.7rem] font-semibold text-brand">
          {TEXTS.total(counts.ALL)}
        </span>
        <button
          type="button"
          onClick={onRefreshAll}
          title={TEXTS.refresh}
          aria-label={TEXTS.refresh}
          className="flex h-9 w-9 items-center justify-center rounded-lg text-brand hover:bg-brand-soft"
        >
          <RefreshCw size={16} aria-hidden />
        </button>
      </div>
      <AlertsPrompt />
      <div className="px-3 pb-2">
        <label className="relative block">
          <span className="sr-only">{TEXTS.search}</span>
          <Search
            size={15}
            aria-hidden
            className="pointer-events-none absolute top-1/2 left-3 -translate-y-1/2 text-brand/40"
          />
          <input
            type="search"
            value={search}
            onChange={(event) => onSearchChange(event.target.value)}
            placeholder={TEXTS.search}
            className="min-h-10 w-full rounded-xl border border-brand/15 bg-page pr-9 pl-9 text-sm outline-none focus:border-brand/40 focus:ring-2 focus:ring-brand/10"
          />
          {search && (
            <button
              type="button"
              onClick={() => onSearchChange("")}
              aria-label={TEXTS.clear}
              title={TEXTS.clear}
              className="absolute top-1/2 right-1 flex h-8 w-8 -translate-y-1/2 items-center justify-center rounded-lg text-brand/50 hover:text-brand"
            >
              <X size={14} aria-hidden />
            </button>
          )}
        </label>
      </div>
      <div role="tablist" className="mx-3 mb-2 flex flex-wrap gap-1 rounded-xl bg-page p-1">
        {FILTERS.map((key) => {
          // The attention tab turns red only while something is flagged; with a count of zero it
          // looks like the other tabs.
          const urgent = key === "ATTENTION" && counts.ATTENTION > 0;
          return (
            <button
              key={key}
              type="button"
              role="tab"
              aria-selected={filter === key}
              onClick={() => onFilterChange(key)}
              className={`min-h-8 flex-auto rounded-lg px-2 text-xs font-semibold whitespace-nowrap transition duration-150 ${
                filter === key
                  ? urgent
                    ? "bg-danger text-white shadow-card"
                    : "bg-white text-brand-deep shadow-card"
                  : urgent
                    ? "bg-danger-soft text-danger hover:bg-danger/15"
                    : "text-brand/60 hover:text-brand"
              }`}
            >
              {`${TEXTS.tabs[key]} (${counts[key]})`}
            </button>
          );
        })}
      </div>
      <TagFilterRow
        tags={tags}
        activeTagId={tagFilter}
        onChoose={onTagFilterChange}
        onManage={onManageTags}
      />
      <div ref={scrollRef} className="min-h-0 flex-1 overflow-y-auto border-t border-brand/10">
        {shown.length === 0 && !loadingMore ? (
          <p className="px-6 py-12 text-center text-sm text-brand/50">{TEXTS.empty}</p>
        ) : (
          <ul
            aria-label={TEXTS.title}
            className="relative w-full"
            style={{ height: virtualizer.getTotalSize() }}
          >
            {items.map((item) => {
              // The positions come from the same render as the filtered rows, so the index always
              // points into this very array.
              const conversation = shown[item.index];
              return (
                <ConversationRow
                  key={item.key}
                  index={item.index}
                  measureRef={virtualizer.measureElement}
                  offset={item.start}
                  conversation={conversation}
                  selected={conversation.id === selectedId}
                  onSelect={onSelect}
                  now={now}
                />
              );
            })}
          </ul>
        )}
        {loadingMore && (
          <p role="status" className="px-6 py-3 text-center text-xs text-brand/50">
            {TEXTS.loadingMore}
          </p>
        )}
      </div>
    </div>
  );
}
