// Draws the logo and favicons as PNGs with no image library, and the favicon as an SVG from the
// vectors the first screens paint.
import { writeFileSync } from "node:fs";
import { LOGO_SHAPES } from "../src/app/logoShapes";
import { logoPixel } from "./logoArt";
import { encodePng } from "./png";

const outputs: Array<[string, number]> = [
  // Shown at most 112 CSS pixels wide; 256 keeps it sharp on a 2× screen without a heavy first load.
  ["public/logo.png", 256],
  ["public/apple-touch-icon.png", 180],
  ["public/favicon-32.png", 32],
  ["public/favicon-16.png", 16],
  // The installed web app's icons.
  ["public/icon-192.png", 192],
  ["public/icon-512.png", 512],
];
for (const [file, size] of outputs)
  writeFileSync(file, encodePng(size, size, logoPixel(size), { compact: true }));

// Chromium takes this over the PNGs, which stay for browsers without SVG icons.
const { viewBox, disc, crescent, star } = LOGO_SHAPES;
const faviconSvg =
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">` +
  `<linearGradient id="d" gradientUnits="userSpaceOnUse" x2="0" y2="100">` +
  `<stop stop-color="${disc.top}"/><stop offset="1" stop-color="${disc.bottom}"/></linearGradient>` +
  `<circle cx="${disc.cx}" cy="${disc.cy}" r="${disc.r}" fill="url(#d)"/>` +
  `<path d="${crescent.d}" fill="${crescent.fill}"/>` +
  `<polygon points="${star.points}" fill="${star.fill}"/></svg>\n`;
writeFileSync("public/favicon.svg", faviconSvg);

console.log(`Drew ${[...outputs.map(([file]) => file), "public/favicon.svg"].join(", ")}`);
