// What a screen reader hears without moving: field messages, the assistant's answers and its
// failures reach a live region, and a field that failed its check says so.
import type { Page } from "@playwright/test";

import { expect, test } from "../fixtures";
import { tab } from "../journeys";

/** The texts of the page's polite live regions, as they stand. */
function liveTexts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[aria-live="polite"]')).map((el) => el.textContent ?? ""),
  );
}

test("the sign-in field messages are announced and mark their fields", async ({ page }) => {
  await page.goto("/");
  const email = page.getByLabel("Email", { exact: true });
  const password = page.getByLabel("Password", { exact: true });
  await email.fill("no at sign");
  await page.getByRole("button", { name: "Sign in" }).click();

  await expect.poll(() => liveTexts(page)).toContain("Enter your email");
  expect(await liveTexts(page)).toContain("Enter your password");
  for (const [field, message] of [
    [email, "Enter your email"],
    [password, "Enter your password"],
  ] as const) {
    await expect(field).toHaveAttribute("aria-invalid", "true");
    await expect(field).toHaveAccessibleDescription(message);
  }

  await email.fill("mentor@example.com");
  await password.fill("demo1234");
  await page.getByRole("button", { name: "Sign in" }).click();
  await expect(page.getByText("Welcome back")).toBeHidden();
});

test("a field that passes is not marked", async ({ page }) => {
  await page.goto("/");
  await page.getByLabel("Email", { exact: true }).fill("mentor@example.com");
  await page.getByRole("button", { name: "Sign in" }).click();
  await expect(page.getByLabel("Password", { exact: true })).toHaveAttribute(
    "aria-invalid",
    "true",
  );
  await expect(page.getByLabel("Email", { exact: true })).not.toHaveAttribute("aria-invalid");
});

test("the assistant's answers and failures are announced", async ({
  page,
  signIn,
  injectFault,
}) => {
  await signIn(page, "mentee");
  await tab(page, "Assistant").click();
  await page.getByRole("button", { name: "When is my next session?" }).click();
  await expect
    .poll(async () => (await liveTexts(page)).join("|"))
    .toMatch(/Assistant: Your next session is /);

  await injectFault({ method: "POST", path: "ai/chat", kind: "html500" });
  await page.getByLabel("Ask something…").fill("And after that?");
  await page.getByRole("button", { name: "Send" }).click();
  await expect.poll(() => liveTexts(page)).toContain("Assistant: Something went wrong (500).");
});
