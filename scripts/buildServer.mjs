// Compiles the server to build/server/main.js, so that it runs on plain node without a loader.
import path from "node:path";
import { build } from "esbuild";

const root = path.resolve(import.meta.dirname, "..");

export const SERVER_ENTRY = path.join(root, "build", "server", "main.js");

export async function buildServer() {
  await build({
    entryPoints: [path.join(root, "server", "main.ts")],
    outfile: SERVER_ENTRY,
    bundle: true,
    // Packages load from node_modules as they are: native ones and the gazetteer's data files need their own paths.
    packages: "external",
    platform: "node",
    format: "esm",
    target: "node20",
    logLevel: "warning",
  });
}

if (process.argv[1] === import.meta.filename) await buildServer();
