/*
 * Turns what a route throws, and what no route matches, into a reply with a status and a readable
 * text. The error handler tests its cases in order and the first match answers: domain refusals,
 * schema failures, known Fastify errors, other 4xx, database faults, then a plain 500. Unmatched
 * paths skip that chain and get a 404 or the single-page app.
 */
import type { FastifyError, FastifyInstance } from "fastify";
import { databaseFault } from "../db/faults";
import { DomainError, type DomainErrorKind } from "../services/errors";
import { describeValidation } from "./validation";

/** The one place where a refusal's kind becomes a status. */
const STATUS_OF: Record<DomainErrorKind, number> = {
  invalid: 400,
  unauthorized: 401,
  forbidden: 403,
  notFound: 404,
  conflict: 409,
  tooLarge: 413,
  tooMany: 429,
  unavailable: 502,
};

export const DATABASE_UNREACHABLE_TEXT =
  "The service is briefly unavailable: its database cannot be reached. Please try again in a moment.";
export const STORAGE_FULL_TEXT = "The server's storage is full, so nothing could be saved. Please try again later.";
/** What a client is asked to wait before trying again while the database is away. */
const RETRY_AFTER_SECONDS = "5";

/**
 * A `tooMany` refusal gives 429, for example. The `Record` type makes a kind without a status a
 * compile error.
 */
export function statusOf(error: DomainError): number {
  return STATUS_OF[error.kind];
}

/** `spaIndex`: when set, GETs outside /api that match nothing get the single-page app's index.html. */
export function installErrorContract(app: FastifyInstance, spaIndex: string | null = null): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof DomainError) {
      return reply.status(statusOf(error)).send({ error: error.message });
    }
    if (error.validation) {
      return reply.status(400).send({ error: describeValidation(error) });
    }
    const status = error.statusCode ?? 500;
    // 413, and 429 further down, are caught ahead of the general 4xx branch, which would send the
    // library's own message to the client.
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
    // Reached only by errors that carry no status or one outside 400 to 499, as an error from a
    // database driver does.
    const fault = databaseFault(error);
    if (fault === "unreachable") {
      // One line, not a stack per request: an outage fails every call at once.
      request.log.warn({ code: (error as { code?: unknown }).code ?? null }, `Database unreachable: ${error.message}`);
      return reply.status(503).header("Retry-After", RETRY_AFTER_SECONDS).send({ error: DATABASE_UNREACHABLE_TEXT });
    }
    if (fault === "full") {
      request.log.error(`Storage full: ${error.message}`);
      return reply.status(507).send({ error: STORAGE_FULL_TEXT });
    }
    // The details go to the log alone; the client gets a fixed text that reveals nothing of the
    // cause.
    request.log.error({ err: error }, "Request failed:");
    return reply.status(500).send({ error: "Something went wrong on our side. Please try again." });
  });

  app.setNotFoundHandler((request, reply) => {
    const isPage = !request.url.startsWith("/api") && (request.method === "GET" || request.method === "HEAD");
    if (isPage && spaIndex) {
      return reply.header("Cache-Control", "no-cache").sendFile(spaIndex);
    }
    if (request.url.startsWith("/api")) {
      // The query is cut off: `GET /api/x?y=1` is answered with `No such call: GET /api/x`.
      return reply.status(404).send({ error: `No such call: ${request.method} ${request.url.split("?")[0]}` });
    }
    return reply.status(404).send({ error: "Not found." });
  });
}
