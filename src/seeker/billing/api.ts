import { useQuery } from "@tanstack/react-query";
import { API_BASE, ApiError, apiFetch, getAuthToken } from "../../app/api";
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
  billingState?: string;
  gstRegistered?: boolean;
  invoices?: Invoice[];
  pendingRequests?: SeekerPaymentRequest[];
}

interface PaymentHistory {
  invoices: Invoice[];
  requests: SeekerPaymentRequest[];
  billingState: string;
  gstRegistered: boolean;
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
        if (reply.success !== true) return client.getQueryData<PaymentHistory>(queryKey) ?? { invoices: [], requests: [], billingState: "", gstRegistered: false };
        return {
          invoices: Array.isArray(reply.invoices) ? reply.invoices : [],
          requests: Array.isArray(reply.pendingRequests) ? reply.pendingRequests : [],
          billingState: reply.billingState ?? "",
          gstRegistered: reply.gstRegistered === true,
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

export const saveBillingState = (state: string) =>
  apiFetch<{ billingState: string }>("/profile/billing-state", { method: "PUT", body: JSON.stringify({ state }) });

/** The invoice's PDF as the backend sends it; a refusal becomes an error with the backend's message. */
async function fetchInvoicePdf(invoice: Pick<Invoice, "id">): Promise<Response> {
  const token = getAuthToken();
  const response = await fetch(`${API_BASE}/profile/invoices/${encodeURIComponent(String(invoice.id))}/pdf`, {
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  if (!response.ok) {
    const body = (await response.json().catch(() => ({}))) as Record<string, unknown>;
    const message = typeof body.error === "string" && body.error ? body.error : `Request failed with status ${response.status}`;
    throw new ApiError(message, response.status, body);
  }
  return response;
}

// The number becomes a file name on the phone too, so nothing but letters, digits and dashes.
const pdfFileName = (invoice: Pick<Invoice, "invoiceNumber">) => `${invoice.invoiceNumber.replace(/[^A-Za-z0-9-]/g, "-")}.pdf`;

/** Fetches the invoice's PDF from the backend and hands it to the browser as a download. */
export async function downloadInvoicePdf(invoice: Pick<Invoice, "id" | "invoiceNumber">): Promise<void> {
  const response = await fetchInvoicePdf(invoice);
  const url = URL.createObjectURL(await response.blob());
  const link = document.createElement("a");
  link.href = url;
  link.download = pdfFileName(invoice);
  document.body.append(link);
  link.click();
  link.remove();
  // The browser has taken the file once the click is handled.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

function toBase64(bytes: Uint8Array): string {
  let binary = "";
  // In slices: one call with every byte as an argument overflows the stack on a large file.
  for (let at = 0; at < bytes.length; at += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return btoa(binary);
}

// The share sheet answers a seeker who closes it without choosing with this refusal.
const SHARE_CANCELLED = "Share canceled";

/**
 * In the phone app, where a download link and the print dialog do nothing: saves the invoice's PDF in
 * the app's cache and offers it through the share sheet, to keep, send, or open in a viewer that prints.
 */
export async function shareInvoicePdf(invoice: Pick<Invoice, "id" | "invoiceNumber">, dialogTitle: string): Promise<void> {
  const response = await fetchInvoicePdf(invoice);
  const data = toBase64(new Uint8Array(await response.arrayBuffer()));
  const [{ Directory, Filesystem }, { Share }] = await Promise.all([import("@capacitor/filesystem"), import("@capacitor/share")]);
  const { uri } = await Filesystem.writeFile({ path: pdfFileName(invoice), data, directory: Directory.Cache });
  try {
    await Share.share({ title: invoice.invoiceNumber, files: [uri], dialogTitle });
  } catch (error) {
    if (error instanceof Error && error.message === SHARE_CANCELLED) return;
    throw error;
  }
}
