// Draws the logo and favicons as PNGs (a crescent and star on a purple disc) with no image library.
import { writeFileSync } from "node:fs";
import { deflateSync } from "node:zlib";

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buffer) {
  let c = 0xffffffff;
  for (const byte of buffer) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}
function encodePng(size, pixel) {
  const raw = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      const [r, g, b, a] = pixel(x, y);
      const o = y * (size * 4 + 1) + 1 + x * 4;
      raw[o] = r;
      raw[o + 1] = g;
      raw[o + 2] = b;
      raw[o + 3] = a;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8;
  header[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

const mix = (a, b, t) => a.map((v, i) => Math.round(v + (b[i] - v) * t));
const clamp = (v) => Math.max(0, Math.min(1, v));

// Signed distance to a five-pointed star centred at (cx, cy).
function starDistance(px, py, cx, cy, r) {
  const angle = Math.atan2(py - cy, px - cx) + Math.PI / 2;
  const d = Math.hypot(px - cx, py - cy);
  const sector = ((angle % ((2 * Math.PI) / 5)) + (2 * Math.PI) / 5) % ((2 * Math.PI) / 5);
  const t = Math.abs(sector - Math.PI / 5) / (Math.PI / 5);
  const edge = r * (0.45 + 0.55 * t);
  return d - edge;
}

function logoPixel(size) {
  return (x, y) => {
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

const outputs = [
  ["public/logo.png", 512],
  ["public/apple-touch-icon.png", 180],
  ["public/favicon-32.png", 32],
  ["public/favicon-16.png", 16],
];
for (const [file, size] of outputs) writeFileSync(file, encodePng(size, logoPixel(size)));
console.log(`Drew ${outputs.map(([file]) => file).join(", ")}`);
