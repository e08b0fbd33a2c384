import type { FastifyError, FastifyInstance } from "fastify";

/** A refusal with a status and a text fit for a person. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = "HttpError";
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const unauthorized = (message = "Please sign in again.") => new HttpError(401, message);
export const forbidden = (message: string) => new HttpError(403, message);
export const notFound = (message: string) => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);
export const tooManyRequests = (message: string) => new HttpError(429, message);

/** Turns a schema validation failure into a sentence that names the field. */
function describeValidation(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return "The request is not valid.";
  const params = first.params as Record<string, unknown>;
  const path = (first.instancePath || "").replace(/^\//, "").replace(/\//g, ".");
  const field =
    (typeof params.missingProperty === "string" && params.missingProperty) ||
    (typeof params.additionalProperty === "string" && params.additionalProperty) ||
    path;
  const where = error.validationContext === "body" || !error.validationContext ? "" : ` in ${error.validationContext}`;
  if (first.keyword === "required") return `${field} is required${where}.`;
  if (first.keyword === "additionalProperties") return `${field} is not an accepted field${where}.`;
  return field ? `${field} ${first.message ?? "is not valid"}${where}.` : `Request ${first.message ?? "is not valid"}.`;
}

/** `spaIndex`: when set, GETs outside /api that match nothing get the single-page app's index.html. */
export function installErrorContract(app: FastifyInstance, spaIndex: string | null = null): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.status(error.statusCode).send({ error: error.message });
    }
    if (error.validation) {
      return reply.status(400).send({ error: describeValidation(error) });
    }
    const status = error.statusCode ?? 500;
    if (status === 413) {
      return reply.status(413).send({ error: "The request is too large." });
    }
    if (error.code === "FST_ERR_CTP_INVALID_JSON_BODY" || error.code === "FST_ERR_CTP_EMPTY_JSON_BODY") {
      return reply.status(400).send({ error: "The request body is not valid JSON." });
    }
    if (error.code === "FST_ERR_CTP_INVALID_MEDIA_TYPE") {
      return reply.status(415).send({ error: "This content type is not accepted." });
    }
    if (status === 429) {
      return reply.status(429).send({ error: "Too many requests. Please wait a moment and try again." });
    }
    if (status >= 400 && status < 500) {
      return reply.status(status).send({ error: error.message || "The request was refused." });
    }
    request.log.error({ err: error }, "Request failed:");
    return reply.status(500).send({ error: "Something went wrong on our side. Please try again." });
  });

  app.setNotFoundHandler((request, reply) => {
    const isPage = !request.url.startsWith("/api") && (request.method === "GET" || request.method === "HEAD");
    if (isPage && spaIndex) {
      return reply.header("Cache-Control", "no-cache").sendFile(spaIndex);
    }
    if (request.url.startsWith("/api")) {
      return reply.status(404).send({ error: `No such call: ${request.method} ${request.url.split("?")[0]}` });
    }
    return reply.status(404).send({ error: "Not found." });
  });
}
