// `npm run bench:lighthouse`: Lighthouse's mobile audit (simulated slow 4G and a
// 4x slower CPU) of the sign-in page, three runs, in the system Chromium,
// against the reference server on a throw-away data folder serving the built
// app (build it first: the npm script does). Prints each run's performance
// score, FCP, LCP, TBT, CLS and the bytes of script moved.
import { spawn } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { chromiumPath } from "../scripts/chromium_path.mjs";

const root = new URL("..", import.meta.url).pathname;
const PORT = Number(process.env.BENCH_PORT ?? 8188);
const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
const ORIGIN = `http://127.0.0.1:${PORT}`;
// When set, each run's full report is written there as lighthouse-<run>.json.
const REPORT_DIR = process.env.LIGHTHOUSE_REPORT_DIR?.trim();

async function waitForServer(url, timeoutMs) {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`the server did not answer at ${url}`);
}

if (!existsSync(join(root, "dist", "index.html"))) {
  console.error("dist/ is missing: build the app first (npm run build:app).");
  process.exit(1);
}

const dataDir = mkdtempSync(join(tmpdir(), "tivanta-lighthouse-"));
const server = spawn(
  process.execPath,
  [join(root, "node_modules", "tsx", "dist", "cli.mjs"), join(root, "server", "main.ts")],
  {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(PORT),
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      DEMO_MODE: "on",
      AUTOPILOT: "off",
      LOG_LEVEL: "warn",
    },
    stdio: ["ignore", "ignore", "inherit"],
  },
);

const ms = (value) => `${Math.round(value)} ms`;
const rows = [];
let chrome;
try {
  await waitForServer(`${ORIGIN}/api/health`, 30_000);
  chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: [
      "--headless=new",
      "--disable-gpu",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--no-first-run",
      "--disable-quic",
      ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
    ],
  });
  for (let run = 1; run <= RUNS; run++) {
    // a fresh visit each time: nothing cached from the run before
    const result = await lighthouse(
      `${ORIGIN}/`,
      { port: chrome.port, output: "json", logLevel: "error", onlyCategories: ["performance"] },
      {
        extends: "lighthouse:default",
        settings: { formFactor: "mobile", throttlingMethod: "simulate", disableStorageReset: false },
      },
    );
    const lhr = result.lhr;
    const audit = (id) => lhr.audits[id]?.numericValue ?? Number.NaN;
    const items = lhr.audits["network-requests"]?.details?.items ?? [];
    const scriptBytes = items
      .filter((item) => item.resourceType === "Script")
      .reduce((sum, item) => sum + (item.transferSize ?? 0), 0);
    const row = {
      run,
      performance: Math.round((lhr.categories.performance.score ?? 0) * 100),
      fcp: audit("first-contentful-paint"),
      lcp: audit("largest-contentful-paint"),
      tbt: audit("total-blocking-time"),
      cls: audit("cumulative-layout-shift"),
      scriptKb: scriptBytes / 1024,
    };
    rows.push(row);
    // The element that Lighthouse took for the largest paint, as a CSS selector.
    const lcpItems = lhr.audits["largest-contentful-paint-element"]?.details?.items ?? [];
    const lcpNode = lcpItems.flatMap((item) => item.items ?? [item]).find((item) => item.node)?.node;
    if (lcpNode) console.log(`run ${run}: largest paint ${lcpNode.selector ?? lcpNode.snippet}`);
    if (REPORT_DIR) {
      mkdirSync(REPORT_DIR, { recursive: true });
      writeFileSync(join(REPORT_DIR, `lighthouse-${run}.json`), JSON.stringify(lhr));
    }
    console.log(
      `run ${run}: performance ${row.performance}, FCP ${ms(row.fcp)}, LCP ${ms(row.lcp)}, TBT ${ms(row.tbt)}, CLS ${row.cls.toFixed(3)}, script moved ${row.scriptKb.toFixed(1)} KB`,
    );
  }
} finally {
  if (chrome) await chrome.kill();
  server.kill("SIGTERM");
  await new Promise((r) => server.once("exit", r));
  rmSync(dataDir, { recursive: true, force: true });
}

const worst = Math.min(...rows.map((r) => r.performance));
const worstLcp = Math.max(...rows.map((r) => r.lcp));
console.log(
  `lowest performance ${worst}; highest LCP ${ms(worstLcp)} (aim: 100 in every run, none under 95; LCP under 1500 ms)`,
);
