/** The budgets, and the table of every figure against its baseline and budget. */
import { STEPS } from "../src/core/timeline";
import { BOOKING_SIZES } from "./booking";
import { DECODE_PLATFORM, DECODE_RECORDS } from "./decode";
import { type Figures, HISTORY_SIZES, median } from "./figures";
import type { LighthouseRun } from "./lighthouse";
import { mostRoundTrips, type PhoneNetworkFigure } from "./phone_network";

const BUDGETS = {
  /** The cold start to "Sign in", against the static page of the same screen. */
  coldStartFloor: 2.0,
  coldStart: 1.0,
  returningUser: 1.8,
  firstVisit: 0.6,
  historyFirstCard: 1.5,
  maxMounted: 60,
  bookingFirstCard: 1.5,
  /** Milliseconds from a press on a consultation or a free time to its choice on screen. */
  bookingChoiceMs: 100,
  /**
   * A session page opened again, from the press to its details, vs the baseline's page push that
   * fetches one record from the same server: the same request, so what is left is the app's own.
   */
  pageOpening: 3,
  decoding: 0.5,
  /** On the phone's network: the time to the target against the baseline's first frame. */
  networkSignIn: 1.0,
  networkDashboard: 1.5,
  /** On the phone's network: requests one after another before the target, in every run. */
  networkSignInRoundTrips: 3,
  networkDashboardRoundTrips: 3,
  /** The median of the runs, and the least any run may score. */
  lighthousePerformance: 97,
  lighthousePerformanceEach: 95,
  lighthouseOthers: 100,
};

interface Row {
  what: string;
  app: string;
  /** The figure the app's is held against: the baseline's, or the 50-item history's. */
  against: string;
  ratio: string;
  budget: string;
  result: string;
}

const ms = (v: number) => `${v.toFixed(0)} ms`;
const kib = (v: number) => `${(v / 1024).toFixed(1)} KiB`;
const verdict = (ok: boolean): "met" | "missed" => (ok ? "met" : "missed");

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

export function rows(figures: Figures): Row[] {
  const out: Row[] = [];
  const c = figures.coldStart;
  if (c) {
    out.push(
      budgetRow(
        `Cold start to "Sign in" shown, vs the static page (median of ${c.runs})`,
        ms(c.signIn),
        ms(c.staticPage),
        c.signIn / c.staticPage,
        { at: BUDGETS.coldStartFloor, most: true },
      ),
      budgetRow(
        `Cold start to "Sign in" shown, vs baseline's button (median of ${c.runs})`,
        ms(c.signIn),
        ms(c.baseline),
        c.signIn / c.baseline,
        { at: BUDGETS.coldStart, most: true },
      ),
      row(
        `Cold start to the app's code holding "Sign in" (drawn frame taken over), vs baseline's button`,
        ms(c.signInTaken),
        ms(c.baseline),
        { ratio: (c.signInTaken / c.baseline).toFixed(2) },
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
          budget: `>= ${BUDGETS.lighthousePerformance} (each >= ${BUDGETS.lighthousePerformanceEach})`,
          result: verdict(
            perf.mid >= BUDGETS.lighthousePerformance &&
              perf.low >= BUDGETS.lighthousePerformanceEach,
          ),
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
  out.push(...phoneNetworkRows(figures.phoneNetwork));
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
export function stepsNote(steps: Record<string, number>, dashboard: number): string {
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
      `Opening a session page again, press to details, vs baseline's push and fetch (median of ${count})`,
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

function phoneNetworkRows(n: PhoneNetworkFigure | undefined): Row[] {
  if (!n) return [];
  const baseline = median(n.baseline.times);
  const baselineTrips = String(mostRoundTrips(n.baseline));
  const trips = (what: string, loads: PhoneNetworkFigure["signIn"], budget: number) => {
    const most = mostRoundTrips(loads);
    return row(what, String(most), baselineTrips, {
      budget: `<= ${budget}`,
      result: verdict(most <= budget),
    });
  };
  return [
    budgetRow(
      `Phone's network: cold start to "Sign in", vs baseline's first frame (median of ${n.runs})`,
      ms(median(n.signIn.times)),
      ms(baseline),
      median(n.signIn.times) / baseline,
      { at: BUDGETS.networkSignIn, most: true },
    ),
    trips(
      `Phone's network: requests one after another before "Sign in" (most of ${n.runs})`,
      n.signIn,
      BUDGETS.networkSignInRoundTrips,
    ),
    budgetRow(
      "Phone's network: saved token, cold start to the first session card, vs baseline",
      ms(median(n.dashboard.times)),
      ms(baseline),
      median(n.dashboard.times) / baseline,
      { at: BUDGETS.networkDashboard, most: true },
    ),
    trips(
      "Phone's network: requests one after another before the first session card",
      n.dashboard,
      BUDGETS.networkDashboardRoundTrips,
    ),
  ];
}

export function table(list: Row[]): string {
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
