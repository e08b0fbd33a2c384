import type { ColumnType, Selectable } from "kysely";
import type { PlanType } from "../../../protocol/plans";

export type { PlanType };
export type PaymentStatus = "PENDING" | "APPROVED" | "REJECTED";

/** A pass on sale; 9999 in a daily count stands for unlimited, `features` is a JSON list of texts. */
export interface PlansTable {
  id: string;
  name: string;
  plan_type: PlanType;
  price_inr: number;
  duration_days: number;
  is_trial: number;
  trial_days: number;
  daily_ai_messages: number;
  daily_tarot_readings: number;
  features: string;
  is_active: number;
  sort_order: number;
  created_at: string;
  updated_at: string;
}

/** A manual UPI transfer awaiting or after verification; plan name and amount are kept as submitted. */
export interface PaymentRequestsTable {
  id: string;
  user_id: string;
  plan_id: string;
  plan_name: string;
  amount_inr: number;
  utr_number: string;
  status: PaymentStatus;
  screenshot_url: string | null;
  created_at: string;
  decided_at: string | null;
  decided_by: string | null;
  /** Set on a request that repeated the UTR of the one named, before UTRs were kept unique. */
  duplicate_of: ColumnType<string | null, string | null | undefined, string | null>;
}

/**
 * A tax invoice of a paid pass. Invoices outlive the account (tax records): on deletion `user_id`
 * and `payment_request_id` are cleared and nothing personal stays on the row.
 */
export interface InvoicesTable {
  id: string;
  invoice_number: string;
  user_id: string | null;
  payment_request_id: string | null;
  plan_id: string;
  plan_name: string;
  status: "PAID";
  payment_method: string;
  payment_ref: string;
  base_amount: number;
  gst_amount: number;
  amount: number;
  issued_at: string;
  /** To the paisa; the whole-rupee columns above are kept for what read them before. */
  amount_paise: number | null;
  base_paise: number | null;
  tax_paise: number | null;
  /** The tax as charged; null on invoices issued before the place of supply was known. */
  cgst_paise: number | null;
  sgst_paise: number | null;
  igst_paise: number | null;
  /** The supplier as the business details stood at issue, so later edits leave the invoice alone. */
  supplier_name: string | null;
  supplier_address: string | null;
  supplier_state: string | null;
  supplier_gstin: string | null;
  sac_code: string | null;
  place_of_supply: string | null;
}

declare module "../schema" {
  /** The seeker's state, the place of supply of their invoices; null until they give it. */
  interface UsersTable {
    billing_state: string | null;
  }
  interface Database {
    plans: PlansTable;
    payment_requests: PaymentRequestsTable;
    invoices: InvoicesTable;
  }
}

export type PlanRow = Selectable<PlansTable>;
export type PaymentRequestRow = Selectable<PaymentRequestsTable>;
export type InvoiceRow = Selectable<InvoicesTable>;
