import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { currentUser, isConsoleRole } from "../http/auth";
import { badRequest, forbidden, HttpError, notFound } from "../http/errors";
import type { MediaKind } from "../db/tables/media";
import {
  baseType,
  contentDisposition,
  conversationOwner,
  decodeDataUrl,
  FILE_TOO_LARGE,
  findMedia,
  isInlineType,
  isMediaType,
  MAX_MEDIA_BYTES,
  MEDIA_BODY_LIMIT,
  MEDIA_CSP,
  parseRange,
  storeMedia,
} from "../services/media";
import { checkUploadAllowance } from "../services/seekerLimits";
import type { RouteContext } from "./context";

interface VoiceBody {
  audioData: string;
  duration: number;
}

interface AttachmentBody {
  fileName: string;
  mimeType: string;
  fileSize: number;
  fileData: string;
  conversationId?: string | null;
}

const voiceSchema = {
  body: {
    type: "object",
    required: ["audioData", "duration"],
    properties: {
      audioData: { type: "string", minLength: 1 },
      duration: { type: "number", minimum: 0 },
    },
  },
} as const;

const attachmentSchema = {
  body: {
    type: "object",
    required: ["fileName", "mimeType", "fileSize", "fileData"],
    properties: {
      fileName: { type: "string", minLength: 1, maxLength: 255 },
      mimeType: { type: "string", maxLength: 255 },
      fileSize: { type: "integer", minimum: 0 },
      fileData: { type: "string", minLength: 1 },
      conversationId: { type: ["string", "null"], maxLength: 200 },
    },
  },
} as const;

const idParams = {
  params: {
    type: "object",
    required: ["id"],
    properties: { id: { type: "string", pattern: "^[A-Za-z0-9_-]{1,100}$" } },
  },
} as const;

/** The body limit refuses before the JSON is read whole; this gives that refusal the upload's own words. */
function uploadErrors(error: FastifyError): never {
  if (error.statusCode === 413 && !(error instanceof HttpError))
    throw new HttpError(413, FILE_TOO_LARGE);
  throw error;
}

/** The recorder stops a note at one minute. */
const MAX_RECORDING_SECONDS = 60;

const VOICE_EXTENSIONS: Record<string, string> = {
  "audio/webm": "webm",
  "audio/ogg": "ogg",
  "audio/mp4": "m4a",
  "audio/mpeg": "mp3",
  "audio/wav": "wav",
  "audio/x-wav": "wav",
  "audio/aac": "aac",
};

export async function mediaRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { db, guards } = ctx;

  app.post<{ Body: VoiceBody }>(
    "/api/chat/voice",
    {
      preHandler: guards.signedIn,
      bodyLimit: MEDIA_BODY_LIMIT,
      schema: voiceSchema,
      errorHandler: uploadErrors,
    },
    async (request) => {
      const user = currentUser(request);
      const { mediaType, bytes } = decodeDataUrl("audioData", request.body.audioData);
      if (!baseType(mediaType).startsWith("audio/"))
        throw badRequest("audioData must be an audio recording.");
      if (bytes.length === 0) throw badRequest("audioData holds no sound.");
      // Console staff upload greeting files of any length; a seeker's note is a recording.
      if (user.role === "USER" && Math.round(request.body.duration) > MAX_RECORDING_SECONDS)
        throw badRequest(`duration must be at most ${MAX_RECORDING_SECONDS} seconds.`);
      await checkUploadAllowance(db, user, bytes.length);
      const duration = Math.max(1, Math.round(request.body.duration));
      const stored = await storeMedia(db, {
        kind: "voice",
        userId: user.id,
        conversationId: null,
        fileName: `voice-note.${VOICE_EXTENSIONS[baseType(mediaType)] ?? "audio"}`,
        mimeType: mediaType,
        duration,
        bytes,
      });
      return {
        success: true,
        voiceId: stored.id,
        duration,
        mimeType: stored.mime_type,
        fileSize: stored.size,
      };
    },
  );

  app.post<{ Body: AttachmentBody }>(
    "/api/chat/attachment",
    {
      preHandler: guards.signedIn,
      bodyLimit: MEDIA_BODY_LIMIT,
      schema: attachmentSchema,
      errorHandler: uploadErrors,
    },
    async (request) => {
      const user = currentUser(request);
      const { fileName, fileSize, fileData } = request.body;
      const conversationId = request.body.conversationId || null;
      const statedType = request.body.mimeType.trim();
      if (statedType !== "" && !isMediaType(statedType))
        throw badRequest("mimeType is not a valid media type.");
      if (fileSize > MAX_MEDIA_BYTES) throw new HttpError(413, FILE_TOO_LARGE);

      const { mediaType, bytes } = decodeDataUrl("fileData", fileData);
      const mimeType = statedType || mediaType || "application/octet-stream";
      if (mediaType !== "" && baseType(mediaType) !== baseType(mimeType)) {
        throw badRequest("fileData carries a different media type than mimeType.");
      }
      if (bytes.length !== fileSize)
        throw badRequest("fileSize does not match the size of fileData.");

      await checkUploadAllowance(db, user, bytes.length);
      if (conversationId) {
        const owner = await conversationOwner(db, conversationId);
        if (owner === undefined) throw notFound("This conversation was not found.");
        if (owner !== user.id && !isConsoleRole(user))
          throw forbidden("This conversation belongs to someone else.");
      }

      const stored = await storeMedia(db, {
        kind: "attachment",
        userId: user.id,
        conversationId,
        fileName,
        mimeType,
        duration: null,
        bytes,
      });
      return {
        success: true,
        attachmentId: stored.id,
        fileName: stored.file_name,
        fileSize: stored.size,
        mimeType: stored.mime_type,
      };
    },
  );

  async function serve(
    kind: MediaKind,
    request: FastifyRequest<{ Params: { id: string } }>,
    reply: FastifyReply,
  ) {
    const row = await findMedia(db, kind, request.params.id);
    const range = parseRange(request.headers.range, row.size);
    if (range.kind === "unsatisfiable") {
      return reply
        .status(416)
        .header("Content-Range", `bytes */${row.size}`)
        .send({ error: "The requested part of this file does not exist." });
    }
    const inline = isInlineType(row.mime_type);
    reply
      .header("Content-Type", row.mime_type)
      .header("X-Content-Type-Options", "nosniff")
      .header("Content-Security-Policy", MEDIA_CSP)
      .header("Content-Disposition", contentDisposition(inline, row.file_name))
      .header("Cache-Control", "private, max-age=86400")
      .header("Accept-Ranges", "bytes");

    if (range.kind === "part") {
      return reply
        .status(206)
        .header("Content-Range", `bytes ${range.start}-${range.end}/${row.size}`)
        .send(row.data.subarray(range.start, range.end + 1));
    }
    return reply.send(row.data);
  }

  app.get<{ Params: { id: string } }>(
    "/api/chat/voice/:id",
    { schema: idParams },
    (request, reply) => serve("voice", request, reply),
  );
  app.get<{ Params: { id: string } }>(
    "/api/chat/attachment/:id",
    { schema: idParams },
    (request, reply) => serve("attachment", request, reply),
  );
}
