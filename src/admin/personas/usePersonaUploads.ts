/*
 * Handles the three file pickers of the persona editor: portrait, greeting voice and greeting
 * image. Each handler checks the size, raises its busy flag, uploads, and writes the outcome into
 * the form through `setField`. The portrait is stored as a URL or as inline data, the two greeting
 * files as chat tags built from the ids in the replies. Nothing is saved to the persona here; that
 * waits for the form's submit.
 */
import { useState } from "react";
import { formatAttachmentTag, formatVoiceTag } from "../../chat/tags";
import { alertFailure } from "../media/alertFailure";
import { uploadAttachmentData, uploadPictureData, uploadVoiceData } from "../media/api";
import { compressImage } from "../media/compressImage";
import { MAX_MEDIA_FILE_BYTES, MAX_PORTRAIT_BYTES } from "../media/fileLimits";
import { probeAudioDuration } from "../media/probeAudioDuration";
import { readAsDataUrl } from "../media/readFile";

export const UPLOAD_TEXTS = {
  portraitTooLarge: "Please upload an image smaller than 10MB",
  processFailed: "Failed to process image",
  audioTooLarge: "Please upload an audio file smaller than 5MB",
  voiceFailed: "Failed to upload voice note",
  imageTooLarge: "Please upload an image smaller than 5MB",
  imageRefused: "Failed to upload welcome image",
  imageFailed: "Failed to upload image",
} as const;

const PORTRAIT_SIDE = 400;
const PORTRAIT_QUALITY = 0.85;

/** The greeting image goes up unchanged; a file without a type is taken for a JPEG. */
const GREETING_IMAGE_FALLBACK_TYPE = "image/jpeg";

/**
 * One busy flag per upload: the voice and the image may go up while the portrait does,
 * and only the portrait holds back the submit.
 */
export function usePersonaUploads(
  setField: (key: "avatarUrl" | "welcomeVoiceUrl" | "welcomeImageUrl", value: string) => void,
) {
  const [portraitUploading, setPortraitUploading] = useState(false);
  const [voiceUploading, setVoiceUploading] = useState(false);
  const [imageUploading, setImageUploading] = useState(false);

  const handlePortraitFile = async (file: File | undefined) => {
    // No file means there is nothing to do, and the current portrait stays.
    if (!file) return;
    // Measures the original file, before compression. A file of exactly the limit passes.
    if (file.size > MAX_PORTRAIT_BYTES) {
      window.alert(UPLOAD_TEXTS.portraitTooLarge);
      return;
    }
    // Raised after the checks, so a rejected file never leaves the flag set. The `finally` lowers
    // it on each way out, including the early return below.
    setPortraitUploading(true);
    try {
      let compressed: string;
      // Compression and upload have separate catches because they end differently: without a
      // compressed picture there is nothing to store, whereas a failed upload still leaves one to
      // fall back on.
      try {
        compressed = await compressImage(file, PORTRAIT_SIDE, PORTRAIT_QUALITY);
      } catch (error) {
        alertFailure(error, UPLOAD_TEXTS.processFailed);
        return;
      }
      try {
        const reply = await uploadPictureData(compressed);
        // A reply without a URL is treated like a failed upload: the compressed data goes into the
        // field.
        setField("avatarUrl", reply.url || compressed);
      } catch {
        // A refused upload keeps the portrait inline; it is saved with the persona.
        setField("avatarUrl", compressed);
      }
    } finally {
      setPortraitUploading(false);
    }
  };

  const handleVoiceFile = async (file: File | undefined) => {
    if (!file) return;
    if (file.size > MAX_MEDIA_FILE_BYTES) {
      window.alert(UPLOAD_TEXTS.audioTooLarge);
      return;
    }
    setVoiceUploading(true);
    try {
      const audioData = await readAsDataUrl(file);
      // Measured before the upload because the length goes both to the server and into the tag.
      const seconds = await probeAudioDuration(audioData);
      const reply = await uploadVoiceData(audioData, seconds);
      // A reply can arrive and still lack success or an id; without the id no tag can be built, so
      // the field keeps its old value.
      if (reply.success && reply.voiceId)
        setField("welcomeVoiceUrl", formatVoiceTag(reply.voiceId, seconds));
      else window.alert(UPLOAD_TEXTS.voiceFailed);
    } catch (error) {
      alertFailure(error, UPLOAD_TEXTS.voiceFailed);
    } finally {
      setVoiceUploading(false);
    }
  };

  const handleImageFile = async (file: File | undefined) => {
    if (!file) return;
    if (file.size > MAX_MEDIA_FILE_BYTES) {
      window.alert(UPLOAD_TEXTS.imageTooLarge);
      return;
    }
    setImageUploading(true);
    try {
      const fileData = await readAsDataUrl(file);
      // Used for both the upload and the tag, so the two agree on the type.
      const mimeType = file.type || GREETING_IMAGE_FALLBACK_TYPE;
      const reply = await uploadAttachmentData({
        fileName: file.name,
        mimeType,
        fileSize: file.size,
        fileData,
      });
      if (reply.success && reply.attachmentId) {
        // `attachmentId` is repeated after the spread so that the object carries the value just
        // checked as present.
        const tag = formatAttachmentTag(
          { ...reply, attachmentId: reply.attachmentId },
          { name: file.name, size: file.size, type: mimeType },
        );
        setField("welcomeImageUrl", tag);
      } else {
        window.alert(UPLOAD_TEXTS.imageRefused);
      }
    } catch (error) {
      alertFailure(error, UPLOAD_TEXTS.imageFailed);
    } finally {
      setImageUploading(false);
    }
  };

  return {
    portraitUploading,
    voiceUploading,
    imageUploading,
    handlePortraitFile,
    handleVoiceFile,
    handleImageFile,
  };
}
