// Draws the logo and favicons as PNGs with no image library.
import { writeFileSync } from "node:fs";
import { logoPixel } from "./logoArt";
import { encodePng } from "./png";

const outputs: Array<[string, number]> = [
  // Shown at most 112 CSS pixels wide; 256 keeps it sharp on a 2× screen without a heavy first load.
  ["public/logo.png", 256],
  ["public/apple-touch-icon.png", 180],
  ["public/favicon-32.png", 32],
  ["public/favicon-16.png", 16],
];
for (const [file, size] of outputs) writeFileSync(file, encodePng(size, size, logoPixel(size), { compact: true }));
console.log(`Drew ${outputs.map(([file]) => file).join(", ")}`);
