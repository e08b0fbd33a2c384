import {
  useCallback,
  useEffect,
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

/**
 * The shell's six lists, each kept until a call brings a new one, so that a list whose call fails
 * keeps its contents; `reloadAll` and the 20-second poll of conversations and payment requests.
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
  const noticeConversations = useAttentionSignals();
  const onConversationsRef = useRef(options.onConversations);
  useEffect(() => {
    onConversationsRef.current = options.onConversations;
  });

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
      const results = await Promise.allSettled(
        names.map((name) => fetchShellReply(client, SHELL_LIST_SOURCES[name].path)),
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
        setters[name](value as never);
        if (name === "conversations") freshConversations = value as ShellLists["conversations"];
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
  }, [client, noticeConversations, agentOnly]);

  // While the live feed is open it brings the conversations; the poll is the fallback.
  const feedOpenRef = useRef(false);
  const pollLists = useCallback(async () => {
    const pollConversations = !feedOpenRef.current;
    if (agentOnly && !pollConversations) return;
    try {
      const [conversationsReply, upiReply] = await Promise.all([
        pollConversations ? fetchShellReply(client, SHELL_PATHS.conversations) : Promise.resolve({}),
        agentOnly ? Promise.resolve({}) : fetchShellReply(client, SHELL_PATHS.manualUpi),
      ]);
      const fresh = (conversationsReply as Record<string, unknown>).conversations;
      const requests = (upiReply as Record<string, unknown>).requests;
      if (fresh !== undefined && fresh !== null) {
        setConversations(fresh as ShellLists["conversations"]);
        noticeConversations(fresh as ShellLists["conversations"]);
      }
      if (requests !== undefined && requests !== null)
        setUpiRequests(requests as ShellLists["upiRequests"]);
    } catch {
      // A background refresh keeps the lists it had.
    }
  }, [client, noticeConversations, agentOnly]);

  useVisiblePoll(consoleKeys.shellPoll, pollLists, SHELL_POLL_MS, signedIn);

  const feedChangedRef = useRef(false);
  const reloadConversations = useCallback(async () => {
    try {
      const reply = await fetchShellReply(client, SHELL_PATHS.conversations);
      const fresh = reply.conversations as ShellLists["conversations"] | undefined;
      if (!Array.isArray(fresh)) return;
      setConversations(fresh);
      noticeConversations(fresh);
    } catch {
      // The next change or poll brings the list.
    }
  }, [client, noticeConversations]);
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
    onListChanged: () => {
      feedChangedRef.current = true;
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
