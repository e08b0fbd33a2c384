import { apiFetch } from "../../app/api";
import type { AttachmentUploadFields } from "../../chat/tags";

export const MEDIA_PATHS = {
  pictureUpload: "/admin/astrologers/upload-avatar",
  voiceUpload: "/chat/voice",
  attachmentUpload: "/chat/attachment",
} as const;

export interface PictureUploadReply {
  url?: string;
}

export interface VoiceUploadReply {
  success?: boolean;
  voiceId?: string;
  error?: string;
}

export interface AttachmentUploadReply extends Partial<AttachmentUploadFields> {
  success?: boolean;
  error?: string;
}

export interface AttachmentUploadBody {
  fileName: string;
  mimeType: string;
  fileSize: number;
  fileData: string;
}

/** A picture already encoded as a data URL, as the persona portrait sends it. */
export function uploadPictureData(base64Data: string): Promise<PictureUploadReply> {
  return apiFetch<PictureUploadReply>(MEDIA_PATHS.pictureUpload, {
    method: "POST",
    body: JSON.stringify({ base64Data }),
  });
}

/** The picture file itself, unscaled, as a multipart body with the field `file`. */
export function uploadPictureFile(file: File): Promise<PictureUploadReply> {
  const body = new FormData();
  body.append("file", file);
  return apiFetch<PictureUploadReply>(MEDIA_PATHS.pictureUpload, { method: "POST", body });
}

export function uploadVoiceData(audioData: string, duration: number): Promise<VoiceUploadReply> {
  return apiFetch<VoiceUploadReply>(MEDIA_PATHS.voiceUpload, {
    method: "POST",
    body: JSON.stringify({ audioData, duration }),
  });
}

/** A chat attachment that belongs to no conversation (a greeting or a broadcast). */
export function uploadAttachmentData(body: AttachmentUploadBody): Promise<AttachmentUploadReply> {
  return apiFetch<AttachmentUploadReply>(MEDIA_PATHS.attachmentUpload, {
    method: "POST",
    body: JSON.stringify(body),
  });
}
