/**
 * One broadcast to 20,000 seekers on the server as `npm start` runs it, while another seeker keeps
 * asking `/api/auth/me` every few milliseconds: the time until every seeker has the message (the
 * history's delivered count reaches its recipients), and those requests' p50/p99 meanwhile. Half
 * the seekers have talked with a persona before, the others get their first conversation; one in
 * four has a device to push to.
 */
import path from "node:path";
import SQLite from "better-sqlite3";
import { migrateToLatest, openDatabase } from "../server/db";
import { seedDatabase } from "../server/db/seed";
import { createSession } from "../server/services/sessions";
import { createUser } from "../server/testing/testApp";
import { buildAll, requireEmbedded, median, startBuiltServer, startProbes } from "./benchServer";

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const SEEKERS = Number(process.env.BENCH_SEEKERS ?? 20_000);
const PROBE_EVERY_MS = 5;
const POLL_EVERY_MS = 100;
/**
 * Compared with the median of the runs' p99, so one slow run among three doesn't fail the bench by
 * itself.
 */
const BUDGET_P99_MS = 50;

interface Prepared {
  adminToken: string;
  bystanderToken: string;
}

/**
 * Works on the database in two ways: the project's own helpers do the migration, the seed, the
 * admin and the session, while the seekers go in as bare SQL rows, since tens of thousands of them
 * would be slow one helper call at a time. Each connection is closed before the next one opens.
 */
async function prepare(dataDir: string): Promise<Prepared> {
  let db = openDatabase(dataDir);
  await migrateToLatest(db);
  await seedDatabase(db);
  const admin = await createUser(db, {
    role: "ADMIN",
    email: "admin@bench.test",
    name: "Bench Admin",
  });
  const personas = (
    await db.selectFrom("personas").select("id").where("is_active", "=", 1).execute()
  ).map((row) => row.id);
  await db.destroy();

  const sqlite = new SQLite(path.join(dataDir, "veltrana.sqlite"));
  const now = new Date().toISOString();
  const addUser = sqlite.prepare(
    `insert into users (id, name, phone, email, role, password_hash, language, fcm_token, created_at, updated_at)
     values (?, ?, ?, null, 'USER', null, 'hinglish', ?, ?, ?)`,
  );
  const addConversation = sqlite.prepare(
    `insert into conversations (id, user_id, persona_id, state, taken_over_by, taken_over_at, last_message_at, created_at, updated_at)
     values (?, ?, ?, 'AI_ACTIVE', null, null, ?, ?, ?)`,
  );
  // One transaction for all rows: with the default 20,000 seekers that is 20,000 users and 10,000
  // conversations, which would otherwise each be a commit of their own. The call at the end runs
  // it, and a throw inside rolls everything back.
  sqlite.transaction(() => {
    for (let index = 0; index < SEEKERS; index += 1) {
      const id = `bench-seeker-${index}`;
      addUser.run(
        id,
        `Seeker ${index}`,
        `9180${String(index).padStart(8, "0")}`,
        index % 4 === 0 ? `device-${index}` : null,
        now,
        now,
      );
      // Even indexes get a conversation, odd ones none. Device tokens go to multiples of four, so
      // whoever has a device also has a conversation.
      if (index % 2 === 0)
        addConversation.run(
          `bench-conversation-${index}`,
          id,
          personas[index % personas.length],
          now,
          now,
          now,
        );
    }
  })();
  // Moves the write-ahead log's content into the database file and cuts the log to zero length, so
  // that the server doesn't start with the log of the bulk insert.
  sqlite.pragma("wal_checkpoint(TRUNCATE)");
  sqlite.close();

  db = openDatabase(dataDir);
  // Seeker 1 has an odd index, so neither a conversation nor a device. It is a recipient of the
  // broadcast too, and needs BENCH_SEEKERS to be at least 2.
  const bystanderToken = await createSession(db, "bench-seeker-1", "seeker");
  await db.destroy();
  return { adminToken: admin.token, bystanderToken };
}

/**
 * Nearest rank, without interpolation: for 150 values and a share of 0.99, ceil(148.5) − 1 gives
 * index 148, the 149th smallest. Sorts a copy, so the caller's order stays; no values give NaN.
 */
function percentile(values: number[], share: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}

interface Run {
  status: number;
  deliverMs: number;
  p50: number;
  p99: number;
  longest: number;
  /** p99 of the requests in the second before the broadcast, the server's ordinary wait. */
  quietP99: number;
  probes: number;
  failures: number;
  /** Seekers holding the message exactly once, and all the broadcast's messages stored. */
  eachOnce: boolean;
  delivered: number;
}

interface HistoryItem {
  delivered_count: number;
  recipient_count: number;
}

/**
 * Takes the first entry as the latest, so it relies on the history listing the newest first. A
 * reply without broadcasts gives undefined, which the polling loop treats as not delivered yet.
 */
async function latestBroadcast(origin: string, token: string): Promise<HistoryItem | undefined> {
  const reply = await fetch(`${origin}/api/admin/broadcasts`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const body = (await reply.json()) as { broadcasts?: HistoryItem[] };
  return body.broadcasts?.[0];
}

/**
 * Checks the stored rows themselves rather than the history's count. Messages are found by their
 * text and grouped by seeker over all conversations: a seeker who got it in two conversations
 * shows n = 2, and one who was missed leaves fewer rows than SEEKERS. Either makes eachOnce false.
 */
function deliveredOnce(dataDir: string): { eachOnce: boolean; messages: number } {
  const sqlite = new SQLite(path.join(dataDir, "veltrana.sqlite"), { readonly: true });
  try {
    const rows = sqlite
      .prepare(
        `select c.user_id as user_id, count(*) as n from messages m join conversations c on c.id = m.conversation_id
         where m.content = ? group by c.user_id`,
      )
      .all(CONTENT) as Array<{ user_id: string; n: number }>;
    const messages = rows.reduce((sum, row) => sum + row.n, 0);
    return { eachOnce: rows.length === SEEKERS && rows.every((row) => row.n === 1), messages };
  } finally {
    sqlite.close();
  }
}

/**
 * Both the text sent and the key deliveredOnce searches by, so no seeded message may have the same
 * text.
 */
const CONTENT = "Aaj Guru Purnima hai: shaam ko ek diya jalayein aur apne guru ko yaad karein.";

async function broadcastOnce(): Promise<Run> {
  let prepared: Prepared | undefined;
  let dataDir = "";
  const server = await startBuiltServer({}, async (dir) => {
    prepared = await prepare(dir);
    dataDir = dir;
  });
  // The assertion holds because the callback has filled this in by the time the server is started;
  // the compiler can't follow an assignment made inside a callback.
  const { adminToken, bystanderToken } = prepared!;
  const run: Run = {
    status: 0,
    deliverMs: 0,
    p50: 0,
    p99: 0,
    longest: 0,
    quietP99: 0,
    probes: 0,
    failures: 0,
    eachOnce: false,
    delivered: 0,
  };
  try {
    const probes = startProbes(server.origin, bystanderToken, PROBE_EVERY_MS);
    // Warm connections first, so the figures compare with the server's ordinary waits.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    // The clock starts before the POST, so deliverMs includes the request itself, and its end is
    // only as exact as the polling, about POLL_EVERY_MS plus one history request.
    const started = performance.now();
    const reply = await fetch(`${server.origin}/api/admin/broadcasts`, {
      method: "POST",
      headers: { authorization: `Bearer ${adminToken}`, "content-type": "application/json" },
      body: JSON.stringify({
        title: "Guru Purnima",
        content: CONTENT,
        mediaType: "TEXT",
        mediaUrl: "",
        targetType: "ALL",
        senderAstrologerId: "LAST_ACTIVE",
      }),
    });
    await reply.arrayBuffer();
    run.status = reply.status;
    // Delivered once the history says so; a server that delivers before answering is done at once.
    for (;;) {
      const latest = await latestBroadcast(server.origin, adminToken);
      // Without the check for recipients, an entry still at 0 of 0 would pass as delivered.
      if (
        latest &&
        latest.recipient_count > 0 &&
        latest.delivered_count >= latest.recipient_count
      ) {
        run.delivered = latest.delivered_count;
        break;
      }
      // After any other status there is no delivery to wait for: the loop ends, delivered stays 0
      // and main counts the run as failed.
      if (reply.status !== 200 && reply.status !== 202) break;
      await new Promise((resolve) => setTimeout(resolve, POLL_EVERY_MS));
    }
    const finished = performance.now();
    run.deliverMs = finished - started;
    await probes.stop();
    run.failures = probes.failures();
    // Chosen by the time of sending, so a request sent during the delivery but answered after it
    // counts with its whole wait.
    const during = probes.probes
      .filter((probe) => probe.sentAt >= started && probe.sentAt <= finished)
      .map((probe) => probe.doneAt - probe.sentAt);
    run.probes = during.length;
    run.p50 = percentile(during, 0.5);
    run.p99 = percentile(during, 0.99);
    // The 0 keeps an empty list from giving -Infinity.
    run.longest = Math.max(0, ...during);
    run.quietP99 = percentile(
      probes.probes
        .filter((probe) => probe.sentAt >= started - 1000 && probe.sentAt < started)
        .map((probe) => probe.doneAt - probe.sentAt),
      0.99,
    );
    run.eachOnce = deliveredOnce(dataDir).eachOnce;
  } finally {
    await server.stop();
  }
  return run;
}

async function main(): Promise<void> {
  // prepare and deliveredOnce open the SQLite file directly, so the bench can't work against
  // another database.
  requireEmbedded("bench:broadcast");
  buildAll();
  const runs: Run[] = [];
  for (let index = 0; index < RUNS; index += 1) {
    const run = await broadcastOnce();
    runs.push(run);
    console.log(
      `run ${index + 1}: broadcast ${run.status}, ${run.delivered.toLocaleString("en")} delivered in ${(run.deliverMs / 1000).toFixed(2)} s, ${run.eachOnce ? "each seeker once" : "NOT each seeker once"}; other requests during it (${run.probes}): p50 ${run.p50.toFixed(1)} ms, p99 ${run.p99.toFixed(1)} ms, longest ${run.longest.toFixed(1)} ms (p99 ${run.quietP99.toFixed(1)} ms in the second before)${run.failures ? `; ${run.failures} failed` : ""}`,
    );
  }
  const p99 = median(runs.map((run) => run.p99));
  const spread = (values: number[], digits: number) =>
    `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}`;
  console.log(
    `Broadcast to ${SEEKERS.toLocaleString("en")} seekers: delivered in ${(median(runs.map((run) => run.deliverMs)) / 1000).toFixed(2)} s (${spread(
      runs.map((run) => run.deliverMs / 1000),
      2,
    )} s); other requests p50 ${median(runs.map((run) => run.p50)).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms (${spread(
      runs.map((run) => run.p99),
      1,
    )} ms; median of ${RUNS}; budget p99 ≤ ${BUDGET_P99_MS} ms)`,
  );
  // Unlike the p99, this allows no exception: one run with a refused broadcast, a seeker missed or
  // served twice, or a failed probe fails the whole bench, however good the median is.
  const sound = runs.every(
    (run) => (run.status === 200 || run.status === 202) && run.eachOnce && run.failures === 0,
  );
  process.exit(sound && p99 <= BUDGET_P99_MS ? 0 : 1);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
