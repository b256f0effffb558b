/** The benchmarks the table's rows come from: cold starts, downloads, long lists, decoding. */
import path from "node:path";

import type { Browser, Page } from "@playwright/test";

import { ROOT } from "../scripts/test_tools";
import { STEPS } from "../src/core/timeline";
import type { DecodeResult } from "./decode";
import { type Figures, HISTORY_SIZES, median } from "./figures";
import { coldLoad, firstVisit, type Load, marksOf, newContext } from "./page_loads";
import type { ProbeWindow, Target } from "./probe";
import { BUILD, type Origins, resetServer, run, signIn } from "./servers";

export const SIGN_IN: Target = { mark: "ready", kind: "button", name: "Sign in" };
export const DASHBOARD: Target = { mark: "ready", kind: "heading", prefix: "Hi, " };
export const BASELINE_BUTTON: Target = { mark: "ready", kind: "button", name: "Continue" };
const SESSION_CARD: Target = { mark: "sessions", kind: "card", page: "Sessions" };
// A payment row's second line is its date and method around a middle dot; the summary has none.
const PAYMENT_ROW: Target = { mark: "payments", kind: "card", page: "Payments", text: "\u00b7" };

export async function coldStart(
  browser: Browser,
  origins: Origins,
  runs: number,
  figures: Figures,
) {
  // The app as deployed: its demo server's data is the default, and only sign-ins change it.
  const app = origins.deployed;
  const token = await signIn(origins.deployedApi);
  const cases: { name: "baseline" | "staticPage" | "signIn" | "dashboard"; load: Load }[] = [
    { name: "baseline", load: { url: origins.baseline, targets: [BASELINE_BUTTON] } },
    { name: "staticPage", load: { url: origins.staticPage, targets: [SIGN_IN] } },
    { name: "signIn", load: { url: app, targets: [SIGN_IN], steps: [STEPS.frameTaken] } },
    { name: "dashboard", load: { url: app, targets: [DASHBOARD], token } },
  ];
  const times = {
    baseline: [] as number[],
    staticPage: [] as number[],
    signIn: [] as number[],
    dashboard: [] as number[],
  };
  // When the app's code had taken over the "Sign in" the page drew.
  const taken: number[] = [];
  const steps: Record<string, number[]> = {};
  // One throwaway round: the servers' caches and the browser's first start are not the app's.
  for (const c of cases) await coldLoad(browser, c.load);
  for (let round = 0; round < runs; round++) {
    for (let k = 0; k < cases.length; k++) {
      const c = cases[(k + round) % cases.length]!;
      const marks = await coldLoad(browser, c.load);
      times[c.name].push(marks.ready!);
      if (c.name === "signIn") taken.push(marks[STEPS.frameTaken]!);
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
    staticPage: median(times.staticPage),
    signIn: median(times.signIn),
    signInTaken: median(taken),
    dashboard: median(times.dashboard),
    steps: Object.fromEntries(Object.entries(steps).map(([step, at]) => [step, median(at)])),
    all: times,
  };
}

export async function downloadSize(browser: Browser, origins: Origins, figures: Figures) {
  const app = origins.deployed;
  const token = await signIn(origins.deployedApi);
  figures.download = {
    baseline: await firstVisit(browser, { url: origins.baseline, targets: [BASELINE_BUTTON] }),
    signIn: await firstVisit(browser, { url: app, targets: [SIGN_IN] }),
    dashboard: await firstVisit(browser, { url: app, targets: [DASHBOARD], token }),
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

export async function histories(
  browser: Browser,
  origins: Origins,
  runs: number,
  figures: Figures,
) {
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
      const token = await signIn(origins.api);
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

export async function decoding(figures: Figures): Promise<void> {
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
