/**
 * The server's memory at idle, as `npm start` runs it, once it has loaded every data file it uses
 * (the place data loads right after start): resident size when it stops growing.
 */
import { readFileSync } from "node:fs";
import { buildAll, median, startBuiltServer } from "./benchServer";

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const BUDGET_MB = 100;

function residentMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)![1]) / 1024;
}

async function settledMemory(pid: number): Promise<number> {
  let last = residentMb(pid);
  for (let tries = 0; tries < 60; tries += 1) {
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const now = residentMb(pid);
    if (Math.abs(now - last) < 0.5) return now;
    last = now;
  }
  return last;
}

async function main(): Promise<void> {
  buildAll();
  const sizes: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const server = await startBuiltServer();
    // One Kundli-backed call makes sure the place data is in.
    await fetch(`${server.origin}/api/places?q=Jaipur`).catch(() => undefined);
    sizes.push(await settledMemory(server.child.pid!));
    await server.stop();
    console.log(`run ${run + 1}: ${sizes[run].toFixed(0)} MB resident`);
  }
  const idle = median(sizes);
  console.log(`Idle server memory: ${idle.toFixed(0)} MB resident (median of ${RUNS}; budget ${BUDGET_MB} MB)`);
  process.exit(idle <= BUDGET_MB ? 0 : 1);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
