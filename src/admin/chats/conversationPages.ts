import type { AdminConversation } from "../consoleRecords";
import { ALL_TAGS, TAB_RULES, type ListCriteria, type ListFilter } from "./conversationFilters";

/** The conversation list is fetched a page at a time, by the tab, tag and search the console shows. */
export const CONVERSATION_PAGE_SIZE = 50;

export type ListCounts = Record<ListFilter, number>;

export interface ConversationPageReply {
  conversations?: AdminConversation[];
  /** Continues the list after its last row; null at its end. */
  nextCursor?: string | null;
  /** The tabs' counts, on the first page. */
  counts?: ListCounts;
}

export const ALL_CONVERSATIONS: ListCriteria = { filter: "ALL", tagId: ALL_TAGS, search: "" };

export function sameCriteria(a: ListCriteria, b: ListCriteria): boolean {
  return a.filter === b.filter && a.tagId === b.tagId && a.search.trim() === b.search.trim();
}

/** The list's address for `criteria`, from its start or after `cursor`. */
export function conversationPagePath(base: string, criteria: ListCriteria, cursor?: string | null): string {
  const query = new URLSearchParams({ limit: String(CONVERSATION_PAGE_SIZE) });
  if (criteria.filter !== "ALL") query.set("filter", criteria.filter);
  if (criteria.tagId !== ALL_TAGS) query.set("tag", criteria.tagId);
  const search = criteria.search.trim();
  if (search) query.set("search", search);
  if (cursor) query.set("cursor", cursor);
  return `${base}?${query.toString()}`;
}

/** A further page after the rows already shown; a row that moved up meanwhile is kept once. */
export function appendPage(
  list: readonly AdminConversation[],
  page: readonly AdminConversation[],
): AdminConversation[] {
  const shown = new Set(list.map((row) => row.id));
  return [...list, ...page.filter((row) => !shown.has(row.id))];
}

/**
 * The tabs' counts after a row changed from `before` to `after`; `before` is null for a
 * conversation that is new. For a row not loaded from a list that is not whole, only the
 * backend can say whether it is new or merely further down.
 */
export function countsAfter(
  counts: ListCounts,
  before: AdminConversation | null,
  after: AdminConversation,
): ListCounts {
  const next = { ...counts };
  for (const key of Object.keys(TAB_RULES) as ListFilter[]) {
    const delta = Number(TAB_RULES[key](after)) - (before ? Number(TAB_RULES[key](before)) : 0);
    next[key] = Math.max(0, next[key] + delta);
  }
  return next;
}

/** What the chat console needs of the paged list beyond its rows. */
export interface ConversationListView {
  /** The backend's counts for the tabs; null until the first page came. */
  counts: ListCounts | null;
  hasMore: boolean;
  loadingMore: boolean;
  loadMore: () => void;
  /** The tab, tag and search shown; the list starts again from its first page when they change. */
  setCriteria: (criteria: ListCriteria) => void;
}
