/**
 * Opening a page: from the press on a session card to the first animation frame that shows the
 * session's details, against the bare baseline app's own page push (bench/baseline: a press
 * that draws a second page, which shows its text once it has fetched a session record of the
 * same account from the same demo server). Like against like: the session page waits for its
 * record too, so what is left between the two is the app's own work. Each profile opens its
 * page several times: the first opening fetches the page's code, the later ones show what a
 * user sees from then on.
 */
import type { BrowserContext, Page } from "@playwright/test";

import { pressToFrame } from "./presses";
import type { Target } from "./probe";

/** Openings per browser profile; the first is counted apart. */
export const OPENINGS = 6;

export interface PagePushFigure {
  /** The first opening of each profile, milliseconds. */
  first: number[];
  /** Every later opening. */
  again: number[];
}

/** What the benchmark needs from the runner: signed-in profiles and the baseline's origin. */
export interface PagePushRunner {
  /** Fresh demo data and a bearer token for the mentee. */
  signedIn(): Promise<string>;
  /** The API address of one of the mentee's sessions, as the session page asks for it. */
  sessionRecord(token: string): Promise<string>;
  /** A fresh browser profile for `url`, the token saved, the probe watching `targets`. */
  newContext(url: string, token: string, targets: Target[]): Promise<BrowserContext>;
  marksOf(page: Page, targets: Target[]): Promise<Record<string, number>>;
  dashboard: Target;
  baselineButton: Target;
  appUrl: string;
  baselineUrl: string;
}

export async function pagePushBench(
  runner: PagePushRunner,
  runs: number,
): Promise<{ app: PagePushFigure; baseline: PagePushFigure }> {
  const app: PagePushFigure = { first: [], again: [] };
  const baseline: PagePushFigure = { first: [], again: [] };
  for (let round = 0; round < runs; round++) {
    // Interleaved, so that a busy spell of the machine falls on both.
    const cases = [() => _appRound(runner, app), () => _baselineRound(runner, baseline)];
    if (round % 2 === 1) cases.reverse();
    for (const c of cases) await c();
  }
  return { app, baseline };
}

async function _appRound(runner: PagePushRunner, figure: PagePushFigure): Promise<void> {
  const token = await runner.signedIn();
  const context = await runner.newContext(runner.appUrl, token, [runner.dashboard]);
  try {
    const page = await context.newPage();
    await page.goto(runner.appUrl);
    await runner.marksOf(page, [runner.dashboard]);
    await page.waitForLoadState("networkidle");
    await page.getByRole("tab", { name: "Sessions", exact: true }).click();
    const card = page
      .getByRole("button", { name: /^\d\d [A-Z]{3} / })
      .filter({ visible: true })
      .first();
    await card.waitFor();
    const heading = page.getByRole("heading", { name: "Session", exact: true });
    for (let i = 0; i < OPENINGS; i++) {
      const ms = await _timed(page, () => card.click(), "Booked as");
      (i === 0 ? figure.first : figure.again).push(ms);
      await page.getByRole("button", { name: "Back" }).click();
      await heading.waitFor({ state: "hidden" });
      await card.waitFor();
    }
  } finally {
    await context.close();
  }
}

async function _baselineRound(runner: PagePushRunner, figure: PagePushFigure): Promise<void> {
  const token = await runner.signedIn();
  const record = await runner.sessionRecord(token);
  const context = await runner.newContext(runner.baselineUrl, token, [runner.baselineButton]);
  try {
    const page = await context.newPage();
    const url = new URL(runner.baselineUrl);
    url.searchParams.set("record", record);
    await page.goto(url.href);
    await runner.marksOf(page, [runner.baselineButton]);
    const open = page.getByRole("button", { name: "Continue" });
    for (let i = 0; i < OPENINGS; i++) {
      const ms = await _timed(page, () => open.click(), "What the page shows.");
      (i === 0 ? figure.first : figure.again).push(ms);
      await page.getByRole("button", { name: "Back" }).click();
      await open.waitFor();
    }
  } finally {
    await context.close();
  }
}

/** Milliseconds from the press that `act` makes to the first frame that shows `text`. */
function _timed(page: Page, act: () => Promise<void>, text: string): Promise<number> {
  return pressToFrame(page, act, async () => {
    const shownAt = await page.waitForFunction(
      (wanted) => {
        const found = Array.from(document.querySelectorAll("div")).some((el) => {
          if (el.textContent !== wanted || el.childElementCount > 0) return false;
          const box = el.getBoundingClientRect();
          return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== "hidden";
        });
        return found ? performance.now() : false;
      },
      text,
      { polling: "raf", timeout: 60_000 },
    );
    return (await shownAt.jsonValue()) as number;
  });
}
