/**
 * Lighthouse (mobile, default throttling) on "/" as a new visitor opens it, three runs against the
 * built client and server. Reports the medians, what the last run fetched, and the script units
 * fetched that the page does not name itself (dialogs must wait until they open); fails past a budget.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { ROOT, buildAll, median, startBuiltServer } from "./benchServer";

/**
 * Needs to be at least 1, since the report reads the last entry of the list of runs. An even count
 * makes each median the mean of the two middle runs.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const CHROMIUM = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
/**
 * The score is a floor and the other two are ceilings; a value exactly on its budget passes. The
 * byte ceiling comes to 153,600.
 */
const BUDGET = { score: 95, lcpMs: 2000, bytes: 150 * 1024 };
// The sign-in screen follows the 1200 ms splash: the trace must last until it has painted and fetched its fonts.
const PAUSE_AFTER_LOAD_MS = 2500;

interface Request {
  url: string;
  resourceType?: string;
  transferSize?: number;
}

interface Run {
  score: number;
  lcpMs: number;
  fcpMs: number;
  transferred: number;
  extraUnits: string[];
  requests: Request[];
}

/**
 * Blocks this process until Lighthouse exits. The measured server keeps answering because it runs
 * in a child process of its own.
 */
function lighthouse(url: string): Run {
  const out = mkdtempSync(path.join(os.tmpdir(), "veltrana-lh-"));
  const report = path.join(out, "report.json");
  const config = path.join(out, "config.json");
  // Extending the default config leaves the mobile profile and throttling as Lighthouse sets them;
  // only the category and the pause differ.
  writeFileSync(
    config,
    JSON.stringify({
      extends: "lighthouse:default",
      settings: { onlyCategories: ["performance"], pauseAfterLoadMs: PAUSE_AFTER_LOAD_MS },
    }),
  );
  const result = spawnSync(
    path.join(ROOT, "node_modules", ".bin", "lighthouse"),
    [
      url,
      `--config-path=${config}`,
      "--output=json",
      `--output-path=${report}`,
      "--quiet",
      "--chrome-flags=--headless=new --no-sandbox --disable-gpu",
    ],
    {
      cwd: ROOT,
      env: { ...process.env, CHROME_PATH: CHROMIUM },
      stdio: ["ignore", "ignore", "inherit"],
    },
  );
  // The status is null when the binary could not start or a signal ended it, so those cases throw
  // here too.
  if (result.status !== 0) throw new Error("Lighthouse failed.");
  const lhr = JSON.parse(readFileSync(report, "utf8"));
  rmSync(out, { recursive: true, force: true });
  const html = readFileSync(path.join(ROOT, "dist", "index.html"), "utf8");
  // Matching both src and href takes in script tags and preload links. The capture drops the
  // leading slash, so "/assets/a.js" is kept as "assets/a.js", the same form the fetched paths get
  // below.
  const named = new Set(
    [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]),
  );
  const requests: Request[] = lhr.audits["network-requests"].details.items;
  const extraUnits = requests
    .map((item) => new URL(item.url).pathname.slice(1))
    .filter((file) => file.endsWith(".js") && !named.has(file));
  // Lighthouse gives the category score as a fraction from 0 to 1: 0.946 becomes 94.6 and rounds
  // to 95, which meets the budget.
  return {
    score: Math.round(lhr.categories.performance.score * 100),
    lcpMs: lhr.audits["largest-contentful-paint"].numericValue,
    fcpMs: lhr.audits["first-contentful-paint"].numericValue,
    transferred: lhr.audits["total-byte-weight"].numericValue,
    extraUnits,
    requests,
  };
}

async function main(): Promise<void> {
  buildAll();
  const server = await startBuiltServer();
  const runs: Run[] = [];
  try {
    for (let n = 0; n < RUNS; n += 1) {
      const run = lighthouse(`${server.origin}/`);
      console.log(
        `run ${n + 1}: score ${run.score}, LCP ${(run.lcpMs / 1000).toFixed(2)} s, FCP ${(run.fcpMs / 1000).toFixed(2)} s, ${(run.transferred / 1024).toFixed(1)} KB`,
      );
      runs.push(run);
    }
  } finally {
    // Runs even when a Lighthouse run throws, so neither the child server nor its data directory
    // outlives the bench.
    await server.stop();
  }
  console.log("fetched in the last run:");
  for (const request of runs[runs.length - 1].requests) {
    const kb = ((request.transferSize ?? 0) / 1024).toFixed(1).padStart(6);
    console.log(
      `  ${kb} KB  ${(request.resourceType ?? "").padEnd(10)} ${new URL(request.url).pathname}`,
    );
  }
  // Joined over all the runs, not taken as a median: a unit fetched early in a single run is
  // enough to fail the bench.
  const extra = [...new Set(runs.flatMap((run) => run.extraUnits))];
  const score = median(runs.map((r) => r.score));
  const lcpMs = median(runs.map((r) => r.lcpMs));
  const bytes = median(runs.map((r) => r.transferred));
  console.log(`Lighthouse mobile on "/" (median of ${RUNS}):`);
  console.log(`  performance ${score} (budget ${BUDGET.score})`);
  console.log(
    `  LCP ${(lcpMs / 1000).toFixed(2)} s (budget ${(BUDGET.lcpMs / 1000).toFixed(2)} s)`,
  );
  console.log(`  FCP ${(median(runs.map((r) => r.fcpMs)) / 1000).toFixed(2)} s`);
  console.log(`  transferred ${(bytes / 1024).toFixed(1)} KB (budget ${BUDGET.bytes / 1024} KB)`);
  console.log(
    `  script units fetched beyond the page's own: ${extra.length ? extra.join(", ") : "none"}`,
  );
  // Each check gives its label or false, and the filter keeps the labels, so an empty list means
  // every budget was met.
  const missed = [
    score < BUDGET.score && "performance",
    lcpMs > BUDGET.lcpMs && "LCP",
    bytes > BUDGET.bytes && "transferred",
    extra.length > 0 && "units fetched before their dialogs open",
  ].filter(Boolean);
  if (missed.length > 0) {
    console.error(`Over budget: ${missed.join(", ")}.`);
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
