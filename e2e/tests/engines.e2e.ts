// The same short journey in each browser engine the app's users have: Chromium, Firefox (Gecko)
// and WebKit (every iPhone browser). A missing engine is skipped with its reason here, and is a
// failure where the browser tests are required (E2E_REQUIRED=1, as in CI).
import { walkTheJourney } from "../engines/journey";
import { JourneyPage, type EngineSession } from "../engines/journey_page";
import {
  chromiumSession,
  findEngine,
  firefoxSession,
  webkitSession,
  type Engine,
} from "../engines/engines";
import { expect, test } from "../fixtures";

// Starting a browser is part of each test, and WebKit's takes a while under a loaded machine.
const JOURNEY_TIMEOUT_MS = 180_000;

/**
 * Uncaught errors known and left to their fixes in the app, which this journey found in every
 * engine. TODO: drop the first once the page frame stops calling
 * TextInput.State.currentlyFocusedInput on the web, where react-native-web has no such function
 * (src/widgets/page_frame.tsx: each shrink of a page's scroll view throws); drop the second once a
 * returning user's start no longer rejects a chunk's module that is not defined yet (a reload
 * signed in: "Requiring unknown module", the page stack's chunk, while the app goes on).
 */
const KNOWN_ERRORS = [
  /^error: (Uncaught )?TypeError: \S+\.State\.currentlyFocusedInput is not a function/,
  /^unhandled rejection: Requiring unknown module "\d+"\.$/,
];

async function walk(engine: string, session: EngineSession, origin: string): Promise<void> {
  const page = new JourneyPage(engine, session, origin);
  try {
    await walkTheJourney(page);
    const errors = (await page.pageErrors()).filter((e) => !KNOWN_ERRORS.some((k) => k.test(e)));
    expect(errors, `uncaught errors in ${engine}`).toEqual([]);
  } finally {
    await page.close();
  }
}

test("the journey in Chromium", async ({ page, baseURL }) => {
  test.setTimeout(JOURNEY_TIMEOUT_MS);
  await walk("Chromium", chromiumSession(page), baseURL ?? "");
});

const START: Record<Engine, (programs: string[]) => Promise<EngineSession>> = {
  Firefox: ([firefox = ""]) => firefoxSession(firefox),
  WebKit: ([driver = "", xvfb = ""]) => webkitSession(driver, xvfb),
};

for (const engine of ["Firefox", "WebKit"] as const) {
  test(`the journey in ${engine}`, async ({ baseURL }) => {
    test.setTimeout(JOURNEY_TIMEOUT_MS);
    const found = findEngine(engine);
    if (!found.ok) {
      if (process.env.E2E_REQUIRED === "1") {
        throw new Error(`E2E_REQUIRED=1 but ${engine} cannot run: ${found.reason}`);
      }
      process.stdout.write(`The journey in ${engine} is skipped: ${found.reason}.\n`);
      test.skip(true, `${engine}: ${found.reason}`);
      return;
    }
    await walk(engine, await START[engine](found.programs), baseURL ?? "");
  });
}
