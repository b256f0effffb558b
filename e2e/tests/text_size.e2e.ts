// A browser set to a larger default font (32 px, twice the usual 16) draws the app's text twice
// as large, as a phone does at its largest font scale: the screens take their narrow layout for
// it, icons keep their size, and every text stays whole.
import type { Locator, Page } from "@playwright/test";

import { expect, test } from "../fixtures";
import { expectMentorScreensWhole, expectWhole } from "../layout";

/** Sets the page's default font size, as the browser's own settings do, from now on. */
async function setDefaultFontSize(page: Page, px: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Page.setFontSizes", { fontSizes: { standard: px } });
}

function fontSize(locator: Locator): Promise<number> {
  return locator.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
}

const SUBTITLE = "Sign in to book and manage your sessions.";

/** Whether the first two statistic tiles sit side by side (else one under the other). */
async function tilesSideBySide(page: Page): Promise<boolean> {
  const tops = await Promise.all(
    ["Upcoming", "Completed"].map(async (label) => {
      const box = await page.getByText(label, { exact: true }).first().boundingBox();
      return box?.y ?? Number.NaN;
    }),
  );
  return Math.abs((tops[0] ?? 0) - (tops[1] ?? 1)) < 1;
}

test("text follows the browser's default font size when it changes", async ({ page, signIn }) => {
  await page.goto("/");
  const subtitle = page.getByText(SUBTITLE);
  const email = page.getByLabel("Email", { exact: true });
  await expect(subtitle).toBeVisible();
  const base = await fontSize(subtitle);
  const field = await fontSize(email);
  const eye = page.getByRole("button", { name: "Show password" }).locator("div").last();
  const icon = await fontSize(eye);

  await setDefaultFontSize(page, 32);
  await expect.poll(() => fontSize(subtitle)).toBe(base * 2);
  expect(await fontSize(email)).toBe(field * 2);
  expect(await fontSize(eye)).toBe(icon);

  // Back at the usual size, then larger again with the dashboard on show: its tiles, side by
  // side at the base size, go one under another, as in a narrow window.
  await setDefaultFontSize(page, 16);
  await expect.poll(() => fontSize(subtitle)).toBe(base);
  await signIn(page, "mentor");
  await expect(page.getByText("Awaiting confirmation")).toBeVisible();
  expect(await tilesSideBySide(page)).toBe(true);
  await setDefaultFontSize(page, 32);
  await expect.poll(() => tilesSideBySide(page)).toBe(false);
});

test("at a 32 px default font every screen keeps its text whole", async ({ page, signIn }) => {
  await setDefaultFontSize(page, 32);
  await page.goto("/");
  await expect(page.getByText(SUBTITLE)).toBeVisible();
  expect(await fontSize(page.getByText(SUBTITLE))).toBeGreaterThanOrEqual(28);
  await expectWhole(page, "sign-in");
  await signIn(page, "mentor");
  await expectMentorScreensWhole(page);
});

test("at a 32 px default font the booking page keeps its text whole", async ({ page, signIn }) => {
  await setDefaultFontSize(page, 32);
  await signIn(page, "mentee");
  await expectWhole(page, "home");
  await page.getByRole("button", { name: "Book a session" }).click();
  await expect(page.getByRole("radio", { name: /^Career strategy/ })).toBeVisible();
  await expectWhole(page, "booking");
});

test("a root font size the page starts with counts as well", async ({ page, signIn }) => {
  await page.addInitScript(() => {
    document.addEventListener("readystatechange", () => {
      document.documentElement.style.fontSize = "32px";
    });
  });
  await signIn(page, "mentor");
  await expect(page.getByText("Awaiting confirmation")).toBeVisible();
  expect(await fontSize(page.getByText("Awaiting confirmation"))).toBe(24);
  expect(await tilesSideBySide(page)).toBe(false);
});
