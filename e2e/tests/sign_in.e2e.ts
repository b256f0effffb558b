import { ACCOUNTS, expect, greeting, OTP_CODE, test } from "../fixtures";
import { dialog } from "../journeys";

test("a mentee signs in and lands on the dashboard", async ({ page, signIn }) => {
  await signIn(page, "mentee");
  await expect(page.getByText(greeting("Sam"))).toBeVisible();
});

test("a wrong password shows the server's message and keeps what was typed", async ({ page }) => {
  await page.goto("/");
  await page.getByLabel("Email", { exact: true }).fill(ACCOUNTS.mentee.email);
  await page.getByLabel("Password", { exact: true }).fill("not-the-password");
  await page.getByRole("button", { name: "Sign in" }).click();
  await expect(page.getByText("These credentials do not match our records.")).toBeVisible();
  await expect(page.getByLabel("Password", { exact: true })).toHaveValue("not-the-password");
  await expect(page.getByRole("button", { name: "Sign in" })).toBeEnabled();
});

test("the code user signs in through the one-time code", async ({ page }) => {
  const { email, password } = ACCOUNTS.code_mentee;
  await page.goto("/");
  await page.getByLabel("Email", { exact: true }).fill(email);
  await page.getByLabel("Password", { exact: true }).fill(password);
  const signIn = page.getByRole("button", { name: "Sign in" });
  await signIn.click();
  await expect(page.getByText("Enter your one-time code to finish signing in.")).toBeVisible();

  const code = page.getByLabel("One-time code", { exact: true });
  await code.fill("000000");
  await signIn.click();
  await expect(page.getByText("The one-time code is not valid. Try again.")).toBeVisible();

  await code.fill(OTP_CODE);
  await signIn.click();
  await expect(page.getByText(greeting("Lena"))).toBeVisible();
});

test("a reload keeps the user signed in", async ({ page, signIn }) => {
  await signIn(page, "mentor");
  await expect(page.getByText(greeting("Dana"))).toBeVisible();
  await page.reload();
  await expect(page.getByText(greeting("Dana"))).toBeVisible();
  await expect(page.getByText("Welcome back")).toBeHidden();
});

test("signing out returns to the sign-in screen for good", async ({
  page,
  signIn,
  apiRequests,
}) => {
  await signIn(page, "mentee");
  await page.getByRole("tab", { name: "Profile" }).click();
  await page.getByRole("button", { name: "Sign out" }).click();
  await expect(page.getByText("Sign out?")).toBeVisible();
  await dialog(page, "Sign out?").getByRole("button", { name: "Sign out" }).click();
  await expect(page.getByText("Welcome back")).toBeVisible();

  await page.reload();
  await expect(page.getByRole("button", { name: "Sign in" })).toBeEnabled();
  const paths = (await apiRequests()).map((r) => `${r.method} ${r.path}`);
  expect(paths).toContain("POST logout");
  // The reload found no token to restore, so it asked the server nothing more.
  expect(paths.slice(paths.indexOf("POST logout") + 1)).toEqual([]);
});

for (const { name, fault, shown } of [
  {
    name: "an HTML 500",
    fault: { kind: "html500" as const },
    shown: "Something went wrong (500).",
  },
  {
    name: "a dropped connection",
    fault: { kind: "drop" as const },
    shown: "Could not connect. Check your internet and try again.",
  },
]) {
  test(`sign-in meeting ${name} says so, and the next try works`, async ({ page, injectFault }) => {
    await injectFault({ method: "POST", path: "login", ...fault });
    await page.goto("/");
    await page.getByLabel("Email", { exact: true }).fill(ACCOUNTS.mentee.email);
    await page.getByLabel("Password", { exact: true }).fill(ACCOUNTS.mentee.password);
    const signIn = page.getByRole("button", { name: "Sign in" });
    await signIn.click();
    await expect(page.getByText(shown)).toBeVisible();
    await signIn.click();
    await expect(page.getByText(greeting("Sam"))).toBeVisible();
  });
}
