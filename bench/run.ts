/**
 * Every benchmark of the app against the least that any app on this stack costs, printed as one
 * table with each budget met or missed: `npm run bench`.
 *
 *   --runs N         page loads per case for cold start and long histories (default 11, at least 10)
 *   --reuse-build    keep the web exports in bench/.build from the last run
 *   --only LIST      comma-separated subset of: cold, size, history, booking, page, lighthouse,
 *                    decode, network
 *   --json FILE      also write every figure to FILE
 *   BENCH_DEBUG=1    also print the cards counted at each scroll position, and each returning
 *                    user's marks and request times
 *
 * Both web exports are built the same way (`expo export --platform web`, the API on the page's
 * own origin as for the browser tests); the app's through its own build script, with source maps,
 * as every build of the app is made. The app's is served by the demo server: without its test
 * hooks, as deployed, for the cold starts, the downloads and Lighthouse; with them, to seed long
 * histories, for the other cases. The baseline's (bench/baseline) and the static sign-in page
 * (bench/static) are served by plain static servers with the same compression and cache
 * headers. Headless Chromium with the browser tests' phone viewport, a fresh browser profile
 * (context) for every page load, cases interleaved. Times run from navigation start. Lighthouse
 * (bench/lighthouse.ts) scores the sign-in page five times, with its own phone emulation and
 * throttling, a fresh browser each time. The network case (bench/phone_network.ts) loads the app
 * and the baseline under Chromium's emulation of a phone's network. Where a budget is missed,
 * `bench/bundle_breakdown.ts` shows where a bundle's bytes come from. The exit status is 1 when a
 * budget is missed.
 *
 * This file reads the options and runs the cases in order. The builds and servers are in
 * bench/servers.ts, one page load in bench/page_loads.ts, the cases in bench/cases.ts (with
 * booking.ts, page_push.ts, lighthouse.ts and decode.ts), and the budgets and the table in
 * bench/table.ts.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";

import { chromium } from "@playwright/test";

import { CHROMIUM_QUIET_FLAGS, findChromium, ROOT, stopProcess } from "../scripts/test_tools";
import { bookingBench } from "./booking";
import {
  BASELINE_BUTTON,
  coldStart,
  DASHBOARD,
  decoding,
  downloadSize,
  histories,
  SIGN_IN,
} from "./cases";
import { type Figures, median } from "./figures";
import { type LighthouseRun, lighthouseRuns } from "./lighthouse";
import { newContext, marksOf } from "./page_loads";
import { pagePushBench } from "./page_push";
import { phoneNetworkBench } from "./phone_network";
import {
  BASELINE_DIR,
  BUILD,
  exportApp,
  exportWeb,
  resetServer,
  sessionRecord,
  signIn,
  startServers,
} from "./servers";
import { rows, stepsNote, table } from "./table";

const LIGHTHOUSE_RUNS = 5;
/** The benchmarks that drive a browser; "decode" alone runs without one. */
const BROWSER_BENCHES = ["cold", "size", "history", "booking", "page", "lighthouse", "network"];

interface Options {
  runs: number;
  reuseBuild: boolean;
  only: Set<string>;
  json: string | null;
}

function parseOptions(argv: string[]): Options {
  const options: Options = {
    runs: 11,
    reuseBuild: false,
    only: new Set([...BROWSER_BENCHES, "decode"]),
    json: null,
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === "--runs") options.runs = Number(argv[++i]);
    else if (arg === "--reuse-build") options.reuseBuild = true;
    else if (arg === "--only") options.only = new Set((argv[++i] ?? "").split(","));
    else if (arg === "--json") options.json = argv[++i] ?? null;
    else throw new Error(`unknown option ${arg}`);
  }
  if (!Number.isInteger(options.runs) || options.runs < 1) throw new Error("--runs needs a count");
  return options;
}

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2));
  const figures: Figures = {};
  const notes: string[] = [];
  const browserWanted = BROWSER_BENCHES.some((b) => options.only.has(b));
  const chromiumPath = browserWanted ? findChromium() : null;
  if (browserWanted && chromiumPath === null) {
    notes.push("Browser benchmarks skipped: no chromium on PATH (or set CHROMIUM_PATH).");
  }
  if (chromiumPath !== null) {
    mkdirSync(BUILD, { recursive: true });
    if (!options.reuseBuild) {
      process.stderr.write("Building both web exports...\n");
      await Promise.all([
        exportApp(),
        exportWeb(path.join(ROOT, "bench", "baseline"), BASELINE_DIR),
      ]);
    }
    const servers = await startServers();
    const browser = await chromium.launch({
      executablePath: chromiumPath,
      args: CHROMIUM_QUIET_FLAGS,
    });
    try {
      const { origins } = servers;
      if (options.only.has("cold")) {
        process.stderr.write(`Cold start, ${options.runs} runs of each case...\n`);
        await coldStart(browser, origins, options.runs, figures);
      }
      if (options.only.has("size")) {
        process.stderr.write("First-visit downloads...\n");
        await downloadSize(browser, origins, figures);
      }
      if (options.only.has("history")) {
        process.stderr.write(`Long histories, ${options.runs} runs of each size...\n`);
        await histories(browser, origins, options.runs, figures);
      }
      if (options.only.has("booking")) {
        process.stderr.write(`Booking with long lists, ${options.runs} runs of each size...\n`);
        figures.booking = await bookingBench(
          {
            signedIn: async () => {
              await resetServer(origins, "default", 0);
              return signIn(origins.api);
            },
            newContext: (token, targets) =>
              newContext(browser, { url: origins.app, targets, token }),
            marksOf,
            dashboard: DASHBOARD,
            appUrl: origins.app,
          },
          options.runs,
        );
      }
      if (options.only.has("page")) {
        process.stderr.write(`Opening a session page, ${options.runs} profiles of each...\n`);
        figures.pagePush = await pagePushBench(
          {
            signedIn: async () => {
              await resetServer(origins, "default", 0);
              return signIn(origins.api);
            },
            sessionRecord: (token) => sessionRecord(origins, token),
            newContext: (url, token, targets) => newContext(browser, { url, targets, token }),
            marksOf,
            dashboard: DASHBOARD,
            baselineButton: BASELINE_BUTTON,
            appUrl: origins.app,
            baselineUrl: origins.baseline,
          },
          options.runs,
        );
      }
      if (options.only.has("network")) {
        process.stderr.write(`A phone's network, ${options.runs} runs of each case...\n`);
        figures.phoneNetwork = await phoneNetworkBench(
          browser,
          {
            signedIn: async () => {
              await resetServer(origins, "default", 0);
              return signIn(origins.api);
            },
            appUrl: origins.app,
            baselineUrl: origins.baseline,
            baselineButton: BASELINE_BUTTON,
            signInButton: SIGN_IN,
          },
          options.runs,
        );
      }
      if (options.only.has("lighthouse")) {
        process.stderr.write(`Lighthouse, ${LIGHTHOUSE_RUNS} runs...\n`);
        figures.lighthouse = await lighthouseRuns(chromiumPath, origins.deployed, LIGHTHOUSE_RUNS);
        // The baseline's score, for what the stack itself costs on this machine.
        figures.lighthouseBaseline = await lighthouseRuns(
          chromiumPath,
          origins.baseline,
          LIGHTHOUSE_RUNS,
        );
      }
    } finally {
      await browser.close();
      await stopProcess(servers.child);
    }
  }
  if (options.only.has("decode")) {
    process.stderr.write("Decoding...\n");
    await decoding(figures);
  }
  const list = rows(figures);
  process.stdout.write(`${table(list)}\n`);
  if (options.runs < 10 && browserWanted) {
    notes.push(`Only ${options.runs} runs per case: for a quick look, not for the record.`);
  }
  if (figures.download) {
    const fonts = figures.download.signIn.fonts.join(", ") || "none";
    notes.push(`Fonts of the app's first visit: ${fonts}.`);
  }
  if (figures.lighthouse && figures.lighthouse.length > 0) {
    const lh = figures.lighthouse;
    const mid = (pick: (r: LighthouseRun) => number) => median(lh.map(pick)).toFixed(0);
    notes.push(
      `Lighthouse medians: first contentful paint ${mid((r) => r.firstContentfulPaint)} ms, ` +
        `largest ${mid((r) => r.largestContentfulPaint)} ms, ` +
        `total blocking time ${mid((r) => r.totalBlockingTime)} ms.`,
    );
    const failed = [...new Set(lh.flatMap((r) => r.failed))];
    if (failed.length > 0) notes.push(`Lighthouse audits not passed: ${failed.join(", ")}.`);
  }
  if (figures.coldStart)
    notes.push(stepsNote(figures.coldStart.steps, figures.coldStart.dashboard));
  for (const note of notes) process.stdout.write(`${note}\n`);
  if (options.json !== null) writeFileSync(options.json, `${JSON.stringify(figures, null, 2)}\n`);
  if (list.some((r) => r.result === "missed")) process.exitCode = 1;
}

main().catch((e: unknown) => {
  process.stderr.write(`bench: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  process.exit(2);
});
