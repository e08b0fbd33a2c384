import { API_BASE } from "../app/api";

/** A voice note inside a message content: "[VOICE:{voiceId}:{seconds}]". */
export interface VoiceTag {
  /** Empty when the content holds no readable voice tag. */
  voiceId: string;
  /** 0 when the tag carries no length yet. */
  seconds: number;
  caption: string;
}

/** An attachment inside a message content: "[ATTACHMENT:{id}:{fileName}:{size}:{mimeType}]". */
export interface AttachmentTag {
  attachmentId: string;
  fileName: string;
  size: number;
  mimeType: string;
  isImage: boolean;
  caption: string;
}

/** The upload reply's fields; each value it carries wins over the chosen file's own. */
export interface AttachmentUploadFields {
  attachmentId: string;
  fileName?: string | null;
  fileSize?: number | null;
  mimeType?: string | null;
}

export interface ChosenFileFields {
  name: string;
  size: number;
  type: string;
}

export type ContentKind = "voice" | "attachment" | "imageLink" | "audioLink" | "text";

export const FALLBACK_MIME_TYPE = "application/octet-stream";

const VOICE_TAG = /\[VOICE:([^:\]]+)(?::([0-9.]+))?\]/;
const VOICE_RUN = /\[VOICE:[^\]]+\]/;
const ATTACHMENT_TAG = /\[ATTACHMENT:([^:\]]+):([^:\]]*):([^:\]]*):([^\]]+)\]/;
const ATTACHMENT_RUN = /\[ATTACHMENT:[^\]]+\]/;
const IMAGE_LINK = /^https?:\/\/[^\s?]+\.(?:png|jpg|jpeg|webp|gif)(?:\?\S*)?$/i;
const AUDIO_LINK = /^https?:\/\/[^\s?]+\.(?:mp3|webm|ogg|wav|m4a)(?:\?\S*)?$/i;

/** Anything that is not a text (a missing content, say) reads as empty text. */
export function contentText(content: unknown): string {
  return typeof content === "string" ? content : "";
}

export function formatVoiceTag(voiceId: string, seconds: number): string {
  return `[VOICE:${voiceId}:${seconds}]`;
}

export function parseVoiceTag(content: unknown): VoiceTag {
  const text = contentText(content);
  const match = VOICE_TAG.exec(text);
  const caption = text.replace(VOICE_RUN, "").trim();
  if (!match) return { voiceId: "", seconds: 0, caption };
  const seconds = match[2] === undefined ? 0 : Number.parseFloat(match[2]);
  return { voiceId: match[1], seconds: Number.isFinite(seconds) ? seconds : 0, caption };
}

/**
 * Escapes every character but A–Z a–z 0–9 - _ . ! ~ * ' ( ) as the %XX of its UTF-8 bytes,
 * so the name can hold neither ":" nor "]". A lone surrogate becomes U+FFFD rather than throwing.
 */
export function encodeFileName(name: string): string {
  try {
    return encodeURIComponent(name);
  } catch {
    return encodeURIComponent(
      name.replace(
        /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
        "\uFFFD",
      ),
    );
  }
}

/** A stray "%" that does not decode leaves the piece as written. */
export function decodeFileName(piece: string): string {
  try {
    return decodeURIComponent(piece);
  } catch {
    return piece;
  }
}

export function formatAttachmentTag(reply: AttachmentUploadFields, file: ChosenFileFields): string {
  const fileName = typeof reply.fileName === "string" ? reply.fileName : file.name;
  const size =
    typeof reply.fileSize === "number" && Number.isFinite(reply.fileSize)
      ? reply.fileSize
      : file.size;
  const mimeType =
    (typeof reply.mimeType === "string" && reply.mimeType) || file.type || FALLBACK_MIME_TYPE;
  return `[ATTACHMENT:${reply.attachmentId}:${encodeFileName(fileName)}:${size}:${mimeType}]`;
}

export function parseAttachmentTag(content: unknown): AttachmentTag | null {
  const text = contentText(content);
  const match = ATTACHMENT_TAG.exec(text);
  if (!match) return null;
  const [, attachmentId, namePiece, sizePiece, mimeType] = match;
  const size = /^[0-9]+(?:\.[0-9]+)?$/.test(sizePiece) ? Number(sizePiece) : 0;
  return {
    attachmentId,
    fileName: decodeFileName(namePiece),
    size,
    mimeType,
    isImage: mimeType.startsWith("image/"),
    caption: text.replace(ATTACHMENT_RUN, "").trim(),
  };
}

export function isVoiceContent(content: unknown): boolean {
  return VOICE_RUN.test(contentText(content));
}

export function isAttachmentContent(content: unknown): boolean {
  return ATTACHMENT_RUN.test(contentText(content));
}

export function isImageLink(content: unknown): boolean {
  return IMAGE_LINK.test(contentText(content).trim());
}

export function isAudioLink(content: unknown): boolean {
  return AUDIO_LINK.test(contentText(content).trim());
}

/** The seeker's screen tries attachments and pictures before voice notes and audio. */
export function seekerContentKind(content: unknown): ContentKind {
  if (isAttachmentContent(content)) return "attachment";
  if (isImageLink(content)) return "imageLink";
  if (isVoiceContent(content)) return "voice";
  if (isAudioLink(content)) return "audioLink";
  return "text";
}

/** The console tries voice notes first. */
export function consoleContentKind(content: unknown): ContentKind {
  if (isVoiceContent(content)) return "voice";
  if (isAttachmentContent(content)) return "attachment";
  if (isImageLink(content)) return "imageLink";
  if (isAudioLink(content)) return "audioLink";
  return "text";
}

export function voiceUrl(voiceId: string): string {
  return `${API_BASE}/chat/voice/${encodeURIComponent(voiceId)}`;
}

export function attachmentUrl(attachmentId: string): string {
  return `${API_BASE}/chat/attachment/${encodeURIComponent(attachmentId)}`;
}
