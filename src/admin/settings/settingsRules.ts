import type { AdminSettings } from "../consoleRecords";

export const DEFAULT_TEMPLATE_BODY =
  "OTP Code: {{1}}. This is your OTP code for {{2}}. For your security, do not share this code.";
/** The newest Graph API version (July 2026); v21.0 stops working in January 2027. */
export const DEFAULT_API_VERSION = "v26.0";
const SAMPLE_OTP = "123456";

/**
 * Secrets never come back in the clear: the backend answers them empty, with "{key}_set" saying
 * whether one is stored and "{key}_hint" (say "…a1b2") to recognise it by. A save carries a
 * secret only when one was typed.
 */
export const SECRET_KEYS = [
  "whatsapp_access_token",
  "whatsapp_verify_token",
  "whatsapp_app_secret",
  "gemini_api_key",
  "ai_api_key",
] as const;
export type SecretKey = (typeof SECRET_KEYS)[number];

export const secretSetKey = (key: SecretKey) => `${key}_set`;
export const secretHintKey = (key: SecretKey) => `${key}_hint`;

export function secretIsSaved(settings: AdminSettings, key: SecretKey): boolean {
  return settings[secretSetKey(key)] === "true";
}

/** What the backend reports of the outside services, to show, never to save. */
export const STATUS_KEYS = ["gemini_last_error", "whatsapp_last_delivery"] as const;

/** The record as a save sends it: without the read-only flags and reports, and without untyped secrets. */
export function settingsForSave(settings: AdminSettings): AdminSettings {
  const body: AdminSettings = { ...settings };
  for (const key of STATUS_KEYS) delete body[key];
  for (const key of SECRET_KEYS) {
    delete body[secretSetKey(key)];
    delete body[secretHintKey(key)];
    if (!body[key]) delete body[key];
  }
  return body;
}

/** After a save, typed secrets leave the page's memory and count as saved. */
export function forgetSavedSecrets(settings: AdminSettings, sent: AdminSettings): AdminSettings {
  const next = { ...settings };
  for (const key of SECRET_KEYS) {
    if (sent[key] && next[key] === sent[key]) {
      next[key] = "";
      next[secretSetKey(key)] = "true";
      delete next[secretHintKey(key)];
    }
  }
  return next;
}

export function gatewayIsLive(settings: AdminSettings): boolean {
  const token = Boolean(settings.whatsapp_access_token) || secretIsSaved(settings, "whatsapp_access_token");
  return Boolean(settings.whatsapp_phone_number_id) && token;
}

export function templateBody(settings: AdminSettings): string {
  return settings.whatsapp_template_body || DEFAULT_TEMPLATE_BODY;
}

/** The second variable's text reads "Login" only while the key is absent; an empty text stays empty. */
export function secondVariableText(settings: AdminSettings): string {
  return settings.whatsapp_var2_text === undefined ? "Login" : settings.whatsapp_var2_text;
}

export const includesButton = (settings: AdminSettings) => settings.whatsapp_include_button !== "false";

function variableValue(type: string, text: string | undefined): string | null {
  if (type === "OTP") return SAMPLE_OTP;
  if (type === "CUSTOM") return text || "Login";
  return null;
}

export function whatsappPreview(settings: AdminSettings): string {
  const first = variableValue(settings.whatsapp_var1_type || "OTP", settings.whatsapp_var1_text);
  const second = variableValue(settings.whatsapp_var2_type || "CUSTOM", settings.whatsapp_var2_text);
  let text = templateBody(settings);
  if (first !== null) text = text.split("{{1}}").join(first);
  if (second !== null) text = text.split("{{2}}").join(second);
  return text;
}

export const apiUrlValue = (settings: AdminSettings) => settings.whatsapp_api_url || settings.whatsapp_endpoint_url || "";

export const digitsOnly = (text: string) => text.replace(/\D/g, "");

export function testNumberProblem(phone: string): string | null {
  const trimmed = phone.trim();
  if (trimmed === "" || digitsOnly(trimmed).length < 10)
    return "Please enter a valid 10+ digit WhatsApp number (e.g. 919876543210).";
  return null;
}

export function passwordProblem(current: string, next: string, confirmation: string): string | null {
  if (current === "" || next.length < 8) return "New password must be at least 8 characters.";
  if (next !== confirmation) return "New password and confirm password do not match.";
  return null;
}

export const failureText = (error: unknown, fallback: string) => (error instanceof Error && error.message) || fallback;

/** Only a text the backend sent, or one typed, is checked: an absent key is not saved. */
export function helplinesProblem(value: string | undefined): string | null {
  if (value === undefined || value.trim() !== "") return null;
  return "The safety helplines cannot be empty: seekers in crisis are given these numbers.";
}
