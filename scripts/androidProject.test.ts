import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import config from "../capacitor.config";
import { androidAssets, ANDROID_RES } from "./androidAssets";
import { encodePng } from "./png";

const APP = "android/app";
const MAIN = `${APP}/src/main`;
const PUBLIC = `${MAIN}/assets/public`;

const read = (file: string) => readFileSync(file, "utf8");
const readJson = (file: string) => JSON.parse(read(file));

function pngSize(file: string): [number, number] {
  const bytes = readFileSync(file);
  expect(bytes.subarray(1, 4).toString("latin1"), `${file} is a PNG`).toBe("PNG");
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

// The picture's header and raw rows, so that another zlib build compressing differently still compares equal.
function pngContent(bytes: Buffer): Buffer {
  const parts: Buffer[] = [];
  let data = Buffer.alloc(0);
  for (let at = 8; at < bytes.length;) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString("latin1", at + 4, at + 8);
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (type === "IDAT") data = Buffer.concat([data, body]);
    else if (type !== "IEND") parts.push(Buffer.from(type, "latin1"), body);
    at += 12 + length;
  }
  return Buffer.concat([...parts, inflateSync(data)]);
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: "utf8" })
    .filter((entry) => statSync(join(dir, entry)).isFile())
    .sort();
}

function stringResource(name: string): string | undefined {
  return read(`${ANDROID_RES}/values/strings.xml`).match(
    new RegExp(`<string name="${name}"[^>]*>([^<]*)</string>`),
  )?.[1];
}

// Capacitor plugins among our dependencies are the packages that declare an Android source folder.
function capacitorPlugins(): Array<{ name: string; androidSrc: string }> {
  const { dependencies } = readJson("package.json") as { dependencies: Record<string, string> };
  return Object.keys(dependencies)
    .map((name) => ({ name, manifest: readJson(`node_modules/${name}/package.json`) }))
    .filter(({ manifest }) => typeof manifest.capacitor?.android?.src === "string")
    .map(({ name, manifest }) => ({ name, androidSrc: manifest.capacitor.android.src as string }));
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
    expect(readJson(`${MAIN}/assets/capacitor.config.json`)).toEqual(
      JSON.parse(JSON.stringify(config)),
    );
  });

  it("declares the permissions for the network, voice notes and notifications, and the messages channel", () => {
    const manifest = read(`${MAIN}/AndroidManifest.xml`);
    const permissions = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"/g)].map(
      (match) => match[1],
    );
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

  it("holds a copy of the built client, index.html and every asset it loads", () => {
    // Sync adds the two Cordova shims beside the build.
    expect(filesUnder(PUBLIC)).toEqual(
      [...filesUnder("dist"), "cordova.js", "cordova_plugins.js"].sort(),
    );
    const indexHtml = read(`${PUBLIC}/index.html`);
    expect(indexHtml).toBe(read("dist/index.html"));
    const loaded = [...indexHtml.matchAll(/(?:src|href)="\/([^"]+)"/g)].map((match) => match[1]);
    expect(loaded.some((path) => path.endsWith(".js"))).toBe(true);
    for (const path of loaded)
      expect(existsSync(join(PUBLIC, path)), `${path} is copied`).toBe(true);
  });

  it("registers every Capacitor plugin we depend on, with its native sources in place", () => {
    const plugins = capacitorPlugins();
    expect(plugins.map(({ name }) => name)).toEqual(
      expect.arrayContaining([
        "@capacitor/app",
        "@capacitor/push-notifications",
        "@capacitor/splash-screen",
        "@capacitor/status-bar",
      ]),
    );

    const registered = readJson(`${MAIN}/assets/capacitor.plugins.json`) as Array<{
      pkg: string;
      classpath: string;
    }>;
    expect(registered.map(({ pkg }) => pkg).sort()).toEqual(plugins.map(({ name }) => name).sort());
    for (const { pkg, classpath } of registered) {
      const androidSrc = plugins.find(({ name }) => name === pkg)!.androidSrc;
      const source = `node_modules/${pkg}/${androidSrc}/src/main/java/${classpath.replaceAll(".", "/")}.java`;
      expect(existsSync(source), `${classpath} of ${pkg}`).toBe(true);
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
      expect(relative(".", join("android", projectDir!))).toBe(
        join("node_modules", name, androidSrc),
      );
      expect(build).toContain(`implementation project(':${project}')`);
    }
  });
});

describe("the launcher icon and splash pictures", () => {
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
    for (const { file, width, height, pixel } of androidAssets()) {
      const drawn = pngContent(encodePng(width, height, pixel));
      expect(
        pngContent(readFileSync(file)).equals(drawn),
        `${file} matches scripts/androidAssets.ts`,
      ).toBe(true);
    }
  });
});
