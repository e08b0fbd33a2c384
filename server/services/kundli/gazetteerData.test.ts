/*
 * Checks that the place columns survive encoding and decoding, and that loadPlaceData uses a file
 * only when it is whole and carries the current fingerprint. The columns are prepared once and
 * shared, so the tests alter spread copies. The files go to a temporary folder that is removed at
 * the end.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import {
  decodePlaceData,
  encodePlaceData,
  loadPlaceData,
  placeDataFingerprint,
  preparePlaceData,
  type PlaceData,
} from "./gazetteerData";

/**
 * Decoded columns are views onto one shared buffer, so without the offset and length the
 * comparison would take in their neighbours.
 */
const bytesOf = (view: ArrayBufferView) =>
  Buffer.from(view.buffer, view.byteOffset, view.byteLength);

/**
 * Buffer.copy returns the bytes it copied, fewer than asked when the file ends first, which gives
 * the false that ReadAt promises.
 */
const readerOf = (file: Buffer) => (target: Uint8Array, position: number) =>
  file.copy(target, 0, position) === target.length;

describe("the prepared place data file", () => {
  const prepared = preparePlaceData();
  const fingerprint = placeDataFingerprint();
  const folder = mkdtempSync(path.join(os.tmpdir(), "veltrana-places-"));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it("reads back every column as it was prepared", () => {
    const decoded = decodePlaceData(readerOf(encodePlaceData(prepared, fingerprint)), fingerprint)!;
    for (const [name, column] of Object.entries(prepared)) {
      const read = decoded[name as keyof PlaceData];
      // Compared as bytes: element by element, the columns take the matcher seconds.
      if (ArrayBuffer.isView(column) && ArrayBuffer.isView(read)) {
        // Equal bytes don't prove equal numbers: an Int32Array read back as a Uint32Array would
        // pass the byte check alone.
        expect(read.constructor, name).toBe(column.constructor);
        expect(bytesOf(read).equals(bytesOf(column)), name).toBe(true);
      } else expect(read, name).toEqual(column);
    }
    expect(prepared.latitude.length).toBeGreaterThan(135_000);
  });

  it("names each country in English, in the order of its code", () => {
    const nameOf = (code: string) => prepared.countryNames[prepared.countries.indexOf(code)];
    expect(prepared.countryNames).toHaveLength(prepared.countries.length);
    expect([nameOf("IN"), nameOf("US"), nameOf("DE")]).toEqual([
      "India",
      "United States",
      "Germany",
    ]);
  });

  it("is read from its file when made from the same inputs, and prepared anew otherwise", () => {
    const current = path.join(folder, "current.bin");
    // The marker "XX" shows the source: it comes back only if the file was used, while a fresh
    // preparation gives the real countries.
    const marked = encodePlaceData({ ...prepared, countries: ["XX"] }, fingerprint);
    writeFileSync(current, marked);
    expect(loadPlaceData(current).countries).toEqual(["XX"]);

    const cut = path.join(folder, "cut.bin");
    // The header stays whole and its fingerprint matches, so it is the column read, one byte short
    // of columnBytes, that makes decoding return null.
    writeFileSync(cut, marked.subarray(0, marked.length - 1));
    expect(loadPlaceData(cut).countries).toEqual(prepared.countries);

    const stale = path.join(folder, "stale.bin");
    writeFileSync(stale, encodePlaceData({ ...prepared, countries: ["XX"] }, "older inputs"));
    expect(loadPlaceData(stale).countries).toEqual(prepared.countries);
    expect(loadPlaceData(path.join(folder, "missing.bin")).countries).toEqual(prepared.countries);
  });
});
