// Where the keyboard's focus goes as pages come and go, and where a press on a field lands.
import { expect, test } from "../fixtures";
import { tab } from "../journeys";

test("the assistant's whole field box takes a press, not its text line alone", async ({
  page,
  signIn,
}) => {
  await signIn(page, "mentee");
  await tab(page, "Assistant").click();
  const field = page.getByLabel("Ask something…");
  const box = field.locator("..");
  const drawn = await box.boundingBox();
  const line = await field.boundingBox();
  if (drawn === null || line === null) throw new Error("the field is not drawn");
  // The box is more than its text line: the press lands below the line, inside the border.
  expect(drawn.height - line.height).toBeGreaterThan(20);
  await box.click({ position: { x: drawn.width / 2, y: drawn.height - 4 } });
  await expect(field).toBeFocused();
  await page.keyboard.type("Anything unpaid?");
  await expect(field).toHaveValue("Anything unpaid?");
});
