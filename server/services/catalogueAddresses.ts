import { invalid } from "./errors";
import { MAX_MEDIA_BYTES } from "./media";

/** Longest web address kept in a record. */
export const MAX_WEB_ADDRESS_LENGTH = 2048;

/** A picture kept inline as a data URL may be as large as an uploaded one, in its Base64 form. */
export const MAX_IMAGE_DATA_URL_LENGTH = Math.ceil(MAX_MEDIA_BYTES / 3) * 4 + 64;

const RASTER_DATA_URL = /^data:image\/(?:png|jpeg|jpg|gif|webp);base64,[A-Za-z0-9+/]+={0,2}$/i;
// SVG is accepted only because these pictures are shown as <img> sources, where SVG cannot run script.
const SVG_DATA_URL = /^data:image\/svg\+xml(?:;charset=[A-Za-z0-9_-]+)?(?:;base64)?,/i;
const VOICE_TAG = /^\[VOICE:[A-Za-z0-9_-]{1,100}:\d{1,5}\]$/;
const ATTACHMENT_TAG = /^\[ATTACHMENT:[A-Za-z0-9_-]{1,100}:[^:\]]*:\d{0,12}:[^\]\s]+\]$/;

function isWebAddress(value: string): boolean {
  if (value.length > MAX_WEB_ADDRESS_LENGTH || /\s/.test(value)) return false;
  try {
    const url = new URL(value);
    return (url.protocol === "http:" || url.protocol === "https:") && url.hostname !== "";
  } catch {
    return false;
  }
}

function isImageDataUrl(value: string): boolean {
  if (value.length > MAX_IMAGE_DATA_URL_LENGTH) return false;
  return RASTER_DATA_URL.test(value) || SVG_DATA_URL.test(value);
}

/** A picture shown as an <img>: an http(s) address or an image data URL. */
export function checkImageAddress(label: string, value: string): string {
  const address = value.trim();
  if (address === "") throw invalid(`${label} is required.`);
  if (!isWebAddress(address) && !isImageDataUrl(address)) {
    throw invalid(`${label} must be an http(s) address or an image data URL.`);
  }
  return address;
}

/** A greeting voice note: empty, a voice tag from an upload, or an http(s) address of audio. */
export function checkGreetingVoice(value: string): string {
  const voice = value.trim();
  if (voice === "" || VOICE_TAG.test(voice) || isWebAddress(voice)) return voice;
  throw invalid("Welcome voice must be a recorded or uploaded voice note, or an http(s) address.");
}

/** A greeting image: empty, an attachment tag from an upload, or an http(s) address. */
export function checkGreetingImage(value: string): string {
  const image = value.trim();
  if (image === "" || ATTACHMENT_TAG.test(image) || isWebAddress(image)) return image;
  throw invalid("Welcome image must be an uploaded image or an http(s) address.");
}

/**
 * Where a tapped banner leads: nowhere, an http(s) address, or a path inside the app. A path that
 * starts with "//" would leave the app, and any other scheme ("javascript:") could run script.
 */
export function checkBannerLink(value: string): string {
  const link = value.trim();
  if (link === "" || isWebAddress(link)) return link;
  if (/^\/(?![/\\])\S*$/.test(link) && link.length <= MAX_WEB_ADDRESS_LENGTH) return link;
  throw invalid('Link must be an http(s) address or a path inside the app such as "/#tarot".');
}
