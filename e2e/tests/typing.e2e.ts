// Typing through an input method, which composes the text before it is committed.
import { expect, test } from "../fixtures";
import { tab } from "../journeys";

test("an Enter that commits an input method's composition sends nothing", async ({
  page,
  signIn,
  apiRequests,
}) => {
  await signIn(page, "mentee");
  await tab(page, "Assistant").click();
  const field = page.getByLabel("Ask something…");
  await field.fill("いつ");
  // What Safari sends for the Enter that ends a composition: keyCode 229, no isComposing.
  await field.evaluate((el) => {
    for (const type of ["keydown", "keyup"]) {
      el.dispatchEvent(
        new KeyboardEvent(type, { key: "Enter", keyCode: 229, bubbles: true, cancelable: true }),
      );
    }
  });
  await field.evaluate((el) =>
    el.dispatchEvent(
      new KeyboardEvent("keydown", { key: "Enter", isComposing: true, bubbles: true }),
    ),
  );
  await expect(field).toHaveValue("いつ");

  await field.press("Enter");
  await expect(field).toHaveValue("");
  const chats = (await apiRequests()).filter((r) => r.path === "ai/chat");
  expect(chats.map((r) => r.body)).toEqual([{ message: "いつ", history: [] }]);
});
