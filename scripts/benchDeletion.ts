/**
 * Deleting an account on a database of 2 million messages, on the server as `npm start` runs it,
 * while another seeker keeps asking `/api/auth/me` every few milliseconds: the longest wait of
 * those requests during the deletion, and the deletion's own time. The account owns a large
 * share of the messages, spread over its conversations, with an agent's messages among them.
 */
import { closeSync, fsyncSync, openSync } from "node:fs";
import path from "node:path";
import SQLite from "better-sqlite3";
import { migrateToLatest, openDatabase } from "../server/db";
import { seedDatabase } from "../server/db/seed";
import { createSession } from "../server/services/sessions";
import { createUser } from "../server/testing/testApp";
import { buildAll, requireEmbedded, median, startBuiltServer, startProbes, type Probe } from "./benchServer";

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const TOTAL_MESSAGES = Number(process.env.BENCH_MESSAGES ?? 2_000_000);
const OTHER_SEEKERS = 2_000;
const PROBE_EVERY_MS = 4;
const BUDGET_MS = 50;

interface Prepared {
  seekerToken: string;
  bystanderToken: string;
  seekerId: string;
  bystanderConversation: string;
  bystanderMessages: number;
  ownedMessages: number;
  allMessages: number;
}

/**
 * Fills the database with SQL run inside SQLite (two million rows sent one by one from here would
 * take minutes). Messages are written in time order across every conversation, under ids made
 * as the clients make them, so that the account's messages lie scattered through the table and
 * its indexes as a long-lived service leaves them.
 */
async function prepare(dataDir: string): Promise<Prepared> {
  let db = openDatabase(dataDir);
  await migrateToLatest(db);
  await seedDatabase(db);
  const seeker = await createUser(db, { name: "Leaving Seeker" });
  const agent = await createUser(db, { role: "AGENT", email: "agent@bench.test" });
  const personas = (await db.selectFrom("personas").select("id").execute()).map((row) => row.id);
  await db.destroy();

  const sqlite = new SQLite(path.join(dataDir, "veltrana.sqlite"));
  const now = new Date().toISOString();
  const addConversation = sqlite.prepare(
    `insert into conversations (id, user_id, persona_id, state, taken_over_by, taken_over_at, last_message_at, created_at, updated_at)
     values (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addUser = sqlite.prepare(
    `insert into users (id, name, phone, email, role, password_hash, language, fcm_token, created_at, updated_at)
     values (?, ?, ?, null, 'USER', null, 'hinglish', null, ?, ?)`,
  );
  // Three messages in 25 are the account's; its conversations take them in turn, the others the rest.
  // In each conversation, a seeker's turn and then the astrologer's two; now and then an agent's.
  const addMessages = sqlite.prepare(
    `with recursive n(i) as (select 0 union all select i + 1 from n where i + 1 < @total),
     placed as (
       select i, i % 25 < 3 as own,
              case when i % 25 < 3 then 'bench-own-' || (i % @ownConversations)
                   else 'bench-other-' || ((i * 7919) % @others) end as conversation,
              case when i % 25 < 3 then @seeker else 'bench-seeker-' || ((i * 7919) % @others) end as seeker
       from n)
     insert into messages (id, conversation_id, sender_type, sender_id, content, language, is_read, counts_for_quota, created_at)
     select 'msg_' || (1700000000000 + i * 11) || '_' || lower(hex(randomblob(4))), conversation,
            case when i % 3 = 0 then 'USER' when own and i % 30 = 2 then 'AGENT' else 'AI' end,
            case when i % 3 = 0 then seeker when own and i % 30 = 2 then @agent else null end,
            'Namaste, a message of a long consultation, number ' || i || ', with a little text in it.',
            'hinglish', 1, i % 3 = 0, strftime('%Y-%m-%dT%H:%M:%fZ', 1700000000 + i * 0.011, 'unixepoch')
     from placed`,
  );
  sqlite.transaction(() => {
    personas.forEach((persona, index) => {
      const takenOver = index === 0;
      addConversation.run(
        `bench-own-${index}`,
        seeker.id,
        persona,
        takenOver ? "AGENT_TAKEOVER" : "AI_ACTIVE",
        takenOver ? agent.id : null,
        takenOver ? now : null,
        now,
        now,
        now,
      );
    });
    for (let index = 0; index <= OTHER_SEEKERS; index += 1) {
      addUser.run(
        `bench-seeker-${index}`,
        `Seeker ${index}`,
        `9180${String(index).padStart(8, "0")}`,
        now,
        now,
      );
      addConversation.run(
        `bench-other-${index}`,
        `bench-seeker-${index}`,
        personas[index % personas.length],
        "AI_ACTIVE",
        null,
        null,
        now,
        now,
        now,
      );
    }
    // Whole numbers as BigInt: SQLite takes a JS number for a real, and "7.0" would end up in the ids.
    addMessages.run({
      total: BigInt(TOTAL_MESSAGES),
      ownConversations: BigInt(personas.length),
      others: BigInt(OTHER_SEEKERS + 1),
      seeker: seeker.id,
      agent: agent.id,
    });
  })();
  const count = (query: string) => (sqlite.prepare(query).get() as { n: number }).n;
  const ownedMessages = count(
    "select count(*) as n from messages where conversation_id like 'bench-own-%'",
  );
  const bystanderMessages = count(
    "select count(*) as n from messages where conversation_id = 'bench-other-0'",
  );
  const allMessages = count("select count(*) as n from messages");
  sqlite.pragma("wal_checkpoint(TRUNCATE)");
  sqlite.close();
  // On disk, as a long-lived database lies: else the deletion's first commit waits for the whole new file to be written out.
  const file = openSync(path.join(dataDir, "veltrana.sqlite"), "r+");
  fsyncSync(file);
  closeSync(file);

  db = openDatabase(dataDir);
  const bystanderToken = await createSession(db, "bench-seeker-0", "seeker");
  await db.destroy();
  return {
    seekerToken: seeker.token,
    bystanderToken,
    seekerId: seeker.id,
    bystanderConversation: "bench-other-0",
    bystanderMessages,
    ownedMessages,
    allMessages,
  };
}

const longestWait = (probes: Probe[]) =>
  Math.max(0, ...probes.map((probe) => probe.doneAt - probe.sentAt));

interface Run {
  status: number;
  deletionMs: number;
  stallMs: number;
  ordinaryMs: number;
  deleted: boolean;
  failures: number;
}

/** Whether the account and all it owned are gone while everything else stayed, read from the file the server used. */
function fullyDeleted(dataDir: string, prepared: Prepared): boolean {
  const sqlite = new SQLite(path.join(dataDir, "veltrana.sqlite"), { readonly: true });
  const count = (query: string, value?: string) =>
    (sqlite.prepare(query).get(...(value === undefined ? [] : [value])) as { n: number }).n;
  try {
    return (
      count("select count(*) as n from users where id = ?", prepared.seekerId) === 0 &&
      count("select count(*) as n from conversations where user_id = ?", prepared.seekerId) === 0 &&
      count("select count(*) as n from messages") ===
        prepared.allMessages - prepared.ownedMessages &&
      count(
        "select count(*) as n from messages where conversation_id = ?",
        prepared.bystanderConversation,
      ) === prepared.bystanderMessages
    );
  } finally {
    sqlite.close();
  }
}

async function deleteOnce(): Promise<Run> {
  let prepared: Prepared | undefined;
  let dataDir = "";
  const started = performance.now();
  const server = await startBuiltServer({}, async (dir) => {
    prepared = await prepare(dir);
    dataDir = dir;
  });
  const { seekerToken, bystanderToken, allMessages, ownedMessages } = prepared!;
  console.log(
    `Database of ${allMessages.toLocaleString("en")} messages (${ownedMessages.toLocaleString("en")} in the account's conversations) ready in ${((performance.now() - started) / 1000).toFixed(0)} s`,
  );
  const run: Run = {
    status: 0,
    deletionMs: 0,
    stallMs: 0,
    ordinaryMs: 0,
    deleted: false,
    failures: 0,
  };
  try {
    const probes = startProbes(server.origin, bystanderToken, PROBE_EVERY_MS);
    // Requests first, so the figures compare with the server's ordinary waits once its connections are warm.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const deletionStart = performance.now();
    const reply = await fetch(`${server.origin}/api/profile`, {
      method: "DELETE",
      headers: { authorization: `Bearer ${seekerToken}` },
    });
    await reply.arrayBuffer();
    const deletionEnd = performance.now();
    run.status = reply.status;
    run.deletionMs = deletionEnd - deletionStart;
    await new Promise((resolve) => setTimeout(resolve, 300));
    await probes.stop();
    run.failures = probes.failures();
    run.ordinaryMs = longestWait(
      probes.probes.filter(
        (probe) => probe.sentAt >= deletionStart - 1000 && probe.sentAt < deletionStart,
      ),
    );
    run.stallMs = longestWait(
      probes.probes.filter((probe) => probe.sentAt >= deletionStart && probe.sentAt <= deletionEnd),
    );
    run.deleted = fullyDeleted(dataDir, prepared!);
  } finally {
    await server.stop();
  }
  return run;
}

async function main(): Promise<void> {
  requireEmbedded("bench:deletion");
  buildAll();
  const runs: Run[] = [];
  for (let index = 0; index < RUNS; index += 1) {
    const run = await deleteOnce();
    runs.push(run);
    console.log(
      `run ${index + 1}: deletion ${run.status} in ${(run.deletionMs / 1000).toFixed(2)} s, account ${run.deleted ? "fully deleted" : "NOT fully deleted"}; other requests' longest wait ${run.stallMs.toFixed(1)} ms during it, ${run.ordinaryMs.toFixed(1)} ms in the second before${run.failures ? `; ${run.failures} of them failed` : ""}`,
    );
  }
  const stall = median(runs.map((run) => run.stallMs));
  const spread = `${Math.min(...runs.map((run) => run.stallMs)).toFixed(0)}–${Math.max(...runs.map((run) => run.stallMs)).toFixed(0)} ms`;
  console.log(
    `Account deletion: ${(median(runs.map((run) => run.deletionMs)) / 1000).toFixed(2)} s; other requests' longest wait during it ${stall.toFixed(1)} ms (median of ${RUNS}, ${spread}; budget ${BUDGET_MS} ms)`,
  );
  const sound = runs.every((run) => run.status === 200 && run.deleted && run.failures === 0);
  process.exit(sound && stall <= BUDGET_MS ? 0 : 1);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
