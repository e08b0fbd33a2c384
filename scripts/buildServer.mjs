// Compiles the server to build/server/main.js, so that it runs on plain node without a loader.
import { mkdirSync, renameSync, writeFileSync } from "node:fs";
import path from "node:path";
import { build } from "esbuild";

const root = path.resolve(import.meta.dirname, "..");

export const SERVER_ENTRY = path.join(root, "build", "server", "main.js");

/**
 * ES-module packages compiled into the server: loaded from node_modules they are some
 * five hundred modules, each with its own records, and every export whether used or not,
 * about 4 MB of heap at idle. No CommonJS package may join them: its own `require` calls
 * would fail inside an ES module.
 */
export const BUNDLED_PACKAGES = ["kysely", "@sinclair/typebox", "helmet"];

const packageOf = (specifier) =>
  specifier
    .split("/")
    .slice(0, specifier.startsWith("@") ? 2 : 1)
    .join("/");

/** Every other package loads from node_modules as it is: native ones and the gazetteer's data files need their own paths. */
const otherPackagesExternal = {
  name: "other-packages-external",
  setup(builder) {
    builder.onResolve({ filter: /^[^./]/ }, (args) =>
      BUNDLED_PACKAGES.includes(packageOf(args.path))
        ? undefined
        : { path: args.path, external: true },
    );
  },
};

/**
 * Written aside and moved into place: a server started meanwhile (two launches at once, a test
 * beside a rebuild) runs the old file or the new one, never half of one.
 */
export async function buildServer() {
  const { outputFiles } = await build({
    write: false,
    entryPoints: [path.join(root, "server", "main.ts")],
    outfile: SERVER_ENTRY,
    bundle: true,
    plugins: [otherPackagesExternal],
    platform: "node",
    format: "esm",
    target: "node20",
    logLevel: "warning",
  });
  for (const file of outputFiles) {
    mkdirSync(path.dirname(file.path), { recursive: true });
    const aside = `${file.path}.${process.pid}.tmp`;
    writeFileSync(aside, file.contents);
    renameSync(aside, file.path);
  }
}

if (process.argv[1] === import.meta.filename) await buildServer();
