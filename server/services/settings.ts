import type { Db } from "../db";
import { BUSINESS_SETTING_DEFAULTS } from "./billing/businessDefaults";
import { DEFAULT_HELPLINES } from "../safety/careTexts";

/**
 * Every runtime setting with its first value. Areas add their keys here so that the console's
 * switchboard and the seed know all of them.
 */
export const SETTING_DEFAULTS: Record<string, string> = {
  global_ai_enabled: "true",
  admin_upi_id: "",
  admin_upi_name: "",
  support_whatsapp: "",
  /** How long the team usually takes to check a UPI payment, promised to seekers in minutes. */
  activation_minutes: "15",
  app_promo_enabled: "false",
  android_app_url: "",
  app_promo_title: "",
  app_promo_button_text: "",
  app_promo_description: "",
  whatsapp_api_url: "",
  whatsapp_endpoint_url: "",
  whatsapp_api_version: "",
  whatsapp_phone_number_id: "",
  whatsapp_access_token: "",
  whatsapp_template_name: "",
  whatsapp_template_language: "",
  whatsapp_var1_type: "OTP",
  whatsapp_var1_text: "",
  /** An authentication template, as Meta requires for codes: the code as its one variable, and a copy-code button. */
  whatsapp_var2_type: "NONE",
  whatsapp_var2_text: "",
  whatsapp_include_button: "true",
  whatsapp_template_body: "{{1}} is your verification code. For your security, do not share this code.",
  gemini_api_key: "",
  /** Empty means the built-in default model. */
  gemini_model: "",
  /** Written by the server: why the last Gemini call could not reach the model, for the switchboard. */
  gemini_last_error: "",
  /** The webhook's verify token (Meta's `hub.verify_token`) and the app secret that signs its posts. */
  whatsapp_verify_token: "",
  whatsapp_app_secret: "",
  /** Written by the server: the last delivery status a status webhook reported, for the switchboard. */
  whatsapp_last_delivery: "",
  ai_base_url: "",
  ai_model: "",
  ai_api_key: "",
  /** Given to seekers in crisis, one helpline a line; operators keep the numbers current. */
  safety_helplines: DEFAULT_HELPLINES,
  ...BUSINESS_SETTING_DEFAULTS,
};

/** Keys the server writes for the switchboard to show; a save from the console leaves them alone. */
export const SERVER_STATUS_KEYS = ["gemini_last_error", "whatsapp_last_delivery"] as const;

export async function getSetting(db: Db, key: string): Promise<string> {
  const row = await db.selectFrom("settings").select("value").where("key", "=", key).executeTakeFirst();
  return row?.value ?? SETTING_DEFAULTS[key] ?? "";
}

export async function getSettings(db: Db, keys: readonly string[]): Promise<Record<string, string>> {
  const rows = keys.length
    ? await db.selectFrom("settings").select(["key", "value"]).where("key", "in", keys).execute()
    : [];
  const result: Record<string, string> = {};
  for (const key of keys) result[key] = SETTING_DEFAULTS[key] ?? "";
  for (const row of rows) result[row.key] = row.value;
  return result;
}

export async function setSetting(db: Db, key: string, value: string): Promise<void> {
  await db
    .insertInto("settings")
    .values({ key, value })
    .onConflict((oc) => oc.column("key").doUpdateSet({ value }))
    .execute();
}

/** Writes every default that is not stored yet, leaving edited values alone. */
export async function seedSettingDefaults(db: Db): Promise<void> {
  for (const [key, value] of Object.entries(SETTING_DEFAULTS)) {
    await db.insertInto("settings").values({ key, value }).onConflict((oc) => oc.column("key").doNothing()).execute();
  }
}
