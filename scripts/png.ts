/*
 * Turns a function from pixel position to colour into the bytes of a PNG file. The pixels are laid
 * out in rows, each led by a filter byte, then optionally filtered, deflated and wrapped in
 * checksummed chunks. No state passes between calls; the checksum table is built once on load and
 * only read afterwards.
 */
import { constants, deflateSync } from "node:zlib";

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // XOR yields a signed 32-bit number in JavaScript; the unsigned shift makes it non-negative, as
  // `writeUInt32BE` needs for the final checksum.
  return c >>> 0;
});

function crc32(buffer: Buffer): number {
  let c = 0xffffffff;
  for (const byte of buffer) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers the type and the data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

export type Rgba = readonly [number, number, number, number];

/**
 * Picks the neighbour nearest to left + up - upLeft. Ties go to left, then up, and a decoder
 * repeats that choice, so the order is fixed. Left 10, up 20 and upLeft 15 estimate 15, so upLeft
 * wins.
 */
function paeth(left: number, up: number, upLeft: number): number {
  const p = left + up - upLeft;
  const pa = Math.abs(p - left);
  const pb = Math.abs(p - up);
  const pc = Math.abs(p - upLeft);
  return pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
}

/** Each row under the filter whose output looks cheapest to deflate (least sum of absolute bytes). */
function filterRows(raw: Buffer, stride: number, height: number): Buffer {
  const out = Buffer.alloc(raw.length);
  const candidate = Buffer.alloc(stride - 1);
  for (let y = 0; y < height; y++) {
    const row = y * stride + 1;
    const prev = row - stride;
    let best = Infinity;
    for (let type = 0; type <= 4; type++) {
      let cost = 0;
      for (let i = 0; i < stride - 1; i++) {
        // Neighbours come from `raw`, not `out`, because PNG filters predict from unfiltered
        // bytes; 4 is one pixel's width in bytes.
        const left = i >= 4 ? raw[row + i - 4] : 0;
        const up = y > 0 ? raw[prev + i] : 0;
        const upLeft = y > 0 && i >= 4 ? raw[prev + i - 4] : 0;
        const predictor = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][type];
        const value = (raw[row + i] - predictor) & 0xff;
        candidate[i] = value;
        // Bytes count as signed differences: 255 means -1 and costs 1.
        cost += value < 128 ? value : 256 - value;
      }
      if (cost < best) {
        best = cost;
        out[row - 1] = type;
        candidate.copy(out, row);
      }
    }
  }
  return out;
}

/**
 * Encodes an RGBA picture as PNG, one pixel at a time, with no image library. `compact` filters
 * each row and deflates hardest, for pictures sent to browsers; without it the rows stay unfiltered.
 */
export function encodePng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => Rgba,
  { compact = false }: { compact?: boolean } = {},
): Buffer {
  const stride = width * 4 + 1;
  // Zero-filled, so each row's leading byte already says "no filter".
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = pixel(x, y);
      raw.set([r, g, b, a], y * stride + 1 + x * 4);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits a channel, then colour type 6, RGBA; the three bytes left at zero include "not
  // interlaced".
  header[8] = 8;
  header[9] = 6;
  const rows = compact ? filterRows(raw, stride, height) : raw;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows, compact ? { level: constants.Z_BEST_COMPRESSION, memLevel: 9 } : {})),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}
