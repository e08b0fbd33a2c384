import cors from "@fastify/cors";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { AppConfig } from "../config";

export const ORIGIN_REFUSED = "This site is not allowed to use the Veltrana API.";

/** The page's own origin: the public one, or the host the request was sent to (as a trusted proxy names it). */
function isSameOrigin(config: AppConfig, origin: string, request: FastifyRequest): boolean {
  if (origin === config.publicOrigin) return true;
  const originHost = origin.replace(/^[a-z][a-z0-9+.-]*:\/\//, "");
  return [request.headers.host, request.host].some(
    (host) => host !== undefined && host.toLowerCase() === originHost,
  );
}

/**
 * Pages of other origins reach the API and its sockets only when `CORS_ORIGINS` lists them; a call
 * or socket upgrade from any other cross origin is refused outright, not merely left unreadable.
 * Calls without an `Origin` (apps, curl, same-origin navigations) are not browser cross-origin calls.
 */
export async function installCors(app: FastifyInstance, config: AppConfig): Promise<void> {
  const allowed = new Set(config.corsOrigins);
  app.addHook("onRequest", (request, reply, done) => {
    const origin = request.headers.origin?.toLowerCase();
    if (origin === undefined || !request.url.startsWith("/api")) return done();
    if (allowed.has(origin) || isSameOrigin(config, origin, request)) return done();
    reply.status(403).send({ error: ORIGIN_REFUSED });
  });
  await app.register(cors, {
    origin: (origin, callback) =>
      callback(null, origin !== undefined && allowed.has(origin.toLowerCase())),
    methods: ["GET", "HEAD", "POST", "PUT", "PATCH", "DELETE"],
    maxAge: 600,
  });
}
