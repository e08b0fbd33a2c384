import { useCallback, useEffect, useRef, useState } from "react";
import { useQuery, useQueryClient, type QueryClient } from "@tanstack/react-query";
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

export type ListUpdate<T> = T | ((previous: T) => T);

function useShellList<N extends ShellListName>(client: QueryClient, name: N) {
  const { data } = useQuery<ShellLists[N]>({
    queryKey: consoleKeys.list(name),
    queryFn: () => client.getQueryData<ShellLists[N]>(consoleKeys.list(name)) ?? EMPTY_SHELL_LISTS[name],
    initialData: EMPTY_SHELL_LISTS[name],
    enabled: false,
    staleTime: Infinity,
  });
  const setList = useCallback(
    (update: ListUpdate<ShellLists[N]>) =>
      client.setQueryData<ShellLists[N]>(consoleKeys.list(name), (previous) =>
        typeof update === "function"
          ? (update as (value: ShellLists[N]) => ShellLists[N])(previous ?? EMPTY_SHELL_LISTS[name])
          : update,
      ),
    [client, name],
  );
  return [data ?? EMPTY_SHELL_LISTS[name], setList] as const;
}

export interface ReloadOptions {
  /** Called with the fresh conversations when that call brought them. */
  onConversations?: (conversations: ShellLists["conversations"]) => void;
}

/**
 * The shell's six lists, kept in the query cache so that a list whose call fails keeps its
 * contents; `reloadAll` and the 20-second poll of conversations and payment requests.
 */
export function useShellLists(signedIn: boolean, options: ReloadOptions = {}) {
  const client = useQueryClient();
  const [conversations, setConversations] = useShellList(client, "conversations");
  const [astrologers] = useShellList(client, "astrologers");
  const [plans] = useShellList(client, "plans");
  const [users] = useShellList(client, "users");
  const [upiRequests, setUpiRequests] = useShellList(client, "upiRequests");
  const [settings, setSettings] = useShellList(client, "settings");
  const [reloading, setReloading] = useState(false);
  const onConversationsRef = useRef(options.onConversations);
  useEffect(() => {
    onConversationsRef.current = options.onConversations;
  });

  const reloadAll = useCallback(async () => {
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
        client.setQueryData(consoleKeys.list(name), value);
        if (name === "conversations") freshConversations = value as ShellLists["conversations"];
      });
      if (freshConversations) onConversationsRef.current?.(freshConversations);
    } catch (error) {
      console.error("Admin data load failed:", error);
    } finally {
      setReloading(false);
    }
  }, [client]);

  const pollLists = useCallback(async () => {
    try {
      const [conversationsReply, upiReply] = await Promise.all([
        fetchShellReply(client, SHELL_PATHS.conversations),
        fetchShellReply(client, SHELL_PATHS.manualUpi),
      ]);
      const fresh = conversationsReply.conversations;
      const requests = upiReply.requests;
      if (fresh !== undefined && fresh !== null) setConversations(fresh as ShellLists["conversations"]);
      if (requests !== undefined && requests !== null) setUpiRequests(requests as ShellLists["upiRequests"]);
    } catch {
      // A background refresh keeps the lists it had.
    }
  }, [client, setConversations, setUpiRequests]);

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
