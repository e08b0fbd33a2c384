/*
 * Runs the e2e tests in Node after one global setup.
 */
import { defineConfig } from "vitest/config";

/**
 * Up to four files run at once, so shared state can collide.
 */
export default defineConfig({
  test: {
    name: "journeys",
    environment: "node",
    include: ["e2e/**/*.test.ts"],
    globalSetup: ["e2e/globalSetup.ts"],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
