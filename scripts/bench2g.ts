/**
 * The seeker app on a 2G link (250/50 kbit/s, 800 ms round trip) at 360×640, against the built
 * client and server: a new visitor to the sign-in screen, a signed-in seeker with a cold cache to
 * the astrologer cards, the same seeker returning, and a tap on a card until the chat shows. Three
 * runs, medians with their spread; fails past a budget.
 */
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { buildAll, median, seedWithSeeker, startBuiltServer } from "./benchServer";

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const CHROMIUM = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
const LINK = {
  offline: false,
  latency: 800,
  downloadThroughput: (250 * 1000) / 8,
  uploadThroughput: (50 * 1000) / 8,
};
const BUDGET_MS = { newVisitor: 4000, signedInCold: 5000, returning: 1500, tapToChat: 100 };
const CARD = "section ul > li > button";

type Figure = keyof typeof BUDGET_MS;

interface Traffic {
  bytes: number;
  requests: number;
  fontsAtMs: number;
}

/** A phone on 2G: every request of the page (and of its service worker) goes through the throttled link. */
async function phoneOn2g(browser: Browser, origin: string, token?: string) {
  const context = await browser.newContext({
    viewport: { width: 360, height: 640 },
    baseURL: origin,
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: "en-IN",
  });
  if (token)
    await context.addInitScript(
      `if (!localStorage.getItem("kavro_auth_token")) localStorage.setItem("kavro_auth_token", ${JSON.stringify(token)});`,
    );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", LINK);
  let traffic: Traffic = { bytes: 0, requests: 0, fontsAtMs: 0 };
  let startedAt = 0;
  const fonts = new Set<string>();
  cdp.on("Network.responseReceived", (event) => {
    if (event.type === "Font") fonts.add(event.requestId);
  });
  cdp.on("Network.loadingFinished", (event) => {
    traffic.bytes += event.encodedDataLength;
    traffic.requests += 1;
    if (fonts.has(event.requestId)) traffic.fontsAtMs = performance.now() - startedAt;
  });
  return {
    context,
    page,
    /** Loads "/" and waits for `selector`; the time is from the navigation's start. */
    async open(selector: string): Promise<{ ms: number; traffic: Traffic }> {
      traffic = { bytes: 0, requests: 0, fontsAtMs: 0 };
      fonts.clear();
      startedAt = performance.now();
      await page.goto("/", { waitUntil: "commit" });
      await page.locator(selector).first().waitFor({ state: "visible", timeout: 60_000 });
      return { ms: performance.now() - startedAt, traffic };
    },
  };
}

// Plain text scripts: the page must not see helpers that the TypeScript runner adds to functions.
// The time runs from the tap's own event to the first frame that shows a dialog.
const WATCH_TAP = `window.__tapToDialog = new Promise((resolve) => {
  document.addEventListener("click", (event) => {
    const tappedAt = event.timeStamp;
    const seen = () => document.querySelector('[role="dialog"]');
    const painted = () => requestAnimationFrame(() => resolve(performance.now() - tappedAt));
    if (seen()) return painted();
    const observer = new MutationObserver(() => {
      if (seen()) {
        observer.disconnect();
        painted();
      }
    });
    observer.observe(document.body, { childList: true, subtree: true });
  }, { capture: true, once: true });
})`;

/** From the tap on a card until a chat dialog is on the screen. */
async function tapToChat(page: Page): Promise<number> {
  const card = page.locator(CARD).first();
  await card.scrollIntoViewIfNeeded();
  await page.evaluate(WATCH_TAP);
  await card.tap();
  return (await page.evaluate("window.__tapToDialog")) as number;
}

const describeTraffic = (traffic: Traffic) =>
  `${(traffic.bytes / 1024).toFixed(1)} KB, ${traffic.requests} requests` +
  (traffic.fontsAtMs ? `, fonts done at ${(traffic.fontsAtMs / 1000).toFixed(2)} s` : "");

async function run(browser: Browser, origin: string, token: string) {
  const contexts: BrowserContext[] = [];
  try {
    const visitor = await phoneOn2g(browser, origin);
    contexts.push(visitor.context);
    const newVisitor = await visitor.open('h2:text("Sign in to Veltrana")');

    const seeker = await phoneOn2g(browser, origin, token);
    contexts.push(seeker.context);
    const signedInCold = await seeker.open(CARD);
    // The page settles (late requests, an idle-time service worker) before the seeker comes back.
    await seeker.page.waitForLoadState("networkidle").catch(() => undefined);
    await seeker.page.waitForTimeout(3000);
    const returning = await seeker.open(CARD);
    const tap = await tapToChat(seeker.page);
    return { newVisitor, signedInCold, returning, tap };
  } finally {
    for (const context of contexts) await context.close();
  }
}

async function main(): Promise<void> {
  if (!process.argv.includes("--no-build")) buildAll();
  let token = "";
  const server = await startBuiltServer({}, async (dataDir) => {
    token = await seedWithSeeker(dataDir);
  });
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    headless: true,
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
  });
  const figures: Record<Figure, number[]> = {
    newVisitor: [],
    signedInCold: [],
    returning: [],
    tapToChat: [],
  };
  try {
    for (let n = 0; n < RUNS; n += 1) {
      const result = await run(browser, server.origin, token);
      figures.newVisitor.push(result.newVisitor.ms);
      figures.signedInCold.push(result.signedInCold.ms);
      figures.returning.push(result.returning.ms);
      figures.tapToChat.push(result.tap);
      console.log(`run ${n + 1}:`);
      console.log(
        `  new visitor → sign-in ${(result.newVisitor.ms / 1000).toFixed(2)} s (${describeTraffic(result.newVisitor.traffic)})`,
      );
      console.log(
        `  signed in, cold → cards ${(result.signedInCold.ms / 1000).toFixed(2)} s (${describeTraffic(result.signedInCold.traffic)})`,
      );
      console.log(
        `  returning → cards ${(result.returning.ms / 1000).toFixed(2)} s (${describeTraffic(result.returning.traffic)})`,
      );
      console.log(`  tap → chat shown ${result.tap.toFixed(0)} ms`);
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  const labels: Record<Figure, string> = {
    newVisitor: "new visitor → sign-in screen",
    signedInCold: "signed in, cold cache → astrologer cards",
    returning: "returning visitor → astrologer cards",
    tapToChat: "tap on a card → chat shown",
  };
  console.log(`2G, 250/50 kbit/s, 800 ms, 360×640 (median of ${RUNS}, [min–max]):`);
  const missed: string[] = [];
  for (const key of Object.keys(labels) as Figure[]) {
    const values = figures[key];
    const mid = median(values);
    console.log(
      `  ${labels[key]}: ${mid.toFixed(0)} ms [${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}] (budget ${BUDGET_MS[key]} ms)`,
    );
    if (mid > BUDGET_MS[key]) missed.push(labels[key]);
  }
  if (missed.length > 0) {
    console.error(`Over budget: ${missed.join(", ")}.`);
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
