/**
 * The server's memory at idle, as `npm start` runs it, once it has loaded every data file it uses
 * (the place data loads right after start): resident size once it has held steady for a while.
 */
import { buildAll, idleServerSizes, median } from "./benchServer";

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const BUDGET_MB = 100;

async function main(): Promise<void> {
  buildAll();
  const sizes = await idleServerSizes(RUNS, (run, mb) =>
    console.log(`run ${run + 1}: ${mb.toFixed(0)} MB resident`),
  );
  const idle = median(sizes);
  const spread = `${Math.min(...sizes).toFixed(0)}–${Math.max(...sizes).toFixed(0)} MB`;
  console.log(
    `Idle server memory: ${idle.toFixed(0)} MB resident (median of ${RUNS}, ${spread}; budget ${BUDGET_MB} MB)`,
  );
  process.exit(idle <= BUDGET_MB ? 0 : 1);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
