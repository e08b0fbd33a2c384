import { createHmac } from "node:crypto";
import { createServer, type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";

export interface GatewayRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: unknown;
}

/**
 * An approved template as the gateway knows it: how many body variables, and whether it has a
 * button. An authentication template takes the code as its one variable, and its copy-code
 * button takes the same code.
 */
export interface FakeTemplate {
  bodyParams: number;
  button: boolean;
  authentication?: boolean;
}

/** Meta's authentication template for codes: one variable and a copy-code button. */
export const AUTHENTICATION_TEMPLATE: FakeTemplate = { bodyParams: 1, button: true, authentication: true };

interface TemplateMessage {
  messaging_product?: unknown;
  to?: unknown;
  type?: unknown;
  template?: {
    name?: string;
    language?: { code?: unknown };
    components?: Array<{ type?: string; sub_type?: string; index?: unknown; parameters?: Array<{ type?: string; text?: unknown }> }>;
  };
}

/** A refusal answered once, ahead of the answer, as Meta does when a number sends too fast. */
export interface GatewayRefusal {
  code: 130429 | 131056 | 131000;
  retryAfter?: string;
}

const REFUSALS: Record<GatewayRefusal["code"], { status: number; message: string; details: string }> = {
  130429: { status: 429, message: "(#130429) Rate limit hit", details: "Cloud API message throughput has been reached." },
  131056: {
    status: 429,
    message: "(#131056) (Business Account, Consumer Account) pair rate limit hit",
    details: "Message failed to send because there were too many messages sent from this phone number to the same phone number in a short period of time.",
  },
  131000: { status: 500, message: "(#131000) Something went wrong", details: "Something went wrong." },
};

/** Meta's error body (`error.message`, `code`, `error_data.details`), as the Cloud API sends it. */
function metaError(code: number, message: string, details?: string) {
  return {
    error: {
      message,
      type: "OAuthException",
      code,
      ...(details ? { error_data: { messaging_product: "whatsapp", details } } : {}),
      fbtrace_id: "AbCdEfFake",
    },
  };
}

/** What the Cloud API says of a template message that does not fit its approved template, if anything. */
function templateProblem(
  message: TemplateMessage,
  templates: Record<string, FakeTemplate>,
): { status: number; body: unknown } | null {
  const name = message.template?.name ?? "";
  const known = templates[name];
  if (!known) {
    return {
      status: 404,
      body: metaError(
        132001,
        "(#132001) Template name does not exist in the translation",
        `template name (${name}) does not exist in the language`,
      ),
    };
  }
  const components = message.template?.components ?? [];
  const bodyValues = components.find((part) => part.type === "body")?.parameters ?? [];
  const given = bodyValues.length;
  const buttons = components.filter((part) => part.type === "button");
  if (given !== known.bodyParams) {
    return {
      status: 400,
      body: metaError(
        132000,
        "(#132000) Number of parameters does not match the expected number of params",
        `body: number of localizable_params (${given}) does not match the expected number of params (${known.bodyParams})`,
      ),
    };
  }
  if (buttons.length !== (known.button ? 1 : 0)) {
    return {
      status: 400,
      body: metaError(
        131008,
        "(#131008) Required parameter is missing",
        known.button
          ? "buttons: the template's button needs its parameter"
          : "buttons: the template has no button",
      ),
    };
  }
  if (known.authentication) {
    const code = bodyValues[0]?.text;
    const button = buttons[0];
    const carried = button?.parameters?.[0]?.text;
    if (typeof code !== "string" || code.length > 15) {
      return {
        status: 400,
        body: metaError(131008, "(#131008) Required parameter is missing", "body: the one-time code must be a text of at most 15 characters"),
      };
    }
    if (button?.sub_type !== "url" || String(button.index) !== "0" || carried !== code) {
      return {
        status: 400,
        body: metaError(131008, "(#131008) Required parameter is missing", "buttons: the copy-code button (url, index 0) must carry the code"),
      };
    }
  }
  return null;
}

/** What the Cloud API says of a message that is not a template message it can read, if anything. */
function messageProblem(message: unknown): { status: number; body: unknown } | null {
  const invalid = (details: string, text = "(#100) Invalid parameter") => ({
    status: 400,
    body: metaError(100, text, details),
  });
  if (typeof message !== "object" || message === null || Array.isArray(message))
    return invalid("The request body must be a JSON object.");
  const body = message as TemplateMessage;
  if (body.messaging_product !== "whatsapp")
    return invalid("messaging_product must be \"whatsapp\"", "(#100) The parameter messaging_product is required.");
  if (typeof body.to !== "string" || !/^\+?\d{6,15}$/.test(body.to))
    return invalid("to: the recipient must be a phone number in international format, digits only");
  if (body.type !== "template" || typeof body.template?.name !== "string")
    return invalid("type: only template messages may open a conversation");
  if (typeof body.template.language?.code !== "string" || body.template.language.code === "")
    return invalid("template.language.code is required", "(#100) The parameter template['language']['code'] is required.");
  return null;
}

/**
 * A local stand-in for the WhatsApp Cloud API. It refuses what the real one refuses, with Meta's
 * error body: a path that is not `/{version}/{phone number id}/messages` (100), a missing bearer
 * token (190), a body that is not JSON, no `messaging_product`, a recipient that is not a phone
 * number, a message that is not a template, no language (100), a template it does not know
 * (132001), a message whose variables or button do not fit the template (132000, 131008), and
 * for an authentication template a copy-code button that does not carry the code. Refusals
 * queued with `refuseNext` (130429, 131056) come first. An accepted message gets a `wamid` id;
 * `postStatus` then reports on it to a webhook, signed with the app secret as Meta signs.
 */
export async function startFakeGateway(
  answer: { status: number; body: unknown } | null = null,
  options: { templates?: Record<string, FakeTemplate> } = {},
) {
  const templates = options.templates ?? { otp_verification: AUTHENTICATION_TEMPLATE };
  const received: GatewayRequest[] = [];
  const accepted: Array<{ id: string; to: string }> = [];
  const refusals: GatewayRefusal[] = [];
  let reply = answer;
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      const text = Buffer.concat(chunks).toString("utf8");
      let body: unknown = null;
      let readable = true;
      try {
        body = text ? JSON.parse(text) : null;
      } catch {
        readable = false;
      }
      received.push({
        method: request.method ?? "",
        url: request.url ?? "",
        headers: request.headers,
        body: readable ? body : text,
      });
      const send = (status: number, payload: unknown, headers: Record<string, string> = {}) => {
        response.writeHead(status, { "content-type": "application/json", ...headers });
        response.end(JSON.stringify(payload));
      };
      if (reply) return send(reply.status, reply.body);
      if (request.method !== "POST" || !/^\/v\d+\.\d+\/\d+\/messages$/.test(request.url ?? "")) {
        return send(
          400,
          metaError(100, `Unsupported ${(request.method ?? "").toLowerCase()} request. Object with ID '${request.url}' does not exist, cannot be loaded due to missing permissions, or does not support this operation.`),
        );
      }
      if (!/^Bearer \S+/.test(request.headers.authorization ?? "")) {
        return send(401, metaError(190, "Invalid OAuth access token - Cannot parse access token"));
      }
      if (!readable) return send(400, metaError(100, "(#100) Invalid parameter", "The request body is not valid JSON."));
      const problem = messageProblem(body) ?? templateProblem(body as TemplateMessage, templates);
      if (problem) return send(problem.status, problem.body);
      const refusal = refusals.shift();
      if (refusal) {
        const { status, message, details } = REFUSALS[refusal.code];
        return send(status, metaError(refusal.code, message, details), refusal.retryAfter ? { "retry-after": refusal.retryAfter } : {});
      }
      const to = String((body as TemplateMessage).to);
      const id = `wamid.fake${accepted.length + 1}`;
      accepted.push({ id, to });
      send(200, {
        messaging_product: "whatsapp",
        contacts: [{ input: to, wa_id: to }],
        messages: [{ id, message_status: "accepted" }],
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    received,
    accepted,
    answerWith(next: { status: number; body: unknown } | null) {
      reply = next;
    },
    /** The next messages that fit their template are refused with these, one each. */
    refuseNext(...next: GatewayRefusal[]) {
      refusals.push(...next);
    },
    /** The body and headers of a status webhook for an accepted message, signed with `appSecret`. */
    statusWebhook(
      messageId: string,
      status: "sent" | "delivered" | "read" | "failed",
      appSecret: string,
    ) {
      const to = accepted.find((message) => message.id === messageId)?.to ?? "";
      const report = {
        id: messageId,
        status,
        timestamp: String(Math.floor(Date.now() / 1000)),
        recipient_id: to,
        ...(status === "failed"
          ? {
              errors: [
                {
                  code: 131026,
                  title: "Message undeliverable",
                  message: "Message undeliverable",
                  error_data: { details: "Message Undeliverable." },
                },
              ],
            }
          : {}),
      };
      const payload = JSON.stringify({
        object: "whatsapp_business_account",
        entry: [
          {
            id: "102290129340398",
            changes: [
              {
                field: "messages",
                value: {
                  messaging_product: "whatsapp",
                  metadata: {
                    display_phone_number: "15550783881",
                    phone_number_id: "104829104829104",
                  },
                  statuses: [report],
                },
              },
            ],
          },
        ],
      });
      const signature = `sha256=${createHmac("sha256", appSecret).update(payload).digest("hex")}`;
      return {
        payload,
        headers: { "content-type": "application/json", "x-hub-signature-256": signature },
      };
    },
    /** Posts a status webhook to `url`, as Meta does after a message is sent, delivered, read or fails. */
    async postStatus(
      url: string,
      messageId: string,
      status: "sent" | "delivered" | "read" | "failed",
      appSecret: string,
    ) {
      const { payload, headers } = this.statusWebhook(messageId, status, appSecret);
      return fetch(url, { method: "POST", headers, body: payload });
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
