/**
 * Writes the gazetteer's columns from the installed place package to build/places.bin, so the
 * server reads a few megabytes at start instead of parsing the world list. Part of `npm run build`.
 */
import { mkdirSync, renameSync, writeFileSync } from "node:fs";
import path from "node:path";
import {
  PLACE_DATA_FILE,
  encodePlaceData,
  placeDataFingerprint,
  preparePlaceData,
} from "../server/services/kundli/gazetteerData";

const file = encodePlaceData(preparePlaceData(), placeDataFingerprint());
mkdirSync(path.dirname(PLACE_DATA_FILE), { recursive: true });
// Written aside and moved into place: a server starting meanwhile reads the old file or the new
// one, never half of one.
const written = `${PLACE_DATA_FILE}.${process.pid}`;
writeFileSync(written, file);
renameSync(written, PLACE_DATA_FILE);
console.log(
  `Place data: ${(file.length / 1024 / 1024).toFixed(1)} MB in ${path.relative(process.cwd(), PLACE_DATA_FILE)}`,
);
