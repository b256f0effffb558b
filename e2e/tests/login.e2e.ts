/*
 * Drives the sign-in form in a real browser: by keyboard with a one-time code, as password
 * managers and screen readers meet it, under a double click, and in light and dark screenshots.
 * The tests act on the page and then read the server's side through `apiRequests`, which lists
 * what arrived. Where the busy state matters, `injectFault` with kind "hang" holds the login open;
 * it must be set before the click that sends the login, and `releaseHung` called only after the
 * busy state has been checked.
 */
import { ACCOUNTS, expect, greeting, OTP_CODE, type Page, test } from "../fixtures";

/** Saves a screenshot once the fields' label animations have come to rest. */
async function shot(page: Page, name: string) {
  // A fixed pause, because no condition is awaited: an animation longer than 400 ms would be
  // caught midway.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `e2e/artifacts/screens/${name}.png` });
}

test("the code user signs in with the keyboard alone", async ({ page, apiRequests }) => {
  const { email, password } = ACCOUNTS.code_mentee;
  await page.goto("/");
  const emailField = page.getByLabel("Email", { exact: true });
  const passwordField = page.getByLabel("Password", { exact: true });

  await emailField.fill(email);
  await emailField.press("Enter");
  // Checked before `fill`, which focuses the field itself and would hide an Enter that moved
  // nothing.
  await expect(passwordField).toBeFocused();
  await passwordField.fill(password);
  await passwordField.press("Enter");

  await expect(page.getByText("Enter your one-time code to finish signing in.")).toBeVisible();
  const code = page.getByLabel("One-time code", { exact: true });
  // These two attributes bring up a digit keypad and let the device offer a code it has received.
  await expect(code).toHaveAttribute("inputmode", "numeric");
  await expect(code).toHaveAttribute("autocomplete", "one-time-code");
  await code.fill(OTP_CODE);
  await code.press("Enter");

  await expect(page.getByText(greeting("Lena"))).toBeVisible();
  // The list must hold two logins in this order: the password alone, then the same sign-in with
  // the code. `expect.anything()` matches neither null nor undefined, so a first body with an
  // empty `otp` of that kind would still pass.
  const logins = (await apiRequests()).filter((r) => r.path === "login");
  expect(logins.map((r) => r.body)).toEqual([
    expect.not.objectContaining({ otp: expect.anything() }),
    // The server's log hides the code; the dashboard above shows that the right one arrived.
    expect.objectContaining({ email, otp: "[redacted]" }),
  ]);
});

test("the form offers its fields to the browser's password manager", async ({ page }) => {
  await page.goto("/");
  // Two inputs are the e-mail and the password; a code field drawn before it is asked for would
  // make three.
  await expect(page.locator("form")).toHaveCount(1);
  await expect(page.locator("form input")).toHaveCount(2);
  // Offered the saved sign-ins, whose user name is the e-mail address.
  await expect(page.getByLabel("Email", { exact: true })).toHaveAttribute(
    "autocomplete",
    "username",
  );
  const password = page.getByLabel("Password", { exact: true });
  await expect(password).toHaveAttribute("autocomplete", "current-password");
  await expect(password).toHaveAttribute("type", "password");

  // The button's name changes with its state, so finding "Hide password" next also proves that the
  // label followed the click.
  await page.getByRole("button", { name: "Show password" }).click();
  await expect(password).not.toHaveAttribute("type", "password");
  await page.getByRole("button", { name: "Hide password" }).click();
  await expect(password).toHaveAttribute("type", "password");
});

test("screen readers meet named controls only, in order", async ({ page }) => {
  await page.goto("/");
  await expect(page.locator("form")).toMatchAriaSnapshot(`
    - textbox "Email"
    - textbox "Password"
    - button "Show password"
    - button "Sign in"
  `);
  // The snapshot accepts extra elements between the listed ones, so the count is what rules out a
  // third button.
  await expect(page.locator("form").getByRole("button")).toHaveCount(2);
  // Every icon only decorates, the eye too: its button carries the name.
  await expect(page.getByRole("img")).toHaveCount(0);
});

test("a double click sends one sign-in", async ({
  page,
  apiRequests,
  injectFault,
  releaseHung,
}) => {
  // Holding the first login open makes the second click land while the request is still on its
  // way.
  await injectFault({ method: "POST", path: "login", kind: "hang" });
  await page.goto("/");
  await page.getByLabel("Email", { exact: true }).fill(ACCOUNTS.mentee.email);
  await page.getByLabel("Password", { exact: true }).fill(ACCOUNTS.mentee.password);
  const signIn = page.getByRole("button", { name: "Sign in" });
  await signIn.dblclick();
  await expect(signIn).toBeDisabled();
  expect(await releaseHung()).toBe(1);
  await expect(page.getByText(greeting("Sam"))).toBeVisible();
  // The log is counted as well as the held requests, so a second login that was answered instead
  // of held would still be noticed.
  expect((await apiRequests()).filter((r) => r.path === "login")).toHaveLength(1);
});

// `as const` keeps the two names as literal types, which `colorScheme` requires. Each mode
// registers two tests, four in all.
for (const mode of ["light", "dark"] as const) {
  test(`the sign-in screen in ${mode} mode`, async ({ page, injectFault, releaseHung }) => {
    // Signed out, the default branding follows the device.
    await page.emulateMedia({ colorScheme: mode });
    await page.goto("/");
    await expect(page.getByText("Welcome back")).toBeVisible();
    await shot(page, `login-${mode}`);

    // Both fields are still empty here, so the click brings up the form's own message.
    await page.getByRole("button", { name: "Sign in" }).click();
    await expect(page.getByText("Enter your email")).toBeVisible();
    await shot(page, `login-invalid-${mode}`);

    // `shot` waits before it captures, and a quick answer could replace the form in that time; the
    // hang keeps the busy state on screen.
    await injectFault({ method: "POST", path: "login", kind: "hang" });
    await page.getByLabel("Email", { exact: true }).fill(ACCOUNTS.code_mentee.email);
    await page.getByLabel("Password", { exact: true }).fill(ACCOUNTS.code_mentee.password);
    await page.getByRole("button", { name: "Sign in" }).click();
    await expect(page.getByRole("button", { name: "Sign in" })).toBeDisabled();
    await shot(page, `login-busy-${mode}`);
    await releaseHung();
  });

  test(`the code step in ${mode} mode`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: mode });
    await page.goto("/");
    await page.getByLabel("Email", { exact: true }).fill(ACCOUNTS.code_mentee.email);
    await page.getByLabel("Password", { exact: true }).fill(ACCOUNTS.code_mentee.password);
    await page.getByRole("button", { name: "Sign in" }).click();
    // No fault is set here: the server's real answer to the password brings up this field, and the
    // code is never sent.
    await expect(page.getByLabel("One-time code", { exact: true })).toBeVisible();
    await shot(page, `login-code-${mode}`);
  });
}
