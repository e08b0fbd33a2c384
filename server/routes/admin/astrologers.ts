import multipart from "@fastify/multipart";
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import type { FastifyError, FastifyRequest } from "fastify";
import { currentUser } from "../../http/auth";
import { badRequest, HttpError } from "../../http/errors";
import {
  createPersona,
  deletePersona,
  listConsoleAstrologers,
  updatePersona,
} from "../../services/adminPersonas";
import {
  MAX_IMAGE_DATA_URL_LENGTH,
  MAX_WEB_ADDRESS_LENGTH,
} from "../../services/catalogueAddresses";
import { FILE_TOO_LARGE, MAX_MEDIA_BYTES, MEDIA_BODY_LIMIT } from "../../services/media";
import { pictureAddress, storePicture, storePictureDataUrl } from "../../services/pictures";
import type { RouteContext } from "../context";
import { ErrorReply, IdParams, requestOrigin } from "./common";

const ConsoleAstrologer = Type.Object(
  {
    id: Type.String(),
    name: Type.String(),
    avatar_url: Type.String(),
    specialty: Type.String(),
    rating: Type.Number(),
    is_ai_enabled: Type.Number(),
    expertise_domain: Type.String(),
    welcome_message: Type.String(),
    welcome_voice_url: Type.String(),
    welcome_image_url: Type.String(),
    system_prompt: Type.String(),
    training_context: Type.String(),
  },
  { title: "Console astrologer" },
);

const PersonaBody = Type.Object({
  name: Type.String({ maxLength: 100, title: "Astrologer name" }),
  avatarUrl: Type.String({ maxLength: MAX_IMAGE_DATA_URL_LENGTH, title: "Avatar image" }),
  specialty: Type.String({ maxLength: 100, title: "Specialty" }),
  rating: Type.Number({ minimum: 0, maximum: 5, title: "Rating" }),
  isAiEnabled: Type.Union([Type.Literal(0), Type.Literal(1)], { title: "AI mode" }),
  expertiseDomain: Type.String({ maxLength: 100, title: "Domain expertise" }),
  welcomeMessage: Type.String({ maxLength: 2000, title: "Welcome message" }),
  welcomeVoiceUrl: Type.String({ maxLength: MAX_WEB_ADDRESS_LENGTH, title: "Welcome voice" }),
  welcomeImageUrl: Type.String({ maxLength: MAX_WEB_ADDRESS_LENGTH, title: "Welcome image" }),
  systemPrompt: Type.String({ maxLength: 4000, title: "Persona prompt" }),
  trainingContext: Type.String({ maxLength: 20000, title: "Training data" }),
});

const SavedAstrologer = Type.Object(
  { success: Type.Literal(true), astrologer: ConsoleAstrologer },
  { title: "Saved astrologer" },
);

const ListAstrologers = {
  response: {
    200: Type.Object(
      { astrologers: Type.Array(ConsoleAstrologer) },
      { title: "Console astrologers" },
    ),
  },
};

const CreateAstrologer = { body: PersonaBody, response: { 200: SavedAstrologer, 400: ErrorReply } };

const UpdateAstrologer = {
  params: IdParams,
  // The card's AI switch sends `isAiEnabled` alone; fields left out stay as they are.
  body: Type.Partial(PersonaBody),
  response: { 200: SavedAstrologer, 400: ErrorReply, 404: ErrorReply },
};

const DeleteAstrologer = {
  params: IdParams,
  response: {
    200: Type.Object(
      { success: Type.Literal(true), message: Type.String() },
      { title: "Deleted astrologer" },
    ),
    404: ErrorReply,
  },
};

const UploadPicture = {
  // The portrait editor sends JSON; the banner editor sends the file itself as multipart.
  body: {
    content: {
      "application/json": {
        schema: Type.Object({ base64Data: Type.String({ minLength: 1, title: "The picture" }) }),
      },
    },
  },
  response: {
    200: Type.Object(
      { success: Type.Literal(true), url: Type.String() },
      { title: "Uploaded picture" },
    ),
    400: ErrorReply,
    413: ErrorReply,
  },
};

/** Over-long bodies and files are refused before they are read whole, in the uploads' own words. */
function uploadErrors(error: FastifyError): never {
  if (error.statusCode === 413 && !(error instanceof HttpError))
    throw new HttpError(413, FILE_TOO_LARGE);
  if (error.code === "FST_INVALID_MULTIPART_CONTENT_TYPE")
    throw badRequest("Send the picture as a file.");
  throw error;
}

async function uploadedBytes(request: FastifyRequest): Promise<Buffer> {
  const part = await request.file();
  if (!part || part.fieldname !== "file")
    throw badRequest('Choose a picture file to upload as the field "file".');
  return part.toBuffer();
}

function plural(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

/** The console's persona calls, administrators only. */
export function adminAstrologerRoutes(ctx: RouteContext): FastifyPluginAsyncTypebox {
  const { db, guards, config } = ctx;
  return async (app) => {
    await app.register(multipart, {
      limits: { fileSize: MAX_MEDIA_BYTES, files: 1, fields: 4, parts: 5 },
    });
    // Before the body is read, so a refused caller never gets as far as validation or upload.
    app.addHook("onRequest", guards.admin);

    app.get("/api/admin/astrologers", { schema: ListAstrologers }, async () => ({
      astrologers: await listConsoleAstrologers(db),
    }));

    app.post(
      "/api/admin/astrologers",
      { schema: CreateAstrologer, bodyLimit: MEDIA_BODY_LIMIT },
      async (request) => ({
        success: true as const,
        astrologer: await createPersona(db, request.body),
      }),
    );

    app.put(
      "/api/admin/astrologers/:id",
      { schema: UpdateAstrologer, bodyLimit: MEDIA_BODY_LIMIT },
      async (request) => ({
        success: true as const,
        astrologer: await updatePersona(db, request.params.id, request.body),
      }),
    );

    app.delete("/api/admin/astrologers/:id", { schema: DeleteAstrologer }, async (request) => {
      const deleted = await deletePersona(db, request.params.id);
      return {
        success: true as const,
        message: `${deleted.name} was deleted, with ${plural(deleted.conversations, "conversation", "conversations")} and ${plural(deleted.files, "file", "files")}.`,
      };
    });

    app.post(
      "/api/admin/astrologers/upload-avatar",
      { schema: UploadPicture, bodyLimit: MEDIA_BODY_LIMIT, errorHandler: uploadErrors },
      async (request) => {
        const uploader = currentUser(request).id;
        const picture = request.isMultipart()
          ? await storePicture(db, uploader, await uploadedBytes(request))
          : await storePictureDataUrl(
              db,
              uploader,
              (request.body as { base64Data: string }).base64Data,
            );
        return {
          success: true as const,
          url: pictureAddress(requestOrigin(config, request), picture),
        };
      },
    );
  };
}
