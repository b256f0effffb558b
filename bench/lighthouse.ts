/**
 * Lighthouse on the sign-in page, as a phone on a slow network sees it (Lighthouse's default
 * mobile settings: an emulated phone, simulated 4G and a four times slower processor), in
 * Debian's Chromium with a fresh profile for every run. `npm run bench -- --only lighthouse`.
 */

import { chromium } from "@playwright/test";

import { CHROMIUM_QUIET_FLAGS, freePort } from "../scripts/test_tools";

export interface LighthouseRun {
  /** Category scores, 0 to 100. */
  performance: number;
  accessibility: number;
  bestPractices: number;
  /** Milliseconds, as Lighthouse estimates them for the emulated phone. */
  firstContentfulPaint: number;
  largestContentfulPaint: number;
  totalBlockingTime: number;
  /** The audits of the accessibility and best-practices categories that did not pass. */
  failed: string[];
}

const CATEGORIES = ["performance", "accessibility", "best-practices"];

/** `runs` Lighthouse runs of `url`, one browser each. */
export async function lighthouseRuns(
  chromiumPath: string,
  url: string,
  runs: number,
): Promise<LighthouseRun[]> {
  const { default: lighthouse } = await import("lighthouse");
  const results: LighthouseRun[] = [];
  for (let i = 0; i < runs; i++) {
    const port = await freePort();
    const browser = await chromium.launch({
      executablePath: chromiumPath,
      args: [
        ...CHROMIUM_QUIET_FLAGS,
        `--remote-debugging-port=${port}`,
        "--remote-debugging-address=127.0.0.1",
      ],
    });
    try {
      const answer = await lighthouse(url, {
        port,
        output: "json",
        logLevel: "error",
        onlyCategories: CATEGORIES,
      });
      if (answer === undefined) throw new Error("Lighthouse gave no result");
      const { categories, audits } = answer.lhr;
      const score = (id: string) => Math.round((categories[id]?.score ?? 0) * 100);
      const value = (id: string) => audits[id]?.numericValue ?? Number.NaN;
      const failed = ["accessibility", "best-practices"].flatMap((id) =>
        (categories[id]?.auditRefs ?? [])
          .filter((ref) => ref.weight > 0 && (audits[ref.id]?.score ?? 1) < 1)
          .map((ref) => `${id}: ${ref.id}`),
      );
      results.push({
        performance: score("performance"),
        accessibility: score("accessibility"),
        bestPractices: score("best-practices"),
        firstContentfulPaint: value("first-contentful-paint"),
        largestContentfulPaint: value("largest-contentful-paint"),
        totalBlockingTime: value("total-blocking-time"),
        failed,
      });
    } finally {
      await browser.close();
    }
  }
  return results;
}
