// The Android launcher icons, splash screens and notification icon, drawn from the logo's art.
import {
  artOnly,
  clamp,
  DEEP_PURPLE,
  discColor,
  logoCoverage,
  logoPixel,
  mix,
  paintArt,
  type Rgb,
} from "./logoArt";
import type { Rgba } from "./png";

export const ANDROID_RES = "android/app/src/main/res";

export interface AndroidAsset {
  file: string;
  width: number;
  height: number;
  pixel: (x: number, y: number) => Rgba;
}

export const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

// Portrait splash sizes of the platform template, per density; landscape swaps them.
const SPLASH_PORTRAIT = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
} as const;

const GLOW: Rgb = [0x48, 0x23, 0x57];
const WHITE: Rgb = [0xff, 0xff, 0xff];

// Adaptive icons show the middle 72 of 108 dp, and launchers may mask to a 66 dp circle: the art stays well inside.
const ADAPTIVE_ART_SCALE = 0.78;

/** Maps a square picture of `size` pixels onto logo units, the art drawn at `scale` of the picture. */
function logoPoint(x: number, y: number, size: number, scale: number) {
  return {
    u: 0.5 + ((x + 0.5) / size - 0.5) / scale,
    v: 0.5 + ((y + 0.5) / size - 0.5) / scale,
    aa: 1.5 / size / scale,
  };
}

function adaptiveForeground(size: number) {
  return (x: number, y: number): Rgba => {
    const { u, v, aa } = logoPoint(x, y, size, ADAPTIVE_ART_SCALE);
    const { crescent, star } = logoCoverage(u, v, aa);
    return artOnly(crescent, star);
  };
}

function adaptiveBackground(size: number) {
  return (x: number, y: number): Rgba => [
    ...discColor(logoPoint(x, y, size, ADAPTIVE_ART_SCALE).v),
    255,
  ];
}

// A white silhouette: Android tints themed icons and status-bar icons from their alpha alone.
function silhouette(size: number, scale: number) {
  return (x: number, y: number): Rgba => {
    const { u, v, aa } = logoPoint(x, y, size, scale);
    const { crescent, star } = logoCoverage(u, v, aa);
    return [...WHITE, artOnly(crescent, star)[3]];
  };
}

// Older launchers take the square icon as it is: a rounded square of the disc's purple with the art.
function legacySquare(size: number) {
  return (x: number, y: number): Rgba => {
    const inset = 0.04;
    const radius = 0.2;
    const fx = (x + 0.5) / size;
    const fy = (y + 0.5) / size;
    const dx = Math.max(Math.abs(fx - 0.5) - (0.5 - inset - radius), 0);
    const dy = Math.max(Math.abs(fy - 0.5) - (0.5 - inset - radius), 0);
    const aa = 1.5 / size;
    const square = clamp((aa - (Math.hypot(dx, dy) - radius)) / (2 * aa));
    if (square === 0) return [0, 0, 0, 0];
    const { u, v, aa: artAa } = logoPoint(x, y, size, 0.92);
    const { crescent, star } = logoCoverage(u, v, artAa);
    return [...paintArt(discColor(fy), crescent, star), Math.round(square * 255)];
  };
}

// The deep purple of the launch screen with a soft glow behind the art in the middle.
function splash(width: number, height: number) {
  const side = Math.min(width, height);
  const artSize = side * 0.46;
  return (x: number, y: number): Rgba => {
    const cx = x + 0.5 - width / 2;
    const cy = y + 0.5 - height / 2;
    const glow = clamp(1 - Math.hypot(cx, cy) / (side * 0.62)) ** 2;
    const u = 0.5 + cx / artSize;
    const v = 0.5 + cy / artSize;
    const { crescent, star } = logoCoverage(u, v, 1.5 / artSize);
    return [...paintArt(mix(DEEP_PURPLE, GLOW, glow), crescent, star), 255];
  };
}

const square = (
  file: string,
  size: number,
  pixel: (size: number) => AndroidAsset["pixel"],
): AndroidAsset => ({
  file: `${ANDROID_RES}/${file}`,
  width: size,
  height: size,
  pixel: pixel(size),
});

/** Every picture the Android project needs, at every density it asks for. */
export function androidAssets(): AndroidAsset[] {
  const assets: AndroidAsset[] = [];
  for (const [density, factor] of Object.entries(DENSITIES)) {
    const adaptive = Math.round(108 * factor);
    const legacy = Math.round(48 * factor);
    assets.push(
      square(`mipmap-${density}/ic_launcher_foreground.png`, adaptive, adaptiveForeground),
      square(`mipmap-${density}/ic_launcher_background.png`, adaptive, adaptiveBackground),
      square(`mipmap-${density}/ic_launcher_monochrome.png`, adaptive, (size) =>
        silhouette(size, ADAPTIVE_ART_SCALE),
      ),
      square(`mipmap-${density}/ic_launcher.png`, legacy, legacySquare),
      square(`mipmap-${density}/ic_launcher_round.png`, legacy, logoPixel),
      square(`drawable-${density}/ic_stat_veltrana.png`, Math.round(24 * factor), (size) =>
        silhouette(size, 1.3),
      ),
    );
    const [width, height] = SPLASH_PORTRAIT[density as keyof typeof DENSITIES];
    for (const [orientation, w, h] of [
      ["port", width, height],
      ["land", height, width],
    ] as const) {
      assets.push({
        file: `${ANDROID_RES}/drawable-${orientation}-${density}/splash.png`,
        width: w,
        height: h,
        pixel: splash(w, h),
      });
    }
  }
  const [width, height] = SPLASH_PORTRAIT.mdpi;
  assets.push({
    file: `${ANDROID_RES}/drawable/splash.png`,
    width: height,
    height: width,
    pixel: splash(height, width),
  });
  return assets;
}
