import type { FastifyInstance } from "fastify";
import { cleanTexts } from "../services/textCleaning";

// A password is compared as typed; data URLs are Base64 and checked by their own rules.
const KEPT_AS_SENT = new Set(["password", "audioData", "fileData"]);

/** Every JSON body's texts are cleaned before validation, so no route stores control characters. */
export function cleanTextInputs(app: FastifyInstance): void {
  app.addHook("preValidation", (request, _reply, done) => {
    if (request.body && typeof request.body === "object")
      request.body = cleanTexts(request.body, KEPT_AS_SENT);
    done();
  });
}
