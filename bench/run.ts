/**
 * Every benchmark of the app against the least that any app on this stack costs, printed as one
 * table with each budget met or missed: `npm run bench`.
 *
 *   --runs N         page loads per case for cold start and long histories (default 11, at least 10)
 *   --reuse-build    keep the web exports in bench/.build from the last run
 *   --only LIST      comma-separated subset of: cold, size, history, booking, page, lighthouse,
 *                    decode
 *   --json FILE      also write every figure to FILE
 *   BENCH_DEBUG=1    also print the cards counted at each scroll position, and each returning
 *                    user's marks and request times
 *
 * Both web exports are built the same way (`expo export --platform web`, the API on the page's
 * own origin as for the browser tests); the app's through its own build script, with source maps,
 * as every build of the app is made. The app's is served by the demo
 * server (seeded through its test hooks), the baseline's (bench/baseline) by a plain static
 * server with the same compression and cache headers. Headless Chromium with the browser tests' phone viewport, a
 * fresh browser profile (context) for every page load, cases interleaved. Times run from
 * navigation start. Lighthouse (bench/lighthouse.ts) scores the sign-in page five times, with its
 * own phone emulation and throttling, a fresh browser each time. Where a budget is missed, `bench/bundle_breakdown.ts` shows where a bundle's
 * bytes come from. The exit status is 1 when a budget is missed.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";

import { type Browser, type BrowserContext, chromium, type Page } from "@playwright/test";

import {
  API_PREFIX,
  buildWebApp,
  CHROMIUM_QUIET_FLAGS,
  findChromium,
  newHooksSecret,
  ROOT,
  signIn as signInOverHttp,
  startTsProcess,
  stopProcess,
} from "../scripts/test_tools";
import { defaultSettings } from "../server/settings";
import { HOOKS_SECRET_HEADER } from "../server/test_hooks";
import { STEPS } from "../src/core/timeline";
import { type LighthouseRun, lighthouseRuns } from "./lighthouse";
import { DECODE_PLATFORM, DECODE_RECORDS, type DecodeResult } from "./decode";
import { BOOKING_SIZES, type BookingFigure, bookingBench } from "./booking";
import { type PagePushFigure, pagePushBench } from "./page_push";
import { type ProbeWindow, probe, type Target } from "./probe";

const BUILD = path.join(ROOT, "bench", ".build");
const APP_DIR = path.join(BUILD, "app");
const BASELINE_DIR = path.join(BUILD, "baseline");
const EXPO = path.join(ROOT, "node_modules", ".bin", "expo");

const BUDGETS = {
  coldStart: 1.0,
  returningUser: 1.8,
  firstVisit: 0.6,
  historyFirstCard: 1.5,
  maxMounted: 60,
  bookingFirstCard: 1.5,
  /** Milliseconds from a press on a consultation or a free time to its choice on screen. */
  bookingChoiceMs: 100,
  /** A session page opened again, from the press to its details, vs the baseline's page push. */
  pageOpening: 5,
  decoding: 0.5,
  lighthousePerformance: 90,
  lighthouseOthers: 100,
};
const LIGHTHOUSE_RUNS = 5;
const HISTORY_SIZES = [50, 5000] as const;
const MENTEE = defaultSettings().accounts.mentee;

const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: "en-US",
};

interface Options {
  runs: number;
  reuseBuild: boolean;
  only: Set<string>;
  json: string | null;
}

interface Origins {
  app: string;
  api: string;
  baseline: string;
}

interface Row {
  what: string;
  app: string;
  /** The figure the app's is held against: the baseline's, or the 50-item history's. */
  against: string;
  ratio: string;
  budget: string;
  result: string;
}

// ---------------------------------------------------------------------------------------------
// Building and serving

function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv) {
  return new Promise<{ code: number; text: string }>((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: ["ignore", "pipe", "pipe"] });
    let text = "";
    child.stdout.on("data", (chunk: Buffer) => (text += chunk.toString()));
    child.stderr.on("data", (chunk: Buffer) => (text += chunk.toString()));
    child.on("error", reject);
    child.on("close", (code) => resolve({ code: code ?? 1, text }));
  });
}

/** The same export as the browser tests build, API address checked: one origin for page and API. */
async function exportApp(): Promise<void> {
  await buildWebApp(APP_DIR).catch((e: unknown) => {
    throw new Error(
      `The web export of the app failed: ${e instanceof Error ? e.message : String(e)}`,
    );
  });
}

/** The baseline calls no API; it is built with the same settings all the same. */
async function exportWeb(project: string, outDir: string): Promise<void> {
  rmSync(outDir, { recursive: true, force: true });
  const env = { ...process.env, CI: "1", EXPO_PUBLIC_API_BASE_URL: API_PREFIX };
  const args = ["export", "--platform", "web", "--output-dir", outDir];
  const out = await run(EXPO, args, project, env);
  if (out.code !== 0) {
    throw new Error(`The web export of ${project} failed:\n${out.text.slice(-4000)}`);
  }
}

function isOrigins(value: unknown): value is Origins {
  return (
    typeof value === "object" &&
    value !== null &&
    "app" in value &&
    typeof value.app === "string" &&
    "api" in value &&
    typeof value.api === "string" &&
    "baseline" in value &&
    typeof value.baseline === "string"
  );
}

async function startServers(): Promise<{ origins: Origins; child: ChildProcess }> {
  const file = path.join(ROOT, "bench", "serve.ts");
  const { ready, child } = await startTsProcess(file, [APP_DIR, BASELINE_DIR], {
    name: "bench servers",
    env: { ...process.env, ORVANE_TEST_HOOKS_SECRET: HOOKS_SECRET },
    ready: (output) => {
      const line = output.split("\n")[0];
      if (!output.includes("\n") || line === undefined) return null;
      const parsed: unknown = JSON.parse(line);
      if (isOrigins(parsed)) return parsed;
      throw new Error(`The bench servers said: ${line}`);
    },
  });
  return { origins: ready, child };
}

// ---------------------------------------------------------------------------------------------
// The demo server

// Only this run's requests may use the demo server's test hooks.
const HOOKS_SECRET = newHooksSecret();

/** A request to the demo server's test hooks. */
async function postHook(url: string, body: unknown): Promise<unknown> {
  const res = await fetch(url, {
    method: "POST",
    headers: {
      Accept: "application/json",
      "Content-Type": "application/json",
      [HOOKS_SECRET_HEADER]: HOOKS_SECRET,
    },
    body: JSON.stringify(body),
  });
  const answer: unknown = await res.json();
  if (!res.ok) throw new Error(`${url}: ${res.status} ${JSON.stringify(answer)}`);
  return answer;
}

/** Fresh data on the demo server, `history` extra past sessions with payments for the mentee. */
async function resetServer(origins: Origins, scenario: string, history: number): Promise<void> {
  const settings = { history: history === 0 ? null : { account: "mentee", count: history } };
  await postHook(`${origins.app}__test__/reset`, { scenario, settings });
}

/** A bearer token for the mentee, signed in through the API as the app would. */
function signIn(origins: Origins): Promise<string> {
  return signInOverHttp(origins.api, MENTEE, "bench");
}

// ---------------------------------------------------------------------------------------------
// Page loads

interface Load {
  url: string;
  targets: Target[];
  token?: string;
}

async function newContext(browser: Browser, load: Load): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE);
  if (load.token !== undefined) {
    // Set before the page's own scripts run, as if a sign-in had happened on an earlier visit.
    await context.addInitScript((token) => localStorage.setItem("token", token), load.token);
  }
  // Sent as text: tsx gives named functions a `__name` helper call that the page lacks.
  const source = `(() => { const __name = (f) => f; (${probe.toString()})(${JSON.stringify(load.targets)}); })();`;
  await context.addInitScript({ content: source });
  return context;
}

async function marksOf(page: Page, targets: Target[]): Promise<Record<string, number>> {
  const names = targets.map((t) => t.mark);
  await page.waitForFunction(
    (wanted) => {
      const marks = (window as ProbeWindow).__benchMarks;
      return marks !== undefined && wanted.every((m) => m in marks);
    },
    names,
    { timeout: 60_000, polling: 50 },
  );
  // With the app's own marks of each step on the way (src/core/timeline.ts), first of each.
  return page.evaluate(() => {
    const marks: Record<string, number> = { ...(window as ProbeWindow).__benchMarks };
    for (const entry of performance.getEntriesByType("mark")) {
      if (!(entry.name in marks)) marks[entry.name] = entry.startTime;
    }
    for (const entry of performance.getEntriesByType("resource") as PerformanceResourceTiming[]) {
      const name = new URL(entry.name).pathname.split("/").slice(-2).join("/");
      marks[`fetch ${name}`] = entry.fetchStart;
      marks[`answer ${name}`] = entry.responseEnd;
    }
    return marks;
  });
}

/** One cold page load in a fresh profile: the time of each target. */
async function coldLoad(browser: Browser, load: Load): Promise<Record<string, number>> {
  const context = await newContext(browser, load);
  try {
    const page = await context.newPage();
    await page.goto(load.url);
    return await marksOf(page, load.targets);
  } finally {
    await context.close();
  }
}

interface Transfer {
  script: number;
  font: number;
  image: number;
  other: number;
  fonts: string[];
}

/** What a first visit downloads, from the network log, until the network has been idle. */
async function firstVisit(browser: Browser, load: Load): Promise<Transfer> {
  const context = await newContext(browser, load);
  const transfer: Transfer = { script: 0, font: 0, image: 0, other: 0, fonts: [] };
  const pending: Promise<void>[] = [];
  try {
    const page = await context.newPage();
    page.on("requestfinished", (request) => {
      pending.push(
        request.sizes().then((sizes) => {
          const type = request.resourceType();
          const bytes = sizes.responseBodySize;
          if (type === "script") transfer.script += bytes;
          else if (type === "font") {
            transfer.font += bytes;
            transfer.fonts.push(`${path.basename(new URL(request.url()).pathname)} ${bytes}`);
          } else if (type === "image") transfer.image += bytes;
          else transfer.other += bytes;
        }),
      );
    });
    await page.goto(load.url);
    await marksOf(page, load.targets);
    await page.waitForLoadState("networkidle");
    await Promise.all(pending);
    return transfer;
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------------------------
// Benchmarks

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const ms = (v: number) => `${v.toFixed(0)} ms`;
const kib = (v: number) => `${(v / 1024).toFixed(1)} KiB`;
const verdict = (ok: boolean): "met" | "missed" => (ok ? "met" : "missed");

const SIGN_IN: Target = { mark: "ready", kind: "button", name: "Sign in" };
const DASHBOARD: Target = { mark: "ready", kind: "heading", prefix: "Hi, " };
const BASELINE_BUTTON: Target = { mark: "ready", kind: "button", name: "Continue" };
const SESSION_CARD: Target = { mark: "sessions", kind: "card", page: "Sessions" };
// A payment row's second line is its date and method around a middle dot; the summary has none.
const PAYMENT_ROW: Target = { mark: "payments", kind: "card", page: "Payments", text: "\u00b7" };

async function coldStart(browser: Browser, origins: Origins, runs: number, figures: Figures) {
  await resetServer(origins, "default", 0);
  const token = await signIn(origins);
  const cases: { name: "baseline" | "signIn" | "dashboard"; load: Load }[] = [
    { name: "baseline", load: { url: origins.baseline, targets: [BASELINE_BUTTON] } },
    { name: "signIn", load: { url: origins.app, targets: [SIGN_IN] } },
    { name: "dashboard", load: { url: origins.app, targets: [DASHBOARD], token } },
  ];
  const times = { baseline: [] as number[], signIn: [] as number[], dashboard: [] as number[] };
  const steps: Record<string, number[]> = {};
  // One throwaway round: the servers' caches and the browser's first start are not the app's.
  for (const c of cases) await coldLoad(browser, c.load);
  for (let round = 0; round < runs; round++) {
    for (let k = 0; k < cases.length; k++) {
      const c = cases[(k + round) % cases.length]!;
      const marks = await coldLoad(browser, c.load);
      times[c.name].push(marks.ready!);
      if (c.name !== "dashboard") continue;
      if (process.env.BENCH_DEBUG) process.stderr.write(`${JSON.stringify(marks)}\n`);
      for (const step of Object.values(STEPS)) {
        if (marks[step] !== undefined) (steps[step] ??= []).push(marks[step]);
      }
    }
  }
  figures.coldStart = {
    runs,
    baseline: median(times.baseline),
    signIn: median(times.signIn),
    dashboard: median(times.dashboard),
    steps: Object.fromEntries(Object.entries(steps).map(([step, at]) => [step, median(at)])),
    all: times,
  };
}

async function downloadSize(browser: Browser, origins: Origins, figures: Figures) {
  await resetServer(origins, "default", 0);
  const token = await signIn(origins);
  figures.download = {
    baseline: await firstVisit(browser, { url: origins.baseline, targets: [BASELINE_BUTTON] }),
    signIn: await firstVisit(browser, { url: origins.app, targets: [SIGN_IN] }),
    dashboard: await firstVisit(browser, { url: origins.app, targets: [DASHBOARD], token }),
  };
}

/** The most cards of a list mounted at once, at the top and while scrolling through it. */
async function mountedWhileScrolling(page: Page, target: Target, tab: string): Promise<number> {
  await page.getByRole("tab", { name: tab }).click();
  const count = () => page.evaluate((t) => (window as ProbeWindow).__benchCount?.(t) ?? 0, target);
  let most = await settledCount(count);
  for (const at of [0.25, 0.5, 0.75, 1]) {
    await page.evaluate(({ t, at }) => (window as ProbeWindow).__benchScroll?.(t, at), {
      t: target,
      at,
    });
    const c = await settledCount(count);
    if (process.env.BENCH_DEBUG) process.stderr.write(`${tab} at ${at}: ${c}\n`);
    most = Math.max(most, c);
  }
  return most;
}

/** Waits until a count has stayed the same for half a second, and returns the highest seen. */
async function settledCount(count: () => Promise<number>): Promise<number> {
  let last = await count();
  let most = last;
  let since = Date.now();
  const start = Date.now();
  while (Date.now() - since < 500 && Date.now() - start < 10_000) {
    await new Promise((r) => setTimeout(r, 50));
    const now = await count();
    most = Math.max(most, now);
    if (now !== last) {
      last = now;
      since = Date.now();
    }
  }
  return most;
}

async function histories(browser: Browser, origins: Origins, runs: number, figures: Figures) {
  const targets = [SESSION_CARD, PAYMENT_ROW];
  const result: Figures["history"] = {};
  for (const n of HISTORY_SIZES) {
    result[n] = { sessions: [], payments: [], sessionCards: 0, paymentRows: 0 };
  }
  for (let round = 0; round < runs; round++) {
    for (let k = 0; k < HISTORY_SIZES.length; k++) {
      const n = HISTORY_SIZES[(k + round) % HISTORY_SIZES.length]!;
      const figure = result[n]!;
      await resetServer(origins, "empty", n);
      const token = await signIn(origins);
      const context = await newContext(browser, { url: origins.app, targets, token });
      try {
        const page = await context.newPage();
        await page.goto(origins.app);
        await marksOf(page, targets);
        // Let the first load finish its work (the lists' later batches, the icon font) first.
        await page.waitForLoadState("networkidle");
        // Timed from the reload: a returning user, with the app's files in the browser's cache.
        await page.reload();
        const marks = await marksOf(page, targets);
        figure.sessions.push(marks.sessions!);
        figure.payments.push(marks.payments!);
        if (round === runs - 1 || round === runs - 2) {
          figure.sessionCards = await mountedWhileScrolling(page, SESSION_CARD, "Sessions");
          figure.paymentRows = await mountedWhileScrolling(page, PAYMENT_ROW, "Payments");
        }
      } finally {
        await context.close();
      }
    }
  }
  figures.history = result;
}

async function decoding(figures: Figures): Promise<void> {
  // One bundle, as in the app: calls between modules are plain calls (see bench/decode.ts).
  const { buildSync } = await import("esbuild");
  const outfile = path.join(BUILD, "decode.cjs");
  buildSync({
    entryPoints: [path.join(ROOT, "bench", "decode.ts")],
    bundle: true,
    platform: "node",
    format: "cjs",
    target: "node20",
    outfile,
    logLevel: "error",
  });
  const out = await run(process.execPath, [outfile, "--json"], ROOT, process.env);
  if (out.code !== 0) throw new Error(`The decoding benchmark failed:\n${out.text}`);
  const parsed: unknown = JSON.parse(out.text.trim().split("\n").pop() ?? "null");
  if (!isDecodeResult(parsed)) throw new Error(`The decoding benchmark said: ${out.text}`);
  figures.decoding = parsed;
}

function isDecodeResult(value: unknown): value is DecodeResult {
  if (typeof value !== "object" || value === null) return false;
  if (!("ratio" in value) || typeof value.ratio !== "number") return false;
  if (!("rows" in value) || !Array.isArray(value.rows)) return false;
  return value.rows.every(
    (r: unknown) =>
      typeof r === "object" &&
      r !== null &&
      "name" in r &&
      typeof r.name === "string" &&
      "mbPerSecond" in r &&
      typeof r.mbPerSecond === "number",
  );
}

// ---------------------------------------------------------------------------------------------
// The table

interface Figures {
  coldStart?: {
    runs: number;
    baseline: number;
    signIn: number;
    dashboard: number;
    /** The median time of each of the app's own steps on the way to the dashboard. */
    steps: Record<string, number>;
    all: Record<string, number[]>;
  };
  download?: { baseline: Transfer; signIn: Transfer; dashboard: Transfer };
  history?: Partial<
    Record<
      number,
      { sessions: number[]; payments: number[]; sessionCards: number; paymentRows: number }
    >
  >;
  decoding?: DecodeResult;
  booking?: Record<number, BookingFigure>;
  pagePush?: { app: PagePushFigure; baseline: PagePushFigure };
  lighthouse?: LighthouseRun[];
  lighthouseBaseline?: LighthouseRun[];
}

const row = (what: string, app: string, against: string, extra: Partial<Row> = {}): Row => ({
  what,
  app,
  against,
  ratio: "",
  budget: "",
  result: "",
  ...extra,
});

function budgetRow(
  what: string,
  app: string,
  against: string,
  ratio: number,
  budget: { at: number; most: boolean },
): Row {
  const ok = budget.most ? ratio <= budget.at : ratio >= budget.at;
  return row(what, app, against, {
    ratio: ratio.toFixed(2),
    budget: `${budget.most ? "<=" : ">="} ${budget.at}`,
    result: verdict(ok),
  });
}

function rows(figures: Figures): Row[] {
  const out: Row[] = [];
  const c = figures.coldStart;
  if (c) {
    out.push(
      budgetRow(
        `Cold start to "Sign in" shown, vs baseline's button (median of ${c.runs})`,
        ms(c.signIn),
        ms(c.baseline),
        c.signIn / c.baseline,
        { at: BUDGETS.coldStart, most: true },
      ),
      budgetRow(
        `Cold start to the dashboard, saved token, vs baseline's button`,
        ms(c.dashboard),
        ms(c.baseline),
        c.dashboard / c.baseline,
        { at: BUDGETS.returningUser, most: true },
      ),
    );
  }
  const d = figures.download;
  if (d) {
    out.push(
      budgetRow(
        "First visit: JavaScript plus fonts, gzipped, vs baseline",
        kib(d.signIn.script + d.signIn.font),
        kib(d.baseline.script + d.baseline.font),
        (d.signIn.script + d.signIn.font) / (d.baseline.script + d.baseline.font),
        { at: BUDGETS.firstVisit, most: true },
      ),
      row(
        "First visit: JavaScript, gzipped, vs baseline",
        kib(d.signIn.script),
        kib(d.baseline.script),
        {
          ratio: (d.signIn.script / d.baseline.script).toFixed(2),
        },
      ),
      row("First visit: fonts, vs baseline", kib(d.signIn.font), kib(d.baseline.font), {
        ratio: d.baseline.font > 0 ? (d.signIn.font / d.baseline.font).toFixed(2) : "",
      }),
      row(
        "First visit: images, page and API, vs baseline",
        kib(d.signIn.image + d.signIn.other),
        kib(d.baseline.image + d.baseline.other),
      ),
      row(
        "Signed-in first visit (saved token): JavaScript / fonts",
        `${kib(d.dashboard.script)} / ${kib(d.dashboard.font)}`,
        "",
      ),
    );
  }
  const h = figures.history;
  const small = h?.[HISTORY_SIZES[0]];
  const large = h?.[HISTORY_SIZES[1]];
  if (small && large) {
    for (const list of ["sessions", "payments"] as const) {
      const label = list === "sessions" ? "session card" : "payment row";
      const a = median(large[list]);
      const b = median(small[list]);
      out.push(
        budgetRow(`First ${label} after a reload: 5,000 vs 50`, ms(a), ms(b), a / b, {
          at: BUDGETS.historyFirstCard,
          most: true,
        }),
      );
      const mounted = list === "sessions" ? large.sessionCards : large.paymentRows;
      const mountedSmall = list === "sessions" ? small.sessionCards : small.paymentRows;
      out.push(
        row(`Most ${label}s mounted at once: 5,000 vs 50`, String(mounted), String(mountedSmall), {
          budget: `<= ${BUDGETS.maxMounted}`,
          result: verdict(mounted > 0 && mounted <= BUDGETS.maxMounted),
        }),
      );
    }
  }
  const lh = figures.lighthouse;
  if (lh && lh.length > 0) {
    const range = (runs: LighthouseRun[], pick: (r: LighthouseRun) => number) => {
      const all = runs.map(pick);
      return { low: Math.min(...all), high: Math.max(...all), mid: median(all) };
    };
    const perf = range(lh, (r) => r.performance);
    const base = figures.lighthouseBaseline;
    const baselinePerf = base && base.length > 0 ? range(base, (r) => r.performance) : null;
    out.push(
      row(
        `Lighthouse mobile performance, sign-in page, vs baseline (median of ${lh.length})`,
        `${perf.mid} (${perf.low}–${perf.high})`,
        baselinePerf === null
          ? ""
          : `${baselinePerf.mid} (${baselinePerf.low}–${baselinePerf.high})`,
        {
          budget: `>= ${BUDGETS.lighthousePerformance}`,
          result: verdict(perf.mid >= BUDGETS.lighthousePerformance),
        },
      ),
    );
    for (const [name, pick] of [
      ["accessibility", (r: LighthouseRun) => r.accessibility],
      ["best practices", (r: LighthouseRun) => r.bestPractices],
    ] as const) {
      const score = range(lh, pick);
      out.push(
        row(`Lighthouse ${name}, sign-in page (lowest of ${lh.length})`, String(score.low), "", {
          budget: `>= ${BUDGETS.lighthouseOthers}`,
          result: verdict(score.low >= BUDGETS.lighthouseOthers),
        }),
      );
    }
  }
  out.push(...bookingRows(figures.booking));
  out.push(...pagePushRows(figures.pagePush));
  const dec = figures.decoding;
  if (dec) {
    const mbps = (name: string) => dec.rows.find((r) => r.name === name)?.mbPerSecond ?? 0;
    out.push(
      budgetRow(
        "Decoding 1 MB of sessions into records, vs JSON.parse",
        `${mbps(DECODE_RECORDS).toFixed(0)} MB/s`,
        `${mbps(DECODE_PLATFORM).toFixed(0)} MB/s`,
        dec.ratio,
        { at: BUDGETS.decoding, most: false },
      ),
    );
  }
  return out;
}

const STEP_NAMES: Record<string, string> = {
  [STEPS.start]: "app code running",
  [STEPS.tokenRead]: "token read",
  [STEPS.shellCode]: "shell code in",
  [STEPS.signedIn]: '"me" answered',
  [STEPS.shellDrawn]: "shell drawn",
  [STEPS.dashboardData]: "dashboard data in",
};

/** A returning user's steps, in the order reached: where the time to the dashboard goes. */
function _stepsNote(steps: Record<string, number>, dashboard: number): string {
  const reached = Object.entries(steps)
    .map(([step, at]) => ({ name: STEP_NAMES[step] ?? step, at }))
    .concat([{ name: "dashboard shown", at: dashboard }])
    .sort((a, b) => a.at - b.at);
  return `Returning user, median ms from navigation start: ${reached.map((r) => `${r.name} ${r.at.toFixed(0)}`).join(", ")}.`;
}

function bookingRows(booking: Figures["booking"]): Row[] {
  const [smallSize, largeSize] = BOOKING_SIZES;
  const small = booking?.[smallSize.consultations];
  const large = booking?.[largeSize.consultations];
  if (!small || !large) return [];
  const firstCard = median(large.firstCard) / median(small.firstCard);
  const choice = (what: string, key: "chooseConsultation" | "chooseTime") => {
    const a = median(large[key]);
    return row(what, ms(a), ms(median(small[key])), {
      budget: `<= ${BUDGETS.bookingChoiceMs} ms`,
      result: verdict(a <= BUDGETS.bookingChoiceMs),
    });
  };
  return [
    budgetRow(
      "Booking: first consultation card: 5,000 vs 50",
      ms(median(large.firstCard)),
      ms(median(small.firstCard)),
      firstCard,
      { at: BUDGETS.bookingFirstCard, most: true },
    ),
    choice("Booking: choosing a consultation, 5,000 vs 50 shown", "chooseConsultation"),
    choice("Booking: choosing a free time, 1,000 vs 10 shown", "chooseTime"),
  ];
}

function pagePushRows(push: Figures["pagePush"]): Row[] {
  if (!push) return [];
  const again = median(push.app.again);
  const baseline = median(push.baseline.again);
  const count = push.app.again.length;
  return [
    budgetRow(
      `Opening a session page again, press to details, vs baseline's page push (median of ${count})`,
      ms(again),
      ms(baseline),
      again / baseline,
      { at: BUDGETS.pageOpening, most: true },
    ),
    row(
      `Opening a session page first, its code fetched (median of ${push.app.first.length})`,
      ms(median(push.app.first)),
      ms(median(push.baseline.first)),
    ),
  ];
}

function table(list: Row[]): string {
  const head: Row = {
    what: "Benchmark",
    app: "App",
    against: "Against",
    ratio: "Ratio",
    budget: "Budget",
    result: "Result",
  };
  const all = [head, ...list];
  const keys = ["what", "app", "against", "ratio", "budget", "result"] as const;
  const widths = keys.map((k) => Math.max(...all.map((r) => r[k].length)));
  const line = (r: Row) =>
    `| ${keys.map((k, i) => (k === "what" ? r[k].padEnd(widths[i]!) : r[k].padStart(widths[i]!))).join(" | ")} |`;
  const rule = `|${widths.map((w, i) => (i === 0 ? "-".repeat(w + 2) : `${"-".repeat(w + 1)}:`)).join("|")}|`;
  return [line(head), rule, ...list.map(line)].join("\n");
}

// ---------------------------------------------------------------------------------------------

function parseOptions(argv: string[]): Options {
  const options: Options = {
    runs: 11,
    reuseBuild: false,
    only: new Set(["cold", "size", "history", "booking", "page", "lighthouse", "decode"]),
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
  const browserWanted = ["cold", "size", "history", "booking", "page", "lighthouse"].some((b) =>
    options.only.has(b),
  );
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
              return signIn(origins);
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
              return signIn(origins);
            },
            newContext: (token, targets) => {
              const url = token === undefined ? origins.baseline : origins.app;
              return newContext(browser, { url, targets, token });
            },
            marksOf,
            dashboard: DASHBOARD,
            baselineButton: BASELINE_BUTTON,
            appUrl: origins.app,
            baselineUrl: origins.baseline,
          },
          options.runs,
        );
      }
      if (options.only.has("lighthouse")) {
        process.stderr.write(`Lighthouse, ${LIGHTHOUSE_RUNS} runs...\n`);
        await resetServer(origins, "default", 0);
        figures.lighthouse = await lighthouseRuns(chromiumPath, origins.app, LIGHTHOUSE_RUNS);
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
    notes.push(_stepsNote(figures.coldStart.steps, figures.coldStart.dashboard));
  for (const note of notes) process.stdout.write(`${note}\n`);
  if (options.json !== null) writeFileSync(options.json, `${JSON.stringify(figures, null, 2)}\n`);
  if (list.some((r) => r.result === "missed")) process.exitCode = 1;
}

main().catch((e: unknown) => {
  process.stderr.write(`bench: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  process.exit(2);
});
