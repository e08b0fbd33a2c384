// Builds the client for the Android app and copies it into the Android project, stopping at the first failure.
import { spawnSync } from "node:child_process";
import { apiOriginProblem } from "./apiOrigin";

/**
 * spawnSync does not throw when a command cannot be started; it reports that in result.error,
 * hence the rethrow. Any other failure ends the whole process here, so a later step never runs
 * after a failed one.
 */
function run(command: string, args: string[]): void {
  const result = spawnSync(command, args, { stdio: "inherit" });
  if (result.error) throw result.error;
  if (result.status !== 0) {
    console.error(
      `android:sync: "${[command, ...args].join(" ")}" failed with status ${result.status ?? result.signal}`,
    );
    // The status is null when a signal ended the command, and 1 stands in for it.
    process.exit(result.status ?? 1);
  }
}

const origin = process.env.VITE_API_ORIGIN ?? "";
if (origin === "") {
  console.warn(
    "android:sync: VITE_API_ORIGIN is not set, so the app will call https://localhost/api on the phone and reach no backend. " +
      "Set it to the backend's https origin for any build that goes onto a phone.",
  );
} else {
  const problem = apiOriginProblem(origin);
  if (problem) {
    console.error(`android:sync: ${problem}`);
    process.exit(1);
  }
}

// The build comes first because the sync copies its output.
run("npx", ["vite", "build"]);
run("npx", ["cap", "sync", "android"]);
