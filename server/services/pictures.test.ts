/*
 * Feeds hand-built file headers to the type sniffing, including near misses that must give null.
 */
import { describe, expect, it } from "vitest";
import { sniffRasterType } from "./pictures";

/**
 * Latin-1 writes one byte per character, so offsets can be counted straight from the text.
 */
const bytes = (...parts: Array<string | number[]>) =>
  Buffer.concat(
    parts.map((part) =>
      typeof part === "string" ? Buffer.from(part, "latin1") : Buffer.from(part),
    ),
  );

describe("sniffRasterType", () => {
  // The four bytes after "RIFF" are a length, which puts the format name at offset 8; only that
  // name separates WebP from WAV.
  it.each([
    ["JPEG", bytes([0xff, 0xd8, 0xff, 0xdb], "rest"), "image/jpeg"],
    ["PNG", bytes([0x89], "PNG\r\n\x1a\n", "IHDR"), "image/png"],
    ["GIF 87a", bytes("GIF87a", [1, 0, 1, 0]), "image/gif"],
    ["GIF 89a", bytes("GIF89a", [1, 0, 1, 0]), "image/gif"],
    ["WebP", bytes("RIFF", [0x24, 0, 0, 0], "WEBPVP8 "), "image/webp"],
    ["a WAV file, also RIFF", bytes("RIFF", [0x24, 0, 0, 0], "WAVEfmt "), null],
    ["a bitmap", bytes("BM", [0, 0, 0, 0]), null],
    ["an SVG", bytes('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
    ["a PNG signature cut short", bytes([0x89], "PNG"), null],
    ["nothing", bytes(), null],
  ])("reads %s", (_name, file, type) => {
    expect(sniffRasterType(file)).toBe(type);
  });
});
