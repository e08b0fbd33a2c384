/**
 * A 5,000-message conversation in Chromium at 4× CPU slowdown, in the seeker's chat drawer and in
 * the console's transcript: the time from opening it to its newest message on screen; then the
 * reader scrolls back to its first message, every older page loading on the way, and that message
 * must be on screen; then the time per keystroke in the message field (from the key press, sent by
 * Playwright to the focused field, to the next painted frame). The field is found once, before the
 * keys: finding it again by its role for every key costs the page more than the key itself.
 */
import { chromium, type Browser, type Page } from "playwright-core";
import { migrateToLatest } from "../server/db";
import { seedDatabase } from "../server/db/seed";
import { createUser } from "../server/testing/testApp";
import { buildAll, median, openBenchDatabase, startBuiltServer } from "./benchServer";

const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 5000);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const KEYSTROKES = 20;
const BUDGET = { showMs: 1000, keystrokeMs: 50 };
const CHROMIUM = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
const SCROLL_BACK_MS = Number(process.env.BENCH_SCROLL_BACK_MS ?? 180_000);

interface Fixture {
  origin: string;
  seekerToken: string;
  agentToken: string;
  conversationId: string;
  firstId: string;
  newestId: string;
}

interface View {
  name: string;
  viewport: { width: number; height: number };
  list: string;
  /** Signs in and opens the page, up to the point where one tap opens the conversation. */
  prepare: (page: Page, fixture: Fixture) => Promise<() => Promise<void>>;
  field: (page: Page) => ReturnType<Page["getByRole"]>;
}

interface Figures {
  shows: number[];
  keystrokes: number[];
  scrollBacks: { ms: number; pages: number; reached: boolean }[];
}

const VIEWS: View[] = [
  {
    name: "seeker's chat drawer",
    viewport: { width: 390, height: 844 },
    list: '[data-testid="chat-messages"]',
    prepare: async (page, fixture) => {
      await page.addInitScript((token) => {
        localStorage.setItem("kavro_auth_token", token);
        localStorage.setItem("kavro_onboarding_done", "true");
      }, fixture.seekerToken);
      await page.goto("/");
      const card = page.locator("main li button").first();
      await card.waitFor({ timeout: 30_000 });
      return () => card.click();
    },
    field: (page) => page.getByRole("textbox", { name: "Message" }),
  },
  {
    name: "console transcript",
    viewport: { width: 1280, height: 800 },
    list: '[data-testid="console-transcript"]',
    prepare: async (page, fixture) => {
      await page.addInitScript(
        (token) => localStorage.setItem("kavro_admin_token", token),
        fixture.agentToken,
      );
      await page.goto("/admin");
      const row = page.locator(`[data-conversation-id="${fixture.conversationId}"]`);
      await row.waitFor({ timeout: 30_000 });
      // The console opens the newest conversation by itself; the long one is picked by hand.
      await page
        .locator('[data-testid="console-transcript"] [data-message-id]')
        .first()
        .waitFor({ timeout: 30_000 });
      return () => row.click();
    },
    field: (page) => page.getByRole("textbox", { name: "Type an instant reply to the seeker..." }),
  },
];

async function seedFixture(): Promise<{ fixture: Fixture; stop: () => Promise<void> }> {
  let seekerToken = "";
  let otherSeekerToken = "";
  let agentToken = "";
  let dataDir = "";
  const server = await startBuiltServer({}, async (dir) => {
    dataDir = dir;
    const db = openBenchDatabase(dir);
    await migrateToLatest(db);
    await seedDatabase(db);
    seekerToken = (await createUser(db, { name: "Bench Seeker" })).token;
    otherSeekerToken = (await createUser(db, { name: "Other Seeker" })).token;
    agentToken = (
      await createUser(db, { role: "AGENT", name: "Bench Agent", email: "agent@bench.test" })
    ).token;
    await db.destroy();
  });
  const call = async (path: string, token: string, body?: unknown) => {
    const reply = await fetch(`${server.origin}/api${path}`, {
      method: body === undefined ? "GET" : "POST",
      headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!reply.ok) throw new Error(`${path}: ${reply.status} ${await reply.text()}`);
    return reply.json();
  };
  const astrologers = await (await fetch(`${server.origin}/api/astrologers`)).json();
  const astrologer = astrologers.astrologers[0] as { id: string };
  const conversationId = (await call("/chat", seekerToken, { astrologerId: astrologer.id }))
    .conversation.id as string;
  // A later conversation, so that the console's own first pick is not the long one.
  await call("/chat", otherSeekerToken, { astrologerId: astrologer.id });

  const db = openBenchDatabase(dataDir);
  const start = Date.parse("2025-01-01T00:00:00Z");
  const rows = Array.from({ length: MESSAGES }, (_, n) => ({
    id: `msg_${start + n}_bench${String(n).padStart(5, "0")}`,
    conversation_id: conversationId,
    sender_type: n % 2 ? ("AI" as const) : ("USER" as const),
    sender_id: null,
    content:
      n % 2
        ? `**Jawab ${n}**: aapki kundli mein Shukra ka prabhav dikhta hai, dhairya rakhein.`
        : `Sawal ${n}: meri shaadi kab hogi?`,
    language: "hinglish",
    is_read: 1,
    counts_for_quota: 0,
    created_at: new Date(start + n * 60_000).toISOString(),
    reply_to: null,
    writer_id: null,
    heartbeat_at: null,
  }));
  for (let n = 0; n < rows.length; n += 500)
    await db
      .insertInto("messages")
      .values(rows.slice(n, n + 500))
      .execute();
  await db.destroy();
  // The persona's greeting came after the inserted history: the newest message is the backend's to say.
  const newest = await call(`/chat/${conversationId}/messages?limit=1`, seekerToken);
  const fixture = {
    origin: server.origin,
    seekerToken,
    agentToken,
    conversationId,
    firstId: rows[0].id,
    newestId: newest.messages[0].id as string,
  };
  return { fixture, stop: server.stop };
}

/**
 * Moves the list to its top, as a reader dragging it there would, until the first message is on
 * screen; each move to the top asks for the next older page. Returns whether it got there.
 */
async function scrollBack(
  page: Page,
  list: string,
  firstId: string,
): Promise<{ ms: number; pages: number; reached: boolean }> {
  const started = Date.now();
  let pages = 0;
  while (Date.now() - started < SCROLL_BACK_MS) {
    const step = await page.evaluate(
      async ([selector, id]) => {
        const element = document.querySelector<HTMLElement>(selector);
        if (!element) return "lost";
        const row = element.querySelector(`[data-message-id="${id}"]`);
        if (row) {
          const shown = row.getBoundingClientRect();
          const frame = element.getBoundingClientRect();
          if (shown.bottom > frame.top && shown.top < frame.bottom) return "reached";
        }
        if (element.getAttribute("aria-busy") === "true") return "waiting";
        element.scrollTop = 0;
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
        return element.getAttribute("aria-busy") === "true" ? "asked" : "moved";
      },
      [list, firstId] as const,
    );
    if (step === "reached") return { ms: Date.now() - started, pages, reached: true };
    if (step === "lost") break;
    if (step === "asked") pages += 1;
    if (step === "waiting" || step === "moved") await page.waitForTimeout(20);
  }
  return { ms: Date.now() - started, pages, reached: false };
}

async function measure(
  browser: Browser,
  view: View,
  fixture: Fixture,
  figures: Figures,
): Promise<void> {
  const context = await browser.newContext({ viewport: view.viewport, baseURL: fixture.origin });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const open = await view.prepare(page, fixture);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const clicked = Date.now();
    await open();
    await page
      .locator(`${view.list} [data-message-id="${fixture.newestId}"]`)
      .waitFor({ timeout: 120_000 });
    figures.shows.push(Date.now() - clicked);

    figures.scrollBacks.push(await scrollBack(page, view.list, fixture.firstId));

    await view.field(page).click();
    for (let n = 0; n < KEYSTROKES; n += 1) {
      const started = Date.now();
      await page.keyboard.press("a");
      // The letter is on screen once the frame after the key has been painted.
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))),
      );
      figures.keystrokes.push(Date.now() - started);
    }
  } finally {
    await context.close();
  }
}

function report(view: View, figures: Figures): boolean {
  const show = median(figures.shows);
  const key = median(figures.keystrokes);
  const reached = figures.scrollBacks.every((back) => back.reached);
  console.log(`${view.name}:`);
  console.log(
    `  shown in ${show.toFixed(0)} ms (budget ${BUDGET.showMs} ms); runs ${figures.shows.map((ms) => ms.toFixed(0)).join(", ")}`,
  );
  console.log(
    `  scrolled back to the first message: ${figures.scrollBacks
      .map((back) =>
        back.reached
          ? `${back.ms} ms over ${back.pages} pages`
          : `not reached after ${back.ms} ms and ${back.pages} pages`,
      )
      .join("; ")}`,
  );
  console.log(
    `  keystroke ${key.toFixed(0)} ms (budget ${BUDGET.keystrokeMs} ms; median of ${figures.keystrokes.length})`,
  );
  return reached && show <= BUDGET.showMs && key <= BUDGET.keystrokeMs;
}

async function main(): Promise<void> {
  buildAll();
  const { fixture, stop } = await seedFixture();
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ["--no-sandbox"] });
  const results = VIEWS.map(() => ({ shows: [], keystrokes: [], scrollBacks: [] }) as Figures);
  try {
    for (let run = 0; run < RUNS; run += 1) {
      for (const [index, view] of VIEWS.entries())
        await measure(browser, view, fixture, results[index]);
    }
  } finally {
    await browser.close();
    await stop();
  }
  console.log(
    `${MESSAGES}-message conversation, Chromium at 4× CPU slowdown (medians of ${RUNS} runs):`,
  );
  const met = VIEWS.map((view, index) => report(view, results[index])).every(Boolean);
  process.exit(met ? 0 : 1);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
