import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";

// Reads the Android project after `cap sync android`, so it runs apart from the unit tests.
export default defineConfig({
  root: fileURLToPath(new URL("..", import.meta.url)),
  test: {
    name: "android",
    environment: "node",
    include: ["scripts/**/*.test.ts"],
    testTimeout: 60_000,
  },
});
