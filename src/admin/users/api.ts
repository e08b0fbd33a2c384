import { useEffect, useState } from "react";
import { keepPreviousData, useQuery } from "@tanstack/react-query";
import { apiFetch } from "../../app/api";
import type { Id } from "../../app/records";
import type { ConsoleUser } from "../consoleRecords";

export type StatusFilter = "ALL" | "ACTIVE" | "DEACTIVATED" | "SUBSCRIBED";

export const PAGE_LIMIT = 50;
export const PAGE_DEBOUNCE_MS = 250;

export interface UserPageQuery {
  page: number;
  status: StatusFilter;
  /** Already trimmed; empty means no search. */
  search: string;
  /** The page after or before a row of the page shown, so the backend walks its index to it. */
  after?: string;
  before?: string;
}

export interface UserPageReply {
  users?: ConsoleUser[];
  total?: number;
  totalPages?: number;
  /** Where the next page starts and the previous one ends; null at either end. */
  nextCursor?: string | null;
  prevCursor?: string | null;
}

export interface ImpersonateReply {
  token?: string;
}

/** The profile editor's body: null clears a field. */
export interface SeekerProfileBody {
  name: string;
  phone: string | null;
  email: string | null;
  preferred_language: string;
  date_of_birth: string | null;
  time_of_birth: string | null;
  place_of_birth: string | null;
  relationship_status: string;
  seeking_guidance_in: string;
}

export function userPagePath(query: UserPageQuery): string {
  const params = new URLSearchParams({ page: String(query.page), limit: String(PAGE_LIMIT), status: query.status });
  if (query.search) params.set("search", query.search);
  if (query.after) params.set("after", query.after);
  else if (query.before) params.set("before", query.before);
  return `/admin/users?${params.toString()}`;
}

/** Each load has its own sequence number, so a reload of the same page is a fresh request. */
export const userPageKey = (query: UserPageQuery, sequence: number) => ["admin", "users", "page", query, sequence] as const;

/**
 * Encoding keeps an id containing a slash or question mark inside its own path segment.
 */
const userPath = (userId: Id) => `/admin/users/${encodeURIComponent(String(userId))}`;

/**
 * The directory's page loads: one request 250 ms after the last change of the query or of the
 * shell's list, and at once on `reloadNow`.
 */
export function useUserPage(query: UserPageQuery, usersList: ConsoleUser[]) {
  const [request, setRequest] = useState<{ query: UserPageQuery; sequence: number } | null>(null);
  const { page, status, search, after, before } = query;

  useEffect(() => {
    const timer = window.setTimeout(() => {
      setRequest((previous) => ({
        query: { page, status, search, after, before },
        sequence: (previous?.sequence ?? 0) + 1,
      }));
    }, PAGE_DEBOUNCE_MS);
    return () => window.clearTimeout(timer);
  }, [page, status, search, after, before, usersList]);

  const result = useQuery({
    queryKey: request ? userPageKey(request.query, request.sequence) : ["admin", "users", "page", "waiting"],
    queryFn: () => apiFetch<UserPageReply>(userPagePath(request!.query)),
    enabled: request !== null,
    placeholderData: keepPreviousData,
  });

  const reloadNow = () => setRequest((previous) => previous && { ...previous, sequence: previous.sequence + 1 });
  return { result, reloadNow };
}

export const assignPlan = (userId: Id, planId: Id) =>
  apiFetch(`${userPath(userId)}/assign-plan`, { method: "POST", body: JSON.stringify({ planId }) });

export const revokePlan = (userId: Id) => apiFetch(`${userPath(userId)}/revoke-plan`, { method: "POST" });

export const toggleUserStatus = (userId: Id) => apiFetch(`${userPath(userId)}/toggle-status`, { method: "PUT" });

/**
 * Shares its path with deleteUser; the HTTP method alone separates the two.
 */
export const updateSeekerProfile = (userId: Id, body: SeekerProfileBody) =>
  apiFetch(userPath(userId), { method: "PUT", body: JSON.stringify(body) });

export const impersonateUser = (userId: Id) =>
  apiFetch<ImpersonateReply>(`${userPath(userId)}/impersonate`, { method: "POST" });

export const deleteUser = (userId: Id) => apiFetch(userPath(userId), { method: "DELETE" });

/** Clears the seeker's open tarot flags; a chat's flag is cleared in the live chat. */
export const markSeekerAttentionHandled = (userId: Id) =>
  apiFetch(`${userPath(userId)}/attention/handled`, { method: "POST" });
