/**
 * Requests per second of `/api/auth/me`, `/api/astrologers` and `/api/banners` on the server as
 * `npm start` runs it, each as a ratio of a Fastify hello-world started in the same run. Rounds
 * alternate between the servers so that a busy machine weighs on both alike.
 */
import { spawn } from "node:child_process";
import autocannon from "autocannon";
import { ROOT, buildAll, median, seedWithSeeker, startBuiltServer } from "./benchServer";

const ROUNDS = Number(process.env.BENCH_RUNS ?? 3);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = 10;
const BUDGET = { "/api/auth/me": 0.3 } as Record<string, number>;

const HELLO_WORLD = `
import Fastify from "fastify";
const app = Fastify();
app.get("/", async () => ({ hello: "world" }));
const origin = await app.listen({ port: 0, host: "127.0.0.1" });
console.log(origin);
`;

function startHelloWorld(): Promise<{ origin: string; stop: () => void }> {
  const child = spawn(process.execPath, ["--input-type=module", "-e", HELLO_WORLD], {
    cwd: ROOT,
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((resolve, reject) => {
    child.stdout.once("data", (chunk: Buffer) =>
      resolve({ origin: String(chunk).trim(), stop: () => child.kill() }),
    );
    child.once("exit", (code) => reject(new Error(`Hello-world exited with ${code}`)));
  });
}

async function load(url: string, headers: Record<string, string> = {}): Promise<number> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, headers });
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${url}: ${result.non2xx} refusals, ${result.errors} errors`);
  return result.requests.average;
}

async function main(): Promise<void> {
  buildAll();
  let token = "";
  const server = await startBuiltServer({}, async (dataDir) => {
    token = await seedWithSeeker(dataDir);
  });
  const hello = await startHelloWorld();
  const paths = ["/api/auth/me", "/api/astrologers", "/api/banners"];
  const rates: Record<string, number[]> = { hello: [] };
  for (const route of paths) rates[route] = [];
  try {
    // Warm both before measuring: the first seconds of a process are its compiler's.
    await load(hello.origin, {});
    for (const route of paths)
      await load(`${server.origin}${route}`, { authorization: `Bearer ${token}` });
    for (let round = 0; round < ROUNDS; round += 1) {
      rates.hello.push(await load(hello.origin));
      for (const route of paths)
        rates[route].push(
          await load(`${server.origin}${route}`, { authorization: `Bearer ${token}` }),
        );
    }
  } finally {
    hello.stop();
    await server.stop();
  }
  const helloRate = median(rates.hello);
  console.log(
    `Fastify hello-world: ${Math.round(helloRate)} req/s (median of ${ROUNDS} runs of ${SECONDS} s, ${CONNECTIONS} connections)`,
  );
  let failed = false;
  for (const route of paths) {
    const rate = median(rates[route]);
    const ratio = rate / helloRate;
    const budget = BUDGET[route];
    const verdict =
      budget === undefined
        ? ""
        : ratio >= budget
          ? ` (budget ${budget.toFixed(2)}, met)`
          : ` (budget ${budget.toFixed(2)}, MISSED)`;
    if (budget !== undefined && ratio < budget) failed = true;
    console.log(
      `${route.padEnd(18)} ${String(Math.round(rate)).padStart(6)} req/s = ${ratio.toFixed(2)} × hello-world${verdict}`,
    );
  }
  process.exit(failed ? 1 : 0);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
