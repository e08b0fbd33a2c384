/** Where the Android sync writes the app's version for Gradle to read. */
export const ANDROID_VERSION_FILE = "android/app/version.properties";

// Google Play accepts version codes up to this value.
const MAX_VERSION_CODE = 2_100_000_000;

/**
 * The Android version code of a release version "major.minor.patch": each later release gets a
 * larger code, as Play requires of every update.
 */
export function androidVersionCode(version: string): number {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!match) {
    throw new Error(
      `version "${version}" must be major.minor.patch (digits only) to give the Android app a version code`,
    );
  }
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 999 || patch > 999) {
    throw new Error(
      `version "${version}": minor and patch must stay below 1000 for the Android version code`,
    );
  }
  const code = major * 1_000_000 + minor * 1_000 + patch;
  if (code < 1 || code > MAX_VERSION_CODE) {
    throw new Error(
      `version "${version}" gives the Android version code ${code}, outside 1 to ${MAX_VERSION_CODE}`,
    );
  }
  return code;
}

/** The properties file that app/build.gradle reads its versionCode and versionName from. */
export function androidVersionProperties(version: string): string {
  return `# Written by npm run android:sync from package.json's version.\nversionCode=${androidVersionCode(version)}\nversionName=${version}\n`;
}
