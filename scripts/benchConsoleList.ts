/**
 * The console's list calls on a busy service, on the server as `npm start` runs it: the live chat
 * list's first page (with the tabs' counts), its next page, a tab, a search, and the user
 * directory's first and last pages, at 10,000 and 100,000 seekers (each with one conversation
 * and 20 messages on average; some flagged, some held by an agent).
 */
import path from "node:path";
import SQLite from "better-sqlite3";
import { encodeDirectoryCursor } from "../server/services/userDirectory";
import { seedConsoleBench } from "./consoleBenchData";
import { buildAll, median, percentile, requireEmbedded, startBuiltServer } from "./benchServer";

/**
 * Sizes run one after another, each on a server and database of its own; BENCH_SEEKERS=500,2000
 * would give two quick small runs.
 */
const SIZES = (process.env.BENCH_SEEKERS ?? "10000,100000").split(",").map(Number);
const MESSAGES_PER_SEEKER = 20;
/**
 * Timed calls for each URL; measure sends one more before them, whose time is left out.
 */
const CALLS = Number(process.env.BENCH_CALLS ?? 20);
const BUDGET_MS = 50;
/**
 * The page links and the offset of the anchor row both use this number, so the "after a row" call
 * lands on the same page as the "by offset" call.
 */
const PAGE = 50;

/** Some conversations in human hands, and every conversation's latest activity and writer as its messages say. */
function shapeConversations(dataDir: string, agentId: string): { lastPage: string } {
  const sqlite = new SQLite(path.join(dataDir, "veltrana.sqlite"));
  // The exists test leaves conversations without messages as they were; without it, the subquery
  // would set their last_message_at to null.
  sqlite.exec(
    `update conversations set last_message_at = (select max(m.created_at) from messages m where m.conversation_id = conversations.id)
     where exists (select 1 from messages m where m.conversation_id = conversations.id)`,
  );
  // Written straight into the tables, the messages leave their conversations' newest writer unset.
  if (
    sqlite
      .prepare("select 1 from pragma_table_info('conversations') where name = 'last_sender_type'")
      .get()
  )
    sqlite.exec(
      `update conversations set last_sender_type = (select m.sender_type from messages m where m.conversation_id = conversations.id
       order by m.created_at desc, m.id desc limit 1)`,
    );
  // Reads the id from its twelfth character on as a number and takes those that leave 7 when
  // divided by 50: 7, 57, 107 and so on, one in 50 of a consecutive run.
  sqlite
    .prepare(
      `update conversations set state = 'AGENT_TAKEOVER', taken_over_by = ? where cast(substr(id, 12) as integer) % 50 = 7`,
    )
    .run(agentId);
  // Gathers the query planner's statistics after the updates above, so that they describe the data
  // as it will be queried.
  sqlite.exec("analyze");
  // The row just before the directory's last page, as the pager's "Next" would give it.
  const seekers = (
    sqlite.prepare("select count(*) as n from users where role = 'USER'").get() as { n: number }
  ).n;
  // With 10,000 seekers there are 200 pages, and offset 199 × 50 − 1 = 9,949 is the last row of
  // page 199. With 50 or fewer the sum falls below zero, and the offset stays at 0.
  const lastStart = Math.max(0, (Math.ceil(seekers / PAGE) - 1) * PAGE - 1);
  // The id settles the order of users created at the same instant, so the offset names one
  // definite row.
  const anchor = sqlite
    .prepare(
      "select created_at as at, id from users where role = 'USER' order by created_at desc, id desc limit 1 offset ?",
    )
    .get(lastStart) as { at: string; id: string };
  sqlite.close();
  return {
    lastPage: `page=${Math.ceil(seekers / PAGE)}&limit=${PAGE}&status=ALL&after=${encodeDirectoryCursor(anchor)}`,
  };
}

/**
 * The clock stops only when the whole body has been read, so transfer counts as well as the
 * server's own work. Parsing is left to the caller and is not timed.
 */
async function timed(origin: string, token: string, url: string) {
  const sent = performance.now();
  const reply = await fetch(`${origin}${url}`, { headers: { authorization: `Bearer ${token}` } });
  const body = await reply.text();
  return { ms: performance.now() - sent, status: reply.status, bytes: body.length, body };
}

/**
 * Sends one call ahead of the timed ones; its size is the one printed, and its status counts
 * towards the verdict. The result is true only when every reply was 200 and the median kept to the
 * budget.
 */
async function measure(
  origin: string,
  token: string,
  label: string,
  url: string,
): Promise<boolean> {
  const first = await timed(origin, token, url);
  const times: number[] = [];
  let failures = first.status === 200 ? 0 : 1;
  for (let call = 0; call < CALLS; call += 1) {
    const result = await timed(origin, token, url);
    if (result.status !== 200) failures += 1;
    times.push(result.ms);
  }
  // Sorted as a copy: the two ends give the printed range, and percentile reads its p90 from it.
  const sorted = [...times].sort((a, b) => a - b);
  const middle = median(times);
  // Only the median is held against the budget; the p90 and the slowest call are printed but
  // cannot fail the run.
  const verdict = failures === 0 && middle <= BUDGET_MS;
  console.log(
    `  ${label.padEnd(34)} median ${middle.toFixed(1).padStart(7)} ms (${sorted[0].toFixed(1)}–${sorted.at(-1)!.toFixed(1)}, ` +
      `p90 ${percentile(sorted, 0.9).toFixed(1)}); ${(first.bytes / 1024).toFixed(0)} KB` +
      `${failures ? `; ${failures} failed (${first.status})` : ""} — ${verdict ? "within" : "over"} ${BUDGET_MS} ms`,
  );
  return verdict;
}

async function benchSize(seekers: number): Promise<boolean> {
  let tokens = { adminToken: "", agentToken: "" };
  let lastPage = "";
  const started = performance.now();
  const server = await startBuiltServer({}, async (dir) => {
    tokens = await seedConsoleBench(dir, { seekers, messages: seekers * MESSAGES_PER_SEEKER });
    // With pluck, get returns the id itself instead of a row object. The seeding must already have
    // created this agent.
    const agent = new SQLite(path.join(dir, "veltrana.sqlite"))
      .prepare("select id from users where email = 'agent@bench.test'")
      .pluck()
      .get() as string;
    // The parentheses are required: a statement starting with a brace would be read as a block,
    // not as an assignment to lastPage.
    ({ lastPage } = shapeConversations(dir, agent));
  });
  console.log(
    `${seekers.toLocaleString("en")} seekers ready in ${((performance.now() - started) / 1000).toFixed(0)} s`,
  );
  try {
    const { origin } = server;
    const { adminToken, agentToken } = tokens;
    // Sent outside the measurements, because the "next page" call below needs the cursor from this
    // reply.
    const first = JSON.parse(
      (await timed(origin, agentToken, "/api/admin/conversations")).body,
    ) as {
      conversations: unknown[];
      nextCursor?: string | null;
    };
    console.log(
      `  the list's first call gives ${first.conversations.length.toLocaleString("en")} rows`,
    );
    // Label, token and URL of each call. The conversation lists are asked for as the agent, the
    // user directory as the admin. At 10,000 seekers the name searched for is "Seeker 3333".
    const calls: [string, string, string][] = [
      ["conversations, first page", agentToken, "/api/admin/conversations"],
      [
        "conversations, next page",
        agentToken,
        `/api/admin/conversations?cursor=${encodeURIComponent(first.nextCursor ?? "")}`,
      ],
      ["conversations, Waiting tab", agentToken, "/api/admin/conversations?filter=WAITING"],
      ["conversations, Human tab", agentToken, "/api/admin/conversations?filter=HUMAN"],
      [
        "conversations, search a name",
        agentToken,
        `/api/admin/conversations?search=${encodeURIComponent(`Seeker ${Math.floor(seekers / 3)}`)}`,
      ],
      ["conversations, search no match", agentToken, "/api/admin/conversations?search=zzzz"],
      ["users, first page", adminToken, `/api/admin/users?page=1&limit=${PAGE}&status=ALL`],
      [
        "users, last page (by offset)",
        adminToken,
        `/api/admin/users?page=${Math.ceil(seekers / PAGE)}&limit=${PAGE}&status=ALL`,
      ],
      ["users, last page (after a row)", adminToken, `/api/admin/users?${lastPage}`],
    ];
    let within = true;
    // The measurement stands to the left of the &&, so a call over budget does not keep the later
    // ones from being measured.
    for (const [label, token, url] of calls)
      within = (await measure(origin, token, label, url)) && within;
    return within;
  } finally {
    await server.stop();
  }
}

async function main(): Promise<void> {
  requireEmbedded("bench:consolelist");
  buildAll();
  let within = true;
  // Here too the run comes before the &&: a miss at 10,000 seekers still lets 100,000 run.
  for (const seekers of SIZES) within = (await benchSize(seekers)) && within;
  process.exitCode = within ? 0 : 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
