// Writes the Android launcher icons, splash screens and notification icon into the Android project.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import { androidAssets } from "./androidAssets";
import { encodePng } from "./png";

const assets = androidAssets();
for (const { file, width, height, pixel } of assets) {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, encodePng(width, height, pixel));
}
console.log(`Drew ${assets.length} pictures under android/app/src/main/res`);
