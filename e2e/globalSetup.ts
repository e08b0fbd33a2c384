import { spawnSync } from "node:child_process";

/** Builds the client once for every journey. */
export default function setup(): void {
  // The test runner sets NODE_ENV=test, which would give a development build of React; journeys run the release build.
  const result = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], {
    stdio: "inherit",
    env: { ...process.env, NODE_ENV: "production" },
  });
  if (result.status !== 0) throw new Error("The client build failed");
}
