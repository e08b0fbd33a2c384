// Kept apart from the rules so the settings module can read the defaults without an import cycle.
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
