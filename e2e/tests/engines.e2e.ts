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

async function walk(engine: string, session: EngineSession, origin: string): Promise<void> {
  const page = new JourneyPage(engine, session, origin);
  try {
    await walkTheJourney(page);
    expect(await page.pageErrors(), `uncaught errors in ${engine}`).toEqual([]);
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
