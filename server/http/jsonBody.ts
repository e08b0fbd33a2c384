import type { FastifyInstance } from "fastify";
import { invalid } from "../services/errors";

/**
 * The client sends a JSON content type on every call, bodyless ones included (logout, approve,
 * delete); an empty JSON body therefore counts as no body instead of a malformed one.
 */
export function acceptEmptyJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    const text = typeof body === "string" ? body : body.toString("utf8");
    if (text.trim() === "") return done(null, undefined);
    parseJson(request, text, (error, value) =>
      error ? done(invalid("The request body is not valid JSON."), undefined) : done(null, value),
    );
  });
}
