// The page draws its first screen itself, from the HTML the build wrote, before any of the app's
// code has come; the app then takes that frame over without a visible change. The app's scripts
// are held back here to look at what the page alone draws, and let go to watch the take-over.
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";

import type { ConsoleMessage, Route } from "@playwright/test";

import { ACCOUNTS, apiToken, expect, greeting, type Page, test } from "../fixtures";

const { email: EMAIL, password: PASSWORD } = ACCOUNTS.mentee;
const SHOTS = path.join(__dirname, "..", "artifacts", "first-frame");

/** The bundler's scripts, held until `release` is called; the page's own first script passes. */
async function holdAppCode(page: Page) {
  const held: Route[] = [];
  let holding = true;
  await page.route("**/_expo/static/js/**", (route) =>
    holding ? void held.push(route) : route.continue(),
  );
  return {
    /** Waits until the page has asked for its scripts, and lets them all come. */
    release: async () => {
      await expect.poll(() => held.length).toBeGreaterThan(0);
      holding = false;
      await Promise.all(held.splice(0).map((route) => route.continue()));
    },
  };
}

/** Opens the page without waiting for its load, which waits for the held scripts. */
async function open(page: Page, path = "/") {
  await page.goto(path, { waitUntil: "commit" });
}

/** Whether any of the app's own code has run in the page: start-up marks its first step. */
const appCodeRan = (page: Page) =>
  page.evaluate(() => performance.getEntriesByName("orvane:start").length > 0);

/** Waits until the app has taken the drawn frame over and laid it out. */
async function takenOver(page: Page) {
  await expect(page.locator("html[data-first-frame-taken]")).toHaveCount(1);
  await expect(page.locator(".first-frame-unsettled")).toHaveCount(0);
}

/** Every layout shift of the page from its start, with or without input before it. */
async function watchLayoutShifts(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript({
    content: `window.__shifts = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          const moved = entry.sources.map((s) => s.node && s.node.outerHTML && s.node.outerHTML.slice(0, 120));
          window.__shifts.push(entry.value + " at " + Math.round(entry.startTime) + ": " + moved.join(" | "));
        }
      }).observe({ type: "layout-shift", buffered: true });`,
  });
  return () => page.evaluate(() => (window as { __shifts?: string[] }).__shifts ?? ["none seen"]);
}

/** The page's errors and warnings on the console, and its uncaught errors. */
function watchConsole(page: Page): string[] {
  const seen: string[] = [];
  page.on("pageerror", (error) => seen.push(`uncaught ${error.message}`));
  page.on("console", (message: ConsoleMessage) => {
    // The toolkit's animations say once that the web has no native driver; it is no fault.
    if (message.text().startsWith("Animated: `useNativeDriver` is not supported")) return;
    if (message.type() === "error" || message.type() === "warning") {
      seen.push(`${message.type()} ${message.text()}`);
    }
  });
  return seen;
}

const FIRST_SCREENS = [
  { name: "sign-in, light", token: false, scheme: "light", width: 390 },
  { name: "sign-in, dark", token: false, scheme: "dark", width: 390 },
  { name: "sign-in, dark, in a narrow window", token: false, scheme: "dark", width: 320 },
  // The page's column keeps to the middle of a wide screen, as the app then lays it out.
  { name: "sign-in, light, on a wide screen", token: false, scheme: "light", width: 1280 },
  { name: "loading with a saved token, light", token: true, scheme: "light", width: 390 },
  { name: "loading with a saved token, dark", token: true, scheme: "dark", width: 390 },
] as const;

for (const c of FIRST_SCREENS) {
  test(`the page draws its first screen before its code, as the app then shows it: ${c.name}`, async ({
    page,
    injectFault,
  }) => {
    await page.setViewportSize({ width: c.width, height: 844 });
    await page.emulateMedia({ colorScheme: c.scheme });
    if (c.token) {
      const token = await apiToken("mentee");
      await page.addInitScript((t) => localStorage.setItem("token", t), token);
      // The session is still being restored when the app takes the frame over.
      await injectFault({ method: "GET", path: "me", kind: "hang" });
    }
    const errors = watchConsole(page);
    const shifts = await watchLayoutShifts(page);
    const code = await holdAppCode(page);
    await open(page);

    const signIn = page.getByRole("button", { name: "Sign in" });
    if (c.token) {
      await expect(page.getByRole("progressbar")).toBeVisible();
      await expect(signIn).toBeHidden();
      await expect(page.getByText("Welcome back")).toBeHidden();
    } else {
      await expect(page.getByRole("heading", { name: "Welcome back" })).toBeVisible();
      await expect(page.getByLabel("Email", { exact: true })).toBeVisible();
      await expect(page.getByLabel("Password", { exact: true })).toBeVisible();
      await expect(signIn).toBeVisible();
    }
    // In the device's scheme: a dark page under a dark scheme, a light one under a light one.
    const background = await page
      .getByRole("main")
      .evaluate((main) => getComputedStyle(main).backgroundColor);
    const [red = 0, green = 0, blue = 0] = (background.match(/\d+/g) ?? []).map(Number);
    const lightness = (red + green + blue) / 3 / 255;
    if (c.scheme === "dark") expect(lightness).toBeLessThan(0.2);
    else expect(lightness).toBeGreaterThan(0.8);
    expect(await appCodeRan(page)).toBe(false);
    // The spinner turns: it is shot at rest.
    const shot = { animations: "disabled" } as const;
    const drawn = await page.screenshot(shot);
    await page.evaluate(() => {
      (window as { drawnMain?: Element | null }).drawnMain = document.querySelector("main");
    });

    await code.release();
    await takenOver(page);
    expect(await appCodeRan(page)).toBe(true);
    // The app took the drawn elements over rather than drawing its own in their place.
    const kept = await page.evaluate(
      () => (window as { drawnMain?: Element | null }).drawnMain?.isConnected,
    );
    expect(kept).toBe(true);
    const shown = await page.screenshot(shot);
    if (!shown.equals(drawn)) {
      // Both shots are kept, to see what changed.
      mkdirSync(SHOTS, { recursive: true });
      writeFileSync(path.join(SHOTS, `${c.name}, drawn by the page.png`), drawn);
      writeFileSync(path.join(SHOTS, `${c.name}, shown by the app.png`), shown);
    }
    expect(shown.equals(drawn), "the app shows what the page drew, to the pixel").toBe(true);
    expect(await shifts()).toEqual([]);
    expect(errors).toEqual([]);
  });
}

test("at another default text size the page draws no frame, and the app draws its own", async ({
  page,
}) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Page.setFontSizes", { fontSizes: { standard: 32 } });
  const errors = watchConsole(page);
  const shifts = await watchLayoutShifts(page);
  const code = await holdAppCode(page);
  await open(page);
  // The whole page has been read, and the first script has kept none of the frames.
  await expect(page.locator("html[data-first-frame]")).toHaveCount(1);
  await expect.poll(() => page.evaluate(() => document.readyState)).not.toBe("loading");
  await expect(page.locator(".first-frame")).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Sign in" })).toHaveCount(0);
  expect(await appCodeRan(page)).toBe(false);

  await code.release();
  const subtitle = page.getByText("Sign in to book and manage your sessions.");
  await expect(page.getByRole("button", { name: "Sign in" })).toBeVisible();
  // At twice its size at the usual 16 px default.
  const size = await subtitle.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
  expect(size).toBeGreaterThanOrEqual(28);
  expect(await shifts()).toEqual([]);
  expect(errors).toEqual([]);
});

test("offline when the code comes, the app takes the frame over and shows the banner on it", async ({
  page,
}) => {
  // The browser says it has no network from the start; the page itself came from the server.
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, "onLine", { get: () => false });
  });
  const errors = watchConsole(page);
  const code = await holdAppCode(page);
  await open(page);
  await expect(page.getByRole("button", { name: "Sign in" })).toBeVisible();
  // The frame is drawn online, as the app's first render is before it asks the browser.
  await expect(page.getByTestId("offline-banner")).toHaveCount(0);
  await page.evaluate(() => {
    (window as { drawnMain?: Element | null }).drawnMain = document.querySelector("main");
  });

  await code.release();
  await takenOver(page);
  await expect(page.getByTestId("offline-banner")).toBeVisible();
  const kept = await page.evaluate(
    () => (window as { drawnMain?: Element | null }).drawnMain?.isConnected,
  );
  expect(kept).toBe(true);
  expect(errors).toEqual([]);
});

test("a saved token never shows the sign-in form, from the first paint to the dashboard", async ({
  page,
  injectFault,
  releaseHung,
}) => {
  const token = await apiToken("mentee");
  await page.addInitScript((t) => localStorage.setItem("token", t), token);
  // Notes whether a "Sign in" button was ever laid out, from before the page's first paint.
  await page.addInitScript({
    content: `window.__signInSeen = false;
      const look = () => {
        for (const el of document.querySelectorAll('[role="button"]')) {
          const box = el.getBoundingClientRect();
          const shown = box.width > 0 && getComputedStyle(el).visibility !== "hidden";
          if (shown && el.textContent.trim() === "Sign in") window.__signInSeen = true;
        }
      };
      new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true });
      const frame = () => { look(); requestAnimationFrame(frame); };
      requestAnimationFrame(frame);`,
  });
  await injectFault({ method: "GET", path: "me", kind: "hang" });
  const code = await holdAppCode(page);
  await open(page, "/book");
  await expect(page.getByRole("progressbar")).toBeVisible();
  await code.release();
  await takenOver(page);
  await expect(page.getByRole("progressbar")).toBeVisible();
  expect(await releaseHung()).toBe(1);
  // A direct load of a page opens it once the session is back.
  await expect(page.getByText("1 · Choose a consultation")).toBeVisible();
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByText(greeting("Sam"))).toBeVisible();
  expect(await page.evaluate(() => (window as { __signInSeen?: boolean }).__signInSeen)).toBe(
    false,
  );
});

test("what is typed into the drawn form stays, with the focus, and nothing moves", async ({
  page,
}) => {
  const shifts = await watchLayoutShifts(page);
  const errors = watchConsole(page);
  const code = await holdAppCode(page);
  await open(page);
  const email = page.getByLabel("Email", { exact: true });
  const password = page.getByLabel("Password", { exact: true });
  await email.pressSequentially(EMAIL);
  await password.pressSequentially(PASSWORD);
  // The caret short of the end: it stays where it was too.
  await password.press("ArrowLeft");
  await password.press("ArrowLeft");
  expect(await appCodeRan(page)).toBe(false);

  await code.release();
  await takenOver(page);
  await expect(email).toHaveValue(EMAIL);
  await expect(password).toHaveValue(PASSWORD);
  await expect(password).toBeFocused();
  const caret = await password.evaluate((f: HTMLInputElement) => [
    f.selectionStart,
    f.selectionEnd,
  ]);
  expect(caret).toEqual([PASSWORD.length - 2, PASSWORD.length - 2]);
  expect(await shifts()).toEqual([]);
  expect(errors).toEqual([]);
  // The app holds the text as typed: Enter signs in with it.
  await password.press("Enter");
  await expect(page.getByText(greeting("Sam"))).toBeVisible();
});

const EARLY_SIGN_INS = [
  {
    name: '"Sign in" pressed',
    send: (page: Page) => page.getByRole("button", { name: "Sign in" }).click(),
  },
  {
    name: "Enter in the password",
    send: (page: Page) => page.getByLabel("Password", { exact: true }).press("Enter"),
  },
];

for (const way of EARLY_SIGN_INS) {
  test(`${way.name} before the code came signs in once, when it has`, async ({
    page,
    apiRequests,
  }) => {
    const code = await holdAppCode(page);
    await open(page);
    await page.getByLabel("Email", { exact: true }).fill(EMAIL);
    await page.getByLabel("Password", { exact: true }).fill(PASSWORD);
    await way.send(page);
    expect(await appCodeRan(page)).toBe(false);
    await code.release();
    await expect(page.getByText(greeting("Sam"))).toBeVisible();
    const logins = (await apiRequests()).filter((r) => r.method === "POST" && r.path === "login");
    expect(logins).toHaveLength(1);
  });
}
