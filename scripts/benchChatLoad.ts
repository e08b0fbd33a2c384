/**
 * The chat under load: N seekers on their own sockets to the server as `npm start` runs it, each
 * sending a message every few seconds (under the per-minute limit) with an unlimited pass made by
 * the bench. Reports the time from send to the first reply piece, the messages answered per
 * second against those offered, and the server's CPU and memory.
 */
import { readFileSync } from "node:fs";
import { monitorEventLoopDelay } from "node:perf_hooks";
import WebSocket from "ws";
import { migrateToLatest } from "../server/db";
import { seedDatabase } from "../server/db/seed";
import { givePass } from "../server/testing/passes";
import { createUser, giveBirthDetails } from "../server/testing/testApp";
import { buildAll, memoryMb, openBenchDatabase, percentile, startBuiltServer } from "./benchServer";

const INTERVAL_MS = Number(process.env.BENCH_INTERVAL_MS ?? 5000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
const BUDGET = { p99Ms: 300, answeredShare: 0.9 };
const TOPICS = ["career", "shaadi", "dhan", "health", "exam", "videsh", "kundli"];

/** Seconds of CPU the process has used, user and system together. */
function cpuSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1].split(" ");
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

/**
 * Waits until the server is done with its start-up work (it loads its place data after opening
 * the port), so that the load is measured on a warm server whatever the number of seekers.
 */
async function settled(pid: number, quietMs = 250, timeoutMs = 30_000): Promise<void> {
  const until = performance.now() + timeoutMs;
  while (performance.now() < until) {
    const before = cpuSeconds(pid);
    await new Promise((resolve) => setTimeout(resolve, quietMs));
    if ((cpuSeconds(pid) - before) * 1000 < quietMs * 0.05) return;
  }
}

interface Seeker {
  token: string;
  conversationId: string;
}

function openSeekerSocket(origin: string, seeker: Seeker): Promise<WebSocket> {
  const socket = new WebSocket(
    `${origin.replace(/^http/, "ws")}/api/chat/${seeker.conversationId}/ws?token=${seeker.token}`,
  );
  return new Promise((resolve, reject) => {
    socket.once("open", () => resolve(socket));
    socket.once("error", reject);
  });
}

export async function runChatLoad(seekerCount: number): Promise<boolean> {
  buildAll();
  const tokens: string[] = [];
  const server = await startBuiltServer({}, async (dataDir) => {
    const db = openBenchDatabase(dataDir);
    await migrateToLatest(db);
    await seedDatabase(db);
    for (let n = 0; n < seekerCount; n += 1) {
      const seeker = await createUser(db, { name: `Bench Seeker ${n + 1}` });
      await givePass(db, seeker.id, { planId: "bench", planName: "Bench", dailyAiMessages: 9999 });
      await giveBirthDetails(db, seeker.id, {
        date_of_birth: `19${70 + (n % 30)}-0${1 + (n % 9)}-1${n % 10}`,
      });
      tokens.push(seeker.token);
    }
    await db.destroy();
  });
  const pid = server.child.pid!;
  try {
    const astrologers = await (await fetch(`${server.origin}/api/astrologers`)).json();
    const astrologerId = astrologers.astrologers[0].id as string;
    const seekers: Seeker[] = [];
    for (const token of tokens) {
      const opened = await fetch(`${server.origin}/api/chat`, {
        method: "POST",
        headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
        body: JSON.stringify({ astrologerId }),
      });
      if (!opened.ok)
        throw new Error(`Opening a chat failed: ${opened.status} ${await opened.text()}`);
      seekers.push({ token, conversationId: (await opened.json()).conversation.id });
    }
    const sockets = await Promise.all(
      seekers.map((seeker) => openSeekerSocket(server.origin, seeker)),
    );
    await settled(pid);

    const latencies: number[] = [];
    let offered = 0;
    let answered = 0;
    let refused = 0;
    const cpuBefore = cpuSeconds(pid);
    const benchCpuBefore = cpuSeconds(process.pid);
    // A stall of the bench's own loop would show up as server latency: it is reported beside it.
    const benchDelay = monitorEventLoopDelay({ resolution: 10 });
    benchDelay.enable();
    const started = performance.now();
    const endAt = started + SECONDS * 1000;
    await Promise.all(
      sockets.map(async (socket, index) => {
        // Spread the seekers over the interval, as people who started at different times.
        let next = started + (index / sockets.length) * INTERVAL_MS;
        for (let n = 0; next < endAt; n += 1) {
          await new Promise((resolve) =>
            setTimeout(resolve, Math.max(0, next - performance.now())),
          );
          next += INTERVAL_MS;
          offered += 1;
          const id = `msg_${Date.now()}_s${index}n${n}`;
          const sentAt = performance.now();
          const outcome = await new Promise<"answered" | "refused">((resolve) => {
            let first = true;
            const onFrame = (data: WebSocket.RawData) => {
              const frame = JSON.parse(String(data)) as {
                type: string;
                id?: string;
                limitExceeded?: boolean;
              };
              if (frame.type === "STREAM_CHUNK" && first) {
                first = false;
                latencies.push(performance.now() - sentAt);
              } else if (frame.type === "STREAM_END") {
                socket.off("message", onFrame);
                resolve("answered");
              } else if (
                frame.type === "ERROR" ||
                (frame.type === "MESSAGE" && frame.id === id && frame.limitExceeded)
              ) {
                socket.off("message", onFrame);
                resolve("refused");
              }
            };
            socket.on("message", onFrame);
            socket.send(
              JSON.stringify({
                type: "MESSAGE",
                id,
                conversationId: seekers[index].conversationId,
                content: `Meri ${TOPICS[n % TOPICS.length]} ke baare mein batayein`,
                language: n % 2 ? "en" : "hinglish",
              }),
            );
          });
          if (outcome === "answered") answered += 1;
          else refused += 1;
        }
      }),
    );
    const elapsed = (performance.now() - started) / 1000;
    const cpu = cpuSeconds(pid) - cpuBefore;
    const benchCpu = cpuSeconds(process.pid) - benchCpuBefore;
    benchDelay.disable();
    for (const socket of sockets) socket.close();

    const sorted = [...latencies].sort((a, b) => a - b);
    // What the seekers mean to send; a server that falls behind stretches the run and answers less per second.
    const offeredRate = (seekerCount * 1000) / INTERVAL_MS;
    const answeredRate = answered / elapsed;
    const p99 = percentile(sorted, 0.99);
    console.log(
      `${seekerCount} seekers, one message each every ${INTERVAL_MS / 1000} s, for ${SECONDS} s:`,
    );
    console.log(
      `  send → first piece: p50 ${percentile(sorted, 0.5).toFixed(1)} ms, p95 ${percentile(sorted, 0.95).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms (budget ${BUDGET.p99Ms} ms)`,
    );
    console.log(
      `  messages: ${answeredRate.toFixed(1)}/s answered of ${offeredRate.toFixed(1)}/s offered (${((answeredRate / offeredRate) * 100).toFixed(0)}%; budget ${BUDGET.answeredShare * 100}%); ${offered} sent in ${elapsed.toFixed(1)} s, ${refused} refused`,
    );
    console.log(
      `  server: ${((cpu / elapsed) * 100).toFixed(0)}% of one core, ${((cpu * 1000) / Math.max(1, answered)).toFixed(2)} ms of CPU per answered message, ${memoryMb(pid, "VmRSS").toFixed(0)} MB resident (peak ${memoryMb(pid, "VmHWM").toFixed(0)} MB)`,
    );
    // A bench process near a full core measures its own delays, not the server's.
    console.log(
      `  bench client: ${((benchCpu / elapsed) * 100).toFixed(0)}% of one core, its event loop late by up to ${(benchDelay.max / 1e6).toFixed(0)} ms (p99 ${(benchDelay.percentile(99) / 1e6).toFixed(0)} ms)`,
    );
    return p99 <= BUDGET.p99Ms && answeredRate >= BUDGET.answeredShare * offeredRate;
  } finally {
    await server.stop();
  }
}
