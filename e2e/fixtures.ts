import { spawn, type ChildProcess } from "node:child_process";
import { accessSync, constants, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll } from "vitest";
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from "playwright-core";

/**
 * Given to the server through its environment and typed in by the tests, so both sides have to
 * take the credentials from here.
 */
export const ADMIN_EMAIL = "admin@journeys.test";
export const ADMIN_PASSWORD = "journey-admin-password";
export const PHONE_VIEWPORT = { width: 390, height: 844 };
/**
 * Resolved against the directory the tests are started from.
 */
const SCREENSHOT_DIR = path.resolve("test-results");

/**
 * Handle on one server process and its data. stop deletes the data directory, so use restart or
 * crash when the data must survive.
 */
export interface RunningServer {
  origin: string;
  dataDir: string;
  output: () => string;
  stop: () => Promise<void>;
  /** Stops and starts again on the same port and data. */
  restart: () => Promise<void>;
  /** Kills the server at once, as a crash would; `restart` brings it back. */
  crash: () => Promise<void>;
}

/**
 * Later entries win: the caller's env overrides the fixed values, and those override the inherited
 * environment. Output is piped because the port is read from it.
 */
function spawnServer(dataDir: string, port: number, env: Record<string, string>) {
  return spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    env: {
      ...process.env,
      NODE_ENV: "test",
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      OTP_DEV_ECHO: "1",
      ADMIN_EMAIL,
      ADMIN_PASSWORD,
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
}

/**
 * Settles on the first of three events: the announced port, the child's exit or 60 seconds. Both
 * failures carry the log, which is often the only clue to a failed start.
 */
function waitForPort(child: ChildProcess, log: string[]): Promise<number> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`Server did not start:\n${log.join("")}`)),
      60_000,
    );
    const onData = (chunk: Buffer) => {
      log.push(String(chunk));
      const match = /running at http:\/\/localhost:(\d+)/.exec(log.join(""));
      if (match) {
        clearTimeout(timer);
        resolve(Number(match[1]));
      }
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", (chunk: Buffer) => log.push(String(chunk)));
    // Once the port has been found, this rejection has no effect, so a later deliberate stop is
    // not reported as an error.
    child.on("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`Server exited with ${code}:\n${log.join("")}`));
    });
  });
}

/** The real server on a free port with a fresh data directory, seeded like a first start. */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), "veltrana-e2e-"));
  const log: string[] = [];
  // Port 0 asks for a free port. The variable is reassigned on restart, and the functions below
  // read it when called, so they act on the current process.
  let child = spawnServer(dataDir, 0, env);
  const port = await waitForPort(child, log);
  const stopChild = (signal: NodeJS.Signals = "SIGTERM") =>
    new Promise<void>((resolve) => {
      // A process that has already ended sends no further exit event, and waiting would hang.
      // After a crash signalCode is SIGKILL, so restart passes straight through here.
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once("exit", () => resolve());
      child.kill(signal);
    });
  return {
    origin: `http://127.0.0.1:${port}`,
    dataDir,
    output: () => log.join(""),
    crash: () => stopChild("SIGKILL"),
    restart: async () => {
      await stopChild();
      child = spawnServer(dataDir, port, env);
      await waitForPort(child, log);
    },
    stop: async () => {
      await stopChild();
      // Deleted only after the process has exited, so the server is not still writing to it.
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * CHROMIUM_PATH is tried first, then each PATH directory in order. With /usr/bin:/opt/bin, all
 * three names are tried in /usr/bin before /opt/bin.
 */
function findChromium(): string {
  const candidates = [
    process.env.CHROMIUM_PATH,
    ...(process.env.PATH ?? "")
      .split(path.delimiter)
      .flatMap((dir) =>
        ["chromium", "chromium-browser", "google-chrome"].map((name) => path.join(dir, name)),
      ),
  ];
  for (const candidate of candidates) {
    if (!candidate) continue;
    try {
      // Throws when the file is missing or not executable, which moves the search on to the next
      // candidate.
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // try the next one
    }
  }
  throw new Error("Chromium was not found on PATH; install it or set CHROMIUM_PATH.");
}

/**
 * An executable path is needed because playwright-core does not bring a browser of its own.
 */
export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      ...extraArgs,
    ],
  });
}

/**
 * The options are spread last, so a test can replace any of these defaults, the viewport included.
 */
export async function phoneContext(
  browser: Browser,
  origin: string,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: PHONE_VIEWPORT,
    baseURL: origin,
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: "en-IN",
    timezoneId: "Asia/Kolkata",
    ...options,
  });
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  await page.screenshot({ path: path.join(SCREENSHOT_DIR, `${name}.png`), fullPage: false });
}

/** Lets fades and slides end (endless ones keep going), so a check or a picture sees the screen at rest. */
export async function settleAnimations(page: Page): Promise<void> {
  // Endless animations are left out because their finished promise never resolves. A cancelled one
  // rejects, and the catch keeps that from failing the wait.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

/** A screenshot once the screen is at rest, as a person sees it. */
export async function screenshotAtRest(page: Page, name: string): Promise<void> {
  await settleAnimations(page);
  await screenshot(page, name);
}

/** Calls the server's API directly, as a test's own hand on the backend. */
export async function api<T = Record<string, unknown>>(
  server: RunningServer,
  pathName: string,
  init: { method?: string; body?: unknown; token?: string } = {},
): Promise<{ status: number; body: T }> {
  // The path needs its leading slash: "/plans" becomes /api/plans. An error status does not throw,
  // so callers must check it themselves.
  const response = await fetch(`${server.origin}/api${pathName}`, {
    method: init.method ?? "GET",
    headers: {
      "content-type": "application/json",
      ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const text = await response.text();
  // An empty answer becomes an empty object, while text that is not JSON throws. The type T is the
  // caller's word and is not checked at run time.
  return { status: response.status, body: (text ? JSON.parse(text) : {}) as T };
}

export interface Journey {
  readonly server: RunningServer;
  readonly browser: Browser;
}

/**
 * One server and one browser for a journey file: started before its tests, closed after them.
 * `env` gives the server's environment, read at start (after the file's own `beforeAll`s
 * registered ahead of this call, such as fakes whose addresses it names); `onStarted` prepares
 * the server's data before the first test.
 */
export function setUpJourney(
  options: {
    browserArgs?: string[];
    env?: () => Record<string, string>;
    onStarted?: (server: RunningServer) => Promise<void>;
  } = {},
): Journey {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    server = await startServer(options.env?.());
    await options.onStarted?.(server);
    browser = await launchBrowser(options.browserArgs);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });
  return {
    get server() {
      if (!server) throw new Error("The journey's server has not started");
      return server;
    },
    get browser() {
      if (!browser) throw new Error("The journey's browser has not started");
      return browser;
    },
  };
}
