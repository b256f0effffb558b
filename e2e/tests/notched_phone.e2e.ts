// The web build on a notched phone: Chromium reports a 47-point notch and a 34-point home
// indicator as the page's safe-area insets, which the app must keep clear of once each.
import path from "node:path";

import type { Locator } from "@playwright/test";

import { expect, greeting, type Page, test } from "../fixtures";

/**
 * In CSS pixels. The same two values feed the emulation and the limits in the tests, so they
 * cannot drift apart.
 */
const TOP = 47;
const BOTTOM = 34;
/**
 * Built from this folder, so the screenshots land in the same place whatever directory the run
 * starts in.
 */
const SHOTS = path.join(__dirname, "..", "artifacts", "notched");

/**
 * Sets the insets over the DevTools protocol, which Playwright offers for Chromium only. It runs
 * before each test loads a page, so the first layout already has them.
 */
async function notched(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setSafeAreaInsetsOverride", {
    insets: { top: TOP, bottom: BOTTOM, left: 0, right: 0 },
  });
}

type Box = NonNullable<Awaited<ReturnType<Locator["boundingBox"]>>>;

/** Where `locator` is drawn, once it has settled (a pushed page slides in). */
async function box(locator: Locator): Promise<Box> {
  await expect(locator).toBeVisible();
  const seen: (Box | null)[] = [];
  await expect
    .poll(async () => {
      // Each poll adds a reading and compares it with the one before. The first has no partner and
      // gives false, so at least two are taken: y values of 120, 60, 47, 47 settle on the fourth.
      // Only the position is compared, not the size.
      seen.push(await locator.boundingBox());
      const [before, now] = seen.slice(-2);
      return before != null && now != null && before.x === now.x && before.y === now.y;
    })
    .toBe(true);
  // The last reading is the one that matched its predecessor; the check below narrows its type
  // from a possible null.
  const settled = seen[seen.length - 1];
  if (settled == null) throw new Error("never laid out");
  return settled;
}

/** The viewport's height in CSS pixels. */
const height = (page: Page) => page.viewportSize()?.height ?? 0;

for (const mode of ["light", "dark"] as const) {
  test.describe(`on a notched phone, ${mode}`, () => {
    test.beforeEach(async ({ page, resetServer }) => {
      // Signed-in pages take their mode from the branding the server sends, so the mode is set
      // there and not only on the device.
      await resetServer("default", { branding: { dark_mode: mode } });
      await notched(page);
    });

    test("the sign-in page's brand band runs under the notch, its text below it", async ({
      page,
    }) => {
      // Before any branding arrives the sign-in page follows the device's mode.
      await page.emulateMedia({ colorScheme: mode });
      await page.goto("/");
      const title = await box(page.getByRole("heading", { name: "Welcome back" }));
      // With a 47 px notch the title must start from 87 px and, by the next line, before 214 px.
      expect(title.y).toBeGreaterThanOrEqual(TOP + 40);
      expect(title.y).toBeLessThan(2 * TOP + 120);
      const signIn = await box(page.getByRole("button", { name: "Sign in" }));
      // The button's lower edge is y plus height; it must end at least 34 px above the bottom of
      // the window.
      expect(signIn.y + signIn.height).toBeLessThanOrEqual(height(page) - BOTTOM);
      await page.screenshot({ path: path.join(SHOTS, `sign-in-${mode}.png`) });
    });

    test("the sign-in page's first frame already keeps clear of the notch: nothing jumps", async ({
      page,
    }) => {
      // Where the title is in the first frame that has it, taken as soon as it is in the page.
      await page.addInitScript({
        content: `new MutationObserver((_, observer) => {
          const title = [...document.querySelectorAll('[role="heading"]')]
            .find((h) => h.textContent === "Welcome back");
          if (title === undefined) return;
          window.firstTitleTop = title.getBoundingClientRect().top;
          observer.disconnect();
        }).observe(document, { childList: true, subtree: true });`,
      });
      // The init script runs before the page's own scripts, so its observer is in place before the
      // title is added. Observers are called ahead of the next paint, and disconnecting at once
      // keeps the first position from being overwritten.
      await page.goto("/");
      const title = await box(page.getByRole("heading", { name: "Welcome back" }));
      const first = await page.evaluate(() => (window as { firstTitleTop?: number }).firstTitleTop);
      // Exact equality allows no shift between the first and the settled position. If the observer
      // never met the title, `first` is undefined and this fails.
      expect(first).toBe(title.y);
    });

    test("tab pages start under the notch, once, and the bar stays above the home indicator", async ({
      page,
      signIn,
    }) => {
      await signIn(page, "mentee");
      const greetingBox = await box(page.getByText(greeting("Sam")));
      // One inset, not two: the shell and the page used to add it each.
      expect(greetingBox.y).toBeGreaterThanOrEqual(TOP);
      // Twice the notch is 94 px, so a greeting pushed down by two insets fails here, while one
      // inset with up to 46 px of spacing passes.
      expect(greetingBox.y).toBeLessThan(2 * TOP);
      const homeTab = await box(page.getByRole("tab", { name: "Home" }));
      expect(homeTab.y + homeTab.height).toBeLessThanOrEqual(height(page) - BOTTOM);
      await page.screenshot({ path: path.join(SHOTS, `home-${mode}.png`) });

      await page.getByRole("tab", { name: "Sessions" }).click();
      const title = await box(page.getByRole("heading", { name: "Sessions" }));
      expect(title.y).toBeGreaterThanOrEqual(TOP);
      // The title has to start within 64 px below the notch, from 47 to just under 111 px.
      expect(title.y).toBeLessThan(TOP + 64);
      await page.screenshot({ path: path.join(SHOTS, `sessions-${mode}.png`) });
    });

    test("the floating message sits above the tab bar and the home indicator", async ({
      page,
      signIn,
    }) => {
      await signIn(page, "mentee");
      await page.getByRole("tab", { name: "Profile" }).click();
      await page.getByRole("button", { name: "Refresh branding" }).click();
      const message = await box(page.getByTestId("toast"));
      const homeTab = await box(page.getByRole("tab", { name: "Home" }));
      // Ending above the Home tab also clears the home indicator, because the tab page test holds
      // that tab above it.
      expect(message.y + message.height).toBeLessThanOrEqual(homeTab.y);
      await page.screenshot({ path: path.join(SHOTS, `toast-${mode}.png`) });
    });

    test("a pushed page keeps clear of the notch and the home indicator", async ({
      page,
      signIn,
    }) => {
      await signIn(page, "mentee");
      await page.getByRole("tab", { name: "Sessions" }).click();
      await page.getByRole("button", { name: "Book" }).click();
      const title = await box(page.getByRole("heading", { name: "Book a session" }));
      expect(title.y).toBeGreaterThanOrEqual(TOP);
      expect(title.y).toBeLessThan(TOP + 64);
      await page.screenshot({ path: path.join(SHOTS, `book-${mode}.png`) });

      const request = page.getByRole("button", { name: "Request session" });
      // The button may start below the visible part of the page; its distance from the bottom edge
      // means something only after scrolling to it.
      await request.scrollIntoViewIfNeeded();
      const button = await box(request);
      expect(button.y + button.height).toBeLessThanOrEqual(height(page) - BOTTOM);
      await page.screenshot({ path: path.join(SHOTS, `book-end-${mode}.png`) });
    });
  });
}

test("the page lets the browser report the notch: viewport-fit=cover", async ({ page }) => {
  await page.goto("/");
  // Without `viewport-fit=cover` a browser keeps the page inside the safe area and reports insets
  // of zero, so the app would have nothing to lay out around.
  const viewport = await page.locator('meta[name="viewport"]').getAttribute("content");
  expect(viewport).toContain("viewport-fit=cover");
});
