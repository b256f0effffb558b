// The assistant keeps the end of the conversation in view above its input: after each new
// message, from the first that makes it taller than the screen, and while the input grows.
import type { Locator, Page } from "@playwright/test";

import { expect, test } from "../fixtures";
import { assistantAnswer, tab } from "../journeys";

const LONG = Array.from({ length: 12 }, (_, i) => `Line ${i + 1} of a long answer.`).join(" ");

/** Whether the bottom of `bubble` shows between the app bar and the top of the input. */
async function endInView(page: Page, bubble: Locator): Promise<boolean> {
  const box = await bubble.boundingBox();
  const input = await page.getByLabel("Ask something…").boundingBox();
  const bar = await page.getByRole("heading", { name: "Assistant" }).boundingBox();
  if (box === null || input === null || bar === null) return false;
  const bottom = box.y + box.height;
  return bottom <= input.y && bottom > bar.y + bar.height;
}

test("each long answer ends in view, from the first that overflows the screen", async ({
  page,
  signIn,
  injectFault,
}) => {
  await signIn(page, "mentee");
  await tab(page, "Assistant").click();
  for (let i = 1; i <= 4; i++) {
    await injectFault(assistantAnswer(200, { reply: `${i}. ${LONG}` }));
    await page.getByLabel("Ask something…").fill(`Question ${i}`);
    await page.getByRole("button", { name: "Send" }).click();
    const answer = page.getByText(`${i}. ${LONG}`, { exact: true });
    await expect(answer).toBeVisible();
    await expect.poll(() => endInView(page, answer), { message: `answer ${i}` }).toBe(true);
  }
});

test("the last message stays in view while the input grows to four lines", async ({
  page,
  signIn,
  injectFault,
}) => {
  await signIn(page, "mentee");
  await tab(page, "Assistant").click();
  await injectFault(assistantAnswer(200, { reply: LONG }, 3));
  const field = page.getByLabel("Ask something…");
  for (let i = 1; i <= 3; i++) {
    await field.fill(`Question ${i}`);
    await field.press("Enter");
    await expect(page.getByRole("button", { name: "Send" })).toBeEnabled();
  }
  const last = page.getByText(LONG, { exact: true }).last();
  await expect.poll(() => endInView(page, last)).toBe(true);

  const before = (await field.boundingBox())?.height ?? 0;
  await field.fill("One\nTwo\nThree\nFour");
  await expect.poll(async () => (await field.boundingBox())?.height ?? 0).toBeGreaterThan(before);
  await expect.poll(() => endInView(page, last)).toBe(true);
});
