// Builds the client for the Android app and copies it into the Android project, stopping at the first failure.
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { apiOriginProblem } from "./apiOrigin";
import { ANDROID_VERSION_FILE, androidVersionProperties } from "./androidVersion";

const FIREBASE_CONFIG_FILE = "android/app/google-services.json";

function run(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): void {
  // Blocks until the command ends, which keeps the steps in order, and shows its output directly
  // in this terminal.
  const result = spawnSync(command, args, { stdio: "inherit", env });
  // Set when the command could not be started at all, for example when it is not found.
  if (result.error) throw result.error;
  if (result.status !== 0) {
    console.error(
      `android:sync: "${[command, ...args].join(" ")}" failed with status ${result.status ?? result.signal}`,
    );
    // The status is null when a signal ended the command; the script then exits with 1.
    process.exit(result.status ?? 1);
  }
}

const origin = process.env.VITE_API_ORIGIN ?? "";
// A missing origin only warns, while a malformed one stops the script.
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

const { version } = JSON.parse(readFileSync("package.json", "utf8")) as { version: string };
try {
  // Done before the slow build, so an unusable version stops the sync early. The text is computed
  // first, so a rejected version leaves the existing file untouched.
  writeFileSync(ANDROID_VERSION_FILE, androidVersionProperties(version));
} catch (error) {
  console.error(`android:sync: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}

// The same test as the app's Gradle build makes before it applies the Google services plugin.
const pushConfigured = existsSync(FIREBASE_CONFIG_FILE) && readFileSync(FIREBASE_CONFIG_FILE, "utf8").trim() !== "";
if (!pushConfigured) {
  console.warn(`android:sync: no ${FIREBASE_CONFIG_FILE}, so this build runs without push notifications.`);
}

run("npx", ["vite", "build", "--mode", "android"], {
  ...process.env,
  VITE_PUSH_CONFIGURED: pushConfigured ? "true" : "false",
});
// Has to follow the build, because it copies the finished web files into the Android project.
run("npx", ["cap", "sync", "android"]);
