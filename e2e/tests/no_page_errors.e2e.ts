// The app throws nothing, on any path a user takes: every uncaught error and every error the
// page prints is collected and must stay none.
import type { ConsoleMessage, Page } from "@playwright/test";

import { expect, greeting, test } from "../fixtures";
import { dialog, sessionCard, tab } from "../journeys";

/** Collects the page's uncaught errors and the errors it prints on its console. */
function watchErrors(page: Page): string[] {
  // The listeners keep pushing into this same array after it is returned, so a caller holds a live
  // list and reads it at the end. They hear only what happens after this call: call it before the
  // first load.
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(`uncaught ${error.message}`));
  page.on("console", (message: ConsoleMessage) => {
    if (message.type() === "error") errors.push(`console ${message.text()}`);
  });
  return errors;
}

/**
 * Upright; a turned phone swaps the two, so its width is 844.
 */
const PHONE = { width: 390, height: 844 };

/** Shrinks the window under the focused field (an on-screen keyboard), then turns it. */
async function shrinkAndTurn(page: Page, field: ReturnType<Page["getByLabel"]>) {
  await field.focus();
  // Of the 844 pixels of height 260 stay, as if a keyboard covered the other 584.
  await page.setViewportSize({ width: PHONE.width, height: 260 });
  await expect(field).toBeInViewport();
  await page.setViewportSize({ width: PHONE.height, height: 240 });
  await expect(field).toBeInViewport();
  // Back at full size, the field must still have the focus it was given before the three resizes.
  await page.setViewportSize(PHONE);
  await expect(field).toBeFocused();
}

test("a focused field stays in view while the window shrinks and turns", async ({ page }) => {
  const errors = watchErrors(page);
  await page.setViewportSize(PHONE);
  await page.goto("/");
  await shrinkAndTurn(page, page.getByLabel("Password", { exact: true }));
  expect(errors).toEqual([]);
});

test("nothing is thrown from sign-in through every page, reloads and direct loads", async ({
  page,
  signIn,
}) => {
  await page.setViewportSize(PHONE);
  // Must come before signIn, or errors of the first load would go unheard.
  const errors = watchErrors(page);
  const dashboard = page.getByText(greeting("Sam"));
  const sessionHeading = page.getByRole("heading", { name: "Session", exact: true });
  const bookingStep = page.getByText("1 · Choose a consultation");
  const back = page.getByRole("button", { name: "Back" });

  await signIn(page, "mentee");
  await expect(dashboard).toBeVisible();
  await page.reload();
  await expect(dashboard).toBeVisible();

  // Home comes last, when Profile is selected, so that its press too has a change to make.
  for (const name of ["Sessions", "Payments", "Profile", "Home"]) {
    await tab(page, name).click();
    await expect(page.getByRole("tab", { name, exact: true, selected: true })).toBeVisible();
  }

  await tab(page, "Sessions").click();
  await sessionCard(page).first().click();
  await expect(sessionHeading).toBeVisible();
  // Kept for the direct load below, since the id depends on the server's data.
  const sessionPath = new URL(page.url()).pathname;
  expect(sessionPath).toMatch(/^\/session\/\d+$/);
  await back.click();
  await expect(sessionHeading).toBeHidden();
  await page.getByRole("button", { name: "Book" }).click();
  await expect(bookingStep).toBeVisible();
  await back.click();
  await expect(bookingStep).toBeHidden();

  // Loaded by its address, the session has no list under it: Back now leads to the dashboard.
  await page.goto(sessionPath);
  await expect(sessionHeading).toBeVisible();
  await back.click();
  await expect(dashboard).toBeVisible();
  await page.goto("/book");
  await expect(bookingStep).toBeVisible();
  await back.click();
  await expect(dashboard).toBeVisible();

  await tab(page, "Profile").click();
  await page.getByRole("button", { name: "Sign out" }).click();
  // The button that opened the dialog has the same name, so the search stays inside the dialog.
  await dialog(page, "Sign out?").getByRole("button", { name: "Sign out" }).click();
  await shrinkAndTurn(page, page.getByLabel("Password", { exact: true }));
  // Comparing with an empty list makes a failure print the collected messages.
  expect(errors).toEqual([]);
});
