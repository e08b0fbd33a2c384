/*
 * Wraps the admin plan requests in React Query mutations, with one hook for saving and one for
 * deleting.
 */
import { useMutation } from "@tanstack/react-query";
import { apiFetch } from "../../app/api";
import type { Id } from "../../app/records";
import type { PlanForm } from "./planForm";

export const PLAN_PATHS = {
  list: "/admin/plans",
  // Encoding keeps an id inside its own path segment: "a/b" becomes "a%2Fb".
  one: (planId: Id) => `/admin/plans/${encodeURIComponent(String(planId))}`,
} as const;

export interface PlanDeleteReply {
  message?: string;
}

export function useSavePlan() {
  return useMutation({
    // Strictly null selects POST to the list path; any other id, even 0, is a PUT to that plan's
    // path.
    mutationFn: ({ planId, form }: { planId: Id | null; form: PlanForm }) =>
      apiFetch(planId === null ? PLAN_PATHS.list : PLAN_PATHS.one(planId), {
        method: planId === null ? "POST" : "PUT",
        body: JSON.stringify(form),
      }),
  });
}

export function useDeletePlan() {
  return useMutation({
    mutationFn: (planId: Id) =>
      apiFetch<PlanDeleteReply>(PLAN_PATHS.one(planId), { method: "DELETE" }),
  });
}
