// A customer's own build: the web app built for a second brand (written into a scratch copy of the
// project), opened with no server to reach. Before any server answers, it must already be the
// customer's app: its name, its welcome line and its colours.
import { readFileSync, existsSync } from "node:fs";
import path from "node:path";

import sharp from "sharp";

import { buildApp, ROOT } from "../../scripts/build_app";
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

test("a second brand's build signs in under its own name and colours, with no server", async ({
  page,
  context,
}) => {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  const elsewhere: string[] = [];
  await context.route("**/*", async (route) => {
    const url = new URL(route.request().url());
    if (url.origin !== ORIGIN) {
      elsewhere.push(url.href);
      await route.abort("internetdisconnected");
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
