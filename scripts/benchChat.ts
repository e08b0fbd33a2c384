/**
 * Time from a seeker's send on the socket to the first STREAM_CHUNK of the reply, with the local
 * astrologer, against the server as `npm start` runs it, over loopback; one seeker, one message
 * after another. Fails when the p99 passes the budget. `--seekers N` runs the load test instead
 * (see benchChatLoad.ts).
 */
import WebSocket from "ws";
import { migrateToLatest } from "../server/db";
import { seedDatabase } from "../server/db/seed";
import { givePass } from "../server/testing/passes";
import { createUser, giveBirthDetails } from "../server/testing/testApp";
import { runChatLoad } from "./benchChatLoad";
import {
  benchDatabaseKind,
  buildAll,
  openBenchDatabase,
  percentile,
  startBuiltServer,
} from "./benchServer";

// The seeker's per-minute limit is 30 messages, the first one (not counted) included: more would be refused.
const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 20);
const BUDGET_P99_MS = 50;
const TOPICS = ["career", "shaadi", "dhan", "health", "exam", "videsh", "kundli"];

async function main(): Promise<void> {
  buildAll();
  let token = "";
  const server = await startBuiltServer({}, async (dataDir) => {
    const db = openBenchDatabase(dataDir);
    await migrateToLatest(db);
    await seedDatabase(db);
    const seeker = await createUser(db, { name: "Bench Seeker" });
    // An unlimited pass, so every message is answered.
    await givePass(db, seeker.id, { planId: "bench", planName: "Bench", dailyAiMessages: 9999 });
    // Birth details, so every reply also casts the seeker's chart as it does in use.
    await giveBirthDetails(db, seeker.id);
    await db.destroy();
    token = seeker.token;
  });
  const timings: number[] = [];
  try {
    const astrologers = await (await fetch(`${server.origin}/api/astrologers`)).json();
    const opened = await fetch(`${server.origin}/api/chat`, {
      method: "POST",
      headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
      body: JSON.stringify({ astrologerId: astrologers.astrologers[0].id }),
    });
    if (!opened.ok) throw new Error(`Opening a chat failed: ${opened.status} ${await opened.text()}`);
    const conversationId = (await opened.json()).conversation.id as string;
    const socket = new WebSocket(
      `${server.origin.replace(/^http/, "ws")}/api/chat/${conversationId}/ws?token=${token}`,
    );
    await new Promise((resolve, reject) => {
      socket.once("open", resolve);
      socket.once("error", reject);
    });
    // The first message after start runs code the process has not compiled yet: reported, not counted.
    for (let n = 0; n <= MESSAGES; n += 1) {
      const id = `msg_${Date.now()}_b${String(n).padStart(4, "0")}`;
      const started = performance.now();
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`No reply to message ${n + 1}`)), 30_000);
        let first = true;
        const onFrame = (data: WebSocket.RawData) => {
          const frame = JSON.parse(String(data)) as { type: string; id?: string; limitExceeded?: boolean };
          if (frame.type === "STREAM_CHUNK" && first) {
            first = false;
            timings.push(performance.now() - started);
          } else if (frame.type === "STREAM_END") {
            clearTimeout(timer);
            socket.off("message", onFrame);
            resolve();
          } else if (frame.type === "ERROR" || (frame.type === "MESSAGE" && frame.id === id && frame.limitExceeded)) {
            clearTimeout(timer);
            socket.off("message", onFrame);
            reject(new Error(`Message ${n + 1} was refused: ${String(data)}`));
          }
        };
        socket.on("message", onFrame);
        socket.send(
          JSON.stringify({
            type: "MESSAGE",
            id,
            conversationId,
            content: `Meri ${TOPICS[n % TOPICS.length]} ke baare mein batayein`,
            language: n % 2 ? "en" : "hinglish",
          }),
        );
      });
    }
    socket.close();
  } finally {
    await server.stop();
  }

  const [first, ...counted] = timings;
  const sorted = [...counted].sort((a, b) => a - b);
  const p99 = percentile(sorted, 0.99);
  console.log(
    `Chat send → first STREAM_CHUNK over ${counted.length} messages of one seeker (local astrologer, built server, loopback, ${benchDatabaseKind} database):`,
  );
  console.log(
    `  p50 ${percentile(sorted, 0.5).toFixed(1)} ms, p95 ${percentile(sorted, 0.95).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms (max ${sorted[sorted.length - 1].toFixed(1)} ms); budget p99 ${BUDGET_P99_MS} ms`,
  );
  console.log(`  the first message after start, not counted: ${first.toFixed(1)} ms`);
  if (p99 > BUDGET_P99_MS) {
    console.log("  over budget");
    process.exitCode = 1;
  }
}

const seekersFlag = process.argv.indexOf("--seekers");
const run =
  seekersFlag >= 0
    ? () =>
        runChatLoad(Number(process.argv[seekersFlag + 1])).then((met) => {
          if (!met) process.exitCode = 1;
        })
    : main;

run().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
