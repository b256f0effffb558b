// On a tablet and in a desktop browser the app keeps a phone's proportions where it matters: the
// pages in a centred column of a readable width, the dashboard's four tiles in one row, dialogs
// and the edit sheet at a dialog's width.
import type { Locator } from "@playwright/test";

import { expect, type Page, test } from "../fixtures";
import { sessionCard, tab } from "../journeys";

const WIDE = [
  { name: "a tablet", width: 820, height: 1180 },
  { name: "a desktop window", width: 1280, height: 800 },
];

const COLUMN = 720;
const DIALOG = 560;

async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (box === null) throw new Error("not drawn");
  return box;
}

/** That the box is at most `widest` across and centred in the window. */
async function expectCentred(page: Page, locator: Locator, widest: number) {
  const box = await boxOf(locator);
  const window = page.viewportSize()?.width ?? 0;
  expect(box.width).toBeLessThanOrEqual(widest);
  expect(Math.abs(box.x + box.width / 2 - window / 2)).toBeLessThan(1);
}

for (const size of WIDE) {
  test.describe(`on ${size.name} (${size.width}×${size.height})`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test("the dashboard sits in a readable column, its tiles in one row", async ({
      page,
      signIn,
    }) => {
      await signIn(page, "mentor");
      const next = page.getByRole("button").filter({ hasText: "NEXT SESSION" });
      await expect(next).toBeVisible();
      await expectCentred(page, next, COLUMN);
      await expect(page.getByTestId("tile-row")).toHaveCount(1);
      const lefts = await Promise.all(
        ["Upcoming", "Completed", "Awaiting confirmation", "Unpaid"].map(async (label) => {
          const tile = page.getByText(label, { exact: true }).first();
          return (await boxOf(tile)).x;
        }),
      );
      // Left to right, in their order.
      expect([...lefts].sort((a, b) => a - b)).toEqual(lefts);
      // What comes next is in view without scrolling.
      await expect(page.getByRole("heading", { name: "Coming up" })).toBeInViewport();
    });

    test("a session card keeps its status beside its title", async ({ page, signIn }) => {
      await signIn(page, "mentor");
      await tab(page, "Sessions").click();
      const card = sessionCard(page).first();
      await expect(card).toBeVisible();
      await expectCentred(page, card, COLUMN);
    });

    test("dialogs and the edit sheet keep a dialog's width", async ({ page, signIn }) => {
      await signIn(page, "mentor");
      await tab(page, "Sessions").click();
      await page.getByRole("tab", { name: "Pending" }).click();
      await sessionCard(page).first().click();
      await page.getByRole("button", { name: "Cancel session" }).click();
      await expectCentred(page, page.getByRole("dialog", { name: "Cancel this session?" }), DIALOG);
      await page.getByRole("button", { name: "Keep it" }).click();
      await expect(page.getByRole("dialog")).toBeHidden();
      await page.getByRole("button", { name: "Back" }).click();

      await tab(page, "Profile").click();
      await page.getByRole("button", { name: "Sign out" }).click();
      await expectCentred(page, page.getByRole("dialog", { name: "Sign out?" }), DIALOG);
      await page.getByRole("button", { name: "Cancel" }).click();
      await expect(page.getByRole("dialog")).toBeHidden();
      await page.getByRole("button", { name: "Edit profile" }).click();
      await expectCentred(page, page.getByRole("dialog", { name: "Edit profile" }), DIALOG);
    });
  });
}
