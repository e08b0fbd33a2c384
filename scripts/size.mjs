// Reports gzipped sizes of the seeker's first load and of the console unit; fails past the budget.
import { readFileSync, readdirSync, existsSync } from "node:fs";
import { gzipSync } from "node:zlib";
import path from "node:path";
import { spawnSync } from "node:child_process";

const root = path.resolve(import.meta.dirname, "..");
const dist = path.join(root, "dist");
const BUDGET = { js: 110 * 1024, css: 20 * 1024 };

if (!process.argv.includes("--no-build") || !existsSync(path.join(dist, "index.html"))) {
  const result = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], { cwd: root, stdio: "inherit" });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const gz = (file) => gzipSync(readFileSync(path.join(dist, file))).length;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const html = readFileSync(path.join(dist, "index.html"), "utf8");

// The first load is what index.html pulls in: its entry script, the chunks it preloads, its CSS.
const firstJs = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
const firstCss = [...html.matchAll(/href="\/(assets\/[^"]+\.css)"/g)].map((m) => m[1]);

/** A chunk with every chunk it imports statically (not the units it loads on demand). */
function withStaticImports(file, seen = new Set()) {
  if (seen.has(file)) return seen;
  seen.add(file);
  const code = readFileSync(path.join(dist, file), "utf8");
  for (const [, name] of code.matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)) withStaticImports(`assets/${name}`, seen);
  return seen;
}

// The main unit is the first load plus the signed-in app (shell, home, tarot, carousel), which a
// visitor who is not signed in does not fetch.
const signedInUnit = readdirSync(path.join(dist, "assets")).find((file) => /^SignedInApp-.*\.js$/.test(file));
const mainJs = [...firstJs.reduce((seen, file) => withStaticImports(file, seen), new Set())];
const signedInJs = signedInUnit ? [...withStaticImports(`assets/${signedInUnit}`)].filter((file) => !mainJs.includes(file)) : [];
const firstSize = mainJs.reduce((sum, file) => sum + gz(file), 0);
const signedInSize = signedInJs.reduce((sum, file) => sum + gz(file), 0);
const jsSize = firstSize + signedInSize;
const cssSize = firstCss.reduce((sum, file) => sum + gz(file), 0);

const assets = readdirSync(path.join(dist, "assets"));
const consoleUnits = assets.filter((file) => /^AdminPortal-.*\.js$/.test(file));
const consoleSize = consoleUnits.reduce((sum, file) => sum + gz(`assets/${file}`), 0);

console.log(`Seeker main unit: ${kb(jsSize)} JS (budget ${kb(BUDGET.js)}), ${kb(cssSize)} CSS (budget ${kb(BUDGET.css)})`);
console.log(`  first load:     ${kb(firstSize)} JS (${mainJs.join(", ")})`);
console.log(`  signed-in app:  ${kb(signedInSize)} JS (${signedInJs.join(", ") || "not found"})`);
console.log(`Console unit:     ${kb(consoleSize)} JS (${consoleUnits.join(", ") || "not found"})`);
// The overview and its charting library, fetched only when an administrator opens it.
const OVERVIEW_BUDGET = 60 * 1024;
const overviewUnits = assets.filter((file) => /^(OverviewSection|uPlot)[-.].*\.(js|css)$/.test(file));
const overviewSize = overviewUnits.reduce((sum, file) => sum + gz(`assets/${file}`), 0);
console.log(`Overview unit:    ${kb(overviewSize)} JS and CSS (budget ${kb(OVERVIEW_BUDGET)}; ${overviewUnits.join(", ") || "not found"})`);
const counted = [...mainJs, ...signedInJs, ...overviewUnits];
const other = assets.filter((f) => f.endsWith(".js") && !counted.includes(`assets/${f}`) && !consoleUnits.includes(f));
for (const file of other) console.log(`  deferred ${file}: ${kb(gz(`assets/${file}`))}`);

let failed = false;
if (jsSize > BUDGET.js) { console.error("Seeker main unit JS is over budget."); failed = true; }
if (cssSize > BUDGET.css) { console.error("Seeker main unit CSS is over budget."); failed = true; }
if (consoleUnits.length === 0) { console.error("No separate console unit was built."); failed = true; }
if (overviewUnits.length === 0 || overviewSize > OVERVIEW_BUDGET) { console.error("The overview unit is missing or over budget."); failed = true; }
if (!signedInUnit) { console.error("No separate signed-in app unit was built."); failed = true; }
process.exit(failed ? 1 : 0);
