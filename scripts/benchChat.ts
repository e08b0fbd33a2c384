/**
 * Time from a seeker's send on the socket to the first STREAM_CHUNK of the reply, with the local
 * astrologer as a running server uses it, over loopback. Fails when the median passes the budget.
 * `--seekers N` runs the load test instead (see benchChatLoad.ts).
 */
import { buildApp } from "../server/app";
import { testConfig } from "../server/config";
import { migrateToLatest, openDatabase } from "../server/db";
import { insertPersona, openSocket, socketAddress } from "../server/testing/chatFixtures";
import { createUser, giveBirthDetails } from "../server/testing/testApp";
import { givePass } from "../server/testing/passes";
import { runChatLoad } from "./benchChatLoad";
import { percentile } from "./benchServer";

const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 20);
const BUDGET_MS = 50;

async function main(): Promise<void> {
  const db = openDatabase(":memory:");
  await migrateToLatest(db);
  const app = await buildApp({ config: testConfig(), db });
  const origin = await app.listen({ port: 0, host: "127.0.0.1" });

  const persona = await insertPersona(db, { name: "Acharya Bench" });
  const seeker = await createUser(db, { name: "Bench Seeker" });
  // An unlimited pass, so every message is answered.
  await givePass(db, seeker.id, { planId: "bench", planName: "Bench", dailyAiMessages: 9999 });
  // Birth details, so every reply also casts the seeker's chart as it does in use.
  await giveBirthDetails(db, seeker.id);
  const opened = await app.inject({
    method: "POST",
    url: "/api/chat",
    headers: { authorization: `Bearer ${seeker.token}` },
    payload: { astrologerId: persona },
  });
  const conversationId = opened.json().conversation.id as string;
  const socket = await openSocket(socketAddress(origin, conversationId, seeker.token));

  const topics = ["career", "shaadi", "dhan", "health", "exam", "videsh", "kundli"];
  const timings: number[] = [];
  for (let n = 0; n < MESSAGES; n += 1) {
    const seen = socket.frames.length;
    const fresh = (type: string) => (frame: { type: string }) =>
      frame.type === type && socket.frames.indexOf(frame as never) >= seen;
    const started = performance.now();
    socket.send({
      type: "MESSAGE",
      id: `msg_${Date.now()}_b${String(n).padStart(4, "0")}`,
      conversationId,
      content: `Meri ${topics[n % topics.length]} ke baare mein batayein`,
      language: n % 2 ? "en" : "hinglish",
    });
    await socket.waitFor(fresh("STREAM_CHUNK"), 10_000);
    timings.push(performance.now() - started);
    await socket.waitFor(fresh("STREAM_END"), 30_000);
  }
  await socket.close();
  await app.close();

  const sorted = [...timings].sort((a, b) => a - b);
  const median = percentile(sorted, 0.5);
  const p95 = percentile(sorted, 0.95);
  console.log(
    `Chat send → first STREAM_CHUNK over ${timings.length} messages (local astrologer, loopback):`,
  );
  console.log(
    `  median ${median.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, budget ${BUDGET_MS} ms median`,
  );
  if (median > BUDGET_MS) {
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
