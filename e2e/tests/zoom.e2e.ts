// A phone's browser zoomed to 150 % and 200 % leaves a 390 px window 260 and 195 CSS px wide:
// every screen must still show all its text, whole, and keep its controls apart.
import type { Page } from "@playwright/test";

import { expect, test } from "../fixtures";
import { expectMentorScreensWhole, expectWhole } from "../layout";

const ZOOMED = [
  { zoom: "150 %", width: 260, height: 562 },
  { zoom: "200 %", width: 195, height: 422 },
];

/** The password field's text runs under no icon or button at its ends. */
function passwordClearOfButtons(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const input = document.querySelector<HTMLInputElement>(
      'input[type="password"], input[aria-label="Password"]',
    );
    if (input === null) return ["no password field"];
    const style = getComputedStyle(input);
    const box = input.getBoundingClientRect();
    const left = box.left + parseFloat(style.paddingLeft);
    const right = box.right - parseFloat(style.paddingRight);
    const field = input.closest('[role="form"] > *') ?? input.parentElement?.parentElement;
    const buttons = Array.from(field?.querySelectorAll('[role="button"]') ?? []);
    return buttons.flatMap((b) => {
      const r = b.getBoundingClientRect();
      const overlaps = r.left < right && left < r.right && r.top < box.bottom && box.top < r.bottom;
      return overlaps ? [`"${b.getAttribute("aria-label")}" sits on the password`] : [];
    });
  });
}

/**
 * Whether the label of the field named `name` has floated up onto the field's border, as it
 * does once the field holds text: both copies the toolkit draws of it (one for each colour it
 * fades between) lie across the border's top edge.
 */
function labelOnBorder(page: Page, name: string): Promise<boolean> {
  return page.evaluate((name) => {
    const input = document.querySelector(`input[aria-label="${name}"]`);
    const field = input?.closest('[role="form"] > *');
    const border = field?.querySelector('[data-testid$="-outline"]');
    const labels = Array.from(
      field?.querySelectorAll('[data-testid$="-label-active"], [data-testid$="-label-inactive"]') ??
        [],
    );
    if (border == null || labels.length === 0) return false;
    const edge = border.getBoundingClientRect().top;
    return labels.every((el) => {
      const box = el.getBoundingClientRect();
      return box.top < edge && edge < box.bottom;
    });
  }, name);
}

for (const size of ZOOMED) {
  test.describe(`at ${size.zoom} zoom`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test("the sign-in screen keeps its texts and the password clear of its button", async ({
      page,
    }) => {
      await page.goto("/");
      await expect(page.getByText("Welcome back")).toBeVisible();
      await page.getByLabel("Password", { exact: true }).fill("a rather long pass phrase");
      // Measured with the label where the text puts it, not on its way there.
      await expect.poll(() => labelOnBorder(page, "Password")).toBe(true);
      await expectWhole(page, "sign-in");
      await expect.poll(() => passwordClearOfButtons(page)).toEqual([]);
      await page.getByRole("button", { name: "Show password" }).click();
      await expect.poll(() => passwordClearOfButtons(page)).toEqual([]);
    });

    test("a mentor's tabs and a session show every text whole", async ({ page, signIn }) => {
      await signIn(page, "mentor");
      await expectMentorScreensWhole(page);
    });

    test("a mentee's booking page shows every text whole", async ({ page, signIn }) => {
      await signIn(page, "mentee");
      await expectWhole(page, "home");
      await page.getByRole("button", { name: "Book a session" }).click();
      await expect(page.getByRole("radio", { name: /^Career strategy/ })).toBeVisible();
      await expectWhole(page, "booking");
    });
  });
}
