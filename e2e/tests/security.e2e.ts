// What a hostile or broken server cannot make the app do: open a meeting link that is not a web
// address, or run markup it sends as text. That the bearer token never reaches the console or an
// address is checked for every browser test by the fixtures; the first test here makes sure that
// check bites.
import type { Page } from "@playwright/test";

import { expect, test } from "../fixtures";
import { dialog, errorView, sessionCard, skipToast, tab, toast } from "../journeys";

const LEAKS = [
  {
    name: "prints it",
    leak: () => console.info(`signed in with ${localStorage.getItem("token")}`),
  },
  {
    name: "puts it in an address",
    leak: () => void fetch(`/?token=${localStorage.getItem("token")}`),
  },
];

for (const { name, leak } of LEAKS) {
  test(`the token check fails a test whose page ${name}`, async ({ page, signIn }) => {
    test.fail(true, "the fixture must catch the token");
    await signIn(page, "mentee");
    await page.evaluate(leak);
    await page.waitForLoadState("networkidle");
  });
}

/** A session as the server lists it, open, with `overrides` on top. */
function sessionJson(overrides: Record<string, unknown> = {}) {
  return {
    id: 901,
    number: "ORV-0901",
    consultation: { title: "Crafted session", fees: 40 },
    mentee: { name: "Sam Rivera" },
    date: "2026-03-07",
    time: "10:00",
    status: "confirmed",
    payment_status: "paid",
    meeting_link: null,
    ...overrides,
  };
}

/** A 200 answer with `body`, standing in for the server's own. */
function answer(body: unknown) {
  return { kind: "status" as const, status: 200, body };
}

/** Notes pop-ups, dialogs, script run from server data and navigations away from the app. */
function watchEscapes(page: Page) {
  const escapes: string[] = [];
  page.context().on("page", (popup) => escapes.push(`pop-up ${popup.url()}`));
  page.on("dialog", (dialog) => {
    escapes.push(`dialog ${dialog.message()}`);
    void dialog.dismiss();
  });
  page.on("framenavigated", (frame) => {
    const url = frame.url();
    if (frame === page.mainFrame() && !url.startsWith(new URL("/", page.url()).origin)) {
      escapes.push(`navigated to ${url}`);
    }
  });
  return async () => {
    const ran: unknown = await page.evaluate(() => Reflect.get(window, "__ran") ?? null);
    if (ran !== null) escapes.push(`script ran: ${String(ran)}`);
    return escapes;
  };
}

const CRAFTED_LINKS = [
  "javascript:window.__ran='javascript'",
  "JavaScript:window.__ran='mixed case'",
  " javascript:window.__ran='leading space'",
  "data:text/html,<script>opener.__ran='data'</script>",
  "file:///etc/passwd",
  "intent://meet.example.com/orv#Intent;scheme=https;package=com.example.meet;end",
];

test("meeting links that are not web addresses get no Join button and are never opened", async ({
  page,
  context,
  signIn,
  injectFault,
}) => {
  await context.route("https://meet.example.com/**", (route) =>
    route.fulfill({ contentType: "text/html", body: "<title>Meeting</title>" }),
  );
  await signIn(page, "mentee");
  await tab(page, "Sessions").click();
  const escapes = watchEscapes(page);
  const join = page.getByRole("button", { name: "Join meeting" });
  const cancel = page.getByRole("button", { name: "Cancel session" });
  for (const link of CRAFTED_LINKS) {
    await injectFault({
      method: "GET",
      path: "reservations/*",
      ...answer({ data: sessionJson({ meeting_link: link }) }),
    });
    await sessionCard(page).first().click();
    // The session has loaded, with its other buttons, and no way to the link.
    await expect(cancel).toBeVisible();
    await expect(join).toHaveCount(0);
    await page.getByRole("button", { name: "Back" }).click();
    await expect(cancel).toHaveCount(0);
  }
  expect(await escapes()).toEqual([]);

  // The same steps with a web address do open it: the check above would have seen a pop-up.
  await injectFault({
    method: "GET",
    path: "reservations/*",
    ...answer({ data: sessionJson({ meeting_link: "https://meet.example.com/orv-1" }) }),
  });
  await sessionCard(page).first().click();
  const popup = page.waitForEvent("popup");
  await join.click();
  expect((await popup).url()).toBe("https://meet.example.com/orv-1");
});

const MARKUP = `<img src=x onerror="window.__ran='markup'"><b>bold</b>`;

/** The markup shows as its own characters, and nothing of it became an element. */
async function shownAsText(page: Page) {
  await expect(page.getByText(MARKUP, { exact: true }).filter({ visible: true })).not.toHaveCount(
    0,
  );
  expect(await page.locator("img[src='x'], b").count()).toBe(0);
}

test("server texts with markup are shown as text everywhere", async ({
  page,
  signIn,
  injectFault,
}) => {
  await page.clock.install();
  const escapes = watchEscapes(page);
  const markupFault = (path: string, method: "GET" | "POST", body: unknown) =>
    injectFault({ method, path, ...answer(body) });
  const refusal = (path: string, method: "GET" | "POST") =>
    injectFault({ method, path, kind: "status", status: 422, body: { message: MARKUP } });

  // The sign-in error box.
  await refusal("login", "POST");
  await page.goto("/");
  await page.getByLabel("Email", { exact: true }).fill("mentee@example.com");
  await page.getByLabel("Password", { exact: true }).fill("demo1234");
  await page.getByRole("button", { name: "Sign in" }).click();
  await shownAsText(page);

  // The dashboard's next session and a list card.
  const crafted = sessionJson({ consultation: { title: MARKUP, fees: 40 } });
  await markupFault("home", "GET", {
    stats: { upcoming: 1, completed: 0, pending: 0, unpaid: 0 },
    upcoming: [crafted],
  });
  await markupFault("reservations", "GET", { data: [crafted] });
  await signIn(page, "mentee");
  await shownAsText(page);
  await tab(page, "Sessions").click();
  await shownAsText(page);

  // The session's page, and a floating message on it.
  await markupFault("reservations/*", "GET", { data: crafted });
  await page
    .getByRole("button", { name: new RegExp("Crafted|<img") })
    .first()
    .click();
  await shownAsText(page);
  await refusal("reservations/*/cancel", "POST");
  await page.getByRole("button", { name: "Cancel session" }).click();
  await dialog(page, "Cancel this session?")
    .getByRole("button", { name: "Cancel session" })
    .click();
  await expect(toast(page)).toHaveText(MARKUP);
  await shownAsText(page);
  await skipToast(page, MARKUP);
  await page.getByRole("button", { name: "Back" }).click();

  // An error view.
  await injectFault({
    method: "GET",
    path: "reservations",
    kind: "status",
    status: 500,
    body: { message: MARKUP },
  });
  await page.getByRole("tab", { name: "Pending" }).click();
  await expect(errorView(page).message).toHaveText(MARKUP);
  await shownAsText(page);

  // A consultation card on the booking page.
  await markupFault("consultations", "GET", {
    data: [{ id: 1, title: MARKUP, agenda: MARKUP, fees: "10", time_duration: 30 }],
  });
  await page.getByRole("button", { name: "Book", exact: true }).click();
  await shownAsText(page);
  await page.getByRole("button", { name: "Back" }).click();

  // An assistant reply.
  await markupFault("ai/chat", "POST", { reply: MARKUP });
  await tab(page, "Assistant").click();
  await page.getByRole("button", { name: "When is my next session?" }).click();
  await shownAsText(page);

  expect(await escapes()).toEqual([]);
});
