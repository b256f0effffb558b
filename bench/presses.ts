// Timing a press inside the page, on the page's own clock.
import type { Page } from "@playwright/test";

/**
 * Milliseconds from the press that `act` makes (its pointerdown) to the page time that `shown`
 * gives back: the first frame at which its answer is on screen.
 */
export async function pressToFrame(
  page: Page,
  act: () => Promise<void>,
  shown: () => Promise<number>,
): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { __pressedAt?: number };
    delete w.__pressedAt;
    document.addEventListener(
      "pointerdown",
      () => {
        w.__pressedAt = performance.now();
      },
      { capture: true, once: true },
    );
  });
  await act();
  const at = await shown();
  const pressedAt = await page.evaluate(
    () => (window as unknown as { __pressedAt?: number }).__pressedAt,
  );
  if (pressedAt === undefined) throw new Error("The press was not seen by the page");
  return at - pressedAt;
}
