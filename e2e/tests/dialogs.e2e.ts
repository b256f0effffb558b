// Dialogs and the edit sheet with the keyboard alone: focus goes in, stays in, comes back to the
// opener, and Escape is the back action. A closed one leaves nothing behind.
import type { Locator, Page } from "@playwright/test";

import { type AccountKey, expect, type Scenario, test } from "../fixtures";
import { tab } from "../journeys";

interface Case {
  name: string;
  account: AccountKey;
  scenario: Scenario;
  /** Gets to the screen and gives the button that opens the dialog. */
  open: (page: Page) => Promise<Locator>;
  dialog: string;
  /** Where focus lands when it opens. */
  first: (dialog: Locator) => Locator;
}

const CASES: Case[] = [
  {
    name: "the cancel dialog",
    account: "mentee",
    scenario: "mentee_one_pending",
    open: async (page) => {
      await tab(page, "Sessions").click();
      await page.getByRole("button", { name: /Career strategy 10:00 Pending/ }).click();
      return page.getByRole("button", { name: "Cancel session" });
    },
    dialog: "Cancel this session?",
    first: (dialog) => dialog.getByRole("button", { name: "Keep it" }),
  },
  {
    name: "the sign-out dialog",
    account: "mentor",
    scenario: "default",
    open: async (page) => {
      await tab(page, "Profile").click();
      return page.getByRole("button", { name: "Sign out" });
    },
    dialog: "Sign out?",
    first: (dialog) => dialog.getByRole("button", { name: "Cancel" }),
  },
  {
    name: "the edit sheet",
    account: "mentor",
    scenario: "default",
    open: async (page) => {
      await tab(page, "Profile").click();
      return page.getByRole("button", { name: "Edit profile" });
    },
    dialog: "Edit profile",
    first: (dialog) => dialog.getByLabel("Name", { exact: true }),
  },
];

for (const c of CASES) {
  test(`${c.name} takes focus, keeps Tab inside, and closes on Escape`, async ({
    page,
    resetServer,
    signIn,
    apiRequests,
  }) => {
    await resetServer(c.scenario);
    await signIn(page, c.account);
    const opener = await c.open(page);
    await opener.focus();
    await page.keyboard.press("Enter");

    const dialog = page.getByRole("dialog", { name: c.dialog });
    await expect(dialog).toBeVisible();
    await expect(c.first(dialog)).toBeFocused();
    // However far Tab goes, either way, it stays in the dialog.
    for (const key of ["Tab", "Tab", "Tab", "Tab", "Shift+Tab", "Shift+Tab", "Shift+Tab"]) {
      await page.keyboard.press(key);
      expect(await _focusInside(page, c.dialog), `after ${key}`).toBe(true);
    }
    await c.first(dialog).focus();
    const sent = (await apiRequests()).length;

    await page.keyboard.press("Escape");
    await expect(dialog).toBeHidden();
    await expect(opener).toBeFocused();
    expect(await apiRequests()).toHaveLength(sent);
  });
}

test("a dialog opened again as it fades out stays, with focus in it", async ({ page, signIn }) => {
  await signIn(page, "mentor");
  await tab(page, "Profile").click();
  const opener = page.getByRole("button", { name: "Sign out" });
  await opener.focus();
  await page.keyboard.press("Enter");
  const signOut = page.getByRole("dialog", { name: "Sign out?" });
  await expect(signOut.getByRole("button", { name: "Cancel" })).toBeFocused();

  // Closed and opened again at once, while the first one is still fading out.
  await page.keyboard.press("Escape");
  await expect(opener).toBeFocused();
  await page.keyboard.press("Enter");

  // Once it is drawn whole, it is the dialog the user opened, and focus is still in it.
  await expect.poll(() => _drawnOpacity(page, "Sign out?")).toBe(1);
  expect(await _focusInside(page, "Sign out?")).toBe(true);
  await page.keyboard.press("Tab");
  expect(await _focusInside(page, "Sign out?")).toBe(true);
});

test("after Cancel session nothing of the dialog stays in the page", async ({
  page,
  resetServer,
  signIn,
}) => {
  await resetServer("mentee_one_pending");
  await signIn(page, "mentee");
  await tab(page, "Sessions").click();
  await page.getByRole("button", { name: /Career strategy 10:00 Pending/ }).click();
  await page.getByRole("button", { name: "Cancel session" }).click();
  const dialog = page.getByRole("dialog", { name: "Cancel this session?" });
  await dialog.getByRole("button", { name: "Cancel session" }).click();

  await expect(page.getByText("Canceled", { exact: true }).filter({ visible: true })).toBeVisible();
  // Not merely hidden: gone from the page, for screen readers, the keyboard and the pointer.
  await expect(page.getByText("Paid sessions open a refund request automatically.")).toHaveCount(0);
  await expect(
    page.getByRole("button", { name: "Cancel session", includeHidden: true }),
  ).toHaveCount(0);
});

/** Whether the focused element is inside the dialog named `name`. */
function _focusInside(page: Page, name: string): Promise<boolean> {
  return page.evaluate((label) => {
    const dialog = document.querySelector(`[role="dialog"][aria-label="${label}"]`);
    return dialog !== null && dialog.contains(document.activeElement);
  }, name);
}

/** How opaque the open dialog `name` is drawn, all its fading layers together; 0 when none is. */
function _drawnOpacity(page: Page, name: string): Promise<number> {
  return page.evaluate((label) => {
    const dialog = document.querySelector(`[role="dialog"][aria-label="${label}"]`);
    if (dialog === null) return 0;
    let opacity = 1;
    for (let node: Element | null = dialog; node !== null; node = node.parentElement) {
      opacity *= Number(getComputedStyle(node).opacity);
    }
    return opacity;
  }, name);
}
