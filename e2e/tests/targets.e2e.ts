// Every control is at least 48 by 48 CSS px where it takes a touch or a click.
import type { Page } from "@playwright/test";

import { expect, test } from "../fixtures";
import { dialog, sessionCard, tab } from "../journeys";

const LEAST = 48;

/** The shown controls smaller than the least target, with their size. */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((least) => {
    const controls = document.querySelectorAll(
      'button, a[href], input, textarea, [role="button"], [role="tab"], [role="radio"], [role="link"]',
    );
    return Array.from(controls).flatMap((el) => {
      if (!el.checkVisibility({ visibilityProperty: true })) return [];
      if (el.closest('[aria-hidden="true"]') !== null) return [];
      // A field's own box lies inside its outline, which takes the touch.
      const target = el.matches("input, textarea") ? (el.parentElement ?? el) : el;
      const box = target.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) return [];
      if (box.width >= least - 0.5 && box.height >= least - 0.5) return [];
      const name = el.getAttribute("aria-label") ?? el.textContent ?? el.tagName;
      return [`${name.trim()}: ${Math.round(box.width)}x${Math.round(box.height)}`];
    });
  }, LEAST);
}

async function expectTargets(page: Page, screen: string) {
  await expect.poll(() => smallTargets(page), { message: screen }).toEqual([]);
}

test("the sign-in screen's controls are large enough to hit", async ({ page }) => {
  await page.goto("/");
  await page.getByLabel("Password", { exact: true }).fill("secret");
  await expectTargets(page, "sign-in");
});

test("a mentor's controls are large enough to hit on every tab", async ({ page, signIn }) => {
  await signIn(page, "mentor");
  await expect(page.getByText("NEXT SESSION")).toBeVisible();
  await expectTargets(page, "home");
  await tab(page, "Sessions").click();
  await expect(sessionCard(page).first()).toBeVisible();
  await expectTargets(page, "sessions");
  await sessionCard(page).first().click();
  await expect(page.getByText("Payment", { exact: true })).toBeVisible();
  await expectTargets(page, "session detail");
  await page.getByRole("button", { name: "Back" }).click();
  await tab(page, "Assistant").click();
  await expectTargets(page, "assistant");
  await tab(page, "Profile").click();
  await expectTargets(page, "profile");
  await page.getByRole("button", { name: "Sign out" }).click();
  await expect(dialog(page, "Sign out?").getByRole("button", { name: "Cancel" })).toBeVisible();
  await expectTargets(page, "sign-out dialog");
});

test("a mentee's booking page's controls are large enough to hit", async ({ page, signIn }) => {
  await signIn(page, "mentee");
  await page.getByRole("button", { name: "Book a session" }).click();
  await page.getByRole("radio", { name: /^Career strategy/ }).click();
  await expectTargets(page, "booking");
});
