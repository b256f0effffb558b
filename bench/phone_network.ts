/**
 * Cold starts on a phone's network: Chromium's own network emulation (150 ms round trip, 1.6
 * Mbit/s down, 750 kbit/s up) on every request of the page, a fresh profile each time. A
 * returning user (token saved) until the dashboard's first session card, and a first visit until
 * "Sign in", each against the bare baseline's first frame on the same network. Besides the time,
 * how many requests before the target went one after another (round trips), as the page's own
 * resource timings show them: where the network is slow, each of them costs at least a round
 * trip, however fast the machine.
 */
import type { Browser } from "@playwright/test";

import { marksOf, newContext, type Load } from "./page_loads";
import type { Target } from "./probe";

/** Chromium's `Network.emulateNetworkConditions`: milliseconds, and bytes per second. */
export const PHONE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};

/** The next-session card at the top of the dashboard. */
export const FIRST_SESSION_CARD: Target = { mark: "ready", kind: "text", text: "NEXT SESSION" };

export interface NetworkLoads {
  /** Milliseconds from navigation start to the target, one per run. */
  times: number[];
  /** Requests one after another before the target, one per run. */
  roundTrips: number[];
}

export interface PhoneNetworkFigure {
  runs: number;
  baseline: NetworkLoads;
  signIn: NetworkLoads;
  dashboard: NetworkLoads;
}

/** A request of the page, from its start to its last byte, in ms from navigation start. */
export interface Span {
  name: string;
  start: number;
  end: number;
}

/**
 * The longest chain of requests over before `until` in which each began only after the one
 * before it had ended: the round trips that had to be waited for one by one.
 */
export function sequentialRequests(spans: readonly Span[], until: number): number {
  const done = spans.filter((s) => s.end <= until).sort((a, b) => a.start - b.start);
  const depth = new Map<Span, number>();
  for (const span of done) {
    const before = done.filter((s) => s.end <= span.start).map((s) => depth.get(s) ?? 0);
    depth.set(span, 1 + Math.max(0, ...before));
  }
  return Math.max(0, ...depth.values());
}

/** One cold load under the phone's network: the target's time and the page's requests. */
async function networkLoad(browser: Browser, load: Load): Promise<{ at: number; spans: Span[] }> {
  const context = await newContext(browser, load);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", PHONE_NETWORK);
    await page.goto(load.url);
    const at = (await marksOf(page, load.targets)).ready!;
    const spans = await page.evaluate(() => {
      const entries = [
        ...performance.getEntriesByType("navigation"),
        ...performance.getEntriesByType("resource"),
      ] as PerformanceResourceTiming[];
      // The browser's own requests (its icon for the tab) are nobody's wait.
      return entries
        .filter((e) => e.initiatorType !== "other")
        .map((e) => ({
          name: `${new URL(e.name).pathname} (${e.initiatorType})`,
          start: e.fetchStart,
          end: e.responseEnd,
        }));
    });
    return { at, spans };
  } finally {
    await context.close();
  }
}

export interface PhoneNetworkRunner {
  /** Fresh demo data and a bearer token for the mentee. */
  signedIn(): Promise<string>;
  appUrl: string;
  baselineUrl: string;
  baselineButton: Target;
  signInButton: Target;
}

export async function phoneNetworkBench(
  browser: Browser,
  runner: PhoneNetworkRunner,
  runs: number,
): Promise<PhoneNetworkFigure> {
  const token = await runner.signedIn();
  const cases: { name: "baseline" | "signIn" | "dashboard"; load: Load }[] = [
    { name: "baseline", load: { url: runner.baselineUrl, targets: [runner.baselineButton] } },
    { name: "signIn", load: { url: runner.appUrl, targets: [runner.signInButton] } },
    { name: "dashboard", load: { url: runner.appUrl, targets: [FIRST_SESSION_CARD], token } },
  ];
  const figure: PhoneNetworkFigure = {
    runs,
    baseline: { times: [], roundTrips: [] },
    signIn: { times: [], roundTrips: [] },
    dashboard: { times: [], roundTrips: [] },
  };
  // One throwaway round, as for the cold starts on the machine's own network.
  for (const c of cases) await networkLoad(browser, c.load);
  for (let round = 0; round < runs; round++) {
    for (let k = 0; k < cases.length; k++) {
      const c = cases[(k + round) % cases.length]!;
      const { at, spans } = await networkLoad(browser, c.load);
      figure[c.name].times.push(at);
      figure[c.name].roundTrips.push(sequentialRequests(spans, at));
      if (process.env.BENCH_DEBUG && c.name === "dashboard") {
        const shown = spans
          .filter((s) => s.end <= at)
          .map((s) => `${s.name} ${s.start.toFixed(0)}-${s.end.toFixed(0)}`);
        process.stderr.write(`phone network, dashboard at ${at.toFixed(0)}: ${shown.join(", ")}\n`);
      }
    }
  }
  return figure;
}

/** The most round trips any run took: a budget on them holds for every load. */
export function mostRoundTrips(loads: NetworkLoads): number {
  return Math.max(...loads.roundTrips);
}
