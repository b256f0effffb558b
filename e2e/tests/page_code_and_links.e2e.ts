// Pages whose code cannot be fetched, and addresses that name a page.
import type { APIRequestContext } from "@playwright/test";

import { REQUEST_TIME_LIMIT_MS } from "../../src/core/api_client";
import { ACCOUNTS, API_PREFIX, apiToken, expect, greeting, type Page, test } from "../fixtures";
import { dialog, sessionCard } from "../journeys";

/**
 * The three messages separate what helps: another try for a page or for the app when the network
 * failed, and a reload of the app when the file no longer exists.
 */
const CODE_FAILED = "Could not load this page. Check your connection and try again.";
const APP_CODE_FAILED = "Could not load the app. Check your connection and try again.";
const CODE_GONE = "This page has changed since the app was opened. Reload the app to open it.";

/** Cuts the network for one chunk of the web build until `restore` is called. */
async function cutChunk(page: Page, chunk: string) {
  // The route handler reads this variable at every request, so `restore` takes effect at once
  // without removing the route.
  let cut = true;
  // Matches the chunk's name followed by a hexadecimal hash, such as `/book_screen-3fa9.js`, so
  // the test does not depend on one build. The doubled backslashes are needed because the pattern
  // is written as a string.
  await page.route(new RegExp(`/${chunk}-[0-9a-f]+\\.js$`), (route) =>
    cut ? route.abort("internetdisconnected") : route.continue(),
  );
  return { restore: () => (cut = false) };
}

/** What the network does with a request for a chunk: answers it, cuts it or holds it for ever. */
type ChunkFate = "pass" | "cut" | "hold";

/**
 * Steers the requests for one chunk of the web build, its script (GET) and the check whether it
 * is gone (HEAD), until `restore` lets every later one through. `held` counts the requests that
 * were held, which are never answered.
 */
async function steerChunk(page: Page, chunk: string, fate: { get: ChunkFate; head: ChunkFate }) {
  let steered = true;
  let held = 0;
  await page.route(new RegExp(`/${chunk}-[0-9a-f]+\\.js(\\?.*)?$`), (route) => {
    const what = !steered ? "pass" : route.request().method() === "HEAD" ? fate.head : fate.get;
    if (what === "pass") return route.continue();
    if (what === "cut") return route.abort("internetdisconnected");
    held += 1;
    return undefined;
  });
  return { held: () => held, restore: () => (steered = false) };
}

/**
 * Fills in the form on the page that is already open and navigates nowhere itself, so an address
 * opened beforehand stays in place for the app to act on.
 */
async function signInHere(page: Page) {
  const { email, password } = ACCOUNTS.mentee;
  await page.getByLabel("Email", { exact: true }).fill(email);
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Sign in" }).click();
}

test.describe("a page whose code cannot be fetched", () => {
  test("the booking page offers Try again in its frame, which fetches it", async ({
    page,
    signIn,
  }) => {
    const network = await cutChunk(page, "book_screen");
    await signIn(page, "mentee");
    await page.getByRole("tab", { name: "Sessions" }).click();
    await page.getByRole("button", { name: "Book" }).click();

    await expect(page.getByText(CODE_FAILED)).toBeVisible();
    await expect(page.getByRole("heading", { name: "Book a session" })).toBeVisible();
    network.restore();
    await page.getByRole("button", { name: "Try again" }).click();
    await expect(page.getByText("1 · Choose a consultation")).toBeVisible();

    // The back action of the frame worked all along; it still does.
    await page.getByRole("button", { name: "Back" }).click();
    await expect(page.getByRole("tab", { name: "All", selected: true })).toBeVisible();
  });

  // The network takes the request and never answers, for the script or for the check after it
  // failed: the page gives up at a request's time limit, and Try again asks anew.
  const heldFetches = [
    { name: "its code", fate: { get: "hold", head: "pass" } },
    { name: "the check whether its code is gone", fate: { get: "cut", head: "hold" } },
  ] as const;
  for (const { name, fate } of heldFetches) {
    test(`the booking page gives up on ${name} when the network holds it`, async ({
      page,
      signIn,
    }) => {
      const errors: string[] = [];
      page.on("pageerror", (error) => errors.push(error.message));
      await page.clock.install();
      const network = await steerChunk(page, "book_screen", fate);
      await signIn(page, "mentee");
      await page.getByRole("tab", { name: "Sessions" }).click();
      await page.getByRole("button", { name: "Book" }).click();
      await expect.poll(network.held).toBe(1);

      await page.clock.runFor(REQUEST_TIME_LIMIT_MS);
      await expect(page.getByText(CODE_FAILED)).toBeVisible();
      network.restore();
      await page.getByRole("button", { name: "Try again" }).click();
      await expect(page.getByText("1 · Choose a consultation")).toBeVisible();
      expect(errors).toEqual([]);
    });
  }

  // After a new version of the app has replaced its files, the old chunk is gone for good: a
  // static host answers 404, the demo server the app's page.
  const goneAnswers = [
    { name: "not found", status: 404, contentType: "text/plain", body: "Not found" },
    {
      name: "the app's page in its place",
      status: 200,
      contentType: "text/html",
      body: "<!doctype html>",
    },
  ];
  for (const answer of goneAnswers) {
    test(`a page whose code is gone (${answer.name}) offers a reload of the app`, async ({
      page,
      signIn,
    }) => {
      let gone = true;
      await page.route(/\/book_screen-[0-9a-f]+\.js$/, (route) =>
        gone
          ? route.fulfill({ ...answer, headers: { "X-Content-Type-Options": "nosniff" } })
          : route.continue(),
      );
      await signIn(page, "mentee");
      await page.getByRole("tab", { name: "Sessions" }).click();
      await page.getByRole("button", { name: "Book" }).click();

      await expect(page.getByText(CODE_GONE)).toBeVisible();
      await expect(page.getByText(CODE_FAILED)).toBeHidden();
      await expect(page.getByRole("button", { name: "Try again" })).toBeHidden();
      gone = false;
      await page.getByRole("button", { name: "Reload the app" }).click();
      // The reloaded app has the page's code, and opens the page its address names.
      await expect(page.getByText("1 · Choose a consultation")).toBeVisible();
    });
  }

  // The page draws the sign-in screen before its code unless the browser's text size is another
  // than the one it was drawn at: then the notice is alone on the page.
  const starts = [
    { name: "over the drawn sign-in screen, which keeps what was typed", drawn: true },
    { name: "alone on a page that drew nothing", drawn: false },
  ];
  for (const { name, drawn } of starts) {
    test(`the app's own code that cannot be fetched is said so ${name}, and Try again fetches it`, async ({
      page,
    }) => {
      const errors: string[] = [];
      page.on("pageerror", (error) => errors.push(error.message));
      if (!drawn) {
        const cdp = await page.context().newCDPSession(page);
        await cdp.send("Page.setFontSizes", { fontSizes: { standard: 32 } });
      }
      const network = await cutChunk(page, "app_root");
      await page.goto("/");
      const alert = page.getByRole("alert").filter({ hasText: APP_CODE_FAILED });
      const tryAgain = page.getByRole("button", { name: "Try again" });
      const email = page.getByLabel("Email", { exact: true });
      await expect(alert).toBeVisible();
      await expect(page.getByRole("button", { name: "Sign in" })).toHaveCount(drawn ? 1 : 0);
      if (drawn) await email.fill(ACCOUNTS.mentee.email);

      // A try while the network is still cut says so again, and can be made once more.
      await tryAgain.click();
      await expect(alert).toBeVisible();
      await expect(tryAgain).toBeEnabled();
      network.restore();
      await tryAgain.click();
      await expect(alert).toHaveCount(0);
      await expect(tryAgain).toHaveCount(0);
      if (drawn) {
        await expect(page.locator("html[data-first-frame-taken]")).toHaveCount(1);
        await expect(email).toHaveValue(ACCOUNTS.mentee.email);
        await page.getByLabel("Password", { exact: true }).fill(ACCOUNTS.mentee.password);
        await page.getByRole("button", { name: "Sign in" }).click();
      } else {
        await signInHere(page);
      }
      await expect(page.getByText(greeting("Sam"))).toBeVisible();
      expect(errors).toEqual([]);
    });
  }

  test("the shell offers Try again after sign-in when its code cannot be fetched", async ({
    page,
  }) => {
    const network = await cutChunk(page, "page_stack");
    await page.goto("/");
    await signInHere(page);
    await expect(page.getByText(CODE_FAILED)).toBeVisible();
    network.restore();
    await page.getByRole("button", { name: "Try again" }).click();
    await expect(page.getByText(greeting("Sam"))).toBeVisible();
  });
});

test.describe("code that the network holds at start-up", () => {
  test("the app's own code gives up at the time limit, and the form keeps what was typed", async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.clock.install();
    const network = await steerChunk(page, "app_root", { get: "hold", head: "pass" });
    // The held script keeps the page from finishing its load.
    await page.goto("/", { waitUntil: "commit" });
    const { email, password } = ACCOUNTS.mentee;
    const emailField = page.getByLabel("Email", { exact: true });
    const passwordField = page.getByLabel("Password", { exact: true });
    // Typed into the page's drawn form while its code is on its way.
    await emailField.fill(email);
    await passwordField.fill(password);
    await expect.poll(network.held).toBe(1);
    await page.clock.runFor(REQUEST_TIME_LIMIT_MS);

    await expect(page.getByRole("alert").filter({ hasText: APP_CODE_FAILED })).toBeVisible();
    await expect(emailField).toHaveValue(email);
    await expect(passwordField).toHaveValue(password);
    await expect(passwordField).toBeFocused();
    network.restore();
    await page.getByRole("button", { name: "Try again" }).click();
    await expect(page.locator("html[data-first-frame-taken]")).toHaveCount(1);
    await expect(page.getByRole("button", { name: "Try again" })).toHaveCount(0);
    // Back in the field it was in, with what was typed there.
    await expect(passwordField).toBeFocused();
    await expect(emailField).toHaveValue(email);
    await passwordField.press("Enter");
    await expect(page.getByText(greeting("Sam"))).toBeVisible();
    expect(errors).toEqual([]);
  });

  test("the shell's code gives up at the time limit after the first sign-in", async ({ page }) => {
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.clock.install();
    const network = await steerChunk(page, "page_stack", { get: "hold", head: "pass" });
    await page.goto("/");
    // Typing starts a fetch ahead of the shell's code.
    await signInHere(page);
    await expect(page.getByText("Welcome back")).toBeHidden();
    await expect(page.getByLabel("Loading")).toBeVisible();
    await expect.poll(network.held).toBe(1);
    await page.clock.runFor(REQUEST_TIME_LIMIT_MS);
    // The shell, waiting on that fetch ahead, asks once more on its own.
    await expect.poll(network.held).toBeGreaterThan(1);
    await page.clock.runFor(REQUEST_TIME_LIMIT_MS);
    await expect(page.getByText(CODE_FAILED)).toBeVisible();
    network.restore();
    await page.getByRole("button", { name: "Try again" }).click();
    await expect(page.getByText(greeting("Sam"))).toBeVisible();
    expect(errors).toEqual([]);
  });
});

test.describe("a returning visit", () => {
  test('fetches the shell\'s code while "me" is still on its way, and throws nothing', async ({
    page,
    signIn,
    injectFault,
    releaseHung,
  }) => {
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await signIn(page, "mentee");
    // The first visit must be complete before the hang is set; otherwise its own "me" request
    // could be the one held instead of the reload's.
    await expect(page.getByText(greeting("Sam"))).toBeVisible();

    await injectFault({ method: "GET", path: "me", kind: "hang" });
    // The wait starts before the reload and is awaited after it; started later, it could miss a
    // request already sent.
    const shellCode = page.waitForRequest(/\/page_stack-[0-9a-f]+\.js$/);
    await page.reload();
    await shellCode;
    // "me" is still held at this point, which proves that the request for the shell's code did not
    // wait for its answer.
    expect(await releaseHung()).toBe(1);
    await expect(page.getByText(greeting("Sam"))).toBeVisible();
    expect(errors).toEqual([]);
  });
});

test.describe("an address that names a page", () => {
  test("a session's address opened signed out shows that session after sign-in", async ({
    page,
    request,
  }) => {
    // The id comes from the server's own list, so the address names a session this account can
    // open.
    const session = await _firstSession(request);
    await page.goto(`/session/${session.id}`);
    await signInHere(page);
    await expect(page.getByRole("heading", { name: "Session", exact: true })).toBeVisible();
    await expect(page.getByText(session.number)).toBeVisible();
    // Back goes to the shell under it.
    await page.getByRole("button", { name: "Back" }).click();
    await expect(page.getByText(greeting("Sam"))).toBeVisible();
  });

  // An id that is not a number, the number zero, and a valid id with an extra part after it.
  for (const path of ["/session/abc", "/session/0", "/session/12/cancel"]) {
    test(`${path} opens nothing but the shell`, async ({ page, apiRequests }) => {
      await page.goto(path);
      await signInHere(page);
      await expect(page.getByText(greeting("Sam"))).toBeVisible();
      await expect(page.getByRole("heading", { name: "Session", exact: true })).toBeHidden();
      // The pattern needs at least one character after the slash: `reservations/12` counts as
      // loading a session, the plain list `reservations` does not.
      const sessionLoads = (await apiRequests()).filter((r) => /^reservations\/./.test(r.path));
      expect(sessionLoads).toEqual([]);
    });
  }
});

test.describe("the rules of a link hold for every address", () => {
  test("the browser's Forward opens no page over the sign-in screen, and asks for nothing", async ({
    page,
    signIn,
    apiRequests,
  }) => {
    await signIn(page, "mentee");
    await page.getByRole("tab", { name: "Sessions" }).click();
    await sessionCard(page).first().click();
    await expect(page.getByRole("heading", { name: "Session", exact: true })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole("heading", { name: "Session", exact: true })).toBeHidden();
    await page.getByRole("tab", { name: "Profile" }).click();
    await page.getByRole("button", { name: "Sign out" }).click();
    await dialog(page, "Sign out?").getByRole("button", { name: "Sign out" }).click();
    await expect(page.getByText("Welcome back", { exact: true })).toBeVisible();
    const signedOutAt = (await apiRequests()).length;

    await page.goForward();
    await expect(page.getByRole("button", { name: "Sign in" })).toBeVisible();
    await expect(page.getByRole("heading", { name: "Session", exact: true })).toBeHidden();
    await expect(page.getByText("Unauthenticated.")).toBeHidden();
    await signInHere(page);
    await expect(page.getByText(greeting("Sam"))).toBeVisible();
    const sent = (await apiRequests()).slice(signedOutAt).map((r) => r.path);
    expect(sent.filter((path) => /^reservations\/./.test(path))).toEqual([]);
  });

  test("a mentor who loads the booking page's address gets the shell alone", async ({
    page,
    signIn,
    apiRequests,
  }) => {
    await signIn(page, "mentor");
    await page.goto("/book");
    await expect(page.getByText(greeting("Dana"))).toBeVisible();
    await expect(page.getByRole("heading", { name: "Book a session" })).toBeHidden();
    const consultations = (await apiRequests()).filter((r) => r.path === "consultations");
    expect(consultations).toEqual([]);
  });
});

/** The mentee's first session, as the server lists it. */
async function _firstSession(request: APIRequestContext): Promise<{ id: number; number: string }> {
  // Uses a token of its own, so it works before the page has signed in.
  const token = await apiToken("mentee");
  const answer = await request.get(`${API_PREFIX}/reservations`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const data = _member(await answer.json(), "data");
  // An empty or unexpected answer leaves this undefined; the id then becomes NaN and the number
  // the text "undefined", and it is the calling test's checks that fail.
  const first: unknown = Array.isArray(data) ? data[0] : undefined;
  return { id: Number(_member(first, "id")), number: String(_member(first, "number")) };
}

/**
 * Reads one key from a value of unknown shape, giving undefined for anything that is not an
 * object. Null needs its own check because its `typeof` is also "object".
 */
function _member(value: unknown, key: string): unknown {
  return typeof value === "object" && value !== null ? Reflect.get(value, key) : undefined;
}
