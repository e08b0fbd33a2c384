import { MAX_ATTACHMENT_BYTES } from "../../chat/fileSize";

/** A portrait is scaled down before it is sent, so a larger original is allowed. */
export const MAX_PORTRAIT_BYTES = 10 * 1024 * 1024;

/** Greeting voice and image files, and banner pictures, travel whole: the chat's 5 MB limit. */
export const MAX_MEDIA_FILE_BYTES = MAX_ATTACHMENT_BYTES;
