/*
 * Checks the notices list against the installed packages: its names must equal the dependencies in
 * package.json, and its licences what each package declares.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { PACKAGE_GROUPS } from "./openSourcePackages";

/**
 * Three levels up from this folder is the project root.
 */
const ROOT = path.resolve(import.meta.dirname, "../../..");
const manifest = (file: string) =>
  JSON.parse(readFileSync(path.join(ROOT, file), "utf8")) as {
    license?: string;
    dependencies?: Record<string, string>;
  };

describe("the open-source notices", () => {
  const listed = PACKAGE_GROUPS.flatMap((group) => group.packages);

  it("name every package the product depends on, once", () => {
    const names = listed.map((entry) => entry.name);
    // A Set drops repeats, so a name listed twice makes it smaller.
    expect(new Set(names).size).toBe(names.length);
    expect([...names].sort()).toEqual(
      Object.keys(manifest("package.json").dependencies ?? {}).sort(),
    );
  });

  it("give each package the licence it is published under", () => {
    for (const entry of listed) {
      // Needs installed packages, since it reads their own manifests.
      const published = manifest(`node_modules/${entry.name}/package.json`).license;
      expect(published, entry.name).toBe(entry.licence);
    }
  });
});
