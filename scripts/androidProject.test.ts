/*
 * Checks the Android project on disk against the sources it must agree with: the Capacitor config,
 * package.json, the web build, the installed plugins and the drawing script. The helpers read
 * files by paths relative to the working directory, so the tests have to run from the repository
 * root. Nothing here builds or syncs; the client build and the sync must have run first, and a
 * missing file mostly surfaces as a read error. The first suite compares text and file lists,
 * while the second reads PNG headers and compares decoded pictures with freshly drawn ones.
 */
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import config from "../capacitor.config";
import { androidAssets, ANDROID_RES } from "./androidAssets";
import { ANDROID_VERSION_FILE, androidVersionProperties } from "./androidVersion";
import { encodePng } from "./png";

const APP = "android/app";
const MAIN = `${APP}/src/main`;
const PUBLIC = `${MAIN}/assets/public`;
const WEB_DIR = config.webDir!;

// From Android's documentation: the oldest Android Gradle plugin that builds for each API level, and
// the oldest Gradle each plugin line runs on. A plugin line missing here needs its row first.
const OLDEST_PLUGIN_FOR_API: Record<number, string> = { 35: "8.6.0", 36: "8.9.1" };
/**
 * Keyed by the plugin's major.minor, so plugin 8.9.1 uses the row "8.9" and needs Gradle 8.11.1 or
 * newer.
 */
const OLDEST_GRADLE_FOR_PLUGIN: Record<string, string> = {
  "8.9": "8.11.1",
  "8.10": "8.11.1",
  "8.13": "8.13",
};

const read = (file: string) => readFileSync(file, "utf8");
const readJson = (file: string) => JSON.parse(read(file));

/**
 * Reads the size straight from the header. A PNG starts with an 8-byte signature, then the IHDR
 * chunk's length and type take 8 more, so the width sits at byte 16 and the height at byte 20,
 * both big-endian.
 */
function pngSize(file: string): [number, number] {
  const bytes = readFileSync(file);
  expect(bytes.subarray(1, 4).toString("latin1"), `${file} is a PNG`).toBe("PNG");
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

// The picture's header and raw rows, so that another zlib build compressing differently still compares equal.
function pngContent(bytes: Buffer): Buffer {
  const parts: Buffer[] = [];
  let data = Buffer.alloc(0);
  // Starts behind the 8-byte signature and walks from chunk to chunk.
  for (let at = 8; at < bytes.length;) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString("latin1", at + 4, at + 8);
    const body = bytes.subarray(at + 8, at + 8 + length);
    // The IDAT chunks together hold one zlib stream that may be cut at any byte, so they are
    // joined here and inflated only once, after the loop.
    if (type === "IDAT") data = Buffer.concat([data, body]);
    else if (type !== "IEND") parts.push(Buffer.from(type, "latin1"), body);
    // Besides its body a chunk has 4 bytes of length, 4 of type and 4 of checksum, hence the 12.
    at += 12 + length;
  }
  // The inflated rows still carry their filter bytes, so two encoders that choose different row
  // filters would compare as different even for the same pixels.
  return Buffer.concat([...parts, inflateSync(data)]);
}

/**
 * Paths come back relative to the given folder and sorted, so the lists of two folders can be
 * compared directly. The recursive listing also names directories, which the filter drops.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: "utf8" })
    .filter((entry) => statSync(join(dir, entry)).isFile())
    .sort();
}

/**
 * Gives undefined when the string is absent. Further attributes on the tag are allowed, and the
 * text comes back as written in the XML, with entities left undecoded.
 */
function stringResource(name: string): string | undefined {
  return read(`${ANDROID_RES}/values/strings.xml`).match(
    new RegExp(`<string name="${name}"[^>]*>([^<]*)</string>`),
  )?.[1];
}

// Capacitor plugins among our dependencies are the packages that declare an Android source folder.
function capacitorPlugins(): Array<{ name: string; androidSrc: string }> {
  // Only "dependencies" counts, not "devDependencies", and each package must be installed because
  // its manifest is read from node_modules.
  const { dependencies } = readJson("package.json") as { dependencies: Record<string, string> };
  return Object.keys(dependencies)
    .map((name) => ({ name, manifest: readJson(`node_modules/${name}/package.json`) }))
    .filter(({ manifest }) => typeof manifest.capacitor?.android?.src === "string")
    .map(({ name, manifest }) => ({ name, androidSrc: manifest.capacitor.android.src as string }));
}

/** Compares dotted version numbers: negative when a is older than b. */
function compareVersions(a: string, b: string): number {
  // Parts compare as numbers, so 8.13 is newer than 8.9.1 (13 - 9 = 4), which a plain string
  // comparison would get wrong. A missing part counts as 0, making 8.13 equal to 8.13.0.
  const [x, y] = [a.split(".").map(Number), b.split(".").map(Number)];
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const difference = (x[i] ?? 0) - (y[i] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
}

/**
 * Finds a whole number assigned to the name in variables.gradle. A missing entry fails the calling
 * test here with a clear message instead of passing NaN on.
 */
function gradleExt(name: string): number {
  const value = read("android/variables.gradle").match(new RegExp(`\\b${name}\\s*=\\s*(\\d+)`))?.[1];
  expect(value, `${name} in variables.gradle`).toBeDefined();
  return Number(value);
}

const gradleName = (pkg: string) => pkg.replace(/^@/, "").replace(/[/@]/g, "-");

describe("the synced Android project", () => {
  it("carries the app id and name of the Capacitor config everywhere Android reads them", () => {
    const gradle = read(`${APP}/build.gradle`);
    expect(gradle).toContain(`namespace "${config.appId}"`);
    expect(gradle).toContain(`applicationId "${config.appId}"`);
    expect(stringResource("app_name")).toBe(config.appName);
    expect(stringResource("package_name")).toBe(config.appId);
    const activity = read(`${MAIN}/java/${config.appId!.replaceAll(".", "/")}/MainActivity.java`);
    expect(activity).toContain(`package ${config.appId};`);
    // The round trip through JSON brings the config into the form a JSON file can hold, for
    // instance without undefined fields.
    expect(readJson(`${MAIN}/assets/capacitor.config.json`)).toEqual(
      JSON.parse(JSON.stringify(config)),
    );
  });

  it("declares the permissions for the network, voice notes and notifications, and the messages channel", () => {
    const manifest = read(`${MAIN}/AndroidManifest.xml`);
    const permissions = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"/g)].map(
      (match) => match[1],
    );
    // Further permissions may be present; only the absence of one of these four fails.
    expect(permissions).toEqual(
      expect.arrayContaining([
        "android.permission.INTERNET",
        "android.permission.RECORD_AUDIO",
        "android.permission.MODIFY_AUDIO_SETTINGS",
        "android.permission.POST_NOTIFICATIONS",
      ]),
    );
    expect(manifest).toContain('android:value="@string/default_notification_channel_id"');
    expect(stringResource("default_notification_channel_id")).toBe("veltrana_messages_v2");
    expect(manifest).toContain('android:resource="@drawable/ic_stat_veltrana"');
  });

  it("holds a copy of the phone's build of the client, index.html and every asset it loads", () => {
    // Sync adds the two Cordova shims beside the build.
    expect(filesUnder(PUBLIC)).toEqual(
      [...filesUnder(WEB_DIR), "cordova.js", "cordova_plugins.js"].sort(),
    );
    const indexHtml = read(`${PUBLIC}/index.html`);
    expect(indexHtml).toBe(read(`${WEB_DIR}/index.html`));
    // Takes only root-relative addresses and drops their leading slash, so that each can be joined
    // to the public folder.
    const loaded = [...indexHtml.matchAll(/(?:src|href)="\/([^"]+)"/g)].map((match) => match[1]);
    // Without this an index.html that matched nothing would pass, since the loop below would have
    // nothing to check.
    expect(loaded.some((path) => path.endsWith(".js"))).toBe(true);
    for (const path of loaded)
      expect(existsSync(join(PUBLIC, path)), `${path} is copied`).toBe(true);
  });

  it("packages no compressed copies and no console: the asset packager strips .gz names and the phone needs no console", () => {
    const files = filesUnder(PUBLIC);
    expect(files.filter((file) => /\.(gz|br)$/.test(file))).toEqual([]);
    expect(files.filter((file) => /AdminPortal/.test(file))).toEqual([]);
    const scripts = files.filter((file) => file.endsWith(".js"));
    // The two Cordova shims already make two scripts, so a third proves that the client's own code
    // is among the files searched below.
    expect(scripts.length).toBeGreaterThan(2);
    for (const file of scripts) {
      expect(read(join(PUBLIC, file)).includes("data-console-root"), `${file} holds console code`).toBe(false);
    }
  });

  it("was built with push exactly when the Firebase configuration is in place", () => {
    const file = `${APP}/google-services.json`;
    // A file that is empty or holds only whitespace counts as absent, the same rule the sync
    // script uses when it sets the push flag.
    const configured = existsSync(file) && read(file).trim() !== "";
    const code = filesUnder(PUBLIC)
      .filter((name) => name.endsWith(".js"))
      .map((name) => read(join(PUBLIC, name)))
      .join("\n");
    // Without the file, registering would crash the app, so the build leaves the push start-up out.
    expect(code.includes("createChannel"), `push code with google-services.json ${configured ? "present" : "absent"}`).toBe(configured);
  });

  it("compiles for and targets API level 36 with a Gradle plugin and Gradle that support it", () => {
    const compileSdk = gradleExt("compileSdkVersion");
    const targetSdk = gradleExt("targetSdkVersion");
    expect(compileSdk).toBe(36);
    expect(targetSdk).toBe(36);
    const app = read(`${APP}/build.gradle`);
    // The app has to refer to the shared values; with numbers of its own, the two checks above
    // would say nothing about the real build.
    expect(app).toContain("compileSdk rootProject.ext.compileSdkVersion");
    expect(app).toContain("targetSdkVersion rootProject.ext.targetSdkVersion");

    const plugin = read("android/build.gradle").match(/classpath 'com\.android\.tools\.build:gradle:([\d.]+)'/)?.[1];
    expect(plugin, "the Android Gradle plugin in android/build.gradle").toBeDefined();
    expect(compareVersions(plugin!, OLDEST_PLUGIN_FOR_API[compileSdk]), `plugin ${plugin} for API ${compileSdk}`).toBeGreaterThanOrEqual(0);
    // Plugin 8.13.0, for example, gives the line "8.13", whose row asks for Gradle 8.13 or newer.
    const line = plugin!.split(".").slice(0, 2).join(".");
    expect(OLDEST_GRADLE_FOR_PLUGIN[line], `the Gradle row for plugin ${line}`).toBeDefined();
    const gradle = read("android/gradle/wrapper/gradle-wrapper.properties").match(/gradle-([\d.]+)-(?:all|bin)\.zip/)?.[1];
    expect(gradle, "the Gradle wrapper's version").toBeDefined();
    expect(compareVersions(gradle!, OLDEST_GRADLE_FOR_PLUGIN[line]), `Gradle ${gradle} for plugin ${plugin}`).toBeGreaterThanOrEqual(0);

    // The bridge and every plugin build with the app's level, not with a default of their own.
    for (const dir of ["node_modules/@capacitor/android/capacitor", ...capacitorPlugins().map(({ name, androidSrc }) => `node_modules/${name}/${androidSrc}`)]) {
      expect(read(`${dir}/build.gradle`), dir).toMatch(/compileSdk[^\n]*rootProject\.ext\.compileSdkVersion/);
    }
  });

  it("takes its version code and name from package.json's version", () => {
    const { version } = readJson("package.json") as { version: string };
    // Compares the whole text, so after a version change in package.json this fails until the sync
    // has rewritten the file.
    expect(read(ANDROID_VERSION_FILE)).toBe(androidVersionProperties(version));
    const app = read(`${APP}/build.gradle`);
    // A literal code or name in build.gradle would bypass the properties file, so neither may
    // appear.
    expect(app).not.toMatch(/versionCode\s+\d/);
    expect(app).not.toMatch(/versionName\s+"/);
    expect(app).toContain("file('version.properties')");
    expect(app).toContain("versionCode appVersion.getProperty('versionCode').toInteger()");
    expect(app).toContain("versionName appVersion.getProperty('versionName')");
  });

  it("keeps the app's data out of every backup and transfer, and does not require a microphone", () => {
    const manifest = read(`${MAIN}/AndroidManifest.xml`);
    // Takes just the opening tag. The empty fallback turns a missing tag into failed expectations
    // below rather than a crash.
    const application = manifest.match(/<application\b[^>]*>/)?.[0] ?? "";
    expect(application).toContain('android:allowBackup="false"');
    const rulesName = application.match(/android:dataExtractionRules="@xml\/([^"]+)"/)?.[1];
    expect(rulesName, "data extraction rules").toBeDefined();
    const rules = read(`${ANDROID_RES}/xml/${rulesName}.xml`);
    for (const kind of ["cloud-backup", "device-transfer"]) {
      // The lazy match spans lines and stops at the first closing tag. A missing section becomes
      // an empty string, which passes the include check but fails on the first required exclude.
      const section = rules.match(new RegExp(`<${kind}>([\\s\\S]*?)</${kind}>`))?.[1] ?? "";
      expect(section, kind).not.toContain("<include");
      for (const domain of ["root", "device_root", "external"]) {
        expect(section, `${kind} leaves out ${domain}`).toMatch(new RegExp(`<exclude domain="${domain}"\\s*/>`));
      }
    }

    // Asking for RECORD_AUDIO implies a required microphone, and Google Play would hide the app
    // from devices without one unless the feature is declared optional.
    expect(manifest).toMatch(/<uses-feature android:name="android\.hardware\.microphone" android:required="false"\s*\/>/);
  });

  it("registers every Capacitor plugin we depend on, with its native sources in place", () => {
    const plugins = capacitorPlugins();
    // Names the expected plugins outright, because the comparison of the two lists below would
    // also hold if both were empty.
    expect(plugins.map(({ name }) => name)).toEqual(
      expect.arrayContaining([
        "@capacitor/app",
        "@capacitor/filesystem",
        "@capacitor/push-notifications",
        "@capacitor/share",
        "@capacitor/splash-screen",
        "@capacitor/status-bar",
      ]),
    );

    const registered = readJson(`${MAIN}/assets/capacitor.plugins.json`) as Array<{
      pkg: string;
      classpath: string;
    }>;
    // Equality in both directions catches a new dependency that was not synced as well as a
    // removed one that is still registered.
    expect(registered.map(({ pkg }) => pkg).sort()).toEqual(plugins.map(({ name }) => name).sort());
    for (const { pkg, classpath } of registered) {
      // The assertion holds because the comparison above has already thrown for any package that
      // is not in the plugin list.
      const androidSrc = plugins.find(({ name }) => name === pkg)!.androidSrc;
      const source = `node_modules/${pkg}/${androidSrc}/src/main`;
      const classFile = classpath.replaceAll(".", "/");
      expect(
        existsSync(`${source}/java/${classFile}.java`) || existsSync(`${source}/kotlin/${classFile}.kt`),
        `${classpath} of ${pkg}`,
      ).toBe(true);
    }

    const settings = read("android/capacitor.settings.gradle");
    const build = read(`${APP}/capacitor.build.gradle`);
    expect(settings).toContain("include ':capacitor-android'");
    expect(existsSync("node_modules/@capacitor/android/capacitor/build.gradle")).toBe(true);
    for (const { name, androidSrc } of plugins) {
      const project = gradleName(name);
      const projectDir = settings.match(
        new RegExp(`project\\(':${project}'\\)\\.projectDir = new File\\('([^']+)'\\)`),
      )?.[1];
      expect(projectDir, `${name} in capacitor.settings.gradle`).toBeDefined();
      // The settings file gives paths relative to the android folder, so
      // "../node_modules/x/android" has to be joined to it and normalised to
      // "node_modules/x/android" before comparing.
      expect(relative(".", join("android", projectDir!))).toBe(
        join("node_modules", name, androidSrc),
      );
      expect(build).toContain(`implementation project(':${project}')`);
    }
  });
});

describe("the launcher icon and splash pictures", () => {
  // Written out here instead of taken from the drawing script's DENSITIES, so a factor changed
  // there shows up as a wrong picture size.
  const densities = [
    ["mdpi", 1],
    ["hdpi", 1.5],
    ["xhdpi", 2],
    ["xxhdpi", 3],
    ["xxxhdpi", 4],
  ] as const;

  it.each(densities)("exist at %s for the adaptive and the older launchers", (density, factor) => {
    const mipmap = `${ANDROID_RES}/mipmap-${density}`;
    for (const layer of ["foreground", "background", "monochrome"]) {
      // Every factor gives whole pixels: at hdpi 108 becomes 162, 48 becomes 72 and 24 becomes 36.
      expect(pngSize(`${mipmap}/ic_launcher_${layer}.png`)).toEqual([108 * factor, 108 * factor]);
    }
    expect(pngSize(`${mipmap}/ic_launcher.png`)).toEqual([48 * factor, 48 * factor]);
    expect(pngSize(`${mipmap}/ic_launcher_round.png`)).toEqual([48 * factor, 48 * factor]);
    expect(pngSize(`${ANDROID_RES}/drawable-${density}/ic_stat_veltrana.png`)).toEqual([
      24 * factor,
      24 * factor,
    ]);
    const [width, height] = pngSize(`${ANDROID_RES}/drawable-port-${density}/splash.png`);
    expect(height).toBeGreaterThan(width);
    expect(pngSize(`${ANDROID_RES}/drawable-land-${density}/splash.png`)).toEqual([height, width]);
  });

  it("are built into the adaptive icon from the layers drawn above", () => {
    for (const file of ["ic_launcher.xml", "ic_launcher_round.xml"]) {
      const icon = read(`${ANDROID_RES}/mipmap-anydpi-v26/${file}`);
      expect(icon).toContain('<background android:drawable="@mipmap/ic_launcher_background"/>');
      expect(icon).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
      expect(icon).toContain('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>');
    }
  });

  it("are the ones our drawing script makes, so a changed logo cannot leave stale pictures behind", () => {
    // Redraws all 41 pictures in memory, eight for each of five densities plus the default splash,
    // and compares decoded content rather than file bytes.
    for (const { file, width, height, pixel } of androidAssets()) {
      const drawn = pngContent(encodePng(width, height, pixel));
      expect(
        pngContent(readFileSync(file)).equals(drawn),
        `${file} matches scripts/androidAssets.ts`,
      ).toBe(true);
    }
  });
});
