/**
 * Deleting an account on a database of 2 million messages, on the server as `npm start` runs it,
 * while another seeker keeps asking `/api/auth/me` every few milliseconds: the longest wait of
 * those requests during the deletion, and the deletion's own time. The account owns a large
 * share of the messages, spread over its conversations, with an agent's messages among them.
 */
import path from "node:path";
import SQLite from "better-sqlite3";
import { migrateToLatest, openDatabase } from "../server/db";
import { seedDatabase } from "../server/db/seed";
import { createUser } from "../server/testing/testApp";
import { buildAll, median, startBuiltServer } from "./benchServer";

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const TOTAL_MESSAGES = Number(process.env.BENCH_MESSAGES ?? 2_000_000);
const OWNED_MESSAGES = Math.round(TOTAL_MESSAGES * 0.12);
const OTHER_SEEKERS = 2_000;
const PROBE_EVERY_MS = 4;
const BUDGET_MS = 50;

interface Prepared {
  seekerToken: string;
  bystanderToken: string;
  seekerId: string;
  bystanderConversation: string;
  bystanderMessages: number;
  allMessages: number;
}

/** Fills the database with SQL run inside SQLite: two million rows made one by one from here would take minutes. */
async function prepare(dataDir: string): Promise<Prepared> {
  const db = openDatabase(dataDir);
  await migrateToLatest(db);
  await seedDatabase(db);
  const seeker = await createUser(db, { name: "Leaving Seeker" });
  const bystander = await createUser(db, { name: "Staying Seeker" });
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
  // Seeker, astrologer and agent turns; `first` numbers the ids so they stay unique.
  const addMessages = sqlite.prepare(
    `with recursive n(i) as (select 0 union all select i + 1 from n where i + 1 < @count)
     insert into messages (id, conversation_id, sender_type, sender_id, content, language, is_read, counts_for_quota, created_at)
     select 'bench-' || (@first + i), @conversation,
            case i % 3 when 0 then 'USER' when 1 then 'AI' else case when i % 30 = 2 then 'AGENT' else 'AI' end end,
            case i % 3 when 0 then @seeker when 2 then case when i % 30 = 2 then @agent else null end else null end,
            'Namaste, a message of the long consultation, number ' || i || ', with a little text in it.',
            'hinglish', 1, i % 3 = 0, strftime('%Y-%m-%dT%H:%M:%fZ', 1700000000 + i * 7, 'unixepoch')
     from n`,
  );
  let next = 0;
  const fill = (conversation: string, seekerId: string, count: number) => {
    addMessages.run({ count, first: next, conversation, seeker: seekerId, agent: agent.id });
    next += count;
  };
  let bystanderConversation = "";
  let bystanderMessages = 0;
  sqlite.transaction(() => {
    personas.forEach((persona, index) => {
      const id = `bench-own-${index}`;
      const takenOver = index === 0;
      addConversation.run(
        id,
        seeker.id,
        persona,
        takenOver ? "AGENT_TAKEOVER" : "AI_ACTIVE",
        takenOver ? agent.id : null,
        takenOver ? now : null,
        now,
        now,
        now,
      );
      const share = Math.floor(OWNED_MESSAGES / personas.length);
      fill(id, seeker.id, index === personas.length - 1 ? OWNED_MESSAGES - share * index : share);
    });
    const perOther = Math.floor((TOTAL_MESSAGES - OWNED_MESSAGES) / (OTHER_SEEKERS + 1));
    for (let index = 0; index <= OTHER_SEEKERS; index += 1) {
      const userId = index === 0 ? bystander.id : `bench-seeker-${index}`;
      if (index > 0)
        addUser.run(userId, `Seeker ${index}`, `9180${String(index).padStart(8, "0")}`, now, now);
      const id = `bench-other-${index}`;
      addConversation.run(
        id,
        userId,
        personas[index % personas.length],
        "AI_ACTIVE",
        null,
        null,
        now,
        now,
        now,
      );
      const count =
        index === OTHER_SEEKERS
          ? TOTAL_MESSAGES - OWNED_MESSAGES - perOther * OTHER_SEEKERS
          : perOther;
      fill(id, userId, count);
      if (index === 0) [bystanderConversation, bystanderMessages] = [id, count];
    }
  })();
  const allMessages = (sqlite.prepare("select count(*) as n from messages").get() as { n: number })
    .n;
  sqlite.pragma("wal_checkpoint(TRUNCATE)");
  sqlite.close();
  return {
    seekerToken: seeker.token,
    bystanderToken: bystander.token,
    seekerId: seeker.id,
    bystanderConversation,
    bystanderMessages,
    allMessages,
  };
}

interface Probe {
  sentAt: number;
  doneAt: number;
}

/** Another seeker's requests, one every few milliseconds whatever the answers do, each timed from its send. */
function startProbes(origin: string, token: string) {
  const probes: Probe[] = [];
  let failures = 0;
  const timer = setInterval(() => {
    const probe = { sentAt: performance.now(), doneAt: Number.NaN };
    probes.push(probe);
    fetch(`${origin}/api/auth/me`, { headers: { authorization: `Bearer ${token}` } })
      .then(async (reply) => {
        await reply.arrayBuffer();
        if (!reply.ok) failures += 1;
      })
      .catch(() => (failures += 1))
      .finally(() => (probe.doneAt = performance.now()));
  }, PROBE_EVERY_MS);
  return {
    probes,
    failures: () => failures,
    stop: async () => {
      clearInterval(timer);
      while (probes.some((probe) => Number.isNaN(probe.doneAt)))
        await new Promise((resolve) => setTimeout(resolve, 10));
    },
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
      count("select count(*) as n from messages") === prepared.allMessages - OWNED_MESSAGES &&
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
  const { seekerToken, bystanderToken, allMessages } = prepared!;
  console.log(
    `Database of ${allMessages.toLocaleString("en")} messages (${OWNED_MESSAGES.toLocaleString("en")} in the account's conversations) ready in ${((performance.now() - started) / 1000).toFixed(0)} s`,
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
    const probes = startProbes(server.origin, bystanderToken);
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
