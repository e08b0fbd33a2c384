import { Type } from "@sinclair/typebox";
import type { FastifyRequest } from "fastify";
import { jsonDepthWithin, TOO_DEEP_TEXT } from "../http/jsonBody";
import { invalid } from "../services/errors";
import { answerVerification, checkSignature, receiveStatuses } from "../services/whatsappDelivery";
import type { RouteArea } from "./area";

const Verification = {
  querystring: Type.Object({
    "hub.mode": Type.Optional(Type.String({ maxLength: 32 })),
    "hub.verify_token": Type.Optional(Type.String({ maxLength: 512 })),
    "hub.challenge": Type.Optional(Type.String({ maxLength: 512 })),
  }),
  response: { 200: Type.String() },
};

const StatusPost = {
  response: { 200: Type.Object({ success: Type.Literal(true), statuses: Type.Number() }) },
};

/** Stands for a body too deep to parse until the signature is checked. */
const TOO_DEEP = Symbol("too deep");

/**
 * WhatsApp's messages webhook: Meta's subscription check, and the status reports of sent
 * messages. A post counts only with the signature of its exact bytes, so they are kept as received.
 */
export const whatsappWebhookRoutes: RouteArea = async (app) => {
  const rawBodies = new WeakMap<FastifyRequest, Buffer>();
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "buffer" }, (request, body, done) => {
    const raw = body as Buffer;
    rawBodies.set(request, raw);
    const text = raw.toString("utf8");
    // Judged after the signature: an unsigned post learns nothing of its body.
    if (!jsonDepthWithin(text)) return done(null, TOO_DEEP);
    try {
      done(null, raw.length ? JSON.parse(text) : undefined);
    } catch {
      done(null, undefined);
    }
  });

  app.get("/api/whatsapp/webhook", { schema: Verification }, async (request, reply) => {
    const challenge = await answerVerification(app.db, request.query);
    return reply.type("text/plain; charset=utf-8").send(challenge);
  });

  app.post("/api/whatsapp/webhook", { schema: StatusPost }, async (request) => {
    await checkSignature(
      app.db,
      rawBodies.get(request) ?? Buffer.alloc(0),
      request.headers["x-hub-signature-256"] as string | undefined,
    );
    if (request.body === TOO_DEEP) throw invalid(TOO_DEEP_TEXT);
    if (request.body === undefined) throw invalid("The webhook body is not valid JSON.");
    const statuses = await receiveStatuses(app.db, request.body, request.log);
    return { success: true as const, statuses };
  });
};
