import type { Page } from "@playwright/test";

import { expect, test } from "../fixtures";

/** A local day `n` days from today, as the app sends it and as the picker names its buttons. */
function dayFromToday(n: number): { date: Date; sent: string; pickerId: string } {
  const now = new Date();
  const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() + n);
  const pad = (x: number) => String(x).padStart(2, "0");
  return {
    date,
    sent: `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`,
    pickerId: `react-native-paper-dates-day-${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`,
  };
}

async function openSessions(page: Page) {
  await page.getByRole("tab", { name: "Sessions" }).click();
  await expect(page.getByRole("tab", { name: "All", selected: true })).toBeVisible();
}

/** Picks a day in the open date picker, moving on a month if the day is not shown yet. */
async function pickDay(page: Page, pickerId: string) {
  const day = page.getByTestId(pickerId);
  if (!(await day.isVisible())) await page.getByRole("button", { name: "Next" }).click();
  await day.click();
  await page.getByRole("button", { name: "Save" }).click();
}

test("a mentee books a session and finds it in the list", async ({ page, signIn, apiRequests }) => {
  await signIn(page, "mentee");
  await openSessions(page);
  await page.getByRole("button", { name: "Book" }).click();

  await expect(page.getByText("1 · Choose a consultation")).toBeVisible();
  const dateButton = page.getByRole("button", { name: "Choose date" });
  await expect(dateButton).toBeDisabled();
  await page.getByRole("radio", { name: /^Product design critique/ }).click();
  await expect(page.getByText("Choose a consultation and a date to see free times.")).toBeVisible();

  const tomorrow = dayFromToday(1);
  await dateButton.click();
  await pickDay(page, tomorrow.pickerId);
  const shown = tomorrow.date.toLocaleDateString("en-US", { weekday: "short" });
  await expect(page.getByRole("button", { name: new RegExp(`^${shown}, `) })).toBeVisible();

  const firstTime = page.getByRole("radio", { name: /^\d{2}:\d{2}$/ }).first();
  await expect(firstTime).toBeVisible();
  const time = (await firstTime.textContent()) ?? "";
  await firstTime.click();
  await page
    .getByLabel("Note for your mentor (optional)")
    .fill("  Feedback on my onboarding flow  ");
  await expect(page.getByText("34/500")).toBeVisible();
  await page.getByRole("button", { name: "Request session" }).click();

  await expect(
    page.getByText("Session requested. You will be notified once it is confirmed."),
  ).toBeVisible();
  await expect(page.getByText("1 · Choose a consultation")).toBeHidden();
  // The new card: its date badge, title, time and status.
  const badge = `${tomorrow.sent.slice(8)} ${tomorrow.date.toLocaleDateString("en-US", { month: "short" }).toUpperCase()}`;
  const card = page.getByRole("button", {
    name: `${badge} Product design critique ${time} Pending`,
  });
  await expect(card).toBeVisible();

  const booked = (await apiRequests()).filter(
    (r) => r.method === "POST" && r.path === "reservations",
  );
  expect(booked.map((r) => r.body)).toEqual([
    {
      consultation: expect.any(Number),
      date: tomorrow.sent,
      time,
      description: "Feedback on my onboarding flow",
    },
  ]);
});
