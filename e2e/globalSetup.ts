import { spawnSync } from "node:child_process";

/** Builds the client once for every journey. */
export default function setup(): void {
  const result = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], { stdio: "inherit" });
  if (result.status !== 0) throw new Error("The client build failed");
}
