// Every script the page loads is the bundler's own output with its source map beside it, so that
// an error from the field can be read back to the line of the app's code that threw. A step that
// rewrote a script after the bundler (cut it, added a line on top) would move every position the
// map gives, so the maps are checked against the very code the server hands out. The one other
// script, the page's own first script (it shows the drawn first frame), has its map too.
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";

import { SourceMapConsumer } from "source-map-js";

import { ROOT } from "../../scripts/test_tools";
import { expect, greeting, test, type Page } from "../fixtures";
import { sessionCard, tab } from "../journeys";

/** The two comments the bundler ends each script with when it writes source maps. */
const TRAILER = /\n\/\/# sourceMappingURL=(\S+)\n\/\/# debugId=(\S+)$/;

/** How the bundler's runtime prelude starts; every other script starts with a module. */
const PRELUDE_START = "var __BUNDLE_START_TIME__=";
const MODULE_START = "__d(";

/** A text of the sign-in screen that is written nowhere else in the app. */
const SIGN_IN_TEXT = "Could not connect. Check your internet and try again.";
const SIGN_IN_SOURCE = "/src/screens/login_screen.tsx";

/** The page's own first script, built beside the bundler's, and a text of it with its source. */
const FIRST_SCRIPT = /\/first-frame-[0-9a-f]{32}\.js$/;
const FIRST_SCRIPT_TEXT = "data-first-frame-action";
const FIRST_SCRIPT_SOURCE = "/src/platform/first_frame.ts";

interface IndexedMap {
  debugId?: string;
  sections: { offset: { line: number; column: number } }[];
}

interface Script {
  url: string;
  code: string;
  map: IndexedMap;
  consumer: SourceMapConsumer;
}

/** The scripts a user's way through sign-in, the tabs and a session page loads, in order. */
async function scriptsOfAJourney(page: Page, signIn: (page: Page) => Promise<void>) {
  const urls: string[] = [];
  page.on("response", (response) => {
    if (response.request().resourceType() === "script") urls.push(response.url());
  });
  await signIn(page);
  await expect(page.getByText(greeting("Sam"))).toBeVisible();
  await tab(page, "Sessions").click();
  await sessionCard(page).first().click();
  await expect(page.getByRole("heading", { name: "Session", exact: true })).toBeVisible();
  return urls;
}

async function fetchScript(page: Page, url: string): Promise<Script> {
  const res = await page.request.get(url);
  expect(res.status(), url).toBe(200);
  const code = await res.text();
  const trailer = TRAILER.exec(code);
  expect(trailer, `${url} ends with its source map's address and debug id`).not.toBeNull();
  const [, mapUrl = "", debugId] = trailer ?? [];
  const mapRes = await page.request.get(new URL(mapUrl, url).href);
  expect(mapRes.status(), mapUrl).toBe(200);
  expect(mapRes.headers()["content-type"]).toBe("application/json");
  const map: unknown = await mapRes.json();
  if (!isIndexedMap(map)) throw new Error(`${mapUrl} is not a source map in sections`);
  expect(map.debugId, `${mapUrl} belongs to ${url}`).toBe(debugId);
  return { url, code, map, consumer: new SourceMapConsumer(JSON.stringify(map)) };
}

function isIndexedMap(value: unknown): value is IndexedMap {
  return (
    typeof value === "object" &&
    value !== null &&
    "version" in value &&
    value.version === 3 &&
    "sections" in value &&
    Array.isArray(value.sections)
  );
}

/** The generated line and column (1-based line, as source maps count) where text starts. */
function positionOf(code: string, text: string): { line: number; column: number } {
  const at = code.indexOf(text);
  expect(at, `the code holds ${JSON.stringify(text)}`).toBeGreaterThanOrEqual(0);
  expect(code.indexOf(text, at + 1), "the text is written once").toBe(-1);
  const before = code.slice(0, at);
  return { line: before.split("\n").length, column: at - before.lastIndexOf("\n") - 1 };
}

test("each script the page loads is the bundler's output and maps back to the app's files", async ({
  page,
  signIn,
}) => {
  const urls = await scriptsOfAJourney(page, (p) => signIn(p, "mentee"));
  const html = await (await page.request.get("/")).text();
  const started = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]);
  expect(started.length).toBeGreaterThan(0);
  expect(urls.length).toBeGreaterThan(started.length);

  // The page's own first script comes first of all, and maps back to the app's files.
  const own = urls.filter((url) => FIRST_SCRIPT.test(new URL(url).pathname));
  expect(own).toHaveLength(1);
  expect(started[0]).toBe(new URL(own[0]!).pathname);
  await expectFirstScriptMapped(page, own[0]!);

  const bundled = urls.filter((url) => !own.includes(url));
  const scripts = await Promise.all(bundled.map((url) => fetchScript(page, url)));
  for (const script of scripts) {
    const { url, code, map, consumer } = script;
    const lines = code.split("\n");
    const prelude = code.startsWith(PRELUDE_START);
    expect(prelude || code.startsWith(MODULE_START), `${url} starts as the bundler wrote it`).toBe(
      true,
    );
    // Each module is a section of the map that starts on the line of its definition.
    if (!prelude) {
      const misplaced = map.sections.filter((s) => !lines[s.offset.line]?.startsWith("__d("));
      expect(misplaced, `${url}: sections off their modules`).toEqual([]);
    }
    const sources = consumer.sources.filter((s) => s.startsWith("/"));
    expect(sources.length, `${url} names the files it came from`).toBeGreaterThan(0);
    const missing = sources.filter((s) => !existsSync(path.join(ROOT, s)));
    expect(missing, `${url} names files that exist`).toEqual([]);
    if (!prelude) {
      expect(
        sources.some((s) => s.startsWith("/src/")),
        `${url} holds app code`,
      ).toBe(true);
    }
  }

  // Exactly one entry chunk, which runs the app: the bundler's run statements end its code.
  const entries = scripts.filter((s) => /\n__r\(0\);\n\/\/# sourceMappingURL=/.test(s.code));
  expect(entries.map((s) => new URL(s.url).pathname)).toEqual([
    expect.stringMatching(/\/index-[0-9a-f]{32}\.js$/),
  ]);
  const entry = entries[0]!;
  expect(started).toContain(new URL(entry.url).pathname);

  // The sign-in screen's code comes with the scripts the page itself starts, not in a chunk
  // fetched after them, and a position in it leads back to the line of the screen that wrote it.
  const holders = scripts.filter((s) => s.code.includes(SIGN_IN_TEXT));
  expect(holders.map((s) => new URL(s.url).pathname)).toEqual([
    expect.stringMatching(/\/__common-[0-9a-f]{32}\.js$/),
  ]);
  const holder = holders[0]!;
  expect(started).toContain(new URL(holder.url).pathname);
  const original = holder.consumer.originalPositionFor(positionOf(holder.code, SIGN_IN_TEXT));
  expect(original.source).toBe(SIGN_IN_SOURCE);
  const sourceLines = readFileSync(path.join(ROOT, SIGN_IN_SOURCE), "utf8").split("\n");
  expect(sourceLines[original.line - 1]).toContain(SIGN_IN_TEXT);
});

/** The page's own first script names its map, whose files exist, and a text maps back to its line. */
async function expectFirstScriptMapped(page: Page, url: string): Promise<void> {
  const code = await (await page.request.get(url)).text();
  const mapUrl = /\n\/\/# sourceMappingURL=(\S+)\n$/.exec(code)?.[1];
  expect(mapUrl, `${url} ends with its source map's address`).toBeDefined();
  const mapRes = await page.request.get(new URL(mapUrl ?? "", url).href);
  expect(mapRes.status()).toBe(200);
  const consumer = new SourceMapConsumer(await mapRes.text());
  const missing = consumer.sources.filter((s) => !existsSync(path.join(ROOT, s)));
  expect(missing, `${url} names files that exist`).toEqual([]);
  const original = consumer.originalPositionFor(positionOf(code, FIRST_SCRIPT_TEXT));
  expect(original.source).toBe(FIRST_SCRIPT_SOURCE);
  const sourceLines = readFileSync(path.join(ROOT, FIRST_SCRIPT_SOURCE), "utf8").split("\n");
  expect(sourceLines[original.line - 1]).toContain(FIRST_SCRIPT_TEXT);
}
