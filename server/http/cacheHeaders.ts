import path from "node:path";
import type { FastifyInstance } from "fastify";

/**
 * API replies carry personal data, so no browser or proxy keeps them; a route that sets its own
 * policy (media, card pictures) keeps it.
 */
export function installCacheHeaders(app: FastifyInstance): void {
  app.addHook("onSend", (request, reply, payload, done) => {
    if (request.url.startsWith("/api") && !reply.hasHeader("cache-control"))
      reply.header("Cache-Control", "no-store");
    done(null, payload);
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
