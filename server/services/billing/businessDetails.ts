/*
 * Holds the checks for the business settings and reads the stored settings back as the supplier's
 * details. The rules work on text and return null or the reason for a refusal; a key's optional
 * cleaner is meant to run before its rule. Reading doesn't apply the rules again: it trims, looks
 * up the state and fills in defaults.
 */
import { findGstState, gstinProblem } from "../../../protocol/gstin";
import type { Db } from "../../db";
import { getSettings } from "../settings";
import { BUSINESS_SETTING_DEFAULTS, DEFAULT_INVOICE_PREFIX, DEFAULT_SAC_CODE, INVOICE_PREFIX_MAX } from "./businessDefaults";

/**
 * Taken from the defaults, so a key added there without a rule below fails to compile.
 */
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
    // Empty is accepted and stands for a business that isn't registered.
    rule: (value) => (value === "" ? null : gstinProblem(value)),
    // Removes spaces inside the number too, so one typed in groups still passes the length check.
    clean: (raw) => raw.replace(/\s/g, "").toUpperCase(),
  },
  business_sac_code: {
    label: "SAC code",
    // Unlike the GSTIN and the state, this can't be left empty.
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

/**
 * The code and the prefix are never empty here, as both have defaults; the other four can be "".
 */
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
