/*
 * Gives refusals of bad or overlong addresses one JSON shape at three depths. The parser's errors
 * arrive with only a raw socket, the router's with a Fastify reply, and the hook measures
 * addresses that got past both.
 */
import type { Socket } from "node:net";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

/** Longer addresses than any call of ours needs are refused before routing. */
export const MAX_URL_LENGTH = 4096;
export const URL_TOO_LONG = "This address is too long.";

/**
 * Writes the whole HTTP response by hand, since no reply object exists this early. The length is
 * counted in bytes, not characters, or a non-ASCII text would be cut short.
 */
function sendJson(socket: Socket, status: number, reason: string, error: string): void {
  const body = JSON.stringify({ error });
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/** Fastify options that give the router's and the HTTP parser's own refusals the `{ error }` shape. */
export const urlLimitOptions = {
  frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
    if (error.code === "FST_ERR_MAX_PARAM_LENGTH")
      return reply.status(414).send({ error: URL_TOO_LONG });
    return reply.status(400).send({ error: "This address is not valid." });
  },
  clientErrorHandler(error: Error & { code?: string }, socket: Socket) {
    // A socket that is reset or closed cannot carry an answer, so it is only destroyed.
    if (error.code === "ECONNRESET" || socket.destroyed || !socket.writable)
      return socket.destroy();
    if (error.code === "HPE_HEADER_OVERFLOW") {
      return sendJson(
        socket,
        431,
        "Request Header Fields Too Large",
        "The address or the headers of this request are too long.",
      );
    }
    return sendJson(socket, 400, "Bad Request", "The request could not be read.");
  },
};

export function refuseLongUrls(app: FastifyInstance): void {
  app.addHook("onRequest", (request, reply, done) => {
    // Exactly 4096 characters still pass and 4097 do not. `done` is left uncalled on refusal,
    // because the reply has already ended the request.
    if (request.url.length > MAX_URL_LENGTH) reply.status(414).send({ error: URL_TOO_LONG });
    else done();
  });
}
