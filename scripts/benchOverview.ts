/**
 * The console's overview call on a year of a busy service: 100,000 seekers who joined over the
 * year, 2 million messages between them in time order (a third from seekers; replies by the
 * model, the local astrologer and, now and then, an agent), 10,000 payments with their invoices
 * and some flags, on the server as `npm start` runs it. The first call counts the settled days
 * and keeps them; the calls after it, as every morning's, count only the recent days.
 */
import { seedConsoleBench } from "./consoleBenchData";
import { buildAll, median, percentile, requireEmbedded, startBuiltServer } from "./benchServer";

const SEEKERS = Number(process.env.BENCH_SEEKERS ?? 100_000);
const TOTAL_MESSAGES = Number(process.env.BENCH_MESSAGES ?? 2_000_000);
const CALLS = Number(process.env.BENCH_CALLS ?? 30);
const BUDGET_MS = 50;

async function timedCall(
  origin: string,
  token: string,
): Promise<{ ms: number; status: number; bytes: number }> {
  const sent = performance.now();
  const reply = await fetch(`${origin}/api/admin/overview`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const body = await reply.arrayBuffer();
  return { ms: performance.now() - sent, status: reply.status, bytes: body.byteLength };
}

async function main(): Promise<void> {
  requireEmbedded("bench:overview");
  buildAll();
  let adminToken = "";
  const started = performance.now();
  const server = await startBuiltServer({}, async (dir) => {
    ({ adminToken } = await seedConsoleBench(dir, { seekers: SEEKERS, messages: TOTAL_MESSAGES }));
  });
  console.log(`Database ready in ${((performance.now() - started) / 1000).toFixed(0)} s`);
  try {
    const first = await timedCall(server.origin, adminToken);
    console.log(
      `first call (counts the settled days and keeps them): ${first.status} in ${first.ms.toFixed(1)} ms`,
    );
    const times: number[] = [];
    let failures = 0;
    for (let call = 0; call < CALLS; call += 1) {
      const result = await timedCall(server.origin, adminToken);
      if (result.status !== 200) failures += 1;
      times.push(result.ms);
    }
    const sorted = [...times].sort((a, b) => a - b);
    const middle = median(times);
    console.log(
      `Overview call at ${SEEKERS.toLocaleString("en")} seekers and ${TOTAL_MESSAGES.toLocaleString("en")} messages: ` +
        `median ${middle.toFixed(1)} ms over ${CALLS} calls (${sorted[0].toFixed(1)}–${sorted.at(-1)!.toFixed(1)} ms, ` +
        `p90 ${percentile(sorted, 0.9).toFixed(1)} ms; ${first.bytes.toLocaleString("en")} bytes; budget ${BUDGET_MS} ms)`,
    );
    process.exitCode = first.status === 200 && failures === 0 && middle <= BUDGET_MS ? 0 : 1;
  } finally {
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
