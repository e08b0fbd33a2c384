import type { FastifyBaseLogger } from "fastify";
import type { Db } from "../db";
import { getSettings } from "../services/settings";

/**
 * Sends sign-in codes over a WhatsApp Cloud-API-compatible gateway configured in the settings.
 * Without a phone number id and an access token the codes go to the server log instead.
 */
export interface WhatsAppSender {
  /** `log` is the caller's logger: the log sender writes the code there. */
  sendOtp(phone: string, code: string, log: OtpLog): Promise<SentOtp>;
  /** True when codes would currently go to the log, not to WhatsApp. */
  usesLogSender(): Promise<boolean>;
}

export type OtpLog = Pick<FastifyBaseLogger, "info">;

/** `messageId`: the gateway's id of the message, by which its delivery is reported later. */
export interface SentOtp {
  via: "gateway" | "log";
  messageId: string | null;
}

export class WhatsAppGatewayError extends Error {
  constructor(
    message: string,
    readonly status: number | null,
    /** What the gateway itself said was wrong, when it said so. */
    readonly gatewayText: string | null = null,
  ) {
    super(message);
    this.name = "WhatsAppGatewayError";
  }
}

/** No gateway is configured where codes may not go to the log (production). */
export class WhatsAppNotConfiguredError extends Error {
  constructor() {
    super("WhatsApp sign-in is not configured.");
    this.name = "WhatsAppNotConfiguredError";
  }
}

export const WHATSAPP_SETTING_KEYS = [
  "whatsapp_api_url",
  "whatsapp_endpoint_url",
  "whatsapp_api_version",
  "whatsapp_phone_number_id",
  "whatsapp_access_token",
  "whatsapp_template_name",
  "whatsapp_template_language",
  "whatsapp_var1_type",
  "whatsapp_var1_text",
  "whatsapp_var2_type",
  "whatsapp_var2_text",
  "whatsapp_include_button",
] as const;

export type WhatsAppSettings = Record<(typeof WHATSAPP_SETTING_KEYS)[number], string>;

const DEFAULT_API_URL = "https://graph.facebook.com";
/** The newest Graph API version, introduced July 2026 with no end date set yet; v21.0 stops in January 2027. */
export const DEFAULT_API_VERSION = "v26.0";
const DEFAULT_TEMPLATE = "otp_verification";
const DEFAULT_LANGUAGE = "en_US";

export function gatewayConfigured(settings: Pick<WhatsAppSettings, "whatsapp_phone_number_id" | "whatsapp_access_token">): boolean {
  return settings.whatsapp_phone_number_id.trim() !== "" && settings.whatsapp_access_token.trim() !== "";
}

/**
 * The messages address. A provider's panel often gives an address that already holds the version,
 * or even the whole path; only what is missing is added.
 */
export function messagesUrl(settings: WhatsAppSettings): string {
  const base = (settings.whatsapp_api_url.trim() || settings.whatsapp_endpoint_url.trim() || DEFAULT_API_URL).replace(/\/+$/, "");
  if (/\/messages$/i.test(base)) return base;
  const phoneNumberId = encodeURIComponent(settings.whatsapp_phone_number_id.trim());
  if (/\/v\d+(\.\d+)?$/i.test(base)) return `${base}/${phoneNumberId}/messages`;
  const version = settings.whatsapp_api_version.trim() || DEFAULT_API_VERSION;
  return `${base}/${version}/${phoneNumberId}/messages`;
}

function variableValue(type: string, text: string, code: string, fallbackText: string): string | null {
  const kind = (type || "").trim().toUpperCase();
  if (kind === "OTP") return code;
  if (kind === "NONE") return null;
  return text !== "" ? text : fallbackText;
}

/** The template message as the Cloud API expects it. */
export function templateMessage(settings: WhatsAppSettings, phone: string, code: string) {
  const values = [
    variableValue(settings.whatsapp_var1_type || "OTP", settings.whatsapp_var1_text, code, "Login"),
    variableValue(settings.whatsapp_var2_type || "CUSTOM", settings.whatsapp_var2_text, code, "Login"),
  ].filter((value): value is string => value !== null);

  const components: unknown[] = [];
  if (values.length > 0) {
    components.push({ type: "body", parameters: values.map((text) => ({ type: "text", text })) });
  }
  if (settings.whatsapp_include_button.trim() !== "false") {
    components.push({ type: "button", sub_type: "url", index: "0", parameters: [{ type: "text", text: code }] });
  }
  return {
    messaging_product: "whatsapp",
    recipient_type: "individual",
    to: phone,
    type: "template",
    template: {
      name: settings.whatsapp_template_name.trim() || DEFAULT_TEMPLATE,
      language: { code: settings.whatsapp_template_language.trim() || DEFAULT_LANGUAGE },
      components,
    },
  };
}

/**
 * What a Cloud API refusal (`{ error: { message, code } }`) says, in one line of at most 200
 * characters; null for any other body. Nothing else of an answer is passed on: an address that
 * is not a WhatsApp gateway must not have its pages echoed to the console.
 */
export function gatewayErrorText(body: string): string | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return null;
  }
  const error = (parsed as { error?: unknown } | null)?.error;
  const message = typeof error === "object" && error !== null ? (error as { message?: unknown }).message : null;
  if (typeof message !== "string" || message.trim() === "") return null;
  return message.replace(/\s+/g, " ").trim().slice(0, 200);
}

/** "a body of 1234 bytes (text/html), not shown": what an answer was, without what it said. */
function describeBody(response: Response, body: string): string {
  const type = (response.headers.get("content-type") ?? "unknown type").split(";")[0].trim();
  const bytes = Buffer.byteLength(body);
  return bytes === 0 ? "no body" : `a body of ${bytes} bytes (${type}), not shown`;
}

/** The id of the accepted message (`messages[0].id`); a gateway that gives none leaves it unknown. */
async function acceptedMessageId(response: Response): Promise<string | null> {
  try {
    const payload = (await response.json()) as { messages?: Array<{ id?: unknown }> };
    const id = payload.messages?.[0]?.id;
    return typeof id === "string" && id !== "" ? id : null;
  } catch {
    return null;
  }
}

/** `codesToLog`: without a gateway, write codes to the log (development) or refuse to send (production). */
export function createWhatsAppSender(
  db: Db,
  fetchImpl: typeof fetch = fetch,
  options: { codesToLog?: boolean } = {},
): WhatsAppSender {
  const codesToLog = options.codesToLog ?? true;
  const load = async () => (await getSettings(db, WHATSAPP_SETTING_KEYS)) as WhatsAppSettings;
  return {
    async usesLogSender() {
      return !gatewayConfigured(await load());
    },
    async sendOtp(phone, code, log) {
      const settings = await load();
      if (!gatewayConfigured(settings)) {
        if (!codesToLog) throw new WhatsAppNotConfiguredError();
        log.info(`WhatsApp OTP for ${phone}: ${code}`);
        return { via: "log", messageId: null };
      }
      let response: Response;
      try {
        response = await fetchImpl(messagesUrl(settings), {
          method: "POST",
          headers: {
            "content-type": "application/json",
            authorization: `Bearer ${settings.whatsapp_access_token.trim()}`,
          },
          body: JSON.stringify(templateMessage(settings, phone, code)),
          signal: AbortSignal.timeout(15_000),
        });
      } catch (error) {
        throw new WhatsAppGatewayError(`WhatsApp gateway unreachable: ${(error as Error).message}`, null);
      }
      if (!response.ok) {
        const detail = await response.text().catch(() => "");
        const said = gatewayErrorText(detail);
        throw new WhatsAppGatewayError(
          `WhatsApp gateway answered ${response.status}: ${said ?? describeBody(response, detail)}`,
          response.status,
          said,
        );
      }
      return { via: "gateway", messageId: await acceptedMessageId(response) };
    },
  };
}
