import { createHmac } from "node:crypto";
import { createServer, type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";

export interface GatewayRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: unknown;
}

/** An approved template as the gateway knows it: how many body variables, and whether it has a button. */
export interface FakeTemplate {
  bodyParams: number;
  button: boolean;
}

interface TemplateMessage {
  to?: string;
  template?: {
    name?: string;
    components?: Array<{ type?: string; parameters?: unknown[] }>;
  };
}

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
  const given = components.find((part) => part.type === "body")?.parameters?.length ?? 0;
  const buttons = components.filter((part) => part.type === "button").length;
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
  if (buttons !== (known.button ? 1 : 0)) {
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
  return null;
}

/**
 * A local stand-in for the WhatsApp Cloud API. It refuses what the real one refuses: a missing
 * bearer token (190), a template it does not know (132001) or a message whose variables or button
 * do not fit the template (132000, 131008). An accepted message gets a `wamid` id; `postStatus`
 * then reports on it to a webhook, signed with the app secret as Meta signs.
 */
export async function startFakeGateway(
  answer: { status: number; body: unknown } | null = null,
  options: { templates?: Record<string, FakeTemplate> } = {},
) {
  const templates = options.templates ?? { otp_verification: { bodyParams: 2, button: true } };
  const received: GatewayRequest[] = [];
  const accepted: Array<{ id: string; to: string }> = [];
  let reply = answer;
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      const text = Buffer.concat(chunks).toString("utf8");
      const body = text ? (JSON.parse(text) as TemplateMessage) : null;
      received.push({
        method: request.method ?? "",
        url: request.url ?? "",
        headers: request.headers,
        body,
      });
      const send = (status: number, payload: unknown) => {
        response.writeHead(status, { "content-type": "application/json" });
        response.end(JSON.stringify(payload));
      };
      if (reply) return send(reply.status, reply.body);
      if (!/^Bearer \S+/.test(request.headers.authorization ?? "")) {
        return send(401, metaError(190, "Invalid OAuth access token - Cannot parse access token"));
      }
      const problem = body
        ? templateProblem(body, templates)
        : {
            status: 400,
            body: metaError(100, "(#100) The parameter messaging_product is required."),
          };
      if (problem) return send(problem.status, problem.body);
      const id = `wamid.fake${accepted.length + 1}`;
      accepted.push({ id, to: body?.to ?? "" });
      send(200, {
        messaging_product: "whatsapp",
        contacts: [{ input: body?.to, wa_id: body?.to }],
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
