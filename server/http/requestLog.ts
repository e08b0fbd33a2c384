import type { FastifyInstance } from "fastify";

/**
 * One line per request, written when it is answered, in place of Fastify's two (one on arrival,
 * one on answer): every request paid for both.
 */
export function installRequestLog(app: FastifyInstance): void {
  app.addHook("onResponse", (request, reply, done) => {
    request.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, "request completed");
    done();
  });
}
