import type { Page } from "@playwright/test";

import { expect, isolatedName, test } from "../fixtures";
import { dialog } from "../journeys";

async function openSessions(page: Page) {
  await page.getByRole("tab", { name: "Sessions" }).click();
  await expect(page.getByRole("tab", { name: "All", selected: true })).toBeVisible();
}

test("a mentor confirms a pending session, then marks it completed", async ({
  page,
  signIn,
  apiRequests,
}) => {
  await signIn(page, "mentor");
  await openSessions(page);
  await page.getByRole("tab", { name: "Pending" }).click();
  await expect(page.getByRole("tab", { name: "Pending", selected: true })).toBeVisible();
  await page
    .getByRole("button", { name: `Mock interview ${isolatedName("Sam Rivera")} 13:30 Pending` })
    .click();

  await expect(page.getByText("Booked as")).toBeHidden();
  await expect(page.getByText("Mentee", { exact: true })).toBeVisible();
  await page.getByRole("button", { name: "Confirm session" }).click();
  await expect(page.getByText("Session confirmed.")).toBeVisible();
  await expect(
    page.getByText("Confirmed", { exact: true }).filter({ visible: true }),
  ).toBeVisible();
  await expect(page.getByRole("button", { name: "Confirm session" })).toBeHidden();

  await page.getByRole("button", { name: "Mark completed" }).click();
  await expect(page.getByText("Marked as completed.")).toBeVisible();
  await expect(
    page.getByText("Completed", { exact: true }).filter({ visible: true }),
  ).toBeVisible();
  await expect(page.getByRole("button", { name: "Cancel session" })).toBeHidden();

  const posts = (await apiRequests()).filter((r) => r.method === "POST" && /status$/.test(r.path));
  expect(posts.map((r) => r.body)).toEqual([{ status: "confirmed" }, { status: "completed" }]);

  // Back on the list of pending sessions, which has been fetched again.
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByRole("tab", { name: "Pending", selected: true })).toBeVisible();
  await expect(
    page.getByRole("button", { name: `Mock interview ${isolatedName("Sam Rivera")}` }),
  ).toBeHidden();
});

test("a mentee cancels through the dialog after first keeping the session", async ({
  page,
  signIn,
  resetServer,
  apiRequests,
}) => {
  await resetServer("mentee_one_pending");
  await signIn(page, "mentee");
  await openSessions(page);
  await page.getByRole("button", { name: /Career strategy 10:00 Pending/ }).click();
  await expect(page.getByText("Booked as")).toBeVisible();

  const cancel = page.getByRole("button", { name: "Cancel session" });
  await cancel.click();
  const asked = dialog(page, "Cancel this session?");
  const title = asked.getByRole("heading", { name: "Cancel this session?" });
  await expect(title).toBeVisible();
  await expect(asked.getByText("Paid sessions open a refund request automatically.")).toBeVisible();
  await asked.getByRole("button", { name: "Keep it" }).click();
  await expect(title).toBeHidden();
  await expect(cancel).toBeEnabled();

  await cancel.click();
  await expect(title).toBeVisible();
  await asked.getByRole("button", { name: "Cancel session" }).click();
  await expect(page.getByText("Session canceled.")).toBeVisible();
  await expect(page.getByText("Canceled", { exact: true }).filter({ visible: true })).toBeVisible();
  await expect(page.getByRole("button", { name: "Cancel session" })).toBeHidden();

  const cancels = (await apiRequests()).filter((r) => r.path.endsWith("/cancel"));
  expect(cancels).toHaveLength(1);
});

test("Join meeting opens the link in a new tab that cannot reach the app", async ({
  page,
  context,
  signIn,
}) => {
  await context.route("https://meet.example.com/**", (route) =>
    route.fulfill({ contentType: "text/html", body: "<title>Meeting</title>" }),
  );
  await signIn(page, "mentee");
  await openSessions(page);
  await page.getByRole("tab", { name: "Confirmed" }).click();
  await page.getByRole("button", { name: /Career strategy 15:00 Confirmed/ }).click();

  const opened = context.waitForEvent("page");
  await page.getByRole("button", { name: "Join meeting" }).click();
  const meeting = await opened;
  await expect(meeting).toHaveTitle("Meeting");
  expect(meeting.url()).toMatch(/^https:\/\/meet\.example\.com\/orv-\d+$/);
  expect(await meeting.evaluate(() => window.opener)).toBeNull();
  // The app stays where it was.
  await expect(page.getByRole("button", { name: "Join meeting" })).toBeVisible();
});

test.describe("Copy link", () => {
  async function openConfirmed(page: Page) {
    await openSessions(page);
    await page.getByRole("tab", { name: "Confirmed" }).click();
    await page.getByRole("button", { name: /Career strategy 15:00 Confirmed/ }).click();
    await expect(page.getByRole("button", { name: "Join meeting" })).toBeVisible();
  }

  test("puts the meeting link on the clipboard and says so", async ({ page, context, signIn }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await signIn(page, "mentee");
    await openConfirmed(page);
    await page.getByRole("button", { name: "Copy link" }).click();
    await expect(page.getByText("Link copied.", { exact: true })).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toMatch(/^https:\/\/meet\.example\.com\/orv-\d+$/);
  });

  test("says so when the browser refuses the copy", async ({ page, signIn }) => {
    // A browser that refuses, as one does for a page without the permission or not in front.
    await page.addInitScript(() => {
      navigator.clipboard.writeText = () =>
        Promise.reject(new DOMException("Write permission denied.", "NotAllowedError"));
    });
    await signIn(page, "mentee");
    await openConfirmed(page);
    await page.getByRole("button", { name: "Copy link" }).click();
    await expect(page.getByText("Could not copy the link.", { exact: true })).toBeVisible();
    await expect(page.getByText("Link copied.", { exact: true })).toBeHidden();
  });
});
