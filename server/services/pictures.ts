import type { Db } from "../db";
import type { MediaRow } from "../db/tables/media";
import type { MediaStore } from "../integrations/objectStorage";
import { invalid, tooLarge } from "./errors";
import { decodeDataUrl, FILE_TOO_LARGE, MAX_MEDIA_BYTES, storeMedia, type MediaInfo } from "./media";

export type RasterType = "image/jpeg" | "image/png" | "image/webp" | "image/gif";

const EXTENSIONS: Record<RasterType, string> = {
  "image/jpeg": "jpg",
  "image/png": "png",
  "image/webp": "webp",
  "image/gif": "gif",
};

export const NOT_A_PICTURE = "The picture must be a JPEG, PNG, WebP or GIF image.";

function startsWith(bytes: Buffer, signature: number[], offset = 0): boolean {
  return (
    bytes.length >= offset + signature.length &&
    signature.every((byte, i) => bytes[offset + i] === byte)
  );
}

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** The raster type the file's first bytes prove, whatever its name or stated type say. */
export function sniffRasterType(bytes: Buffer): RasterType | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return "image/jpeg";
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return "image/png";
  if (startsWith(bytes, ascii("GIF87a")) || startsWith(bytes, ascii("GIF89a"))) return "image/gif";
  if (startsWith(bytes, ascii("RIFF")) && startsWith(bytes, ascii("WEBP"), 8)) return "image/webp";
  return null;
}

/**
 * Keeps a console picture (a portrait or a banner) as a media file, served like any attachment,
 * under the type its bytes prove.
 */
export async function storePicture(db: Db, store: MediaStore, uploaderId: string, bytes: Buffer): Promise<MediaInfo> {
  if (bytes.length > MAX_MEDIA_BYTES) throw tooLarge(FILE_TOO_LARGE);
  const type = sniffRasterType(bytes);
  if (!type) throw invalid(NOT_A_PICTURE);
  return storeMedia(db, store, {
    kind: "attachment",
    userId: uploaderId,
    conversationId: null,
    fileName: `picture.${EXTENSIONS[type]}`,
    mimeType: type,
    duration: null,
    bytes,
  });
}

/** A picture sent inline as the portrait editor sends it. */
export async function storePictureDataUrl(
  db: Db,
  store: MediaStore,
  uploaderId: string,
  dataUrl: string,
): Promise<MediaInfo> {
  const { bytes } = decodeDataUrl("The picture", dataUrl);
  return storePicture(db, store, uploaderId, bytes);
}

/** The address a stored picture is served at. */
export function pictureAddress(origin: string, picture: Pick<MediaRow, "id">): string {
  return `${origin}/api/chat/attachment/${picture.id}`;
}
