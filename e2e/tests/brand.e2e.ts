// A customer's own build: the web app built for a second brand (written into a scratch copy of the
// project), opened with no server to reach. Before any server answers, it must already be the
// customer's app: its name, its welcome line and its colours.
import { readFileSync, existsSync } from "node:fs";
import path from "node:path";

import type { BrowserContext, Page, Route } from "@playwright/test";
import sharp from "sharp";

import { buildApp, ROOT } from "../../scripts/build_app";
import { BRANDING_WAIT_MS } from "../../src/core/session_store";
import { addBrand, BUILD_FILES, scratchProject } from "../../scripts/scratch_project";
import { TEST_BRAND, TEST_BRAND_ID } from "../../scripts/test_brand";
import { expect, test } from "../fixtures";

const WEB_DIR = path.join(ROOT, "e2e", ".build", `web-${TEST_BRAND_ID}`);
/** Where the page is served from: an origin the browser's request routing answers, no server. */
const ORIGIN = "http://harbor-build.test";
/** The address built in: a name that never resolves. */
const API_BASE_URL = "https://api.harbor-build.invalid/api/v1";
/** A build is minutes of work on a busy machine, not a wait on the page: it has its own limit. */
const BUILD_LIMIT_MS = 15 * 60_000;

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".ico": "image/x-icon",
  ".png": "image/png",
  ".ttf": "font/ttf",
  ".json": "application/json",
};

test.beforeAll(async () => {
  test.setTimeout(BUILD_LIMIT_MS);
  if (process.env.E2E_REUSE_BUILD === "1" && existsSync(path.join(WEB_DIR, "index.html"))) return;
  const project = scratchProject(BUILD_FILES, "brand-build");
  try {
    await addBrand(project.root);
    let output = "";
    await buildApp({
      platform: "web",
      outputDir: WEB_DIR,
      apiBaseUrl: API_BASE_URL,
      brand: TEST_BRAND_ID,
      projectRoot: project.root,
      onOutput: (text) => (output += text),
    }).catch((e: unknown) => {
      throw new Error(`${e instanceof Error ? e.message : String(e)}\n${output.slice(-4000)}`);
    });
  } finally {
    project.remove();
  }
});

/**
 * Answers the page's requests from the build, as a static host would; every request for another
 * origin is refused and listed in the answer. With `withoutCode`, the bundler's scripts are
 * refused too: what shows is what the page draws itself.
 */
async function serveBuild(context: BrowserContext, options: { withoutCode?: boolean } = {}) {
  const elsewhere: string[] = [];
  await context.route("**/*", async (route) => {
    const url = new URL(route.request().url());
    if (url.origin !== ORIGIN) {
      elsewhere.push(url.href);
      await route.abort("internetdisconnected");
      return;
    }
    if (options.withoutCode && url.pathname.startsWith("/_expo/static/js/")) {
      await route.abort("blockedbyclient");
      return;
    }
    const file = path.join(WEB_DIR, url.pathname === "/" ? "index.html" : url.pathname);
    if (!file.startsWith(WEB_DIR) || !existsSync(file)) {
      await route.fulfill({ status: 404, body: "" });
      return;
    }
    const type = TYPES[path.extname(file)] ?? "application/octet-stream";
    await route.fulfill({ status: 200, contentType: type, body: readFileSync(file) });
  });
  return elsewhere;
}

test("a second brand's build signs in under its own name and colours, with no server", async ({
  page,
  context,
}) => {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  const elsewhere = await serveBuild(context);

  // The fill of the "Sign in" button in the first frame that draws it: no frame may show it in
  // another brand's colours on the way.
  await page.addInitScript(() => {
    const first = () => {
      const button = Array.from(document.querySelectorAll('[role="button"]')).find(
        (el) => el.textContent === "Sign in",
      );
      for (let el: Element | null = button ?? null; el !== null; el = el.parentElement) {
        const fill = getComputedStyle(el).backgroundColor;
        if (!/^rgba\(.*, 0\)$|^transparent$/.test(fill)) {
          Object.assign(window, { firstSignInFill: fill });
          return;
        }
      }
      requestAnimationFrame(first);
    };
    requestAnimationFrame(first);
  });
  await page.goto(ORIGIN);
  const signIn = page.getByRole("button", { name: "Sign in" });
  await expect(signIn).toBeVisible();
  await expect(page).toHaveTitle(TEST_BRAND.name);
  await expect(page.getByText(TEST_BRAND.branding.app_name, { exact: true })).toBeVisible();
  await expect(page.getByText(TEST_BRAND.branding.welcome, { exact: true })).toBeVisible();
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute(
    "content",
    TEST_BRAND.branding.primary_color,
  );

  // The button's fill, as drawn: the colour most of its pixels have. The contrast rule may move
  // its tone; its hue stays the brand's.
  const drawnHue = _hue(await _mostDrawnColor(await signIn.screenshot()));
  expect(_hueApart(drawnHue, _hue(_rgb(TEST_BRAND.branding.primary_color)))).toBeLessThan(10);
  // Far from the default brand's indigo, so the check tells the two apart.
  expect(_hueApart(drawnHue, _hue(_rgb("#4F46E5")))).toBeGreaterThan(60);
  const firstFill = await page.evaluate(() => String(Reflect.get(window, "firstSignInFill")));
  const [r = 0, g = 0, b = 0] = (/(\d+), (\d+), (\d+)/.exec(firstFill) ?? []).slice(1).map(Number);
  expect(_hueApart(_hue([r, g, b]), drawnHue), `the first frame's fill ${firstFill}`).toBeLessThan(
    2,
  );

  // Nothing went to a server, and nothing was thrown.
  expect(elsewhere).toEqual([]);
  expect(errors).toEqual([]);
});

test("a second brand's page draws its first frame in its own name and colours, before its code", async ({
  page,
  context,
}) => {
  await serveBuild(context, { withoutCode: true });
  // The brand is always light: a dark phone gets the light frame as well.
  await page.emulateMedia({ colorScheme: "dark" });
  await page.goto(ORIGIN);
  const signIn = page.getByRole("button", { name: "Sign in" });
  await expect(signIn).toBeVisible();
  await expect(page.getByText(TEST_BRAND.branding.app_name, { exact: true })).toBeVisible();
  await expect(page.getByText(TEST_BRAND.branding.welcome, { exact: true })).toBeVisible();
  // None of the app's code ran: the page alone drew this.
  expect(await page.evaluate(() => performance.getEntriesByName("orvane:start").length)).toBe(0);

  const drawnHue = _hue(await _mostDrawnColor(await signIn.screenshot()));
  expect(_hueApart(drawnHue, _hue(_rgb(TEST_BRAND.branding.primary_color)))).toBeLessThan(10);
  const background = await page
    .getByRole("main")
    .evaluate((main) => getComputedStyle(main).backgroundColor);
  const [red = 0, green = 0, blue = 0] = (background.match(/\d+/g) ?? []).map(Number);
  expect((red + green + blue) / 3 / 255, `the page's background ${background}`).toBeGreaterThan(
    0.8,
  );
});

test("a brand whose colours come late is drawn anew in the colours at hand, then in its own", async ({
  page,
  context,
}) => {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(`uncaught ${error.message}`));
  page.on("console", (message) => {
    if (message.text().startsWith("Animated: `useNativeDriver` is not supported")) return;
    if (["error", "warning"].includes(message.type())) errors.push(message.text());
  });
  await serveBuild(context);
  // The code that makes the brand's colours is held past the app's wait for it.
  const held: Route[] = [];
  await page.route("**/scheme_generator-*.js", (route) => void held.push(route));
  await page.clock.install();
  await page.goto(ORIGIN, { waitUntil: "commit" });
  const drawnFill = await _signInFill(page);
  expect(_hueApart(drawnFill, _hue(_rgb(TEST_BRAND.branding.primary_color)))).toBeLessThan(10);
  await page.evaluate(() => {
    (window as { drawnMain?: Element | null }).drawnMain = document.querySelector("main");
  });
  await expect.poll(() => held.length).toBe(1);
  await page.clock.fastForward(BRANDING_WAIT_MS);

  // The app draws its own first frame rather than take over one drawn in other colours.
  await expect(page.locator("html[data-first-frame-taken]")).toHaveCount(1);
  await expect
    .poll(() =>
      page.evaluate(() => (window as { drawnMain?: Element | null }).drawnMain?.isConnected),
    )
    .toBe(false);
  await expect(page.getByText(TEST_BRAND.branding.app_name, { exact: true })).toBeVisible();
  expect(_hueApart(await _signInFill(page), _hue(_rgb("#4F46E5")))).toBeLessThan(10);

  await Promise.all(held.map((route) => route.fallback()));
  await expect.poll(async () => _hueApart(await _signInFill(page), drawnFill)).toBeLessThan(2);
  expect(errors).toEqual([]);
});

/** The hue of the "Sign in" button's fill, as drawn: the colour most of its pixels have. */
async function _signInFill(page: Page): Promise<number> {
  const signIn = page.getByRole("button", { name: "Sign in" });
  await expect(signIn).toBeVisible();
  return _hue(await _mostDrawnColor(await signIn.screenshot()));
}

type Rgb = [number, number, number];

/** The colour that most of an image's pixels have. */
async function _mostDrawnColor(png: Buffer): Promise<Rgb> {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const counts = new Map<string, number>();
  for (let i = 0; i + 2 < data.length; i += info.channels) {
    const key = `${data[i]},${data[i + 1]},${data[i + 2]}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const [most] = [...counts].reduce((best, entry) => (entry[1] > best[1] ? entry : best));
  const [r = 0, g = 0, b = 0] = most.split(",").map(Number);
  return [r, g, b];
}

function _rgb(hex: string): Rgb {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** The hue of a colour, in degrees around the colour wheel (HSL's). */
function _hue([r, g, b]: Rgb): number {
  const max = Math.max(r, g, b);
  const span = max - Math.min(r, g, b);
  if (span === 0) return 0;
  const h = max === r ? (g - b) / span : max === g ? (b - r) / span + 2 : (r - g) / span + 4;
  return (h * 60 + 360) % 360;
}

/** How far apart two hues are, the short way round. */
function _hueApart(a: number, b: number): number {
  return Math.abs(((a - b + 540) % 360) - 180);
}
