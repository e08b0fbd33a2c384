import { readAsDataUrl } from "./readFile";

export interface DecodedImage {
  width: number;
  height: number;
  source: CanvasImageSource;
}

export interface DrawingSurface {
  getContext(kind: "2d"): Pick<CanvasRenderingContext2D, "drawImage"> | null;
  toDataURL(type: string, quality: number): string;
}

/** The platform's file reading, image decoding and drawing, replaceable where the platform has none. */
export interface ImageEdge {
  readFile(file: Blob): Promise<string>;
  decode(dataUrl: string): Promise<DecodedImage>;
  createSurface(width: number, height: number): DrawingSurface;
}

export const COMPRESS_ERRORS = {
  read: "Failed to read image file",
  decode: "Invalid image format",
  canvas: "Canvas not supported",
} as const;

function decodeWithImageElement(dataUrl: string): Promise<DecodedImage> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () =>
      resolve({ width: image.naturalWidth, height: image.naturalHeight, source: image });
    image.onerror = () => reject(new Error(COMPRESS_ERRORS.decode));
    image.src = dataUrl;
  });
}

function createCanvas(width: number, height: number): DrawingSurface {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

export const browserImageEdge: ImageEdge = {
  readFile: readAsDataUrl,
  decode: decodeWithImageElement,
  createSurface: createCanvas,
};

/** The size an image is drawn at so that neither side exceeds `maxSide`; images that fit keep theirs. */
export function fitWithin(
  width: number,
  height: number,
  maxSide: number,
): { width: number; height: number } {
  if (width <= maxSide && height <= maxSide) return { width, height };
  if (width > height) return { width: maxSide, height: Math.round((height * maxSide) / width) };
  return { width: Math.round((width * maxSide) / height), height: maxSide };
}

/** Scales a picture down to at most `maxSide` pixels a side and gives it back as a JPEG data URL. */
export async function compressImage(
  file: Blob,
  maxSide = 400,
  quality = 0.85,
  edge: Partial<ImageEdge> = {},
): Promise<string> {
  const { readFile, decode, createSurface } = { ...browserImageEdge, ...edge };
  let dataUrl: string;
  try {
    dataUrl = await readFile(file);
  } catch {
    throw new Error(COMPRESS_ERRORS.read);
  }
  let image: DecodedImage;
  try {
    image = await decode(dataUrl);
  } catch {
    throw new Error(COMPRESS_ERRORS.decode);
  }
  const size = fitWithin(image.width, image.height, maxSide);
  const surface = createSurface(size.width, size.height);
  const context = surface.getContext("2d");
  if (!context) throw new Error(COMPRESS_ERRORS.canvas);
  context.drawImage(image.source, 0, 0, size.width, size.height);
  return surface.toDataURL("image/jpeg", quality);
}
