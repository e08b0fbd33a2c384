import type { Plugin } from "vite";
import type { ManifestTransform } from "workbox-build";

/**
 * The files that only the console uses: reachable from the entry, but only through the console's
 * own unit. The seeker's service worker leaves them out of its precache.
 */
export function consoleOnlyFiles(): { plugin: Plugin; transform: ManifestTransform } {
  const consoleFiles = new Set<string>();
  const plugin: Plugin = {
    name: "veltrana-console-files",
    apply: "build",
    generateBundle(_options, bundle) {
      const chunks = new Map(
        Object.values(bundle).flatMap((file) => (file.type === "chunk" ? [[file.fileName, file] as const] : [])),
      );
      const entry = [...chunks.values()].find((chunk) => chunk.isEntry);
      const console = [...chunks.values()].find((chunk) => chunk.name === "AdminPortal");
      if (!entry || !console) return;
      const reach = (skip: string | null) => {
        const seen = new Set<string>();
        const queue = [entry.fileName];
        while (queue.length > 0) {
          const fileName = queue.pop()!;
          if (seen.has(fileName) || fileName === skip) continue;
          seen.add(fileName);
          const chunk = chunks.get(fileName);
          if (!chunk) continue;
          for (const css of chunk.viteMetadata?.importedCss ?? []) seen.add(css);
          for (const asset of chunk.viteMetadata?.importedAssets ?? []) seen.add(asset);
          queue.push(...chunk.imports, ...chunk.dynamicImports);
        }
        return seen;
      };
      const seeker = reach(console.fileName);
      consoleFiles.clear();
      for (const fileName of reach(null)) if (!seeker.has(fileName)) consoleFiles.add(fileName);
    },
  };
  const transform: ManifestTransform = async (entries) => ({
    manifest: entries.filter((entry) => !consoleFiles.has(entry.url.replace(/^\//, ""))),
    warnings: [],
  });
  return { plugin, transform };
}
