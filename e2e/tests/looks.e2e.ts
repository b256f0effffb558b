// What a screen draws, beyond what it says: spaces kept, widths filled, highlights clipped,
// nothing covered.
import { expect, test } from "../fixtures";
import { tab } from "../journeys";

test("a payment row draws both spaces either side of its dot", async ({ page, signIn }) => {
  await signIn(page, "mentee");
  await tab(page, "Payments").click();
  const line = page.getByText(/ · /).filter({ visible: true }).first();
  await expect(line).toBeVisible();
  // innerText is the text as drawn: collapsed white space would show as a single space.
  expect(await line.evaluate((el) => (el as HTMLElement).innerText)).toMatch(/\S {2}· {2}\S/);
});
