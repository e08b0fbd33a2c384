import { randomBytes } from "node:crypto";
import type { Readable } from "node:stream";
import { sql } from "kysely";
import type { Db } from "../db";
import type { MediaKind, MediaRow } from "../db/tables/media";
import type { ByteRange, MediaStore } from "../integrations/objectStorage";
import type { UserRow } from "../db/schema";
import { findConversation } from "./conversations";
import { forbidden, invalid, notFound, tooLarge } from "./errors";
import { isConsoleRole } from "./users";
import { nowIso } from "./clock";
import { withinUploadAllowance } from "./seekerLimits";

export const MAX_MEDIA_BYTES = 5 * 1024 * 1024;

/** Base64 text of the largest file, plus room for the data URL prefix and the other JSON fields. */
export const MEDIA_BODY_LIMIT = Math.ceil(MAX_MEDIA_BYTES / 3) * 4 + 8 * 1024;

export const FILE_TOO_LARGE = "File size exceeds 5MB limit. Please choose a file under 5MB.";

const TOKEN = "[A-Za-z0-9!#$&^_.+-]+";
const MEDIA_TYPE = new RegExp(
  `^${TOKEN}/${TOKEN}(?:\\s*;\\s*${TOKEN}=(?:${TOKEN}|"[^"\\\\\\r\\n]*"))*$`,
);
const DATA_URL = /^data:([^,]*?);base64,/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export function isMediaType(value: string): boolean {
  return value.length <= 255 && MEDIA_TYPE.test(value);
}

/** "image/PNG; q=1" → "image/png". */
export function baseType(mediaType: string): string {
  return mediaType.split(";")[0].trim().toLowerCase();
}

export interface DecodedDataUrl {
  /** The type the data URL names, "" when it names none. */
  mediaType: string;
  bytes: Buffer;
}

/**
 * Reads an RFC 2397 data URL in its Base64 form. The decoded size is worked out from the text
 * before decoding, so an oversized file is refused without being copied again.
 */
/** `field` names the upload as the person knows it ("Recording", "File"). */
export function decodeDataUrl(field: string, value: string): DecodedDataUrl {
  const head = DATA_URL.exec(value.slice(0, 512));
  if (!head) throw invalid(`${field} must be a Base64 data URL.`);
  const mediaType = head[1].trim();
  if (mediaType !== "" && !isMediaType(mediaType))
    throw invalid(`${field} has a file type that is not valid.`);
  const base64 = value.slice(head[0].length);
  if (base64.length % 4 !== 0 || !BASE64.test(base64))
    throw invalid(`${field} arrived damaged. Please try again.`);
  const padding = base64.endsWith("==") ? 2 : base64.endsWith("=") ? 1 : 0;
  if ((base64.length / 4) * 3 - padding > MAX_MEDIA_BYTES) throw tooLarge(FILE_TOO_LARGE);
  return { mediaType, bytes: Buffer.from(base64, "base64") };
}

export function newMediaId(): string {
  return randomBytes(24).toString("base64url");
}

/** A media row without its bytes, which live in the media store (or, for old rows, in `data`). */
export type MediaInfo = Omit<MediaRow, "data">;

const INFO_COLUMNS = ["id", "kind", "user_id", "conversation_id", "file_name", "mime_type", "size", "duration", "created_at"] as const;

/** The file goes to the store first: a row never names a file that is not there. */
export async function storeMedia(
  db: Db,
  store: MediaStore,
  fields: {
    kind: MediaKind;
    userId: string;
    conversationId: string | null;
    fileName: string;
    mimeType: string;
    duration: number | null;
    bytes: Buffer;
  },
): Promise<MediaInfo> {
  const row: MediaInfo = {
    id: newMediaId(),
    kind: fields.kind,
    user_id: fields.userId,
    conversation_id: fields.conversationId,
    file_name: fields.fileName,
    mime_type: fields.mimeType,
    size: fields.bytes.length,
    duration: fields.duration,
    created_at: nowIso(),
  };
  await store.put(row.id, fields.bytes, row.mime_type);
  try {
    await db.insertInto("media").values({ ...row, data: null }).execute();
  } catch (error) {
    await store.remove([row.id]).catch(() => undefined);
    throw error;
  }
  return row;
}

/** A stored file's row; `heldInRow` when its bytes are still in the row, from before the store. */
export async function findMedia(db: Db, kind: MediaKind, id: string): Promise<MediaInfo & { heldInRow: boolean }> {
  const row = await db
    .selectFrom("media")
    .select(INFO_COLUMNS)
    .select(sql<number>`case when data is null then 0 else 1 end`.as("held"))
    .where("id", "=", id)
    .where("kind", "=", kind)
    .executeTakeFirst();
  if (!row) throw notFound(missingText(kind));
  const { held, ...info } = row;
  return { ...info, heldInRow: Number(held) === 1 };
}

function missingText(kind: MediaKind): string {
  return kind === "voice" ? "This voice note was not found." : "This file was not found.";
}

/**
 * Moves a file still held in its row into the store; true when there was one. Two instances
 * doing it at once write the same bytes under the same key.
 */
export async function moveRowBytesToStore(db: Db, store: MediaStore, row: Pick<MediaRow, "id" | "mime_type">): Promise<boolean> {
  const held = await db.selectFrom("media").select("data").where("id", "=", row.id).executeTakeFirst();
  if (!held?.data) return false;
  await store.put(row.id, held.data, row.mime_type);
  await db.updateTable("media").set({ data: null }).where("id", "=", row.id).execute();
  return true;
}

/** The file's bytes (or the asked part) from the store, moving an old row's bytes there first. */
export async function readMedia(
  db: Db,
  store: MediaStore,
  row: MediaInfo & { heldInRow: boolean },
  range?: ByteRange,
): Promise<Buffer | Readable> {
  if (row.heldInRow) await moveRowBytesToStore(db, store, row);
  const bytes = await store.read(row.id, range);
  if (!bytes) throw notFound(missingText(row.kind));
  return bytes;
}

/** Removes files from the store and then their rows, so a file never outlives its row. */
export async function removeMedia(db: Db, store: MediaStore, ids: readonly string[]): Promise<number> {
  if (ids.length === 0) return 0;
  await store.remove(ids);
  const deleted = await db.deleteFrom("media").where("id", "in", ids).executeTakeFirst();
  return Number(deleted.numDeletedRows);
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

/** A recorded voice note, sent as a data URL; its duration is rounded to whole seconds, at least one. */
export async function saveVoiceNote(
  db: Db,
  store: MediaStore,
  user: UserRow,
  input: { audioData: string; duration: number },
): Promise<{ row: MediaInfo; duration: number }> {
  const { mediaType, bytes } = decodeDataUrl("Recording", input.audioData);
  if (!baseType(mediaType).startsWith("audio/")) throw invalid("Recording must be audio.");
  if (bytes.length === 0) throw invalid("Recording holds no sound.");
  // Console staff upload greeting files of any length; a seeker's note is a recording.
  if (user.role === "USER" && Math.round(input.duration) > MAX_RECORDING_SECONDS) {
    throw invalid(`Duration must be at most ${MAX_RECORDING_SECONDS} seconds.`);
  }
  const duration = Math.max(1, Math.round(input.duration));
  const row = await withinUploadAllowance(db, user, bytes.length, () =>
    storeMedia(db, store, {
      kind: "voice",
      userId: user.id,
      conversationId: null,
      fileName: `voice-note.${VOICE_EXTENSIONS[baseType(mediaType)] ?? "audio"}`,
      mimeType: mediaType,
      duration,
      bytes,
    }),
  );
  return { row, duration };
}

export interface AttachmentInput {
  fileName: string;
  mimeType: string;
  fileSize: number;
  fileData: string;
  conversationId?: string | null;
}

/**
 * A file sent as a data URL. Its stated type and size must agree with the data; one sent into a
 * conversation must be the sender's own, unless console staff send it.
 */
export async function saveAttachment(db: Db, store: MediaStore, user: UserRow, input: AttachmentInput): Promise<MediaInfo> {
  const conversationId = input.conversationId || null;
  const statedType = input.mimeType.trim();
  if (statedType !== "" && !isMediaType(statedType)) throw invalid("File type is not valid.");
  if (input.fileSize > MAX_MEDIA_BYTES) throw tooLarge(FILE_TOO_LARGE);

  const { mediaType, bytes } = decodeDataUrl("File", input.fileData);
  const mimeType = statedType || mediaType || "application/octet-stream";
  if (mediaType !== "" && baseType(mediaType) !== baseType(mimeType)) {
    throw invalid("The file's contents do not match its file type.");
  }
  if (bytes.length !== input.fileSize) throw invalid("File size does not match the size of the file.");

  if (conversationId) {
    const conversation = await findConversation(db, conversationId);
    if (!conversation) throw notFound("This conversation was not found.");
    if (conversation.user_id !== user.id && !isConsoleRole(user)) throw forbidden("This conversation belongs to someone else.");
  }
  return withinUploadAllowance(db, user, bytes.length, () =>
    storeMedia(db, store, {
      kind: "attachment",
      userId: user.id,
      conversationId,
      fileName: input.fileName,
      mimeType,
      duration: null,
      bytes,
    }),
  );
}

const INLINE_IMAGE_TYPES = new Set([
  "image/png",
  "image/jpeg",
  "image/gif",
  "image/webp",
  "image/avif",
  "image/bmp",
]);

/** Only what a browser cannot run as a page is shown in place; everything else is saved. */
export function isInlineType(mediaType: string): boolean {
  const type = baseType(mediaType);
  return INLINE_IMAGE_TYPES.has(type) || type.startsWith("audio/") || type === "application/pdf";
}

/** RFC 5987 value: UTF-8 percent-escapes for all but attr-char. */
function extValue(name: string): string {
  return encodeURIComponent(name).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** A plain-ASCII stand-in for the rare client that ignores filename*. */
function asciiFallback(name: string): string {
  const plain = name
    .replace(/[^\x20-\x7e]/g, "_")
    .replace(/["\\]/g, "_")
    .trim();
  return plain || "file";
}

export function contentDisposition(inline: boolean, fileName: string): string {
  const name = fileName || "file";
  return `${inline ? "inline" : "attachment"}; filename="${asciiFallback(name)}"; filename*=UTF-8''${extValue(name)}`;
}

/** Nothing served here may run: the policy gives the document an opaque origin and no scripts. */
export const MEDIA_CSP =
  "sandbox; default-src 'none'; img-src 'self' data:; media-src 'self'; style-src 'unsafe-inline'";

export type RangeAnswer =
  { kind: "whole" } | { kind: "part"; start: number; end: number } | { kind: "unsatisfiable" };

/** One "bytes=" range; several ranges, other units or unreadable headers get the whole file. */
export function parseRange(header: string | undefined, size: number): RangeAnswer {
  if (!header) return { kind: "whole" };
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === "" && match[2] === "")) return { kind: "whole" };
  let start: number;
  let end: number;
  if (match[1] === "") {
    const suffix = Number(match[2]);
    if (suffix === 0) return { kind: "unsatisfiable" };
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === "" ? size - 1 : Math.min(Number(match[2]), size - 1);
    if (match[2] !== "" && Number(match[2]) < start) return { kind: "whole" };
  }
  if (start >= size || size === 0) return { kind: "unsatisfiable" };
  return { kind: "part", start, end };
}
