// The logo's drawing (a crescent and star on a purple disc), shared by the web icons and the Android assets.
import { LOGO_GEOMETRY } from "../src/app/logoShapes";
import type { Rgba } from "./png";

export type Rgb = readonly [number, number, number];

export const DEEP_PURPLE: Rgb = [0x35, 0x16, 0x41];
const LIGHT_PURPLE: Rgb = [0x5b, 0x2c, 0x6f];
const AMBER: Rgb = [0xf5, 0x9e, 0x0b];
const PALE_AMBER: Rgb = [0xfd, 0xe6, 0x8a];

export const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
];
export const clamp = (v: number) => Math.max(0, Math.min(1, v));

// Signed distance to a five-pointed star centred at (cx, cy).
function starDistance(px: number, py: number, cx: number, cy: number, r: number): number {
  const angle = Math.atan2(py - cy, px - cx) + Math.PI / 2;
  const d = Math.hypot(px - cx, py - cy);
  const sector = ((angle % ((2 * Math.PI) / 5)) + (2 * Math.PI) / 5) % ((2 * Math.PI) / 5);
  const t = Math.abs(sector - Math.PI / 5) / (Math.PI / 5);
  const edge = r * (0.45 + 0.55 * t);
  return d - edge;
}

const cover = (distance: number, aa: number) => clamp((aa - distance) / (2 * aa));

/** The disc's purple at height v (0 top, 1 bottom). */
export const discColor = (v: number): Rgb => mix(LIGHT_PURPLE, DEEP_PURPLE, clamp(v));

/** How much of the point (u, v) the disc, the crescent and the star cover; aa is the edge's softness. */
export function logoCoverage(u: number, v: number, aa: number) {
  // The shared geometry is drawn on a 100-unit square; here the square is 1.
  const distance = (circle: { x: number; y: number; r: number }) =>
    Math.hypot(u - circle.x / 100, v - circle.y / 100) - circle.r / 100;
  const { disc, outer, inner, star } = LOGO_GEOMETRY;
  return {
    disc: cover(distance(disc), aa),
    crescent: cover(Math.max(distance(outer), -distance(inner)), aa),
    star: cover(starDistance(u, v, star.x / 100, star.y / 100, star.r / 100), aa),
  };
}

/** The crescent and star painted over an opaque colour. */
export function paintArt(base: Rgb, crescent: number, star: number): Rgb {
  return mix(mix(base, AMBER, crescent), PALE_AMBER, star);
}

/** The crescent and star alone, on a transparent ground. */
export function artOnly(crescent: number, star: number): Rgba {
  const alpha = 1 - (1 - crescent) * (1 - star);
  if (alpha === 0) return [0, 0, 0, 0];
  const weight = (crescent * (1 - star)) / alpha;
  const [r, g, b] = mix(PALE_AMBER, AMBER, weight);
  return [r, g, b, Math.round(alpha * 255)];
}

/** The whole logo, a disc filling a square of `size` pixels. */
export function logoPixel(size: number) {
  return (x: number, y: number): Rgba => {
    const u = (x + 0.5) / size;
    const v = (y + 0.5) / size;
    const aa = 1.5 / size;
    const { disc, crescent, star } = logoCoverage(u, v, aa);
    if (disc === 0) return [0, 0, 0, 0];
    return [...paintArt(discColor(v), crescent, star), Math.round(disc * 255)];
  };
}
