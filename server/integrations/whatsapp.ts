import type { FastifyBaseLogger } from "fastify";
import type { Db } from "../db";
import { getSettings } from "../services/settings";
import { readErrorBody } from "./boundedReading";
import { retryAfterMs, withRetries } from "./retry";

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
    /** Meta's error in plain words, naming the setting to change, when the code is one we know. */
    readonly plainText: string | null = null,
    /** Set when WhatsApp asked to slow down (130429, 131056) or was unavailable: a retry may mend it. */
    readonly retryAfterMs?: number | null,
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
    variableValue(settings.whatsapp_var2_type || "NONE", settings.whatsapp_var2_text, code, "Login"),
  ].filter((value): value is string => value !== null);

  const components: unknown[] = [];
  if (values.length > 0) {
    components.push({ type: "body", parameters: values.map((text) => ({ type: "text", text })) });
  }
  // An authentication template's copy-code button is sent as a URL button that carries the code.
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

interface MetaError {
  message: string;
  code: number | null;
  details: string;
}

/** A Cloud API refusal (`{ error: { message, code, error_data: { details } } }`); null for any other body. */
function metaErrorOf(body: string): MetaError | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return null;
  }
  const error = (parsed as { error?: unknown } | null)?.error;
  if (typeof error !== "object" || error === null) return null;
  const { message, code, error_data: data } = error as { message?: unknown; code?: unknown; error_data?: { details?: unknown } };
  if (typeof message !== "string" || message.trim() === "") return null;
  const number = typeof code === "number" ? code : Number.isFinite(Number(code)) ? Number(code) : null;
  return { message, code: number, details: typeof data?.details === "string" ? data.details : "" };
}

const oneLine = (text: string) => text.replace(/\s+/g, " ").trim().slice(0, 200);

/**
 * What a Cloud API refusal says, in one line of at most 200 characters; null for any other body.
 * Nothing else of an answer is passed on: an address that is not a WhatsApp gateway must not
 * have its pages echoed to the console.
 */
export function gatewayErrorText(body: string): string | null {
  const error = metaErrorOf(body);
  return error ? oneLine(error.message) : null;
}

/** Meta's codes for "send more slowly": the number's throughput, and the pair rate to one recipient. */
const SLOW_DOWN = new Set([130429, 131056]);

/** Meta's error in plain words, with what to change in the switchboard; null for a code we do not know. */
export function plainMetaError(error: MetaError, settings: WhatsAppSettings): string | null {
  const template = settings.whatsapp_template_name.trim() || DEFAULT_TEMPLATE;
  const language = settings.whatsapp_template_language.trim() || DEFAULT_LANGUAGE;
  switch (error.code) {
    case 132000: {
      const counts = /\((\d+)\).*\((\d+)\)/.exec(error.details);
      const said = counts ? ` (it expects ${counts[2]}, the switchboard sent ${counts[1]})` : "";
      return `The template "${template}" takes a different number of values${said}. An authentication template takes one, the code: set Variable {{1}} to "OTP Code" and Variable {{2}} to "Not Used".`;
    }
    case 132001:
      return `WhatsApp has no approved template "${template}" in the language "${language}": check the template name and language code in WhatsApp Manager.`;
    case 131008:
      return `The template's button does not match: tick "Include Copy-Code / URL Button" for a template with a copy-code button, clear it for one without.`;
    case 132012:
      return `A value does not fit the template's variable: check what Variable {{1}} and {{2}} send.`;
    case 190:
      return "The access token is invalid or has expired: paste a current token from the panel.";
    case 131030:
      return "This number is not on the allowed list of the test phone number in Meta's dashboard.";
    case 133010:
      return "The sending phone number is not registered with the WhatsApp Cloud API.";
    case 130429:
    case 131056:
      return "WhatsApp is limiting how fast codes may be sent: try again in a minute.";
    default:
      return null;
  }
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
      const sendOnce = async (): Promise<Response> => {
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
        if (response.ok) return response;
        const detail = await readErrorBody(response);
        const meta = metaErrorOf(detail);
        const said = meta ? oneLine(meta.message) : null;
        const slowDown = (meta?.code !== null && SLOW_DOWN.has(meta?.code ?? 0)) || response.status === 503;
        throw new WhatsAppGatewayError(
          `WhatsApp gateway answered ${response.status}: ${said ?? describeBody(response, detail)}`,
          response.status,
          said,
          meta ? plainMetaError(meta, settings) : null,
          // One message every six seconds to the same number is Meta's pair rate.
          slowDown
            ? (retryAfterMs(response.headers.get("retry-after")) ?? (meta?.code === 131056 ? 6_000 : null))
            : undefined,
        );
      };
      const response = await withRetries(sendOnce);
      return { via: "gateway", messageId: await acceptedMessageId(response) };
    },
  };
}
