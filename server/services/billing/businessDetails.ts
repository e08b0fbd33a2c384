import { findGstState, gstinProblem } from "../../../protocol/gstin";
import type { Db } from "../../db";
import { getSettings } from "../settings";

/**
 * SAC 999799, "other services n.e.c.": the heading that holds astrological and spiritualist
 * consultation (CPC 97990). A seeker buys a personal consultation, not downloadable content
 * (998439), so this is the code the service starts with; the switchboard can change it.
 */
export const DEFAULT_SAC_CODE = "999799";
export const DEFAULT_INVOICE_PREFIX = "INV";
export const INVOICE_PREFIX_MAX = 5;

export const BUSINESS_SETTING_DEFAULTS = {
  business_legal_name: "",
  business_address: "",
  business_state: "",
  business_gstin: "",
  business_sac_code: DEFAULT_SAC_CODE,
  invoice_prefix: DEFAULT_INVOICE_PREFIX,
} as const;

type BusinessKey = keyof typeof BUSINESS_SETTING_DEFAULTS;

const maxLength = (max: number) => (value: string) => (value.length > max ? `can be at most ${max} characters` : null);

/** How the switchboard checks each business key: a label for refusals and the rule. */
export const BUSINESS_SETTING_RULES: Record<
  BusinessKey,
  { label: string; rule: (value: string) => string | null; clean?: (raw: string) => string }
> = {
  business_legal_name: { label: "Legal name", rule: maxLength(120) },
  business_address: { label: "Business address", rule: maxLength(300) },
  business_state: {
    label: "Business state",
    rule: (value) => (value === "" || findGstState(value) ? null : "must be an Indian state or union territory"),
  },
  business_gstin: {
    label: "GSTIN",
    rule: (value) => (value === "" ? null : gstinProblem(value)),
    clean: (raw) => raw.replace(/\s/g, "").toUpperCase(),
  },
  business_sac_code: {
    label: "SAC code",
    rule: (value) => (/^99\d{4}$/.test(value) ? null : "must be a six-digit service code beginning with 99"),
  },
  invoice_prefix: {
    label: "Invoice prefix",
    rule: (value) =>
      new RegExp(`^[A-Z0-9]{1,${INVOICE_PREFIX_MAX}}$`).test(value)
        ? null
        : `must be 1 to ${INVOICE_PREFIX_MAX} capital letters or digits`,
    clean: (raw) => raw.trim().toUpperCase(),
  },
};

export interface BusinessDetails {
  legalName: string;
  address: string;
  state: string;
  gstin: string;
  sacCode: string;
  invoicePrefix: string;
}

/** The supplier as invoices name it; an unset state or prefix falls back so an invoice can still be issued. */
export async function readBusinessDetails(db: Db): Promise<BusinessDetails> {
  const values = await getSettings(db, Object.keys(BUSINESS_SETTING_DEFAULTS));
  return {
    legalName: values.business_legal_name.trim(),
    address: values.business_address.trim(),
    state: findGstState(values.business_state)?.name ?? "",
    gstin: values.business_gstin.trim(),
    sacCode: values.business_sac_code.trim() || DEFAULT_SAC_CODE,
    invoicePrefix: values.invoice_prefix.trim() || DEFAULT_INVOICE_PREFIX,
  };
}
