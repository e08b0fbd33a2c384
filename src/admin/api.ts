import { useQuery, type QueryClient, type QueryKey } from "@tanstack/react-query";
import { apiFetch } from "../app/api";
import type { Plan, User } from "../app/records";
import type {
  AdminConversation,
  AdminSettings,
  ConsoleAstrologer,
  ConsoleUser,
  PaymentRequest,
} from "./consoleRecords";

export const SHELL_PATHS = {
  login: "/auth/login-password",
  me: "/auth/me",
  logout: "/auth/logout",
  conversations: "/admin/conversations",
  astrologers: "/admin/astrologers",
  plans: "/admin/plans",
  users: "/admin/users",
  manualUpi: "/admin/manual-upi",
  settings: "/admin/settings",
} as const;

export interface LoginReply {
  token?: string;
  user?: User;
}

export interface MeReply {
  user?: User;
}

/** The six lists the shell owns and hands to its sections. */
export interface ShellLists {
  conversations: AdminConversation[];
  astrologers: ConsoleAstrologer[];
  plans: Plan[];
  users: ConsoleUser[];
  upiRequests: PaymentRequest[];
  settings: AdminSettings;
}

export type ShellListName = keyof ShellLists;

export const EMPTY_SHELL_LISTS: ShellLists = {
  conversations: [],
  astrologers: [],
  plans: [],
  users: [],
  upiRequests: [],
  settings: {},
};

/** Each list: where it comes from, the reply field that holds it, and the console text of a failure. */
export const SHELL_LIST_SOURCES: Record<
  ShellListName,
  { path: string; field: string; failureLog: string }
> = {
  conversations: {
    path: SHELL_PATHS.conversations,
    field: "conversations",
    failureLog: "Failed to load conversations:",
  },
  astrologers: {
    path: SHELL_PATHS.astrologers,
    field: "astrologers",
    failureLog: "Failed to load astrologers:",
  },
  plans: { path: SHELL_PATHS.plans, field: "plans", failureLog: "Failed to load plans:" },
  users: { path: SHELL_PATHS.users, field: "users", failureLog: "Failed to load users:" },
  upiRequests: {
    path: SHELL_PATHS.manualUpi,
    field: "requests",
    failureLog: "Failed to load manual UPI requests:",
  },
  settings: {
    path: SHELL_PATHS.settings,
    field: "settings",
    failureLog: "Failed to load settings:",
  },
};

export const SHELL_LIST_NAMES = Object.keys(SHELL_LIST_SOURCES) as ShellListName[];

export const consoleKeys = {
  me: ["console", "me"] as const,
  reply: (path: string) => ["console", "reply", path] as const,
  shellPoll: ["console", "shell-poll"] as const,
};

export const SHELL_POLL_MS = 20_000;

export function loginWithPassword(email: string, password: string): Promise<LoginReply> {
  return apiFetch<LoginReply>(SHELL_PATHS.login, {
    method: "POST",
    body: JSON.stringify({ email, password }),
  });
}

export function fetchConsoleUser(): Promise<MeReply> {
  return apiFetch<MeReply>(SHELL_PATHS.me);
}

export function postLogout(): Promise<unknown> {
  return apiFetch(SHELL_PATHS.logout, { method: "POST", body: "{}" });
}

/** One list call through the query cache; every call asks the backend afresh. */
export function fetchShellReply(
  client: QueryClient,
  path: string,
): Promise<Record<string, unknown>> {
  return client.fetchQuery({
    queryKey: consoleKeys.reply(path),
    queryFn: () => apiFetch<Record<string, unknown>>(path),
    staleTime: 0,
  });
}

export function isConsoleRole(user: User | null | undefined): user is User {
  return user?.role === "ADMIN" || user?.role === "AGENT";
}

/**
 * Runs `poll` every `intervalMs` while `enabled` and the page is visible, never on mount: the
 * query layer skips ticks while the page is hidden. `poll` applies its own results.
 */
export function useVisiblePoll(
  key: QueryKey,
  poll: () => Promise<unknown>,
  intervalMs: number,
  enabled: boolean,
) {
  useQuery({
    queryKey: key,
    queryFn: async () => {
      await poll();
      return Date.now();
    },
    enabled,
    initialData: 0,
    staleTime: Infinity,
    refetchInterval: enabled ? intervalMs : false,
    refetchIntervalInBackground: false,
    gcTime: 0,
  });
}
