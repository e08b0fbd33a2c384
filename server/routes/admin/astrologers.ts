/*
 * Serves the console's calls that list, create, change and delete astrologers and store their
 * pictures. The schemas check a request's shape, then the handlers pass the data to service
 * functions and wrap what comes back in the reply. Pictures arrive either as a data URL in JSON or
 * as a multipart file, and both ways end in a stored picture whose full address is returned for
 * use in the form.
 */
import multipart from "@fastify/multipart";
import { Type } from "@sinclair/typebox";
import type { FastifyError, FastifyRequest } from "fastify";
import { ErrorReply, IdParams } from "../../contracts/common";
import { ConsoleAstrologerRecord } from "../../contracts/records";
import { currentUser } from "../../http/auth";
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
import { DomainError, invalid, tooLarge } from "../../services/errors";
import { FILE_TOO_LARGE, MAX_MEDIA_BYTES, MEDIA_BODY_LIMIT } from "../../services/media";
import { pictureAddress, storePicture, storePictureDataUrl } from "../../services/pictures";
import { publicOriginFor } from "../../services/publicOrigin";
import type { RouteArea } from "../area";

/**
 * The flag travels as the number 0 or 1, not as a boolean, in the whole form and in the
 * switch-only update alike.
 */
const AiMode = Type.Union([Type.Literal(0), Type.Literal(1)], { title: "AI mode" });

/**
 * No field is optional, so a form must send them all, but an empty string passes here because no
 * minimum length is set. The avatar may be an entire picture as a data URL, while the welcome
 * voice and image have only the length of a web address.
 */
const PersonaForm = Type.Object({
  name: Type.String({ maxLength: 100, title: "Astrologer name" }),
  avatarUrl: Type.String({ maxLength: MAX_IMAGE_DATA_URL_LENGTH, title: "Avatar image" }),
  specialty: Type.String({ maxLength: 100, title: "Specialty" }),
  rating: Type.Number({ minimum: 0, maximum: 5, title: "Rating" }),
  isAiEnabled: AiMode,
  expertiseDomain: Type.String({ maxLength: 100, title: "Domain expertise" }),
  welcomeMessage: Type.String({ maxLength: 2000, title: "Welcome message" }),
  welcomeVoiceUrl: Type.String({ maxLength: MAX_WEB_ADDRESS_LENGTH, title: "Welcome voice" }),
  welcomeImageUrl: Type.String({ maxLength: MAX_WEB_ADDRESS_LENGTH, title: "Welcome image" }),
  systemPrompt: Type.String({ maxLength: 4000, title: "Persona prompt" }),
  trainingContext: Type.String({ maxLength: 20000, title: "Training data" }),
});

const SavedAstrologer = Type.Object({
  success: Type.Literal(true),
  astrologer: ConsoleAstrologerRecord,
});

const ListAstrologers = {
  response: { 200: Type.Object({ astrologers: Type.Array(ConsoleAstrologerRecord) }) },
};

const CreateAstrologer = { body: PersonaForm, response: { 200: SavedAstrologer, 400: ErrorReply } };

/**
 * `updatePersona` therefore receives either every field of the form or just `isAiEnabled`, and has
 * to handle both shapes.
 */
const UpdateAstrologer = {
  params: IdParams,
  // The whole form, or the card's AI switch alone; nothing else is sent.
  body: Type.Union([
    PersonaForm,
    Type.Object({ isAiEnabled: AiMode }, { additionalProperties: false }),
  ]),
  response: { 200: SavedAstrologer, 400: ErrorReply, 404: ErrorReply },
};

const DeleteAstrologer = {
  params: IdParams,
  response: {
    200: Type.Object({ success: Type.Literal(true), message: Type.String() }),
    404: ErrorReply,
  },
};

/**
 * Only a JSON body is checked against this schema. A multipart body has no entry under `content`,
 * so `uploadedBytes` checks the field name and the presence of a file itself.
 */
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
    200: Type.Object({ success: Type.Literal(true), url: Type.String() }),
    400: ErrorReply,
    413: ErrorReply,
  },
};

/** Over-long bodies and files are refused before they are read whole, in the uploads' own words. */
function uploadErrors(error: FastifyError): never {
  // Fastify's body limit and the multipart plugin raise their own 413 errors, which are reworded
  // here. A DomainError already carries the service's wording and passes unchanged, as does any
  // other error, which goes on to the app's general error handler.
  if (error.statusCode === 413 && !(error instanceof DomainError)) throw tooLarge(FILE_TOO_LARGE);
  throw error;
}

async function uploadedBytes(request: FastifyRequest): Promise<Buffer> {
  const part = await request.file();
  // `file()` gives nothing when the request holds no file, and a file under another field name is
  // refused the same way.
  if (!part || part.fieldname !== "file")
    throw invalid('Choose a picture file to upload as the field "file".');
  // Reads the whole file into memory, up to the plugin's `fileSize`. A longer file makes this
  // throw a 413, which `uploadErrors` rewords.
  return part.toBuffer();
}

/**
 * Only exactly 1 takes the singular: 0 gives "0 files", 1 gives "1 file".
 */
function count(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

/** The console's persona calls and its picture upload, administrators only. */
export const adminAstrologerRoutes: RouteArea = async (app) => {
  const { db, guards, config } = app;
  // One file and four fields add up to the five parts allowed; `fileSize` bounds the bytes that
  // `toBuffer` may collect.
  await app.register(multipart, {
    limits: { fileSize: MAX_MEDIA_BYTES, files: 1, fields: 4, parts: 5 },
  });
  // Runs before schema validation, so a caller without the role gets the guard's refusal and not a
  // list of what is wrong with the form.
  app.addHook("preValidation", guards.admin);

  app.get("/api/admin/astrologers", { schema: ListAstrologers }, async () => ({
    astrologers: await listConsoleAstrologers(db),
  }));

  // The raised body limit is needed because `avatarUrl` can hold a whole picture; the update route
  // has it for the same reason.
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
    // The name and counts come from the deletion itself, since the rows can no longer be read
    // afterwards. One conversation and no files reads "… was deleted, with 1 conversation and 0
    // files."
    const deleted = await deletePersona(db, request.params.id);
    const what = `${count(deleted.conversations, "conversation", "conversations")} and ${count(deleted.files, "file", "files")}`;
    return { success: true as const, message: `${deleted.name} was deleted, with ${what}.` };
  });

  app.post(
    "/api/admin/astrologers/upload-avatar",
    { schema: UploadPicture, bodyLimit: MEDIA_BODY_LIMIT, errorHandler: uploadErrors },
    async (request) => {
      const uploader = currentUser(request).id;
      // The content type picks the path. The cast is needed because the schema describes the body
      // per content type, which leaves `request.body` without a usable type.
      const picture = request.isMultipart()
        ? await storePicture(db, app.integrations.media, uploader, await uploadedBytes(request))
        : await storePictureDataUrl(
            db,
            app.integrations.media,
            uploader,
            (request.body as { base64Data: string }).base64Data,
          );
      // The address is built on the public origin worked out for this request, so the console gets
      // a complete address back.
      return {
        success: true as const,
        url: pictureAddress(publicOriginFor(config, request), picture),
      };
    },
  );
};
