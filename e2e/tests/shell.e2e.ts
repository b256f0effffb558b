import { expect, greeting, type Page, test } from "../fixtures";

const shot = (name: string) => `e2e/artifacts/screens/${name}.png`;

/** The names of the bottom bar's destinations, in order. */
async function tabNames(page: Page): Promise<string[]> {
  const bar = page.getByRole("tablist").last();
  return bar
    .getByRole("tab")
    .evaluateAll((tabs) => tabs.map((t) => t.getAttribute("aria-label") ?? ""));
}

const tab = (page: Page, name: string) =>
  page.getByRole("tablist").last().getByRole("tab", { name, exact: true });

for (const { name, account, assistant, tabs } of [
  {
    name: "a mentee without the assistant",
    account: "mentee" as const,
    assistant: false,
    tabs: ["Home", "Sessions", "Payments", "Profile"],
  },
  {
    name: "a mentor with the assistant",
    account: "mentor" as const,
    assistant: true,
    tabs: ["Home", "Sessions", "Assistant", "Earnings", "Profile"],
  },
]) {
  test(`${name} gets their tabs`, async ({ page, resetServer, signIn }) => {
    await resetServer("default", { assistant });
    await signIn(page, account);
    expect(await tabNames(page)).toEqual(tabs);
    await expect(tab(page, "Home")).toHaveAttribute("aria-selected", "true");
    await expect(tab(page, "Sessions")).toHaveAttribute("aria-selected", "false");
  });
}

test("switching tabs keeps each page as it was and fetches nothing", async ({
  page,
  signIn,
  apiRequests,
}) => {
  await signIn(page, "mentee");
  await expect(page.getByText(greeting("Sam"))).toBeVisible();

  await tab(page, "Sessions").click();
  await expect(page.getByText(greeting("Sam"))).toBeHidden();
  await page.getByRole("tab", { name: "Completed", exact: true }).click();
  await expect(page.getByRole("tab", { name: "Completed" })).toHaveAttribute(
    "aria-selected",
    "true",
  );
  const fetched = (await apiRequests()).length;

  await tab(page, "Profile").click();
  await expect(page.getByRole("tab", { name: "Completed" })).toBeHidden();
  await tab(page, "Sessions").click();
  await expect(page.getByRole("tab", { name: "Completed" })).toHaveAttribute(
    "aria-selected",
    "true",
  );
  await tab(page, "Home").click();
  await expect(page.getByText(greeting("Sam"))).toBeVisible();
  expect((await apiRequests()).length).toBe(fetched);
});

test("the assistant tab appears after a refresh, and the selection stays at its place", async ({
  page,
  resetServer,
  setSettings,
  signIn,
}) => {
  await resetServer("default", { assistant: false });
  await signIn(page, "mentee");
  await tab(page, "Profile").click();
  await expect(tab(page, "Profile")).toHaveAttribute("aria-selected", "true");

  await setSettings({ assistant: true });
  await page.getByRole("button", { name: "Refresh branding" }).click();

  await expect(tab(page, "Assistant")).toBeVisible();
  expect(await tabNames(page)).toEqual(["Home", "Sessions", "Assistant", "Payments", "Profile"]);
  // The selection is a place in the bar: the fourth destination is now Payments.
  await expect(tab(page, "Payments")).toHaveAttribute("aria-selected", "true");
});

for (const mode of ["light", "dark"] as const) {
  test(`the shell in ${mode} mode`, async ({ page, resetServer, signIn }) => {
    await resetServer("default", { branding: { dark_mode: mode } });
    await signIn(page, "mentor");
    await expect(page.getByText(greeting("Dana"))).toBeVisible();
    await page.screenshot({ path: shot(`shell-home-${mode}`) });
    await tab(page, "Sessions").click();
    await expect(page.getByRole("tab", { name: "Pending", exact: true })).toBeVisible();
    await page.screenshot({ path: shot(`shell-sessions-${mode}`) });
  });
}

test("the tab's title is the branding's name, also while the page stack's code is coming", async ({
  page,
  context,
  setSettings,
}) => {
  await setSettings({ branding: { app_name: "Mentorly" } });
  // Hold the page stack's chunk until the title has been checked.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await context.route(/\/page_stack-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto("/");
  await expect(page).toHaveTitle("Orvane");
  await page.getByLabel("Email", { exact: true }).fill("mentee@example.com");
  await page.getByLabel("Password", { exact: true }).fill("demo1234");
  await page.getByRole("button", { name: "Sign in" }).click();
  await expect(page.getByLabel("Loading").first()).toBeVisible();
  await expect(page).toHaveTitle("Mentorly");
  release();
  await expect(page.getByRole("tablist").last()).toBeVisible();
  await expect(page).toHaveTitle("Mentorly");
});
