// A phone that loses its connection, and a server that cannot be reached: the banner at the top
// of every screen while the browser is offline, told to screen readers once and gone when the
// connection is back, and the floating message of an action whose request got no answer.
import type { Locator } from "@playwright/test";

import { expect, type Page, test } from "../fixtures";
import { sessionCard, skipToast, tab } from "../journeys";

const BANNER = "You're offline. Nothing can be sent until the connection is back.";
const TOP_INSET = 47;

/**
 * From before the page's own scripts: counts each time the banner's text is put into the page
 * inside a live region (each is one announcement), and each time it is put in at all.
 */
async function countBanners(page: Page) {
  await page.addInitScript({
    content: `(() => {
      const counts = { announced: 0, shown: 0 };
      window.__banners = counts;
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            const element = node.nodeType === 1 ? node : node.parentElement;
            if (element === null || !(element.textContent || "").includes("You're offline.")) continue;
            counts.shown++;
            if (element.closest("[aria-live]") !== null) counts.announced++;
          }
        }
      }).observe(document, { childList: true, subtree: true });
    })();`,
  });
  return () =>
    page.evaluate(() => (window as { __banners?: { announced: number; shown: number } }).__banners);
}

/** A notched phone: the banner must keep below the notch, and the page below the banner. */
async function notched(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setSafeAreaInsetsOverride", {
    insets: { top: TOP_INSET, bottom: 34, left: 0, right: 0 },
  });
}

function banner(page: Page): Locator {
  return page.getByText(BANNER, { exact: true });
}

/** How far down the page `locator` starts. */
async function top(locator: Locator): Promise<number> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error(`${String(locator)} is not laid out`);
  return box.y;
}

/**
 * The banner is the one live region saying so, below the notch, and `below` starts under it.
 * Given where `below` was online, under the notch, it is as far under the banner now: the
 * banner keeps clear of the notch, and the page does not again.
 */
async function bannerAbove(page: Page, below: Locator, onlineTop?: number) {
  await expect(banner(page)).toBeVisible();
  await expect(page.locator("[aria-live]", { hasText: "You're offline." })).toHaveCount(1);
  const text = await banner(page).boundingBox();
  const next = await below.boundingBox();
  expect(text?.y).toBeGreaterThanOrEqual(TOP_INSET);
  expect(next?.y).toBeGreaterThanOrEqual((text?.y ?? 0) + (text?.height ?? 0));
  if (onlineTop === undefined) return;
  const bannerBottom = await page
    .getByTestId("offline-banner")
    .evaluate((el) => el.getBoundingClientRect().bottom);
  expect((next?.y ?? 0) - bannerBottom).toBeCloseTo(onlineTop - TOP_INSET, 0);
}

test("the offline banner shows on every screen while offline, told once, and goes when back", async ({
  page,
  context,
  signIn,
}) => {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  const banners = await countBanners(page);
  await notched(page);

  await page.goto("/");
  const welcome = page.getByRole("heading", { name: "Welcome back" });
  await expect(welcome).toBeVisible();
  await page.waitForLoadState("networkidle");
  // Online from the start: not even for a frame.
  expect(await banners()).toEqual({ announced: 0, shown: 0 });

  const welcomeOnline = await top(welcome);
  await context.setOffline(true);
  await bannerAbove(page, welcome, welcomeOnline);
  await context.setOffline(false);
  await expect(banner(page)).toBeHidden();
  await expect(welcome).toBeVisible();
  expect(await banners()).toEqual({ announced: 1, shown: 1 });

  // Signing in loads the page anew, and the counts start again.
  await signIn(page, "mentee");
  await tab(page, "Sessions").click();
  const card = sessionCard(page).first();
  await expect(card).toBeVisible();
  const heading = page.getByRole("heading", { name: "Sessions", exact: true });
  const headingOnline = await top(heading.filter({ visible: true }));
  await context.setOffline(true);
  await bannerAbove(page, heading.filter({ visible: true }), headingOnline);

  // A page pushed over the tabs, and back: the same banner stays, and is not told again.
  await card.click();
  const back = page.getByRole("button", { name: "Back" });
  await bannerAbove(page, back);
  await back.click();
  // The list fetches again once its session is left, and fails: offline, that is all it can do.
  await expect(page.getByRole("button", { name: "Try again" })).toBeVisible();
  await bannerAbove(page, heading.filter({ visible: true }));

  // A press that cannot be sent says so, as for a server out of reach.
  await tab(page, "Profile").click();
  await page.getByRole("button", { name: "Refresh branding" }).click();
  await expect(page.getByTestId("toast")).toHaveText(
    "Could not reach the server. The profile and branding were not refreshed: try again.",
  );

  await context.setOffline(false);
  await expect(banner(page)).toBeHidden();
  // Put in once, in its live region, however many screens it was shown over.
  expect(await banners()).toEqual({ announced: 1, shown: 1 });
  expect(errors).toEqual([]);
});

test("an action whose request gets no answer says it may not be done, and nothing changes", async ({
  page,
  signIn,
}) => {
  await page.clock.install();
  await signIn(page, "mentee");
  await tab(page, "Sessions").click();
  await sessionCard(page).first().click();
  const chip = page.getByText("Pending", { exact: true }).filter({ visible: true });
  await expect(chip).toBeVisible();

  // Online, but the server out of reach: the request fails without an answer.
  await page.route("**/reservations/*/cancel", (route) => route.abort("connectionrefused"));
  await page.getByRole("button", { name: "Cancel session" }).first().click();
  await page.getByRole("button", { name: "Cancel session" }).last().click();
  await skipToast(
    page,
    "Could not reach the server. The session may not be canceled: check it and try again.",
  );
  await expect(chip).toBeVisible();
  await expect(page.getByRole("button", { name: "Cancel session" }).first()).toBeEnabled();

  await page.unroute("**/reservations/*/cancel");
  await page.getByRole("button", { name: "Cancel session" }).first().click();
  await page.getByRole("button", { name: "Cancel session" }).last().click();
  await skipToast(page, "Session canceled.");
  await expect(page.getByText("Canceled", { exact: true }).filter({ visible: true })).toBeVisible();
});
