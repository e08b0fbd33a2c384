/**
 * The server's memory at idle, as `npm start` runs it, once it has loaded every data file it uses
 * (the place data loads right after start): resident size once it has held steady for a while.
 */
import { buildAll, median, settledMemory, startBuiltServer } from "./benchServer";

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const BUDGET_MB = 100;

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
