// Animations follow the system's reduce-motion setting (the browser's prefers-reduced-motion).
import type { Page } from "@playwright/test";

import { expect, test } from "../fixtures";
import { tab, toast } from "../journeys";

/**
 * Starts noting, every frame, how opaque the floating message is drawn (its own opacity and its
 * parents'); the result reads the values seen while it was on its way in, until fully shown.
 */
async function watchToastFade(page: Page): Promise<() => Promise<number[]>> {
  await page.evaluate(() => {
    const seen: number[] = [];
    const drawnOpacity = (el: Element) => {
      let opacity = 1;
      for (let node: Element | null = el; node !== null; node = node.parentElement)
        opacity *= Number(getComputedStyle(node).opacity);
      return opacity;
    };
    const sample = () => {
      const el = document.querySelector('[data-testid="toast"]');
      const opacity = el === null ? 0 : drawnOpacity(el);
      if (opacity > 0) seen.push(Math.round(opacity * 100) / 100);
      if (opacity < 1) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
    Reflect.set(window, "__toastFade", seen);
  });
  return () => page.evaluate(() => Reflect.get(window, "__toastFade") as number[]);
}

test("the floating message shows at once when less motion is asked for", async ({
  page,
  signIn,
}) => {
  await page.emulateMedia({ reducedMotion: "reduce" });
  await signIn(page, "mentee");
  await tab(page, "Profile").click();
  const fade = await watchToastFade(page);
  await page.getByRole("button", { name: "Refresh branding" }).click();
  await expect(toast(page)).toHaveText("Up to date.");
  await expect.poll(async () => (await fade()).at(-1)).toBe(1);
  // Not one frame drew it part of the way in.
  expect(await fade()).toEqual([1]);
});
