import { useQuery } from "@tanstack/react-query";
import { apiFetch } from "../../app/api";
import type { Id } from "../../app/records";
import type { Invoice, SeekerPaymentRequest } from "./InvoicesModal";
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

interface InvoicesReply {
  success?: boolean;
  invoices?: Invoice[];
  pendingRequests?: SeekerPaymentRequest[];
}

interface PaymentHistory {
  invoices: Invoice[];
  requests: SeekerPaymentRequest[];
}

/** A seeker's invoices and payment requests, read afresh at every opening of the dialog. */
export function useInvoices(userId: Id | undefined, enabled: boolean) {
  const queryKey = billingKeys.invoices(userId);
  return useQuery({
    queryKey,
    queryFn: async ({ client }): Promise<PaymentHistory> => {
      try {
        const reply = await apiFetch<InvoicesReply>("/profile/invoices");
        // A reply that is not a success changes nothing on screen.
        if (reply.success !== true) return client.getQueryData<PaymentHistory>(queryKey) ?? { invoices: [], requests: [] };
        return {
          invoices: Array.isArray(reply.invoices) ? reply.invoices : [],
          requests: Array.isArray(reply.pendingRequests) ? reply.pendingRequests : [],
        };
      } catch (error) {
        console.warn("Could not load invoices:", error);
        throw error;
      }
    },
    enabled,
  });
}

export const submitManualUpi = (planId: Id, utrNumber: string) =>
  apiFetch("/plans/manual-upi", { method: "POST", body: JSON.stringify({ planId, utrNumber }) });
