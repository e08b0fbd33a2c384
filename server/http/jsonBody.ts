import type { FastifyInstance } from "fastify";
import { invalid } from "../services/errors";

/** No call takes more; a deeper body is refused before it is parsed, as walking it would overflow the stack. */
export const MAX_JSON_DEPTH = 64;
export const TOO_DEEP_TEXT = `The request body is nested too deeply (at most ${MAX_JSON_DEPTH} levels).`;

const OPEN_OBJECT = 0x7b;
const OPEN_ARRAY = 0x5b;
const CLOSE_OBJECT = 0x7d;
const CLOSE_ARRAY = 0x5d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/** Whether JSON text nests objects and arrays at most `max` levels deep; brackets inside strings do not count. */
export function jsonDepthWithin(text: string, max = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (inString) {
      if (code === BACKSLASH) i += 1;
      else if (code === QUOTE) inString = false;
    } else if (code === QUOTE) {
      inString = true;
    } else if (code === OPEN_OBJECT || code === OPEN_ARRAY) {
      depth += 1;
      if (depth > max) return false;
    } else if (code === CLOSE_OBJECT || code === CLOSE_ARRAY) {
      depth -= 1;
    }
  }
  return true;
}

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
    if (!jsonDepthWithin(text)) return done(invalid(TOO_DEEP_TEXT), undefined);
    parseJson(request, text, (error, value) =>
      error ? done(invalid("The request body is not valid JSON."), undefined) : done(null, value),
    );
  });
}
