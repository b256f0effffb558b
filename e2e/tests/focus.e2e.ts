// Where the keyboard's focus goes as pages come and go, and where a press on a field lands.
import { expect, test } from "../fixtures";
import { sessionCard, tab } from "../journeys";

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

test("a session opened with Enter puts focus on its title, and its closing back on its card", async ({
  page,
  signIn,
}) => {
  await signIn(page, "mentee");
  await tab(page, "Sessions").click();
  await sessionCard(page).first().focus();
  await page.keyboard.press("Enter");
  const title = page.getByRole("heading", { name: "Session", exact: true });
  await expect(title).toBeFocused();

  // Back, by the keyboard too; the list under it is fetched and drawn anew.
  await page.keyboard.press("Shift+Tab");
  await expect(page.getByRole("button", { name: "Back" })).toBeFocused();
  const reloaded = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith("/reservations"));
  await page.keyboard.press("Enter");
  await reloaded;
  await expect(sessionCard(page).first()).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(title).toBeFocused();
});
