/**
 * Requests per second of `/api/auth/me`, `/api/astrologers` and `/api/banners` on the server as
 * `npm start` runs it, each as a ratio of a Fastify hello-world started in the same run. Rounds
 * alternate between the servers so that a busy machine weighs on both alike. `/api/auth/me` is
 * asked in turn by 10,000 seekers (`BENCH_SESSIONS`), as a busy service meets it, and also by one,
 * whose every call after the first is answered from memory.
 */
import { spawn } from "node:child_process";
import autocannon from "autocannon";
import {
  ROOT,
  benchDatabaseKind,
  buildAll,
  median,
  seedWithSeekers,
  startBuiltServer,
} from "./benchServer";

const ROUNDS = Number(process.env.BENCH_RUNS ?? 3);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const SESSIONS = Number(process.env.BENCH_SESSIONS ?? 10_000);
const CONNECTIONS = 10;
const ROTATING = `/api/auth/me, ${SESSIONS.toLocaleString("en")} sessions`;
const ONE_TOKEN = "/api/auth/me, one session";
// PostgreSQL answers each session from the database: its budget is lower.
const BUDGET: Record<string, number> = { [ROTATING]: benchDatabaseKind === "PostgreSQL" ? 0.25 : 0.3 };

/**
 * Port 0 lets the system pick a free port, so the address has to be printed for startHelloWorld to
 * read.
 */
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

interface Load {
  url: string;
  /** Each request takes the next of these in turn, shared by all connections. */
  tokens?: string[];
}

async function load({ url, tokens = [] }: Load): Promise<number> {
  let next = 0;
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: SECONDS,
    requests: [
      {
        setupRequest: (request) => {
          if (tokens.length === 0) return request;
          const token = tokens[next++ % tokens.length];
          return { ...request, headers: { ...request.headers, authorization: `Bearer ${token}` } };
        },
      },
    ],
  });
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${url}: ${result.non2xx} refusals, ${result.errors} errors`);
  return result.requests.average;
}

async function main(): Promise<void> {
  buildAll();
  let tokens: string[] = [];
  const server = await startBuiltServer({}, async (dataDir) => {
    tokens = await seedWithSeekers(dataDir, SESSIONS);
  });
  const hello = await startHelloWorld();
  const loads: Record<string, Load> = {
    [ROTATING]: { url: `${server.origin}/api/auth/me`, tokens },
    [ONE_TOKEN]: { url: `${server.origin}/api/auth/me`, tokens: tokens.slice(0, 1) },
    "/api/astrologers": { url: `${server.origin}/api/astrologers`, tokens: tokens.slice(0, 1) },
    "/api/banners": { url: `${server.origin}/api/banners`, tokens: tokens.slice(0, 1) },
  };
  const routes = Object.keys(loads);
  const rates: Record<string, number[]> = { hello: [] };
  for (const route of routes) rates[route] = [];
  try {
    // Warm both before measuring: the first seconds of a process are its compiler's.
    await load({ url: hello.origin });
    for (const route of routes) await load(loads[route]);
    for (let round = 0; round < ROUNDS; round += 1) {
      rates.hello.push(await load({ url: hello.origin }));
      for (const route of routes) rates[route].push(await load(loads[route]));
    }
  } finally {
    hello.stop();
    await server.stop();
  }
  const helloRate = median(rates.hello);
  console.log(
    `Fastify hello-world: ${Math.round(helloRate)} req/s (median of ${ROUNDS} runs of ${SECONDS} s, ${CONNECTIONS} connections); ${benchDatabaseKind} database`,
  );
  let failed = false;
  for (const route of routes) {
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
    const spread = `${Math.round(Math.min(...rates[route]))}–${Math.round(Math.max(...rates[route]))}`;
    console.log(
      `${route.padEnd(ROTATING.length)} ${String(Math.round(rate)).padStart(6)} req/s (${spread}) = ${ratio.toFixed(2)} × hello-world${verdict}`,
    );
  }
  process.exit(failed ? 1 : 0);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
