/** Starts the server as `npm start` runs it, on a free port with a fresh data directory, for the benches. */
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";

export const ROOT = path.resolve(import.meta.dirname, "..");

export interface BenchServer {
  origin: string;
  dataDir: string;
  child: ChildProcess;
  stop: () => Promise<void>;
}

export function buildAll(): void {
  const result = spawnSync("npm", ["run", "build", "--silent"], { cwd: ROOT, stdio: ["ignore", "ignore", "inherit"] });
  if (result.status !== 0) throw new Error("The build failed.");
}

/** `prepare` may fill the data directory first (users, sessions) as a restarted server would find it. */
export async function startBuiltServer(
  env: Record<string, string> = {},
  prepare?: (dataDir: string) => Promise<void>,
): Promise<BenchServer> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), "veltrana-bench-"));
  await prepare?.(dataDir);
  const child = spawn(process.execPath, serverCommand(), {
    cwd: ROOT,
    env: { ...process.env, NODE_ENV: "production", PORT: "0", HOST: "127.0.0.1", DATA_DIR: dataDir, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const log: string[] = [];
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`Server did not start:\n${log.join("")}`)), 60_000);
    const onData = (chunk: Buffer) => {
      log.push(String(chunk));
      const match = /running at http:\/\/localhost:(\d+)/.exec(log.join(""));
      if (match) {
        clearTimeout(timer);
        // From here the log is only drained: a reader that falls behind would slow the server's writes.
        child.stdout?.off("data", onData);
        child.stdout?.resume();
        resolve(Number(match[1]));
      }
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", (chunk: Buffer) => log.push(String(chunk)));
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`Server exited with ${code}:\n${log.join("")}`));
    });
  });
  return {
    origin: `http://127.0.0.1:${port}`,
    dataDir,
    child,
    stop: () =>
      new Promise<void>((resolve) => {
        const done = () => {
          rmSync(dataDir, { recursive: true, force: true });
          resolve();
        };
        if (child.exitCode !== null) return done();
        child.once("exit", done);
        child.kill("SIGTERM");
      }),
  };
}

/**
 * As `npm start` runs it: the compiled server on plain node. `BENCH_NODE_ARGS` adds node flags
 * for a profiling run, e.g. "--cpu-prof --cpu-prof-dir=/tmp/prof".
 */
function serverCommand(): string[] {
  const nodeArgs = (process.env.BENCH_NODE_ARGS ?? "").split(" ").filter(Boolean);
  return [...nodeArgs, path.join(ROOT, "build", "server", "main.js")];
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export interface Probe {
  sentAt: number;
  doneAt: number;
}

/** Another seeker's `/api/auth/me`, one every `everyMs` whatever the answers do, each timed from its send. */
export function startProbes(origin: string, token: string, everyMs: number) {
  const probes: Probe[] = [];
  let failures = 0;
  const timer = setInterval(() => {
    const probe = { sentAt: performance.now(), doneAt: Number.NaN };
    probes.push(probe);
    fetch(`${origin}/api/auth/me`, { headers: { authorization: `Bearer ${token}` } })
      .then(async (reply) => {
        await reply.arrayBuffer();
        if (!reply.ok) failures += 1;
      })
      .catch(() => (failures += 1))
      .finally(() => (probe.doneAt = performance.now()));
  }, everyMs);
  return {
    probes,
    failures: () => failures,
    stop: async () => {
      clearInterval(timer);
      while (probes.some((probe) => Number.isNaN(probe.doneAt)))
        await new Promise((resolve) => setTimeout(resolve, 10));
    },
  };
}
