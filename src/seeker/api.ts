/*
 * Reads and changes the seeker's server state through apiFetch: queries for the user, unread
 * counts, pending payment, astrologers, banners and settings, and plain calls for signing in,
 * signing out and deleting the account. Queries share one cache through the keys in seekerKeys, so
 * components using the same key see the same data. Those tied to a user wait for an id, and some
 * repeat on a timer. The plain calls leave the cache alone, so their callers must update it.
 */
import { queryOptions, useQuery } from "@tanstack/react-query";
import { apiFetch } from "../app/api";
import type { AppPromoSettings, Astrologer, Banner, Id, PublicSettings, User } from "../app/records";

/**
 * Polling intervals in milliseconds: 30 seconds for the user and a pending payment, 25 seconds for
 * unread counts.
 */
export const USER_REFRESH_MS = 30_000;
export const UNREAD_REFRESH_MS = 25_000;
export const PENDING_REFRESH_MS = 30_000;

export interface MeReply {
  user?: User;
}

export interface UnreadCounts {
  success?: boolean;
  totalUnread?: number;
  byAstrologer?: Record<string, number>;
}

export interface PendingPayment {
  utrNumber: string;
  status: string;
}

interface PendingReply {
  pendingRequests?: PendingPayment[];
}

/** Query keys of the seeker's server state; a held user's own data is keyed by that user's id. */
export const seekerKeys = {
  me: ["auth", "me"] as const,
  // The id is part of the key, so a change of user starts a separate entry and never shows the
  // previous user's counts.
  unread: (userId: Id | undefined) => ["chat", "unread", userId] as const,
  pendingPayment: (userId: Id | undefined) => ["billing", "pendingPayment", userId] as const,
  astrologers: ["astrologers"] as const,
  banners: ["banners"] as const,
  publicSettings: ["plans", "settings"] as const,
};

export const fetchPublicSettings = () => apiFetch<PublicSettings & { appPromo?: AppPromoSettings }>("/plans/settings");

/** Every re-read hands back a fresh record, since each one counts as a replacement of the user. */
export function useMeQuery() {
  return useQuery({
    queryKey: seekerKeys.me,
    queryFn: () => apiFetch<MeReply>("/auth/me"),
    refetchInterval: USER_REFRESH_MS,
    structuralSharing: false,
  });
}

export function useUnreadCounts(userId: Id | undefined) {
  return useQuery({
    queryKey: seekerKeys.unread(userId),
    // Throwing makes React Query keep the last good data beside the error; returning zeros here
    // would wipe the badge on a passing fault.
    queryFn: async () => {
      const reply = await apiFetch<UnreadCounts>("/chat/unread-count");
      // A reply that is not a success keeps the old counts, as a failure does.
      if (reply.success !== true) throw new Error("Unread counts were not a success.");
      // Only a real number counts as a total: 3 stays 3, while "3" or a missing field becomes 0.
      // The map falls back to an empty object, so readers can look up an id without a null check.
      return {
        total: typeof reply.totalUnread === "number" ? reply.totalUnread : 0,
        byAstrologer: reply.byAstrologer && typeof reply.byAstrologer === "object" ? reply.byAstrologer : {},
      };
    },
    enabled: userId !== undefined,
    refetchInterval: UNREAD_REFRESH_MS,
  });
}

export function usePendingPayment(userId: Id | undefined) {
  return useQuery({
    queryKey: seekerKeys.pendingPayment(userId),
    queryFn: async () => {
      const reply = await apiFetch<PendingReply>("/profile/invoices");
      const list = Array.isArray(reply.pendingRequests) ? reply.pendingRequests : [];
      // The first entry marked exactly "PENDING" wins. Null stands for none, since React Query
      // does not accept undefined as a query result.
      return list.find((entry) => entry?.status === "PENDING") ?? null;
    },
    enabled: userId !== undefined,
    // Polls only while a pending payment is held. Once a read returns null the timer stops, and
    // another read, such as one after an invalidation, must find a payment before it runs again.
    refetchInterval: (query) => (query.state.data ? PENDING_REFRESH_MS : false),
  });
}

/** The directory; the home view and a tapped notification read it through the same entry. */
export const astrologersQuery = queryOptions({
  queryKey: seekerKeys.astrologers,
  queryFn: async () => {
    try {
      const reply = await apiFetch<{ astrologers?: unknown }>("/astrologers");
      // Null marks a reply without a list, which callers can tell from an empty directory. The
      // entries themselves are cast, not checked.
      return Array.isArray(reply.astrologers) ? (reply.astrologers as Astrologer[]) : null;
    } catch (error) {
      console.warn("Could not load astrologers:", error);
      // Rethrown after logging, so the query still ends as failed and not as a success without
      // data.
      throw error;
    }
  },
});

export function useBanners() {
  return useQuery({
    queryKey: seekerKeys.banners,
    queryFn: async () => {
      try {
        const reply = await apiFetch<{ banners?: unknown }>("/banners");
        return Array.isArray(reply.banners) ? (reply.banners as Banner[]) : null;
      } catch (error) {
        console.warn("Could not load promo banners:", error);
        throw error;
      }
    },
  });
}

/** The public settings, read afresh whenever a screen that shows them mounts. */
export function usePublicSettings(enabled = true) {
  // While disabled it starts no fetch, yet settings already cached under this key are still
  // returned.
  return useQuery({ queryKey: seekerKeys.publicSettings, queryFn: fetchPublicSettings, enabled });
}

export interface SendCodeReply {
  cooldownSeconds?: number;
  devMock?: boolean;
  devOtp?: string;
}

export interface VerifyCodeReply {
  token?: string;
  user?: User;
  error?: string;
}

export const sendSignInCode = (phone: string, provider: string) =>
  apiFetch<SendCodeReply>("/auth/otp/send", { method: "POST", body: JSON.stringify({ phone, provider, purpose: "Login" }) });

export const verifySignInCode = (phone: string, otp: string) =>
  apiFetch<VerifyCodeReply>("/auth/otp/verify", { method: "POST", body: JSON.stringify({ phone, otp }) });

export const logout = () => apiFetch("/auth/logout", { method: "POST" });
export const deleteAccount = () => apiFetch("/profile", { method: "DELETE" });
