// Draws the logo and favicons as PNGs (a crescent and star on a purple disc) with no image library.
import { writeFileSync } from "node:fs";
import { encodePng, type Rgba } from "./png";

type Rgb = readonly [number, number, number];

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
];
const clamp = (v: number) => Math.max(0, Math.min(1, v));

// Signed distance to a five-pointed star centred at (cx, cy).
function starDistance(px: number, py: number, cx: number, cy: number, r: number): number {
  const angle = Math.atan2(py - cy, px - cx) + Math.PI / 2;
  const d = Math.hypot(px - cx, py - cy);
  const sector = ((angle % ((2 * Math.PI) / 5)) + (2 * Math.PI) / 5) % ((2 * Math.PI) / 5);
  const t = Math.abs(sector - Math.PI / 5) / (Math.PI / 5);
  const edge = r * (0.45 + 0.55 * t);
  return d - edge;
}

function logoPixel(size: number) {
  return (x: number, y: number): Rgba => {
    const u = (x + 0.5) / size;
    const v = (y + 0.5) / size;
    const aa = 1.5 / size;
    const disc = Math.hypot(u - 0.5, v - 0.5) - 0.48;
    if (disc > aa) return [0, 0, 0, 0];
    const alpha = clamp((aa - disc) / (2 * aa));
    let color = mix([0x5b, 0x2c, 0x6f], [0x35, 0x16, 0x41], clamp(v));
    const outer = Math.hypot(u - 0.47, v - 0.52) - 0.27;
    const inner = Math.hypot(u - 0.58, v - 0.45) - 0.23;
    const crescent = Math.max(outer, -inner);
    color = mix(color, [0xf5, 0x9e, 0x0b], clamp((aa - crescent) / (2 * aa)));
    const star = starDistance(u, v, 0.67, 0.36, 0.095);
    color = mix(color, [0xfd, 0xe6, 0x8a], clamp((aa - star) / (2 * aa)));
    return [...color, Math.round(alpha * 255)];
  };
}

const outputs: Array<[string, number]> = [
  ["public/logo.png", 512],
  ["public/apple-touch-icon.png", 180],
  ["public/favicon-32.png", 32],
  ["public/favicon-16.png", 16],
];
for (const [file, size] of outputs) writeFileSync(file, encodePng(size, size, logoPixel(size)));
console.log(`Drew ${outputs.map(([file]) => file).join(", ")}`);
