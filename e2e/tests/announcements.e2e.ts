// What a screen reader hears without moving: field messages reach a live region, a field that
// failed its check says so, and the assistant's conversation is a log it follows.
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

test("the assistant's conversation is a log that holds each answer and failure once", async ({
  page,
  signIn,
  injectFault,
}) => {
  await signIn(page, "mentee");
  await tab(page, "Assistant").click();
  await page.getByRole("button", { name: "When is my next session?" }).click();
  const log = page.getByRole("log", { name: "Conversation" });
  await expect(log).toContainText("Assistant: Your next session is ");
  await expect(log).toContainText("You: When is my next session?");
  // Read once: nowhere else in the page, drawn or not.
  await expect(page.getByText(/Your next session is /)).toHaveCount(1);

  await injectFault({ method: "POST", path: "ai/chat", kind: "html500" });
  await page.getByLabel("Ask something…").fill("And after that?");
  await page.getByRole("button", { name: "Send" }).click();
  await expect(log).toContainText("Assistant: Something went wrong (500).");
  await expect(page.getByText("Something went wrong (500).")).toHaveCount(1);
  expect(await liveTexts(page)).not.toContainEqual(expect.stringMatching(/Assistant:/));
});
