import { execFileSync } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";

/** The text of a PDF, as poppler's reader lays it out; the file is kept under test-results. */
export function pdfText(pdf: Buffer, fileName: string): string {
  const dir = path.resolve("test-results");
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, fileName);
  writeFileSync(file, pdf);
  return execFileSync("pdftotext", ["-layout", file, "-"], { encoding: "utf8" });
}

/** The pages of a PDF's text that hold anything. */
export const pdfPages = (text: string): string[] => text.split("\f").filter((page) => page.trim() !== "");
