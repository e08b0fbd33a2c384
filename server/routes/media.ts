/*
 * Serves the chat's voice notes and attachments over HTTP. The two uploads need a signed-in user,
 * hand the checked body to the media service and answer from the row it saved. Both reads share
 * one function that finds the row by kind and id, then either redirects to a signed bucket address
 * or sends the bytes itself, whole or in part. The database and the store come from the app once,
 * when the routes are registered.
 */
import { Type } from "@sinclair/typebox";
import type { FastifyError, FastifyReply, FastifyRequest } from "fastify";
import { ErrorReply, Nullable } from "../contracts/common";
import type { MediaKind } from "../db/tables/media";
import { currentUser } from "../http/auth";
import { DomainError, tooLarge } from "../services/errors";
import {
  contentDisposition,
  FILE_TOO_LARGE,
  findMedia,
  isInlineType,
  MEDIA_BODY_LIMIT,
  MEDIA_CSP,
  moveRowBytesToStore,
  parseRange,
  readMedia,
  saveAttachment,
  saveVoiceNote,
} from "../services/media";
import type { RouteArea } from "./area";

const UploadVoice = {
  body: Type.Object({
    audioData: Type.String({ minLength: 1, title: "Recording" }),
    duration: Type.Number({ minimum: 0, title: "Duration" }),
  }),
  response: {
    200: Type.Object({
      success: Type.Literal(true),
      voiceId: Type.String(),
      duration: Type.Number(),
      mimeType: Type.String(),
      fileSize: Type.Number(),
    }),
  },
};

const UploadAttachment = {
  body: Type.Object({
    fileName: Type.String({ minLength: 1, maxLength: 255, title: "File name" }),
    mimeType: Type.String({ maxLength: 255, title: "File type" }),
    fileSize: Type.Integer({ minimum: 0, title: "File size" }),
    fileData: Type.String({ minLength: 1, title: "File" }),
    conversationId: Type.Optional(Nullable(Type.String({ maxLength: 200, title: "Conversation" }))),
  }),
  response: {
    200: Type.Object({
      success: Type.Literal(true),
      attachmentId: Type.String(),
      fileName: Type.String(),
      fileSize: Type.Number(),
      mimeType: Type.String(),
    }),
  },
};

const ServeMedia = {
  params: Type.Object({ id: Type.String({ pattern: "^[A-Za-z0-9_-]{1,100}$", title: "File id" }) }),
  response: {
    200: Type.String({ description: "The file's bytes" }),
    206: Type.String({ description: "The asked part of the file's bytes" }),
    302: Type.Null({ description: "To a short-lived signed address of the file in the bucket" }),
    404: ErrorReply,
    416: ErrorReply,
  },
};

/** The body limit refuses before the JSON is read whole; this gives that refusal the upload's own words. */
function uploadErrors(error: FastifyError): never {
  // A 413 that is already a DomainError carries its own wording and passes through unchanged. What
  // is thrown here goes on to the enclosing error handler, which writes the reply.
  if (error.statusCode === 413 && !(error instanceof DomainError)) throw tooLarge(FILE_TOO_LARGE);
  throw error;
}

/**
 * Spread into both uploads. Fastify's default body limit of 1 MiB would refuse larger recordings
 * and files before the service saw them.
 */
const UPLOAD = { bodyLimit: MEDIA_BODY_LIMIT, errorHandler: uploadErrors };

export const mediaRoutes: RouteArea = async (app) => {
  const { db, guards } = app;
  const store = app.integrations.media;

  app.post("/api/chat/voice", { ...UPLOAD, preHandler: guards.signedIn, schema: UploadVoice }, async (request) => {
    const { row, duration } = await saveVoiceNote(db, store, currentUser(request), request.body);
    return { success: true as const, voiceId: row.id, duration, mimeType: row.mime_type, fileSize: row.size };
  });

  app.post("/api/chat/attachment", { ...UPLOAD, preHandler: guards.signedIn, schema: UploadAttachment }, async (request) => {
    const row = await saveAttachment(db, store, currentUser(request), request.body);
    return {
      success: true as const,
      attachmentId: row.id,
      fileName: row.file_name,
      fileSize: row.size,
      mimeType: row.mime_type,
    };
  });

  // The route fixes the kind, so an id is looked up together with it. The row is used at once with
  // no null check, which leaves findMedia to end the call for an unknown id.
  async function serve(kind: MediaKind, request: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply) {
    const row = await findMedia(db, kind, request.params.id);
    const inline = isInlineType(row.mime_type);
    const disposition = contentDisposition(inline, row.file_name);
    // Whether the store has this method decides how the file is served.
    if (store.signedAddress) {
      // The bucket can hand out just what it holds, so bytes still in the row must be moved before
      // the address is given out.
      if (row.heldInRow) await moveRowBytesToStore(db, store, row);
      // The bucket cannot send our safety headers, so what must not show in place is sent as bytes to save.
      const address = await store.signedAddress(row.id, {
        contentType: inline ? row.mime_type : "application/octet-stream",
        contentDisposition: disposition,
      });
      // The signed address soon runs out, and a cached redirect would keep sending the browser to
      // a dead one.
      return reply.status(302).header("Cache-Control", "no-store").header("Location", address).send();
    }
    // Ranges matter just when the bytes go out from here; after a redirect the client repeats its
    // Range header to the bucket.
    const range = parseRange(request.headers.range, row.size);
    if (range.kind === "unsatisfiable") {
      return reply
        .status(416)
        .header("Content-Range", `bytes */${row.size}`)
        .send({ error: "The requested part of this file does not exist." });
    }
    // A range that is neither a part nor unsatisfiable leaves this undefined, and the whole file
    // is sent with a 200.
    const part = range.kind === "part" ? { start: range.start, end: range.end } : undefined;
    // Reading comes before the headers are set, so a failed read is not answered with the file's
    // type and day-long caching.
    const bytes = await readMedia(db, store, row, part);
    reply
      .header("Content-Type", row.mime_type)
      .header("X-Content-Type-Options", "nosniff")
      .header("Content-Security-Policy", MEDIA_CSP)
      .header("Content-Disposition", disposition)
      .header("Cache-Control", "private, max-age=86400")
      .header("Accept-Ranges", "bytes");
    // Both ends are inclusive, hence the added one: 100 to 199 is 199 - 100 + 1 = 100 bytes.
    if (part) {
      return reply
        .status(206)
        .header("Content-Range", `bytes ${part.start}-${part.end}/${row.size}`)
        .header("Content-Length", part.end - part.start + 1)
        .send(bytes);
    }
    return reply.header("Content-Length", row.size).send(bytes);
  }

  app.get("/api/chat/voice/:id", { schema: ServeMedia }, (request, reply) => serve("voice", request, reply));
  app.get("/api/chat/attachment/:id", { schema: ServeMedia }, (request, reply) => serve("attachment", request, reply));
};
