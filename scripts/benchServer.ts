/** Starts the server as `npm start` runs it, on a free port with a fresh data directory, for the benches. */
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import pg from "pg";
import { openDatabase, type Db } from "../server/db";
import { openPostgres } from "../server/db/postgres";

export const ROOT = path.resolve(import.meta.dirname, "..");

export interface BenchServer {
  origin: string;
  dataDir: string;
  child: ChildProcess;
  stop: () => Promise<void>;
}

export function buildAll(): void {
  const result = spawnSync("npm", ["run", "build", "--silent"], {
    cwd: ROOT,
    stdio: ["ignore", "ignore", "inherit"],
  });
  if (result.status !== 0) throw new Error("The build failed.");
}

/**
 * With `DATABASE_URL` set the benches run on that PostgreSQL server, each server start on a fresh
 * database of its own made there and dropped at its stop; otherwise on the embedded database.
 */
const BENCH_POSTGRES_URL = process.env.DATABASE_URL || null;
const postgresByDataDir = new Map<string, string>();

export const benchDatabaseKind: "PostgreSQL" | "embedded" = BENCH_POSTGRES_URL ? "PostgreSQL" : "embedded";

async function onBenchServer(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: BENCH_POSTGRES_URL! });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

async function createBenchPostgres(): Promise<string> {
  const name = `veltrana_bench_${randomBytes(6).toString("hex")}`;
  await onBenchServer(`create database ${name}`);
  const address = new URL(BENCH_POSTGRES_URL!);
  address.pathname = `/${name}`;
  return address.href;
}

/** The database of the server started on `dataDir`, for a bench to fill before the start or read after. */
export function openBenchDatabase(dataDir: string): Db {
  const url = postgresByDataDir.get(dataDir);
  return url ? openPostgres(url, { maxConnections: 4 }) : openDatabase(dataDir);
}

/** Fails plainly where a bench fills the embedded file directly and has no PostgreSQL form. */
export function requireEmbedded(bench: string): void {
  if (BENCH_POSTGRES_URL)
    throw new Error(`${bench} fills the embedded database file directly and runs only without DATABASE_URL.`);
}

/** `prepare` may fill the data directory first (users, sessions) as a restarted server would find it. */
export async function startBuiltServer(
  env: Record<string, string> = {},
  prepare?: (dataDir: string) => Promise<void>,
): Promise<BenchServer> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), "veltrana-bench-"));
  const postgresUrl = BENCH_POSTGRES_URL ? await createBenchPostgres() : null;
  if (postgresUrl) postgresByDataDir.set(dataDir, postgresUrl);
  await prepare?.(dataDir);
  const { DATABASE_URL: _outer, ...outerEnv } = process.env;
  const child = spawn(process.execPath, serverCommand(), {
    cwd: ROOT,
    env: {
      ...outerEnv,
      NODE_ENV: "production",
      PORT: "0",
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      ...(postgresUrl ? { DATABASE_URL: postgresUrl } : {}),
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const log: string[] = [];
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`Server did not start:\n${log.join("")}`)),
      60_000,
    );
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
          postgresByDataDir.delete(dataDir);
          if (!postgresUrl) return resolve();
          const name = new URL(postgresUrl).pathname.slice(1);
          onBenchServer(`drop database if exists ${name} with (force)`).then(resolve, resolve);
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

/** Fills a fresh data directory as a first start would, plus one signed-in seeker; returns their token. */
export async function seedWithSeeker(dataDir: string, name = "Bench Seeker"): Promise<string> {
  const [token] = await seedWithSeekers(dataDir, 1, name);
  return token;
}

/** As `seedWithSeeker`, with `count` seekers signed in, each on their own session; returns their tokens. */
export async function seedWithSeekers(dataDir: string, count: number, name = "Bench Seeker"): Promise<string[]> {
  const { migrateToLatest } = await import("../server/db");
  const { seedDatabase } = await import("../server/db/seed");
  const { createUser } = await import("../server/testing/testApp");
  const db = openBenchDatabase(dataDir);
  await migrateToLatest(db);
  await seedDatabase(db);
  const tokens: string[] = [];
  // One transaction: ten thousand single commits would take longer than the bench.
  await db.transaction().execute(async (trx) => {
    for (let n = 0; n < count; n += 1)
      tokens.push((await createUser(trx, { name: count === 1 ? name : `${name} ${n + 1}` })).token);
  });
  await db.destroy();
  return tokens;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The value at `fraction` (0.5 for the median) of values sorted in ascending order. */
export function percentile(sorted: number[], fraction: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length, Math.max(1, Math.ceil(fraction * sorted.length))) - 1];
}

/** A process's resident memory now (VmRSS) or at its highest so far (VmHWM), in MB. */
export function memoryMb(pid: number, field: "VmRSS" | "VmHWM" = "VmRSS"): number {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  return Number(new RegExp(`${field}:\\s+(\\d+) kB`).exec(status)![1]) / 1024;
}

/**
 * V8 gives back the heap that work grew (first-start seeding, migrations, a flood) only in its idle
 * collections, some seconds after the work ends; a reading taken before them is not the idle size.
 */
export async function settledMemory(pid: number, steadySeconds = 20, maxWaitSeconds = 120): Promise<number> {
  let steadyAt = memoryMb(pid);
  let steadyFor = 0;
  for (let waited = 0; waited < maxWaitSeconds && steadyFor < steadySeconds; waited += 1) {
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const now = memoryMb(pid);
    if (Math.abs(now - steadyAt) < 1) steadyFor += 1;
    else [steadyAt, steadyFor] = [now, 0];
  }
  return memoryMb(pid);

}

/** The built server's settled resident size over `runs` fresh starts, each with its place data loaded. */
export async function idleServerSizes(
  runs: number,
  onRun?: (run: number, mb: number) => void,
): Promise<number[]> {
  const sizes: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const server = await startBuiltServer();
    // One place search makes sure the place data is in.
    await fetch(`${server.origin}/api/places?q=Jaipur`).catch(() => undefined);
    sizes.push(await settledMemory(server.child.pid!));
    await server.stop();
    onRun?.(run, sizes[run]);
  }
  return sizes;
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
