/**
 * Cuts the Latin faces of `@fontsource` down to ASCII, the only letters the sign-in screen paints,
 * into `src/fonts/`; `src/fonts.css` serves the rest of each Latin face from the full file, which a
 * browser fetches only for a page that shows such a letter. Run after a font package changes:
 * `npx tsx scripts/subsetFonts.ts` (needs `pyftsubset`, Debian's `fonttools`), then commit the files.
 */
import { spawnSync } from "node:child_process";
import { mkdirSync } from "node:fs";
import path from "node:path";

const ROOT = path.resolve(import.meta.dirname, "..");
const ASCII_RANGE = "U+0000-007F";
// The features a browser applies to Latin text unasked (Fraunces' rvrn swaps in its h, m, n and s at
// these weights). No text turns on others (fractions, tabular figures), and their glyphs would be a
// fifth of each Inter file.
const DEFAULT_FEATURES = ["kern", "liga", "clig", "calt", "rlig", "rclt", "rvrn", "ccmp", "locl", "mark", "mkmk"];

const FACES = [
  ["inter", 400],
  ["inter", 500],
  ["inter", 600],
  ["inter", 700],
  ["fraunces", 600],
  ["fraunces", 700],
] as const;

const outDir = path.join(ROOT, "src", "fonts");
mkdirSync(outDir, { recursive: true });
for (const [family, weight] of FACES) {
  const source = path.join(ROOT, "node_modules", "@fontsource", family, "files", `${family}-latin-${weight}-normal.woff2`);
  const target = path.join(outDir, `${family}-ascii-${weight}-normal.woff2`);
  const result = spawnSync(
    "pyftsubset",
    [source, `--unicodes=${ASCII_RANGE}`, `--layout-features=${DEFAULT_FEATURES.join(",")}`, "--flavor=woff2", `--output-file=${target}`],
    { stdio: "inherit" },
  );
  if (result.status !== 0) throw new Error(`pyftsubset failed on ${source}`);
  console.log(`Wrote ${path.relative(ROOT, target)}`);
}
