/**
 * Lighthouse (mobile, default throttling) on "/" as a new visitor opens it, three runs against the
 * built client and server. Reports the medians and the script units fetched that the page does not
 * name itself (dialogs must wait until they open).
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { ROOT, buildAll, median, startBuiltServer } from "./benchServer";

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const CHROMIUM = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";

interface Run {
  score: number;
  lcpMs: number;
  fcpMs: number;
  transferred: number;
  extraUnits: string[];
}

function lighthouse(url: string): Run {
  const out = mkdtempSync(path.join(os.tmpdir(), "veltrana-lh-"));
  const report = path.join(out, "report.json");
  const result = spawnSync(
    path.join(ROOT, "node_modules", ".bin", "lighthouse"),
    [
      url,
      "--only-categories=performance",
      "--output=json",
      `--output-path=${report}`,
      "--quiet",
      "--chrome-flags=--headless=new --no-sandbox --disable-gpu",
    ],
    { cwd: ROOT, env: { ...process.env, CHROME_PATH: CHROMIUM }, stdio: ["ignore", "ignore", "inherit"] },
  );
  if (result.status !== 0) throw new Error("Lighthouse failed.");
  const lhr = JSON.parse(readFileSync(report, "utf8"));
  rmSync(out, { recursive: true, force: true });
  const html = readFileSync(path.join(ROOT, "dist", "index.html"), "utf8");
  const named = new Set([...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]));
  const requests: Array<{ url: string }> = lhr.audits["network-requests"].details.items;
  const extraUnits = requests
    .map((item) => new URL(item.url).pathname.slice(1))
    .filter((file) => file.endsWith(".js") && !named.has(file));
  return {
    score: Math.round(lhr.categories.performance.score * 100),
    lcpMs: lhr.audits["largest-contentful-paint"].numericValue,
    fcpMs: lhr.audits["first-contentful-paint"].numericValue,
    transferred: lhr.audits["total-byte-weight"].numericValue,
    extraUnits,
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
    await server.stop();
  }
  const extra = [...new Set(runs.flatMap((run) => run.extraUnits))];
  console.log(`Lighthouse mobile on "/" (median of ${RUNS}):`);
  console.log(`  performance ${median(runs.map((r) => r.score))} (budget 95)`);
  console.log(`  LCP ${(median(runs.map((r) => r.lcpMs)) / 1000).toFixed(2)} s (budget 2.00 s)`);
  console.log(`  FCP ${(median(runs.map((r) => r.fcpMs)) / 1000).toFixed(2)} s`);
  console.log(`  transferred ${(median(runs.map((r) => r.transferred)) / 1024).toFixed(1)} KB (budget 150 KB)`);
  console.log(`  script units fetched beyond the page's own: ${extra.length ? extra.join(", ") : "none"}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
