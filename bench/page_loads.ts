/**
 * One page load in a fresh browser profile with the phone's viewport: the time each target was
 * first on screen (bench/probe.ts), the app's own marks, and what the load downloaded.
 */
import path from "node:path";

import type { Browser, BrowserContext, Page } from "@playwright/test";

import type { Transfer } from "./figures";
import { type ProbeWindow, probe, type Target } from "./probe";

const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: "en-US",
};

export interface Load {
  url: string;
  targets: Target[];
  token?: string;
  /** The app's own marks (src/core/timeline.ts) to wait for as well. */
  steps?: string[];
}

export async function newContext(browser: Browser, load: Load): Promise<BrowserContext> {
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

export async function marksOf(page: Page, targets: Target[]): Promise<Record<string, number>> {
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
export async function coldLoad(browser: Browser, load: Load): Promise<Record<string, number>> {
  const context = await newContext(browser, load);
  try {
    const page = await context.newPage();
    await page.goto(load.url);
    const steps = load.steps ?? [];
    await page.waitForFunction(
      (wanted) => wanted.every((step) => performance.getEntriesByName(step).length > 0),
      steps,
      { timeout: 60_000, polling: 50 },
    );
    return await marksOf(page, load.targets);
  } finally {
    await context.close();
  }
}

/** What a first visit downloads, from the network log, until the network has been idle. */
export async function firstVisit(browser: Browser, load: Load): Promise<Transfer> {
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
