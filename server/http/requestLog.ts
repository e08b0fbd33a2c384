import { LogController, type FastifyReply, type FastifyRequest } from "fastify";

/**
 * One line per request, written when it is answered, in place of Fastify's two (one on arrival,
 * one on answer): every request paid for both.
 */
export class OneLineRequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) reply.log.error({ req: request, res: reply, err: error, responseTime: reply.elapsedTime }, "request errored");
    else reply.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, "request completed");
  }
}
