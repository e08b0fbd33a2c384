/**
 * A year of a busy service for the console's benches: seekers who joined over the year, each with
 * one conversation, messages between them in time order (a third from seekers; replies by the
 * model, the local astrologer and, now and then, an agent), payments with their invoices and some
 * flags, written straight into the embedded database.
 */
import path from "node:path";
import SQLite from "better-sqlite3";
import { migrateToLatest, openDatabase } from "../server/db";
import { seedDatabase } from "../server/db/seed";
import { createUser } from "../server/testing/testApp";

const YEAR_S = 365 * 24 * 3600;

export interface ConsoleBenchSize {
  seekers: number;
  messages: number;
}

/** Seeds `dataDir`'s database; payments and flags grow with the seekers (10 % and 0.6 %). */
export async function seedConsoleBench(
  dataDir: string,
  { seekers: SEEKERS, messages: TOTAL_MESSAGES }: ConsoleBenchSize,
): Promise<{ adminToken: string; agentToken: string }> {
  // With 100,000 seekers this gives 10,000 payments and 600 flags. Payment i belongs to seeker i *
  // 10 and flag i to seeker i * 150, so the highest numbers used are 99,990 and 89,850. Raising
  // either share without shrinking its step would point rows at seekers who do not exist.
  const PAYMENTS = Math.floor(SEEKERS / 10);
  const FLAGS = Math.floor(SEEKERS * 0.006);
  const db = openDatabase(dataDir);
  await migrateToLatest(db);
  await seedDatabase(db);
  const admin = await createUser(db, { role: "ADMIN", email: "owner@bench.test" });
  const agent = await createUser(db, { role: "AGENT", email: "agent@bench.test" });
  const personas = (await db.selectFrom("personas").select("id").execute()).map((row) => row.id);
  // Takes whichever priced plan the query returns first, and throws if the seed has none. All
  // payments and invoices below use this one plan.
  const plan = await db
    .selectFrom("plans")
    .select(["id", "name", "price_inr"])
    .where("price_inr", ">", 0)
    .executeTakeFirstOrThrow();
  // Everything that needs the typed layer (migrations, seed, the two staff accounts, the persona
  // and plan lookups) is finished by now, so this connection closes before the bulk load opens its
  // own on the same file.
  await db.destroy();

  const sqlite = new SQLite(path.join(dataDir, "veltrana.sqlite"));
  const start = Date.now() / 1000 - YEAR_S;
  // Builds SQL text, not a value: the argument is an SQL expression, usually over the row number
  // i, giving seconds after the start of the year. The result is a UTC timestamp with milliseconds
  // whose text order is also its time order.
  const at = (expression: string) => `strftime('%Y-%m-%dT%H:%M:%fZ', ${start} + ${expression}, 'unixepoch')`;
  // At 100,000 seekers one joins every 315.36 s; at 2 million messages one is sent every 15.768 s.
  const seekerEvery = YEAR_S / SEEKERS;
  const messageEvery = YEAR_S / TOTAL_MESSAGES;
  // Message i goes to conversation (i * 7919) % (i / perSeeker + 1), with integer division. With
  // 20 per seeker, message 100 picks 791900 % 6 = 2: seeker 2 joined at about 631 s and the
  // message is sent at about 1,577 s. This holds throughout when the message total is a whole
  // multiple of the seekers; then the number also stays below the seeker count. The floor of 1
  // prevents a division by zero.
  const perSeeker = Math.max(1, Math.floor(TOTAL_MESSAGES / SEEKERS));
  const personaCases = personas.map((id, index) => `when ${index} then '${id}'`).join(" ");
  const run = (query: string, params: Record<string, unknown> = {}) => sqlite.prepare(query).run(params);
  // One transaction saves a commit per statement and leaves none of these rows behind if a
  // statement fails. The order matters: conversations are selected from the users inserted first,
  // and invoices from the approved payments.
  sqlite.transaction(() => {
    // The recursive query counts from 0 to the bound less one, so a single statement makes all the
    // rows. Counts are passed as BigInt because better-sqlite3 binds plain numbers as floating
    // point.
    run(
      `with recursive n(i) as (select 0 union all select i + 1 from n where i + 1 < @seekers)
       insert into users (id, name, phone, email, role, password_hash, language, fcm_token, created_at, updated_at)
       select 'bench-seeker-' || i, 'Seeker ' || i, '9180' || printf('%08d', i), null, 'USER', null, 'hinglish', null,
              ${at(`i * ${seekerEvery}`)}, ${at(`i * ${seekerEvery}`)}
       from n`,
      { seekers: BigInt(SEEKERS) },
    );
    // The prefix "bench-seeker-" has 13 characters, so substr from 14 is the seeker's number. It
    // names the conversation, which the message and flag inserts rely on, and its remainder by the
    // number of personas shares the seekers out evenly among them.
    run(
      `insert into conversations (id, user_id, persona_id, state, taken_over_by, taken_over_at, last_message_at, created_at, updated_at)
       select 'bench-conv-' || substr(id, 14), id,
              case cast(substr(id, 14) as integer) % ${personas.length} ${personaCases} end,
              'AI_ACTIVE', null, null, created_at, created_at, created_at
       from users where id like 'bench-seeker-%'`,
    );
    // Each message goes to a seeker who has already joined; every thirtieth turn is an agent's.
    run(
      `with recursive n(i) as (select 0 union all select i + 1 from n where i + 1 < @total)
       insert into messages (id, conversation_id, sender_type, sender_id, content, language, is_read, counts_for_quota,
                             created_at, stream_status, reply_to, reply_writer, was_cut_off)
       select 'msg_' || i || '_' || lower(hex(randomblob(4))),
              'bench-conv-' || ((i * 7919) % (i / ${perSeeker} + 1)),
              case when i % 3 = 0 then 'USER' when i % 30 = 2 then 'AGENT' else 'AI' end,
              case when i % 3 = 0 then 'bench-seeker-' || ((i * 7919) % (i / ${perSeeker} + 1))
                   when i % 30 = 2 then @agent else null end,
              'Namaste, a message of a long consultation, number ' || i || ', with a little text in it.',
              'hinglish', 1, i % 3 = 0, ${at(`i * ${messageEvery}`)},
              case when i % 3 <> 0 and i % 30 <> 2 and i % 211 = 1 then 'CUT_OFF' else 'COMPLETE' end,
              case when i % 3 = 1 then 'q' || (i - 1) else null end,
              case when i % 3 = 0 or i % 30 = 2 then null when i % 17 = 1 then 'FALLBACK' when i % 5 = 1 then 'LOCAL' else 'MODEL' end,
              case when i % 3 <> 0 and i % 30 <> 2 and i % 211 = 1 then 1 else 0 end
       from n`,
      { total: BigInt(TOTAL_MESSAGES), agent: agent.id },
    );
    // A payment two days after joining from every tenth seeker: most approved, some rejected, a few pending.
    run(
      `with recursive n(i) as (select 0 union all select i + 1 from n where i + 1 < @payments)
       insert into payment_requests (id, user_id, plan_id, plan_name, amount_inr, utr_number, status, screenshot_url, created_at, decided_at, decided_by)
       select 'bench-pay-' || i, 'bench-seeker-' || (i * 10), @plan, @planName, @price, printf('5%011d', i),
              case when i % 20 = 19 then 'PENDING' when i % 7 = 3 then 'REJECTED' else 'APPROVED' end, null,
              ${at(`(i * 10) * ${seekerEvery} + 172800`)},
              case when i % 20 = 19 then null else ${at(`(i * 10) * ${seekerEvery} + 180000`)} end,
              case when i % 20 = 19 then null else @admin end
       from n`,
      { payments: BigInt(PAYMENTS), plan: plan.id, planName: plan.name, price: BigInt(plan.price_inr), admin: admin.id },
    );
    const pricePaise = plan.price_inr * 100;
    // Divides by 1.18 in whole paise, rounding to the nearest: 200/236 is 1/1.18, and 118 is half
    // the divisor. A price of 299 rupees is 29,900 paise, giving a base of 25,339 and a tax of
    // 4,561. Taking the tax as the remainder makes the two parts add up to the price exactly.
    const basePaise = Math.floor((pricePaise * 200 + 118) / 236);
    run(
      `insert into invoices (id, invoice_number, user_id, payment_request_id, plan_id, plan_name, status, payment_method, payment_ref,
                             base_amount, gst_amount, amount, issued_at, amount_paise, base_paise, tax_paise)
       select 'bench-inv-' || id, 'INV-' || id, user_id, id, plan_id, plan_name, 'PAID', 'UPI', utr_number,
              ${Math.round(basePaise / 100)}, ${plan.price_inr - Math.round(basePaise / 100)}, amount_inr, decided_at,
              ${pricePaise}, ${basePaise}, ${pricePaise - basePaise}
       from payment_requests where status = 'APPROVED'`,
    );
    // Flag 1 falls on seeker 150, an hour after joining, and is handled half an hour later. Flags
    // whose number divides by nine stay open, with both handling columns null.
    run(
      `with recursive n(i) as (select 0 union all select i + 1 from n where i + 1 < @flags)
       insert into attention_flags (id, user_id, conversation_id, source, reason, message_id, created_at, handled_by, handled_at)
       select 'bench-flag-' || i, 'bench-seeker-' || (i * 150), 'bench-conv-' || (i * 150), 'CHAT', 'SELF_HARM', null,
              ${at(`(i * 150) * ${seekerEvery} + 3600`)},
              case when i % 9 = 0 then null else @admin end,
              case when i % 9 = 0 then null else ${at(`(i * 150) * ${seekerEvery} + 5400`)} end
       from n`,
      { flags: BigInt(FLAGS), admin: admin.id },
    );
  })();
  // Gathers the planner's statistics once the tables are full, so that query plans are chosen for
  // their real sizes.
  sqlite.exec("analyze");
  const count = (query: string) => (sqlite.prepare(query).get() as { n: number }).n;
  console.log(
    `Seeded ${count("select count(*) as n from users where role = 'USER'").toLocaleString("en")} seekers, ` +
      `${count("select count(*) as n from messages").toLocaleString("en")} messages, ` +
      `${count("select count(*) as n from payment_requests").toLocaleString("en")} payments`,
  );
  // Moves what the write-ahead log holds into the main file and empties the log, so the server
  // under test does not start with the bulk load still in it.
  sqlite.pragma("wal_checkpoint(TRUNCATE)");
  sqlite.close();
  return { adminToken: admin.token, agentToken: agent.token };
}

