import path from "node:path";
import type { FastifyInstance } from "fastify";

/**
 * API replies carry personal data, so no browser or proxy keeps them; a route that sets its own
 * policy (media, card pictures) replaces it. Set on arrival, the cheapest hook of a request.
 */
export function installCacheHeaders(app: FastifyInstance): void {
  app.addHook("onRequest", (request, reply, done) => {
    if (request.url.startsWith("/api")) reply.header("Cache-Control", "no-store");
    done();
  });
}

/** Built files under assets/ carry a content hash in their name; everything else may change on deploy. */
export function staticCacheHeaders(
  res: { setHeader(name: string, value: string): unknown },
  filePath: string,
): void {
  const hashed = filePath.includes(`${path.sep}assets${path.sep}`);
  res.setHeader("Cache-Control", hashed ? "public, max-age=31536000, immutable" : "no-cache");
}
