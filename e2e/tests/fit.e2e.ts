// Nothing a user needs is cut or pushed out of place: on the commonest phone (390 px) and on one
// zoomed to 200 % (195 px), captions are whole, dialogs hold their answers, the floating "Book"
// button covers no error view, a chosen time moves no chip, and fields and the date picker's
// month read as they should.
import type { Locator } from "@playwright/test";

import { outlineContrast, readDrawn } from "../drawn";
import { expect, type Page, test } from "../fixtures";
import { pickerDay, sessionCard, tab } from "../journeys";

/**
 * Edges in CSS pixels from the viewport's top left, as Playwright's `boundingBox` gives them, so
 * boxes compare only while nothing scrolls between two readings.
 */
type Box = { x: number; y: number; width: number; height: number };

/**
 * Throws for an element that isn't drawn, so no comparison below runs on a missing box.
 */
async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error("not drawn");
  return box;
}

/**
 * Half a pixel of slack on each side absorbs fractional layout: in an outer box from x 10 to 110,
 * an inner right edge at 110.4 passes and one at 110.6 fails.
 */
function inside(inner: Box, outer: Box): boolean {
  return (
    inner.x >= outer.x - 0.5 &&
    inner.y >= outer.y - 0.5 &&
    inner.x + inner.width <= outer.x + outer.width + 0.5 &&
    inner.y + inner.height <= outer.y + outer.height + 0.5
  );
}

/**
 * Strict comparisons let boxes touch: one from x 0 to 50 and one starting at 50 don't overlap,
 * since 50 < 50 is false.
 */
function overlap(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** Whether a text is cut by its own box or by the card around it. */
function isCut(text: Locator): Promise<boolean> {
  // The callback runs in the browser, so it can use nothing from this module and measures with the
  // DOM's own calls.
  return text.evaluate((el) => {
    // A text cut by its own box, as with an ellipsis, has content larger than its client area.
    // These sizes are whole numbers, so 1 px of difference may be mere rounding.
    if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) return true;
    const box = el.getBoundingClientRect();
    for (let node = el.parentElement; node !== null; node = node.parentElement) {
      // An ancestor with visible overflow clips nothing, so the climb passes it by and goes on to
      // the root.
      if (getComputedStyle(node).overflow === "visible") continue;
      const clip = node.getBoundingClientRect();
      if (box.left < clip.left - 1 || box.right > clip.right + 1) return true;
      if (box.top < clip.top - 1 || box.bottom > clip.bottom + 1) return true;
    }
    return false;
  });
}

test("on a 390 px phone each tile's caption is whole", async ({ page, signIn }) => {
  await signIn(page, "mentor");
  for (const caption of ["Upcoming", "Completed", "Awaiting confirmation", "Unpaid"]) {
    const text = page.getByText(caption, { exact: true }).filter({ visible: true }).first();
    await expect(text).toBeVisible();
    // The caption is compared along with the result, so that a failure names the one that is cut.
    expect([caption, await isCut(text)]).toEqual([caption, false]);
  }
});

test.describe("on a phone zoomed to 200 %", () => {
  // Zoom to 200 % halves the CSS pixels: 390 × 844 becomes 195 × 422.
  test.use({ viewport: { width: 195, height: 422 } });

  /** Every answer of the open dialog lies inside it. */
  async function expectAnswersInside(page: Page, title: string) {
    const dialog = page.getByRole("dialog", { name: title });
    await expect(dialog).toBeVisible();
    const answers = dialog.getByRole("button");
    // `all()` doesn't wait, and on an empty list the loop would check nothing and pass; the count
    // rules out both.
    await expect(answers).toHaveCount(2);
    const box = await boxOf(dialog);
    for (const answer of await answers.all()) {
      const name = await answer.textContent();
      expect([name, inside(await boxOf(answer), box)]).toEqual([name, true]);
    }
  }

  test("the cancel and sign-out dialogs hold both their answers", async ({ page, signIn }) => {
    await signIn(page, "mentor");
    await tab(page, "Sessions").click();
    await page.getByRole("tab", { name: "Pending" }).click();
    await sessionCard(page).first().click();
    await page.getByRole("button", { name: "Cancel session" }).click();
    await expectAnswersInside(page, "Cancel this session?");
    await page.getByRole("button", { name: "Keep it" }).click();
    await expect(page.getByRole("dialog")).toBeHidden();
    await page.getByRole("button", { name: "Back" }).click();

    await tab(page, "Profile").click();
    await page.getByRole("button", { name: "Sign out" }).click();
    await expectAnswersInside(page, "Sign out?");
  });

  test("the Book button covers no part of a failed list's Try again", async ({
    page,
    signIn,
    injectFault,
  }) => {
    await signIn(page, "mentee");
    await tab(page, "Sessions").click();
    // Set before "Pending" is pressed, so that the list's request meets the fault.
    await injectFault({ method: "GET", path: "reservations", kind: "html500" });
    await page.getByRole("tab", { name: "Pending" }).click();
    const retry = page.getByRole("button", { name: "Try again" }).filter({ visible: true });
    await expect(retry).toBeVisible();
    // Without `exact` the name would match as a substring, "Book a session" included.
    const book = page.getByRole("button", { name: "Book", exact: true });
    expect(overlap(await boxOf(retry), await boxOf(book))).toBe(false);
  });
});

test("choosing a time changes no chip's size or place", async ({ page, signIn }) => {
  await signIn(page, "mentee");
  await page.getByRole("button", { name: "Book a session" }).click();
  await page.getByRole("radio", { name: /^Product design critique/ }).click();
  await page.getByRole("button", { name: "Choose date" }).click();
  const day = page.getByTestId(pickerDay(1));
  // When the day isn't in the month the picker opens on, it is looked for in the next.
  if (!(await day.isVisible())) await page.getByRole("button", { name: "Next" }).click();
  await day.click();
  await page.getByRole("button", { name: "Save" }).click();
  const chips = page.getByRole("radiogroup").getByRole("radio");
  await expect(chips.first()).toBeVisible();
  const before = await Promise.all((await chips.all()).map(boxOf));
  // At least four chips, so the second, pressed below, has neighbours on both sides that could
  // move.
  expect(before.length).toBeGreaterThan(3);
  await chips.nth(1).click();
  // The second measurement must wait until the choice is drawn, or it would only repeat the first.
  await expect(chips.nth(1)).toBeChecked();
  const after = await Promise.all((await chips.all()).map(boxOf));
  expect(after).toEqual(before);
});

for (const mode of ["light", "dark"] as const) {
  test(`text fields' outlines read at 3:1 in the ${mode} theme`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: mode });
    await page.goto("/");
    for (const label of ["Email", "Password"]) {
      const field = page.getByLabel(label, { exact: true });
      await expect(field).toBeVisible();
      const drawn = await outlineContrast(page, field);
      // Noted before the check, so the report holds the figures of a failing field too.
      test.info().annotations.push({
        type: "contrast",
        description: `${mode}: ${label} outline ${drawn.page.toFixed(2)} on the page, ${drawn.fill.toFixed(2)} on its fill`,
      });
      // The weaker side decides: 4.2 on the page with 2.8 on the fill fails.
      expect(Math.min(drawn.page, drawn.fill)).toBeGreaterThanOrEqual(3);
    }
  });

  test(`the date picker's month reads at 4.5:1 in the ${mode} theme`, async ({
    page,
    resetServer,
    signIn,
  }) => {
    // Here the theme comes from the server's branding, set before sign-in, and not from the
    // browser's colour scheme as in the test above.
    await resetServer("default", { branding: { dark_mode: mode } });
    await signIn(page, "mentee");
    await page.getByRole("button", { name: "Book a session" }).click();
    await page.getByRole("radio", { name: /^Product design critique/ }).click();
    await page.getByRole("button", { name: "Choose date" }).click();
    const month = page.getByRole("button", { name: /^[A-Z][a-z]+ \d{4}$/ }).first();
    const [reading] = await readDrawn(page, "date picker", month);
    // Fails as well when nothing was read, since `reading` is then undefined.
    expect(reading?.text).toMatch(/^[A-Z][a-z]+ \d{4}$/);
    expect(reading?.ratio).toBeGreaterThanOrEqual(4.5);
  });
}
