/**
 * The server's memory at idle, as `npm start` runs it, once it has loaded every data file it uses
 * (the place data loads right after start): resident size once it has held steady for a while.
 */
import { readFileSync } from "node:fs";
import { buildAll, median, startBuiltServer } from "./benchServer";

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const BUDGET_MB = 100;

function residentMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)![1]) / 1024;
}

/**
 * V8 gives back the heap that start-up grew (first-start seeding, migrations) only in its idle
 * collections, some seconds after the work ends; a reading taken before them is not the idle size.
 */
const STEADY_SECONDS = 20;
const MAX_WAIT_SECONDS = 120;

async function settledMemory(pid: number): Promise<number> {
  let steadyAt = residentMb(pid);
  let steadyFor = 0;
  for (let waited = 0; waited < MAX_WAIT_SECONDS && steadyFor < STEADY_SECONDS; waited += 1) {
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const now = residentMb(pid);
    if (Math.abs(now - steadyAt) < 1) steadyFor += 1;
    else [steadyAt, steadyFor] = [now, 0];
  }
  return residentMb(pid);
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
  const spread = `${Math.min(...sizes).toFixed(0)}–${Math.max(...sizes).toFixed(0)} MB`;
  console.log(`Idle server memory: ${idle.toFixed(0)} MB resident (median of ${RUNS}, ${spread}; budget ${BUDGET_MB} MB)`);
  process.exit(idle <= BUDGET_MB ? 0 : 1);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
