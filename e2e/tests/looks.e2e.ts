// What a screen draws, beyond what it says: spaces kept, widths filled, highlights clipped,
// nothing covered.
import { expect, test } from "../fixtures";
import { errorView, tab, toast } from "../journeys";

test("a payment row draws both spaces either side of its dot", async ({ page, signIn }) => {
  await signIn(page, "mentee");
  await tab(page, "Payments").click();
  // One space on each side is enough to match, so a row whose spaces had collapsed would still be
  // found and would fail at the text check below.
  const line = page.getByText(/ · /).filter({ visible: true }).first();
  await expect(line).toBeVisible();
  // innerText is the text as drawn: collapsed white space would show as a single space.
  expect(await line.evaluate((el) => (el as HTMLElement).innerText)).toMatch(/\S {2}· {2}\S/);
});

test("Try again fills the width of the error view", async ({ page, signIn, injectFault }) => {
  // Set before sign-in, so that no load of the payments can come ahead of it.
  await injectFault({ method: "GET", path: "payments", kind: "html500" });
  await signIn(page, "mentee");
  await tab(page, "Payments").click();
  const retry = errorView(page).retry.filter({ visible: true });
  await expect(retry).toBeVisible();
  // 280 of 390 px leaves just under 55 px a side for margins. A missing box gives undefined, which
  // fails the comparison.
  const box = await retry.boundingBox();
  // The view's own margins aside, the whole width of a 390 px phone.
  expect(box?.width).toBeGreaterThan(280);
});

test("a pressed profile row's highlight keeps to the card's rounded corners", async ({
  page,
  signIn,
}) => {
  await signIn(page, "mentee");
  await tab(page, "Profile").click();
  const row = page.getByRole("button", { name: "Refresh branding" });
  await expect(row).toBeVisible();
  // Climbs from the row's parent to the nearest ancestor with a rounded corner. The row's own
  // radius is not looked at, and null, when nothing is rounded, fails the comparison below.
  const clip = await row.evaluate((el) => {
    for (let node = el.parentElement; node !== null; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.borderTopLeftRadius !== "0px") {
        return { radius: style.borderTopLeftRadius, overflow: style.overflow };
      }
    }
    return null;
  });
  // The radius alone would not cut off a child's square background; `overflow: hidden` does the
  // clipping.
  expect(clip).toEqual({ radius: "18px", overflow: "hidden" });
});

test("the assistant's input has every field's radius and padding", async ({ page, signIn }) => {
  await signIn(page, "mentee");
  await tab(page, "Assistant").click();
  const field = page.getByLabel("Ask something…");
  await expect(field).toBeVisible();
  // The radius and padding are read from the element around the input, not from the input itself.
  const look = await field.evaluate((el) => {
    const box = el.parentElement;
    if (box === null) return null;
    const style = getComputedStyle(box);
    return {
      radius: style.borderTopLeftRadius,
      padding: [style.paddingTop, style.paddingRight, style.paddingBottom, style.paddingLeft],
    };
  });
  expect(look).toEqual({ radius: "14px", padding: ["16px", "16px", "16px", "16px"] });
});

test("a floating message never covers the Sessions tab's Book button", async ({
  page,
  resetServer,
  signIn,
}) => {
  await resetServer("mentee_one_pending");
  await signIn(page, "mentee");
  await tab(page, "Sessions").click();
  const book = page.getByRole("button", { name: "Book", exact: true });
  // The button's place with no message showing, the reference for both the rise and the return
  // checked below.
  const resting = await book.boundingBox();
  await page.getByRole("button", { name: /Career strategy 10:00 Pending/ }).click();
  await page.getByRole("button", { name: "Cancel session" }).click();
  // The page's button and the dialog's share a name, so the search is limited to the dialog.
  await page
    .getByRole("dialog", { name: "Cancel this session?" })
    .getByRole("button", { name: "Cancel session" })
    .click();
  await expect(toast(page)).toHaveText("Session canceled.");
  await page.getByRole("button", { name: "Back" }).click();

  // The message must have outlived the way back, or the measurements below would prove nothing.
  await expect(toast(page)).toBeVisible();
  // Polled because the move may take several frames. A smaller y is higher up; a missing reference
  // becomes 0 and fails.
  await expect.poll(async () => (await book.boundingBox())?.y).toBeLessThan(resting?.y ?? 0);
  const button = await book.boundingBox();
  const message = await toast(page).boundingBox();
  // Without this check two missing boxes would both count as 0 and pass the comparison below.
  expect(button !== null && message !== null).toBe(true);
  // The button ends above the message's top edge.
  expect((button?.y ?? 0) + (button?.height ?? 0)).toBeLessThanOrEqual(message?.y ?? 0);

  await expect(toast(page)).toBeHidden({ timeout: 15_000 });
  // Once the message has gone, the button must return to exactly where it started.
  await expect.poll(async () => (await book.boundingBox())?.y).toBe(resting?.y);
});
