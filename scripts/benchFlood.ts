/**
 * A typing flood against the server as `npm start` runs it: one seeker sends TYPING frames as fast
 * as its socket takes them for 30 s (`BENCH_SECONDS`), while a console socket on that conversation
 * reads nothing (its stream paused) and another seeker asks `/api/auth/me` every 10 ms. Reports the
 * server's resident memory before, at its peak and 60 s after the sockets close
 * (`BENCH_AFTER_SECONDS`), and the other seeker's p50/p99 before and during the flood.
 */
import { spawn } from "node:child_process";
import WebSocket from "ws";
import { migrateToLatest } from "../server/db";
import { seedDatabase } from "../server/db/seed";
import { socketAddress } from "../server/testing/chatFixtures";
import { createUser } from "../server/testing/testApp";
import {
  ROOT,
  buildAll,
  memoryMb,
  openBenchDatabase,
  percentile,
  settledMemory,
  startBuiltServer,
} from "./benchServer";

const SECONDS = Number(process.env.BENCH_SECONDS ?? 30);
const AFTER_SECONDS = Number(process.env.BENCH_AFTER_SECONDS ?? 60);
const REQUEST_EVERY_MS = 10;
/**
 * Limits for the other seeker's p99 during the flood, for the peak above the memory before it, and
 * for what remains above that level at the end.
 */
const BUDGET = { p99Ms: 50, growthMb: 50, keptMb: 10 };

/**
 * The flooding seeker runs in its own process, so that its sending loop does not delay the
 * timings taken here. It keeps its own queue short, which is as fast as the server reads.
 */
const FLOODER = `
const WebSocket = require("ws");
const socket = new WebSocket(process.argv[1]);
let sent = 0;
let typing = false;
socket.on("open", () => {
  const pump = () => {
    if (socket.readyState !== WebSocket.OPEN) return;
    // In rounds, so that the writes' own bookkeeping is freed between them.
    for (let n = 0; n < 2000 && socket.bufferedAmount < 1 << 20; n += 1) {
      typing = !typing;
      socket.send(typing ? '{"type":"TYPING","isTyping":true}' : '{"type":"TYPING","isTyping":false}');
      sent += 1;
    }
    setImmediate(pump);
  };
  pump();
});
socket.on("close", (code) => { process.stdout.write(JSON.stringify({ sent, code }) + "\\n"); process.exit(0); });
socket.on("error", () => {});
process.on("SIGTERM", () => { process.stdout.write(JSON.stringify({ sent }) + "\\n"); process.exit(0); });
`;

/**
 * Starts the flooding process and returns a stop function that ends it and gives back the JSON
 * line it printed.
 */
function startFlooder(address: string): { stop: () => Promise<string> } {
  // Under -e there is no script path, so the address arrives as process.argv[1]. The working
  // directory matters because the inline script's require("ws") is resolved from it.
  const child = spawn(process.execPath, ["-e", FLOODER, address], {
    cwd: ROOT,
    stdio: ["ignore", "pipe", "inherit"],
  });
  let output = "";
  child.stdout.on("data", (chunk: Buffer) => (output += String(chunk)));
  // Listens from the start, since the child exits by itself when its socket closes; a listener
  // added in stop could miss that and wait forever.
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  return {
    stop: async () => {
      // A child that has already exited printed its count and close code; one still running prints
      // only its count on SIGTERM.
      if (child.exitCode === null) child.kill("SIGTERM");
      await exited;
      return output.trim();
    },
  };
}

/**
 * The error listener outlives the opening. An error after that calls reject on a settled promise,
 * which does nothing, whereas an error event without a listener would throw.
 */
function openSocket(address: string): Promise<WebSocket> {
  const socket = new WebSocket(address);
  return new Promise((resolve, reject) => {
    socket.once("open", () => resolve(socket));
    socket.once("error", reject);
  });
}

/** The other seeker's requests, one at a time every few ms, until `stop`; their times in ms. */
function pollMe(origin: string, token: string): { stop: () => Promise<number[]> } {
  const timings: number[] = [];
  let running = true;
  // The pause begins after each answer, so a slow server gets fewer requests: answers of 40 ms
  // plus the 10 ms pause make about 20 a second.
  const loop = (async () => {
    while (running) {
      const started = performance.now();
      const reply = await fetch(`${origin}/api/auth/me`, {
        headers: { authorization: `Bearer ${token}` },
      });
      await reply.arrayBuffer();
      if (!reply.ok) throw new Error(`/api/auth/me answered ${reply.status}`);
      timings.push(performance.now() - started);
      await new Promise((resolve) => setTimeout(resolve, REQUEST_EVERY_MS));
    }
  })();
  return {
    // Waits for the loop to end, so a request under way is still counted, then sorts the times for
    // percentile.
    stop: async () => {
      running = false;
      await loop;
      return timings.sort((a, b) => a - b);
    },
  };
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const ms = (value: number) => `${value.toFixed(1)} ms`;

async function main(): Promise<void> {
  buildAll();
  const people = { flooder: "", other: "", agent: "" };
  const server = await startBuiltServer({}, async (dataDir) => {
    const db = openBenchDatabase(dataDir);
    await migrateToLatest(db);
    await seedDatabase(db);
    people.flooder = (await createUser(db, { name: "Flooding Seeker" })).token;
    people.other = (await createUser(db, { name: "Other Seeker" })).token;
    people.agent = (
      await createUser(db, { role: "AGENT", name: "Slow Agent", email: "slow.agent@example.test" })
    ).token;
    await db.destroy();
  });
  // Memory is read from outside by this process id, so this script's own memory stays out of the
  // figures.
  const pid = server.child.pid!;
  try {
    const { astrologers } = (await (await fetch(`${server.origin}/api/astrologers`)).json()) as {
      astrologers: Array<{ id: string }>;
    };
    // The flooding seeker opens the conversation, and its id goes into both socket addresses, so
    // that the typing frames concern the console socket too.
    const opened = await fetch(`${server.origin}/api/chat`, {
      method: "POST",
      headers: { authorization: `Bearer ${people.flooder}`, "content-type": "application/json" },
      body: JSON.stringify({ astrologerId: astrologers[0].id }),
    });
    const conversationId = ((await opened.json()) as { conversation: { id: string } }).conversation
      .id;

    // Five seconds of the same requests without a flood give the quiet p50 and p99 to compare
    // with.
    const warmup = pollMe(server.origin, people.other);
    await wait(5000);
    const quiet = await warmup.stop();
    // Read after the quiet requests, so memory they brought into use counts as the starting level
    // and not as growth from the flood.
    const before = await settledMemory(pid, 10, 60);

    const slowReader = await openSocket(socketAddress(server.origin, conversationId, people.agent));
    // Reads nothing more: what the server sends it waits in the server's buffers.
    slowReader.pause();
    // Registered before the flood so that a close during it is not missed. It is awaited below
    // only once the socket is closed, as otherwise it might never settle.
    const slowClosed = new Promise<string>((resolve) =>
      slowReader.once("close", (code, reason) => resolve(`${code} "${String(reason)}"`)),
    );
    let peak = memoryMb(pid);
    // Sampled every 100 ms, so a shorter spike can go unseen. Sampling and requests both start
    // before the flooder, to cover its first moments.
    const sampler = setInterval(() => (peak = Math.max(peak, memoryMb(pid))), 100);
    const requests = pollMe(server.origin, people.other);
    const flooder = startFlooder(socketAddress(server.origin, conversationId, people.flooder));
    await wait(SECONDS * 1000);
    // The requests stop before the flooder does, so the end of the flood adds no quiet timings to
    // these figures.
    const flooded = await requests.stop();
    // A child that printed nothing yields an empty object, and the report then shows "?" for the
    // frames sent. A code is present only if the socket closed before the child was told to stop.
    const flood = JSON.parse((await flooder.stop()) || "{}") as { sent?: number; code?: number };
    clearInterval(sampler);
    // One last reading covers the time since the sampler's final tick.
    peak = Math.max(peak, memoryMb(pid));
    const slowState =
      slowReader.readyState === WebSocket.CLOSED
        ? `closed by the server, ${await slowClosed}`
        : "still open";
    // Drops the connection without a closing handshake, which a paused socket would not read. The
    // wait after it starts with both sockets gone.
    slowReader.terminate();
    await wait(AFTER_SECONDS * 1000);
    const after = memoryMb(pid);

    const p99 = percentile(flooded, 0.99);
    console.log(
      `Typing flood for ${SECONDS} s, one console socket not reading (built server, embedded database):`,
    );
    console.log(
      `  flooding seeker sent ${flood.sent ?? "?"} TYPING frames${flood.code ? `; its socket was closed with ${flood.code}` : ""}`,
    );
    console.log(`  slow console socket: ${slowState}`);
    // The plus sign is added only for zero or more, as a negative difference brings its own: 120
    // MB before and 118 MB after prints "(-2 MB)".
    console.log(
      `  server memory (resident): ${before.toFixed(0)} MB before, ${peak.toFixed(0)} MB at peak (+${(peak - before).toFixed(0)} MB), ` +
        `${after.toFixed(0)} MB ${AFTER_SECONDS} s after the sockets closed (${after - before >= 0 ? "+" : ""}${(after - before).toFixed(0)} MB)`,
    );
    console.log(
      `  other seeker's /api/auth/me: quiet p50 ${ms(percentile(quiet, 0.5))} p99 ${ms(percentile(quiet, 0.99))}; ` +
        `during the flood p50 ${ms(percentile(flooded, 0.5))} p99 ${ms(p99)} over ${flooded.length} requests`,
    );
    // For example, 120 MB before, 165 MB at peak and 128 MB after meet both memory budgets, with
    // 45 MB of growth and 8 MB kept.
    const met = {
      p99: p99 <= BUDGET.p99Ms,
      growth: peak - before <= BUDGET.growthMb,
      back: after - before <= BUDGET.keptMb,
    };
    console.log(
      `  budgets: p99 ≤ ${BUDGET.p99Ms} ms ${met.p99 ? "met" : "MISSED"}; growth ≤ ${BUDGET.growthMb} MB ${met.growth ? "met" : "MISSED"}; ` +
        `back within ${BUDGET.keptMb} MB ${met.back ? "met" : "MISSED"}`,
    );
    // Sets the code without exiting, because process.exit here would end the script before the
    // finally block stops the server.
    process.exitCode = met.p99 && met.growth && met.back ? 0 : 1;
  } finally {
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
