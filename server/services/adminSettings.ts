import { randomInt } from "node:crypto";
import type { Db } from "../db";
import { invalid, unavailable } from "./errors";
import { outboundAddressProblem, type OutboundPolicy } from "../integrations/outbound";
import { WhatsAppGatewayError, type OtpLog, type WhatsAppSender } from "../integrations/whatsapp";
import { BUSINESS_SETTING_RULES } from "./billing/businessDetails";
import { SERVER_STATUS_KEYS, SETTING_DEFAULTS } from "./settings";

/** Keys whose values are credentials: never sent back, only said to be set. */
export function isSecretKey(key: string): boolean {
  return /_(key|token|secret)$/.test(key);
}

const SET_SUFFIX = "_set";
const HINT_SUFFIX = "_hint";
/** Below this length the last four characters would give away too much of the secret. */
const HINT_MIN_LENGTH = 12;

type Rule = (value: string) => string | null;

const oneOf =
  (...choices: string[]): Rule =>
  (value) =>
    choices.includes(value) ? null : `must be one of: ${choices.join(", ")}`;

const maxLength =
  (max: number): Rule =>
  (value) =>
    value.length > max ? `can be at most ${max} characters` : null;

/** Empty clears the address; anything else must be absolute http(s). */
const webAddress: Rule = (value) => {
  if (value === "") return null;
  if (value.length > 500) return "can be at most 500 characters";
  try {
    const url = new URL(value);
    if (url.protocol === "http:" || url.protocol === "https:") return null;
  } catch {
    // Falls through to the refusal.
  }
  return "must be a full web address starting with http:// or https://";
};

const pattern =
  (expression: RegExp, description: string): Rule =>
  (value) =>
    value === "" || expression.test(value) ? null : description;

const SWITCH = oneOf("true", "false");
const VARIABLE_TYPE = oneOf("OTP", "CUSTOM", "NONE");
const SECRET = maxLength(4096);

/** Every key the switchboard may save, with its label for refusals and its rule. */
const SETTING_RULES: Record<
  string,
  { label: string; rule: Rule; clean?: (raw: string) => string }
> = {
  global_ai_enabled: { label: "Global AI switch", rule: SWITCH },
  admin_upi_id: {
    label: "Admin UPI ID",
    rule: pattern(
      /^[A-Za-z0-9._-]{2,256}@[A-Za-z][A-Za-z0-9]{1,63}$/,
      "must be a UPI id such as name@bank",
    ),
  },
  admin_upi_name: { label: "Display name", rule: maxLength(100) },
  support_whatsapp: {
    label: "Support WhatsApp number",
    rule: pattern(/^\d{8,15}$/, "must be 8 to 15 digits with the country code"),
    // Stored as digits alone, however the number was typed.
    clean: (raw) => raw.replace(/[\s+\-().]/g, ""),
  },
  activation_minutes: {
    label: "Activation time",
    rule: (value) =>
      /^\d{1,4}$/.test(value) && Number(value) >= 1 && Number(value) <= 1440
        ? null
        : "must be 1 to 1440 minutes",
  },
  app_promo_enabled: { label: "App download popup", rule: SWITCH },
  android_app_url: { label: "App download address", rule: webAddress },
  app_promo_title: { label: "Popup title", rule: maxLength(120) },
  app_promo_button_text: { label: "Popup button text", rule: maxLength(60) },
  app_promo_description: { label: "Popup description", rule: maxLength(500) },
  whatsapp_api_url: { label: "WhatsApp API URL", rule: webAddress },
  whatsapp_endpoint_url: { label: "WhatsApp endpoint URL", rule: webAddress },
  whatsapp_api_version: {
    label: "API version",
    rule: pattern(/^v\d{1,3}(\.\d{1,3})?$/, "must be written like v26.0"),
  },
  whatsapp_phone_number_id: {
    label: "Phone number ID",
    rule: pattern(
      /^[A-Za-z0-9._-]{1,100}$/,
      "can hold only letters, digits, dots, hyphens and underscores",
    ),
  },
  whatsapp_access_token: { label: "Access token", rule: SECRET },
  whatsapp_template_name: {
    label: "Template name",
    rule: pattern(/^[A-Za-z0-9_]{1,512}$/, "can hold only letters, digits and underscores"),
  },
  whatsapp_template_language: {
    label: "Template language code",
    rule: pattern(
      /^[A-Za-z]{2,3}([_-][A-Za-z0-9]{2,8})?$/,
      "must be a language code such as en or en_US",
    ),
  },
  whatsapp_var1_type: { label: "Variable {{1}} type", rule: VARIABLE_TYPE },
  whatsapp_var1_text: { label: "Variable {{1}} text", rule: maxLength(100) },
  whatsapp_var2_type: { label: "Variable {{2}} type", rule: VARIABLE_TYPE },
  whatsapp_var2_text: { label: "Variable {{2}} text", rule: maxLength(100) },
  whatsapp_include_button: { label: "Copy-code button", rule: SWITCH },
  whatsapp_template_body: { label: "Template body text", rule: maxLength(1024) },
  gemini_api_key: { label: "Gemini API key", rule: SECRET },
  gemini_model: {
    label: "Gemini model",
    rule: pattern(/^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$/, "must be a model name such as gemini-3.5-flash"),
  },
  whatsapp_verify_token: { label: "Webhook verify token", rule: SECRET },
  whatsapp_app_secret: { label: "App secret", rule: SECRET },
  ai_base_url: { label: "AI base URL", rule: webAddress },
  ai_model: {
    label: "AI model",
    rule: pattern(/^[A-Za-z0-9._:/-]{1,200}$/, "can hold only letters, digits and . _ : / -"),
  },
  ai_api_key: { label: "AI API key", rule: SECRET },
  ...BUSINESS_SETTING_RULES,
};

/** Addresses the server calls, each with the secret it sends there. */
const OUTBOUND_ADDRESSES: Record<string, string> = {
  whatsapp_api_url: "whatsapp_access_token",
  whatsapp_endpoint_url: "whatsapp_access_token",
  ai_base_url: "ai_api_key",
};

export const CONSOLE_SETTING_KEYS = Object.keys(SETTING_RULES);
const STATUS_KEYS: readonly string[] = SERVER_STATUS_KEYS;

function secretHint(value: string): string | null {
  return value.length >= HINT_MIN_LENGTH ? `…${value.slice(-4)}` : null;
}

/**
 * The switchboard's record: every known key with its stored value or default. A secret comes
 * back empty, with `<key>_set` saying whether one is stored and `<key>_hint` its last characters.
 */
export async function readConsoleSettings(db: Db): Promise<Record<string, string>> {
  const rows = await db
    .selectFrom("settings")
    .select(["key", "value"])
    .where("key", "in", [...CONSOLE_SETTING_KEYS, ...STATUS_KEYS])
    .execute();
  const stored = new Map(rows.map((row) => [row.key, row.value]));
  const settings: Record<string, string> = {};
  // What the server last heard from Gemini and WhatsApp, shown beside their fields.
  for (const key of STATUS_KEYS) settings[key] = stored.get(key) ?? "";
  for (const key of CONSOLE_SETTING_KEYS) {
    const value = stored.get(key) ?? SETTING_DEFAULTS[key] ?? "";
    if (!isSecretKey(key)) {
      settings[key] = value;
      continue;
    }
    settings[key] = "";
    settings[`${key}${SET_SUFFIX}`] = value !== "" ? "true" : "false";
    const hint = secretHint(value);
    if (hint) settings[`${key}${HINT_SUFFIX}`] = hint;
  }
  return settings;
}

/** The secret key a read-only `<key>_set` / `<key>_hint` flag belongs to, if it is one. */
function flagOwner(key: string): string | null {
  for (const suffix of [SET_SUFFIX, HINT_SUFFIX]) {
    if (!key.endsWith(suffix)) continue;
    const owner = key.slice(0, -suffix.length);
    if (isSecretKey(owner) && Object.hasOwn(SETTING_RULES, owner)) return owner;
  }
  return null;
}

/**
 * Checks every changed key and value first, then stores them together; nothing is stored on a
 * refusal. A value sent back as stored is left alone unchecked, so a value stored before these
 * rules never blocks a save of the other fields. A secret is stored only when sent: empty clears
 * it, except when it comes back as the placeholder of a read (empty beside `<key>_set` "true").
 */
export async function saveConsoleSettings(
  db: Db,
  input: Record<string, string>,
  outbound: OutboundPolicy,
): Promise<void> {
  const stored = new Map(
    (
      await db
        .selectFrom("settings")
        .select(["key", "value"])
        .where("key", "in", CONSOLE_SETTING_KEYS)
        .execute()
    ).map((row) => [row.key, row.value]),
  );
  const writes: Array<{ key: string; value: string }> = [];
  for (const [key, raw] of Object.entries(input)) {
    if (flagOwner(key) || STATUS_KEYS.includes(key)) continue;
    // Own keys only: "constructor" or "toString" would find the object's prototype.
    const known = Object.hasOwn(SETTING_RULES, key) ? SETTING_RULES[key] : undefined;
    if (!known) throw invalid(`Unknown setting: ${key.slice(0, 100)}.`);
    const value = known.clean ? known.clean(raw) : raw.trim();
    if (isSecretKey(key) && value === "" && input[`${key}${SET_SUFFIX}`] === "true") continue;
    if (!isSecretKey(key) && value === (stored.get(key) ?? SETTING_DEFAULTS[key] ?? "")) continue;
    const problem = known.rule(value) ?? (Object.hasOwn(OUTBOUND_ADDRESSES, key) && value !== "" ? outboundAddressProblem(outbound, value) : null);
    if (problem) throw invalid(`${known.label} ${problem}.`);
    writes.push({ key, value });
  }
  refuseSecretsForNewAddresses(writes, stored);
  if (writes.length === 0) return;
  await db.transaction().execute(async (trx) => {
    for (const { key, value } of writes) {
      await trx
        .insertInto("settings")
        .values({ key, value })
        .onConflict((oc) => oc.column("key").doUpdateSet({ value }))
        .execute();
    }
  });
}

/**
 * A stored secret, which the console cannot read, goes only to the address it was entered for:
 * a save that points an address elsewhere must carry that address's secret (or clear it).
 */
function refuseSecretsForNewAddresses(
  writes: ReadonlyArray<{ key: string; value: string }>,
  stored: ReadonlyMap<string, string>,
): void {
  const written = new Set(writes.map((write) => write.key));
  for (const { key, value } of writes) {
    const secret = OUTBOUND_ADDRESSES[key];
    if (!secret || value === "" || written.has(secret) || (stored.get(secret) ?? "") === "") continue;
    throw invalid(
      `Enter the ${SETTING_RULES[secret].label} again with the new ${SETTING_RULES[key].label}: a stored secret is never sent to an address it was not entered for.`,
    );
  }
}

const TEST_PHONE = /^\d{10,15}$/;

/**
 * Sends a throw-away code to a number through the configured gateway. The code is stored
 * nowhere, so it signs nobody in. The gateway's own refusal text comes back in the error.
 */
export async function sendTestOtp(
  whatsapp: WhatsAppSender,
  phoneText: string,
  log: OtpLog,
): Promise<string> {
  const phone = phoneText.replace(/[\s+\-()]/g, "");
  if (!TEST_PHONE.test(phone))
    throw invalid("Phone must be a WhatsApp number of 10 to 15 digits with the country code.");
  if (await whatsapp.usesLogSender()) {
    throw invalid(
      "The WhatsApp gateway is not configured: add the Phone Number ID and the Access Token, then save.",
    );
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
  try {
    await whatsapp.sendOtp(phone, code, log);
  } catch (error) {
    if (error instanceof WhatsAppGatewayError) {
      const refused = error.gatewayText ? `WhatsApp gateway refused: ${error.gatewayText}` : error.message;
      throw unavailable(error.plainText ? `${error.plainText} (${refused})` : refused);
    }
    throw error;
  }
  return `Test OTP sent to ${phone} through the WhatsApp gateway.`;
}
