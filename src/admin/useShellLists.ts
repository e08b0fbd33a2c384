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

export type ListUpdate<T> = SetStateAction<T>;
export type ListSetter<T> = Dispatch<SetStateAction<T>>;

export interface ReloadOptions {
  /** Called with the fresh conversations when that call brought them. */
  onConversations?: (conversations: ShellLists["conversations"]) => void;
}

/**
 * The shell's six lists, each kept until a call brings a new one, so that a list whose call fails
 * keeps its contents; `reloadAll` and the 20-second poll of conversations and payment requests.
 */
export function useShellLists(signedIn: boolean, options: ReloadOptions = {}) {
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
    try {
      const results = await Promise.allSettled(
        SHELL_LIST_NAMES.map((name) => fetchShellReply(client, SHELL_LIST_SOURCES[name].path)),
      );
      let freshConversations: ShellLists["conversations"] | null = null;
      results.forEach((result, index) => {
        const name = SHELL_LIST_NAMES[index];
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
  }, [client, noticeConversations]);

  const pollLists = useCallback(async () => {
    try {
      const [conversationsReply, upiReply] = await Promise.all([
        fetchShellReply(client, SHELL_PATHS.conversations),
        fetchShellReply(client, SHELL_PATHS.manualUpi),
      ]);
      const fresh = conversationsReply.conversations;
      const requests = upiReply.requests;
      if (fresh !== undefined && fresh !== null) {
        setConversations(fresh as ShellLists["conversations"]);
        noticeConversations(fresh as ShellLists["conversations"]);
      }
      if (requests !== undefined && requests !== null)
        setUpiRequests(requests as ShellLists["upiRequests"]);
    } catch {
      // A background refresh keeps the lists it had.
    }
  }, [client, noticeConversations]);

  useVisiblePoll(consoleKeys.shellPoll, pollLists, SHELL_POLL_MS, signedIn);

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
  };
}
