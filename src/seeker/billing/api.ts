import { useQuery } from "@tanstack/react-query";
import { apiFetch } from "../../app/api";
import type { Id } from "../../app/records";
import { paidPlans, type Plan } from "./planText";

export const billingKeys = {
  plans: ["plans"] as const,
  invoices: (userId: Id | undefined) => ["billing", "invoices", userId] as const,
};

/** The paid plans on sale; an empty or missing reply keeps the catalogue held until now. */
export function usePlans(enabled: boolean) {
  return useQuery({
    queryKey: billingKeys.plans,
    queryFn: async ({ client }) => {
      try {
        const reply = await apiFetch<{ plans?: Plan[] }>("/plans");
        return paidPlans(reply.plans, client.getQueryData<Plan[]>(billingKeys.plans) ?? []);
      } catch (error) {
        console.warn("Failed to load dynamic plans:", error);
        throw error;
      }
    },
    enabled,
    // Each load is a new list, since each one makes the paywall's selection afresh.
    structuralSharing: false,
  });
}

export interface ManualUpiRequest {
  planId: Id;
  amount: number;
  utrNumber: string;
}
