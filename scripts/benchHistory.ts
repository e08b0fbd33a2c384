/**
 * A 5,000-message conversation in the seeker's chat drawer, in Chromium at 4× CPU slowdown: the
 * time from opening the chat to its newest message on screen, then the time per keystroke in the
 * message field (from the key press, sent by Playwright, to the next painted frame).
 */
import { chromium } from "playwright-core";
import { migrateToLatest, openDatabase } from "../server/db";
import { seedDatabase } from "../server/db/seed";
import { createUser } from "../server/testing/testApp";
import { buildAll, median, startBuiltServer } from "./benchServer";

const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 5000);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const KEYSTROKES = 20;
const BUDGET = { showMs: 1000, keystrokeMs: 50 };
const CHROMIUM = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";

async function main(): Promise<void> {
  buildAll();
  let token = "";
  let dataDir = "";
  const server = await startBuiltServer({}, async (dir) => {
    dataDir = dir;
    const db = openDatabase(dir);
    await migrateToLatest(db);
    await seedDatabase(db);
    token = (await createUser(db, { name: "Bench Seeker" })).token;
    await db.destroy();
  });
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ["--no-sandbox"] });
  const shows: number[] = [];
  const keystrokes: number[] = [];
  try {
    const astrologers = await (await fetch(`${server.origin}/api/astrologers`)).json();
    const astrologer = astrologers.astrologers[0] as { id: string; name: string };
    const opened = await fetch(`${server.origin}/api/chat`, {
      method: "POST",
      headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
      body: JSON.stringify({ astrologerId: astrologer.id }),
    });
    const conversationId = (await opened.json()).conversation.id as string;
    const db = openDatabase(dataDir);
    const start = Date.parse("2025-01-01T00:00:00Z");
    const rows = Array.from({ length: MESSAGES }, (_, n) => ({
      id: `msg_${start + n}_bench${String(n).padStart(5, "0")}`,
      conversation_id: conversationId,
      sender_type: n % 2 ? ("AI" as const) : ("USER" as const),
      sender_id: null,
      content: n % 2 ? `**Jawab ${n}**: aapki kundli mein Shukra ka prabhav dikhta hai, dhairya rakhein.` : `Sawal ${n}: meri shaadi kab hogi?`,
      language: "hinglish",
      is_read: 1,
      counts_for_quota: 0,
      created_at: new Date(start + n * 60_000).toISOString(),
      reply_to: null,
      writer_id: null,
      heartbeat_at: null,
    }));
    for (let n = 0; n < rows.length; n += 500) await db.insertInto("messages").values(rows.slice(n, n + 500)).execute();
    await db.destroy();
    const newest = rows[rows.length - 1].id;

    for (let run = 0; run < RUNS; run += 1) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, baseURL: server.origin });
      await context.addInitScript((value) => {
        localStorage.setItem("kavro_auth_token", value);
        localStorage.setItem("kavro_onboarding_done", "true");
      }, token);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await page.goto("/");
      const card = page.locator("main li button").first();
      await card.waitFor({ timeout: 30_000 });
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      const clicked = Date.now();
      await card.click();
      await page.locator(`[data-message-id="${newest}"]`).waitFor({ timeout: 120_000 });
      shows.push(Date.now() - clicked);

      const field = page.getByRole("textbox", { name: "Message" });
      await field.click();
      for (let n = 0; n < KEYSTROKES; n += 1) {
        const started = Date.now();
        await field.press("a");
        // The letter is on screen once the frame after the key has been painted.
        await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))));
        keystrokes.push(Date.now() - started);
      }
      await context.close();
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  const show = median(shows);
  const key = median(keystrokes);
  console.log(`${MESSAGES}-message conversation, Chromium at 4× CPU slowdown (median of ${RUNS} runs):`);
  console.log(`  shown in ${show.toFixed(0)} ms (budget ${BUDGET.showMs} ms); runs ${shows.map((ms) => ms.toFixed(0)).join(", ")}`);
  console.log(`  keystroke ${key.toFixed(0)} ms (budget ${BUDGET.keystrokeMs} ms; median of ${keystrokes.length})`);
  process.exit(show <= BUDGET.showMs && key <= BUDGET.keystrokeMs ? 0 : 1);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
