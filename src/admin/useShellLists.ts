import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type Dispatch,
  type SetStateAction,
} from "react";
import { useQueryClient } from "@tanstack/react-query";
import {
  consoleKeys,
  EMPTY_SHELL_LISTS,
  fetchShellReply,
  SHELL_LIST_NAMES,
  SHELL_LIST_SOURCES,
  SHELL_PATHS,
  SHELL_POLL_MS,
  useVisiblePoll,
  type ShellListName,
  type ShellLists,
} from "./api";
import { useAttentionSignals } from "./chats/useAttentionSignals";
import {
  ALL_CONVERSATIONS,
  appendPage,
  conversationPagePath,
  countsAfter,
  sameCriteria,
  type ConversationListView,
  type ConversationPageReply,
  type ListCounts,
} from "./chats/conversationPages";
import type { ListCriteria } from "./chats/conversationFilters";
import type { AdminConversation } from "./consoleRecords";
import { useConsoleFeed } from "./useConsoleFeed";

export type ListUpdate<T> = SetStateAction<T>;
export type ListSetter<T> = Dispatch<SetStateAction<T>>;

export interface ReloadOptions {
  /** Called with the fresh conversations when that call brought them. */
  onConversations?: (conversations: ShellLists["conversations"]) => void;
  /** Agents load only what their one section shows; the other lists are administrators'. */
  agentOnly?: boolean;
  /** The conversation open in the chat console, for the live feed's unread counts. */
  openIdRef?: { readonly current: string | null };
  /** Opens a conversation from a browser notification. */
  onOpenConversation?: (conversationId: string) => void;
}

const NO_OPEN_CONVERSATION = { current: null };

/** What an agent's console loads: the list of its one section. */
const AGENT_LISTS: readonly ShellListName[] = ["conversations"];

/** How long a burst of live changes to rows not loaded waits before the tabs are counted again. */
const RECOUNT_MS = 1_000;

/**
 * The shell's six lists, each kept until a call brings a new one, so that a list whose call fails
 * keeps its contents; `reloadAll` and the 20-second poll of conversations and payment requests.
 * Conversations come a page at a time for the chat console's tab, tag and search, with the tabs'
 * counts from the backend; the live feed changes the loaded rows and the counts in place.
 */
export function useShellLists(signedIn: boolean, options: ReloadOptions = {}) {
  const agentOnly = options.agentOnly ?? false;
  const client = useQueryClient();
  const [conversations, setConversations] = useState(EMPTY_SHELL_LISTS.conversations);
  const [astrologers, setAstrologers] = useState(EMPTY_SHELL_LISTS.astrologers);
  const [plans, setPlans] = useState(EMPTY_SHELL_LISTS.plans);
  const [users, setUsers] = useState(EMPTY_SHELL_LISTS.users);
  const [upiRequests, setUpiRequests] = useState(EMPTY_SHELL_LISTS.upiRequests);
  const [settings, setSettings] = useState(EMPTY_SHELL_LISTS.settings);
  const [reloading, setReloading] = useState(false);
  const [counts, setCounts] = useState<ListCounts | null>(null);
  const [nextCursor, setNextCursor] = useState<string | null>(null);
  const [loadingMore, setLoadingMore] = useState(false);
  const criteriaRef = useRef<ListCriteria>(ALL_CONVERSATIONS);
  const nextCursorRef = useRef<string | null>(null);
  const conversationsRef = useRef<AdminConversation[]>([]);
  useEffect(() => {
    conversationsRef.current = conversations;
  });
  // Kept with the state at once: the list asks for the next page in its own effect, before ours.
  const keepCursor = useCallback((cursor: string | null) => {
    nextCursorRef.current = cursor;
    setNextCursor(cursor);
  }, []);
  // Each first-page load for new criteria outdates the pages asked for before it.
  const generationRef = useRef(0);
  const noticeConversations = useAttentionSignals();
  const onConversationsRef = useRef(options.onConversations);
  useEffect(() => {
    onConversationsRef.current = options.onConversations;
  });

  // A row changed in place (Handled, a tag, a takeover, the feed) moves the tabs' counts with it;
  // a first page brings its own counts, and rows the feed changed were counted as they came.
  const countedListRef = useRef<AdminConversation[]>([]);
  const freshListRef = useRef(false);
  const feedCountedRef = useRef(new Set<string>());
  useEffect(() => {
    const previous = countedListRef.current;
    countedListRef.current = conversations;
    const skip = feedCountedRef.current;
    feedCountedRef.current = new Set();
    if (freshListRef.current) {
      freshListRef.current = false;
      return;
    }
    if (previous === conversations) return;
    const byId = new Map(previous.map((row) => [row.id, row]));
    const changed = conversations.flatMap((row) => {
      const before = byId.get(row.id);
      return before && before !== row && !skip.has(row.id) ? [[before, row] as const] : [];
    });
    if (changed.length > 0)
      setCounts((current) => current && changed.reduce((next, [before, row]) => countsAfter(next, before, row), current));
  }, [conversations]);

  const takeFirstPage = useCallback((reply: ConversationPageReply) => {
    if (!Array.isArray(reply.conversations)) return;
    freshListRef.current = true;
    setConversations(reply.conversations);
    keepCursor(reply.nextCursor ?? null);
    if (reply.counts) setCounts(reply.counts);
  }, [keepCursor]);

  /** Asks for the first page for the criteria at hand; `take` applies it unless outdated. */
  const fetchFirstPage = useCallback(async () => {
    const generation = generationRef.current;
    const reply = (await fetchShellReply(
      client,
      conversationPagePath(SHELL_PATHS.conversations, criteriaRef.current),
    )) as ConversationPageReply;
    return {
      take: (): AdminConversation[] | null => {
        if (generation !== generationRef.current || !Array.isArray(reply.conversations)) return null;
        takeFirstPage(reply);
        return reply.conversations;
      },
    };
  }, [client, takeFirstPage]);

  const reloadAll = useCallback(async () => {
    const setters: Record<ShellListName, (value: never) => void> = {
      conversations: setConversations,
      astrologers: setAstrologers,
      plans: setPlans,
      users: setUsers,
      upiRequests: setUpiRequests,
      settings: setSettings,
    };
    setReloading(true);
    const names = agentOnly ? AGENT_LISTS : SHELL_LIST_NAMES;
    try {
      const generation = generationRef.current;
      const results = await Promise.allSettled(
        names.map((name) =>
          fetchShellReply(
            client,
            name === "conversations"
              ? conversationPagePath(SHELL_PATHS.conversations, criteriaRef.current)
              : SHELL_LIST_SOURCES[name].path,
          ),
        ),
      );
      let freshConversations: ShellLists["conversations"] | null = null;
      results.forEach((result, index) => {
        const name = names[index];
        const source = SHELL_LIST_SOURCES[name];
        if (result.status === "rejected") {
          console.error(source.failureLog, result.reason);
          return;
        }
        const value = result.value[source.field];
        if (value === undefined || value === null) return;
        if (name === "conversations") {
          if (generation !== generationRef.current) return;
          takeFirstPage(result.value as ConversationPageReply);
          freshConversations = value as ShellLists["conversations"];
          return;
        }
        setters[name](value as never);
      });
      if (freshConversations) {
        noticeConversations(freshConversations);
        onConversationsRef.current?.(freshConversations);
      }
    } catch (error) {
      console.error("Admin data load failed:", error);
    } finally {
      setReloading(false);
    }
  }, [client, noticeConversations, agentOnly, takeFirstPage]);

  // While the live feed is open it brings the conversations; the poll is the fallback.
  const feedOpenRef = useRef(false);
  const pollLists = useCallback(async () => {
    const pollConversations = !feedOpenRef.current;
    if (agentOnly && !pollConversations) return;
    try {
      const [conversationsReply, upiReply] = await Promise.all([
        pollConversations ? fetchFirstPage() : Promise.resolve(null),
        agentOnly ? Promise.resolve({}) : fetchShellReply(client, SHELL_PATHS.manualUpi),
      ]);
      const fresh = conversationsReply?.take();
      const requests = (upiReply as Record<string, unknown>).requests;
      if (fresh) noticeConversations(fresh);
      if (requests !== undefined && requests !== null)
        setUpiRequests(requests as ShellLists["upiRequests"]);
    } catch {
      // A background refresh keeps the lists it had.
    }
  }, [client, noticeConversations, agentOnly, fetchFirstPage]);

  useVisiblePoll(consoleKeys.shellPoll, pollLists, SHELL_POLL_MS, signedIn);

  const feedChangedRef = useRef(false);
  const reloadConversations = useCallback(async () => {
    try {
      const fresh = (await fetchFirstPage()).take();
      if (fresh) noticeConversations(fresh);
    } catch {
      // The next change or poll brings the list.
    }
  }, [fetchFirstPage, noticeConversations]);

  /** The chat console's tab, tag or search changed: the list starts again from its first page. */
  const setCriteria = useCallback(
    (criteria: ListCriteria) => {
      if (sameCriteria(criteria, criteriaRef.current)) return;
      criteriaRef.current = criteria;
      generationRef.current += 1;
      // The old position belongs to the old list.
      keepCursor(null);
      setLoadingMore(false);
      void reloadConversations();
    },
    [reloadConversations, keepCursor],
  );

  const loadingMoreRef = useRef(false);
  /** The next page, once the reader nears the end of the rows shown. */
  const loadMore = useCallback(async () => {
    const cursor = nextCursorRef.current;
    if (!cursor || loadingMoreRef.current) return;
    const generation = generationRef.current;
    loadingMoreRef.current = true;
    setLoadingMore(true);
    try {
      const reply = (await fetchShellReply(
        client,
        conversationPagePath(SHELL_PATHS.conversations, criteriaRef.current, cursor),
      )) as ConversationPageReply;
      if (generation !== generationRef.current || !Array.isArray(reply.conversations)) return;
      const page = reply.conversations;
      setConversations((list) => appendPage(list, page));
      keepCursor(reply.nextCursor ?? null);
    } catch (error) {
      console.error("Failed to load conversations:", error);
    } finally {
      loadingMoreRef.current = false;
      if (generation === generationRef.current) setLoadingMore(false);
    }
  }, [client, keepCursor]);

  // A live change to a row not loaded may add a conversation: the backend counts the tabs again.
  const recountTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const recount = useCallback(() => {
    if (recountTimer.current) return;
    recountTimer.current = setTimeout(() => {
      recountTimer.current = null;
      fetchShellReply(client, `${SHELL_PATHS.conversations}?limit=1`)
        .then((reply) => {
          const fresh = (reply as ConversationPageReply).counts;
          if (fresh) setCounts(fresh);
        })
        .catch(() => undefined);
    }, RECOUNT_MS);
  }, [client]);
  useEffect(
    () => () => {
      if (recountTimer.current) clearTimeout(recountTimer.current);
    },
    [],
  );
  const feed = useConsoleFeed({
    enabled: signedIn,
    setConversations,
    openIdRef: options.openIdRef ?? NO_OPEN_CONVERSATION,
    onOpenConversation: (conversationId) => options.onOpenConversation?.(conversationId),
    onConnectionChange: (open) => {
      feedOpenRef.current = open;
      // What changed before the socket opened, or while it was away, arrives with one list load.
      if (open) void reloadConversations();
    },
    listView: () => ({ criteria: criteriaRef.current, complete: nextCursorRef.current === null }),
    onListChanged: (row) => {
      feedChangedRef.current = true;
      const before = conversationsRef.current.find((other) => other.id === row.id);
      // Every conversation is loaded: one not among them is new.
      const whole = nextCursorRef.current === null && sameCriteria(criteriaRef.current, ALL_CONVERSATIONS);
      if (before || whole) {
        setCounts((current) => current && countsAfter(current, before ?? null, row));
        feedCountedRef.current.add(row.id);
        // A second frame for the row before the next render starts from this one.
        conversationsRef.current = before
          ? conversationsRef.current.map((other) => (other.id === row.id ? row : other))
          : [...conversationsRef.current, row];
      } else recount();
    },
  });
  useEffect(() => {
    if (!feedChangedRef.current) return;
    feedChangedRef.current = false;
    noticeConversations(conversations);
  }, [conversations, noticeConversations]);
  useEffect(() => {
    if (!signedIn) feedOpenRef.current = false;
  }, [signedIn]);

  return {
    conversations,
    setConversations,
    conversationList: useMemo<ConversationListView>(
      () => ({ counts, hasMore: nextCursor !== null, loadingMore, loadMore: () => void loadMore(), setCriteria }),
      [counts, nextCursor, loadingMore, loadMore, setCriteria],
    ),
    astrologers,
    plans,
    users,
    upiRequests,
    settings,
    setSettings,
    reloading,
    reloadAll,
    markRead: feed.markRead,
  };
}
