// Two quick presses on a button that sends something send it once. The first request is held by
// the server until both presses are in, so the second one lands while the first is still on its
// way, whatever the machine's speed.
import type { Locator, Page } from "@playwright/test";

import { expect, type LoggedRequest, test } from "../fixtures";
import { dialog, pickDay, pickerDay, sessionCard, tab } from "../journeys";

/**
 * The fixtures `doubleTap` works with, passed in by each test because a plain function cannot ask
 * Playwright for them. The number from `releaseHung` is how many held requests it let go.
 */
interface Steer {
  injectFault: (fault: { method: "GET" | "POST"; path: string; kind: "hang" }) => Promise<void>;
  releaseHung: () => Promise<number>;
  apiRequests: () => Promise<LoggedRequest[]>;
}

/**
 * Double-taps `button` with its POST to `path` held, lets it go, waits for `outcome` and checks
 * that one request more than before was sent.
 */
async function doubleTap(steer: Steer, button: Locator, path: string, outcome: Locator) {
  const pattern = new RegExp(`^${path.replaceAll("*", "\\d+")}$`);
  const posts = async () =>
    (await steer.apiRequests()).filter((r) => r.method === "POST" && pattern.test(r.path)).length;
  // A difference is compared, not a total, because an earlier step may have posted to the same
  // path.
  const before = await posts();
  // Armed before the press: otherwise the first request could be answered before the second press
  // lands, and the double tap would prove nothing.
  await steer.injectFault({ method: "POST", path, kind: "hang" });
  await button.dblclick();
  // Polled because the request may not have reached the server yet when the presses are done; a
  // round that releases 0 is simply tried again.
  await expect.poll(() => steer.releaseHung()).toBe(1);
  await expect(outcome).toBeVisible();
  expect(await posts()).toBe(before + 1);
}

test("Sign in, Send and Request session each send once for a double tap", async ({
  page,
  injectFault,
  releaseHung,
  apiRequests,
}) => {
  const s = { injectFault, releaseHung, apiRequests };
  await page.goto("/");
  await page.getByLabel("Email", { exact: true }).fill("mentee@example.com");
  await page.getByLabel("Password", { exact: true }).fill("demo1234");
  // The form is filled in here, not through the `signIn` fixture, because the login request is
  // itself under test.
  await doubleTap(s, page.getByRole("button", { name: "Sign in" }), "login", tab(page, "Home"));

  await tab(page, "Assistant").click();
  await page.getByLabel("Ask something…").fill("Do I have any unpaid sessions?");
  const send = page.getByRole("button", { name: "Send" });
  await doubleTap(s, send, "ai/chat", page.getByText("Do I have any unpaid sessions?"));
  await expect(send).toBeEnabled();
  // The request count would not notice a question drawn twice, so its text is counted as well.
  await expect(page.getByText("Do I have any unpaid sessions?")).toHaveCount(1);

  await book(page);
  await doubleTap(
    s,
    page.getByRole("button", { name: "Request session" }),
    "reservations",
    page.getByText("Session requested. You will be notified once it is confirmed."),
  );
});

/**
 * Makes every choice a booking needs but leaves "Request session" unpressed, so the caller can
 * double-tap it. The first time listed is taken, whichever it is, so the test does not depend on a
 * particular hour being free.
 */
async function book(page: Page) {
  await tab(page, "Sessions").click();
  await page.getByRole("button", { name: "Book", exact: true }).click();
  await page.getByRole("radio", { name: /^Product design critique/ }).click();
  await page.getByRole("button", { name: "Choose date" }).click();
  await pickDay(page, pickerDay(1));
  await page
    .getByRole("radio", { name: /^\d\d:\d\d$/ })
    .first()
    .click();
}

test("Confirm session, Mark completed and the dialog's Cancel session each send once", async ({
  page,
  signIn,
  injectFault,
  releaseHung,
  apiRequests,
}) => {
  const s = { injectFault, releaseHung, apiRequests };
  await signIn(page, "mentor");
  await tab(page, "Sessions").click();
  await page.getByRole("tab", { name: "Pending" }).click();
  await sessionCard(page, "Mock interview").first().click();
  await doubleTap(
    s,
    page.getByRole("button", { name: "Confirm session" }),
    "reservations/*/status",
    page.getByRole("button", { name: "Mark completed" }),
  );
  // Same path as the confirm above, so that POST is already in the starting count: with 1 before,
  // there must be 2 after.
  await doubleTap(
    s,
    page.getByRole("button", { name: "Mark completed" }),
    "reservations/*/status",
    page.getByText("Completed", { exact: true }).filter({ visible: true }),
  );

  await page.getByRole("button", { name: "Back" }).click();
  await sessionCard(page, "CV and portfolio review").first().click();
  await page.getByRole("button", { name: "Cancel session" }).click();
  // The page's button and the dialog's share a name, so this one is looked up inside the dialog.
  // The single click before it only opens the dialog.
  await doubleTap(
    s,
    dialog(page, "Cancel this session?").getByRole("button", { name: "Cancel session" }),
    "reservations/*/cancel",
    page.getByText("Canceled", { exact: true }).filter({ visible: true }),
  );
});

// Openers: two quick presses open one page, which one press on Back leaves.
test("the next session, Book a session and Book each open one page for a double tap", async ({
  page,
  signIn,
}) => {
  await signIn(page, "mentee");
  const back = page.getByRole("button", { name: "Back" });
  const next = page.getByRole("button", { name: /^NEXT SESSION/ });
  await next.dblclick();
  await expect(page.getByText("Session", { exact: true }).filter({ visible: true })).toBeVisible();
  await back.click();
  await expect(next).toBeVisible();
  // Had the double tap opened two pages, one press would leave the other on top with its own Back
  // button still showing.
  await expect(back).toBeHidden();

  const bookOnHome = page.getByRole("button", { name: "Book a session" });
  await bookOnHome.dblclick();
  await expect(page.getByText("1 · Choose a consultation")).toBeVisible();
  await back.click();
  await expect(bookOnHome).toBeVisible();
  await expect(back).toBeHidden();

  await tab(page, "Sessions").click();
  // Role names match on part of the text by default; `exact` keeps "Book a session" from matching
  // too.
  const book = page.getByRole("button", { name: "Book", exact: true });
  await book.dblclick();
  await expect(page.getByText("1 · Choose a consultation")).toBeVisible();
  await back.click();
  await expect(book).toBeVisible();
  await expect(back).toBeHidden();
});

// Follows the same steps as `doubleTap`, written out because that helper holds and counts only
// POSTs and this refresh is a GET.
test("Refresh branding sends once and says so once for a double tap", async ({
  page,
  signIn,
  injectFault,
  releaseHung,
  apiRequests,
}) => {
  await signIn(page, "mentee");
  await tab(page, "Profile").click();
  // The method matters here: saving the profile posts to the same "me" path.
  const refreshes = async () =>
    (await apiRequests()).filter((r) => r.method === "GET" && r.path === "me").length;
  const before = await refreshes();
  await injectFault({ method: "GET", path: "me", kind: "hang" });
  await page.getByRole("button", { name: "Refresh branding" }).dblclick();
  await expect.poll(() => releaseHung()).toBe(1);
  await expect(page.getByText("Up to date.", { exact: true })).toBeVisible();
  // The requests are counted only after the message has come and gone, so a late second refresh
  // would be counted too. The longer limit leaves the message time to go away by itself.
  await expect(page.getByText("Up to date.", { exact: true })).toBeHidden({ timeout: 15_000 });
  expect(await refreshes()).toBe(before + 1);
});
