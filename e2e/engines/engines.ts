// Where the browser engines come from and how each is driven: Chromium through Playwright,
// Firefox (Debian's firefox-esr) over WebDriver BiDi through puppeteer-core, WebKit (Debian's
// webkit2gtk-driver) over classic WebDriver through webdriverio, under an Xvfb of its own as its
// browser has no headless mode. None of them downloads a browser or a driver.
import { spawn, type ChildProcess } from "node:child_process";

import type { Page } from "@playwright/test";

import { findExecutable, freePort, stopProcess } from "../../scripts/test_tools";
import { RECORDER_SOURCE, type EngineSession } from "./journey_page";

const MARKED = "[data-journey-target]";
/** The phone-sized page of the other browser tests. */
const VIEWPORT = { width: 390, height: 844 };
/** WebKit's browser window cannot be narrower than its toolbar. */
const WEBKIT_WINDOW = { width: 450, height: 900 };

export type Engine = "Firefox" | "WebKit";

/** The programs an engine needs, or why it cannot run here. */
export type EngineProgram = { ok: true; programs: string[] } | { ok: false; reason: string };

export function findEngine(engine: Engine, env: NodeJS.ProcessEnv = process.env): EngineProgram {
  if (engine === "Firefox") {
    const firefox = findExecutable(env.FIREFOX_PATH, ["firefox-esr", "firefox"], env);
    return firefox
      ? { ok: true, programs: [firefox] }
      : { ok: false, reason: missing("FIREFOX_PATH", "firefox-esr", "firefox-esr", env) };
  }
  const driver = findExecutable(env.WEBKIT_DRIVER_PATH, ["WebKitWebDriver"], env);
  if (!driver) {
    return {
      ok: false,
      reason: missing("WEBKIT_DRIVER_PATH", "WebKitWebDriver", "webkit2gtk-driver", env),
    };
  }
  const xvfb = findExecutable(undefined, ["Xvfb"], env);
  if (!xvfb) return { ok: false, reason: "no Xvfb on PATH (apt-get install -y xvfb)" };
  return { ok: true, programs: [driver, xvfb] };
}

function missing(variable: string, name: string, pkg: string, env: NodeJS.ProcessEnv): string {
  return env[variable]
    ? `${variable} (${env[variable]}) is not an executable`
    : `no ${name} on PATH (apt-get install -y ${pkg}, or set ${variable})`;
}

export function chromiumSession(page: Page): EngineSession {
  return {
    recorderAfterLoad: false,
    evaluate: (expression) => page.evaluate(expression),
    navigate: async (url) => {
      await page.addInitScript({ content: RECORDER_SOURCE });
      await page.goto(url);
    },
    reload: async () => {
      await page.reload();
    },
    clickMarked: () => page.locator(MARKED).click({ timeout: 2_000 }),
    typeIntoMarked: (text) => page.locator(MARKED).pressSequentially(text),
    close: async () => {},
  };
}

export async function firefoxSession(firefox: string): Promise<EngineSession> {
  const { default: puppeteer } = await import("puppeteer-core");
  const browser = await puppeteer.launch({
    browser: "firefox",
    executablePath: firefox,
    headless: true,
  });
  try {
    const page = await browser.newPage();
    await page.setViewport(VIEWPORT);
    await page.evaluateOnNewDocument(RECORDER_SOURCE);
    return {
      recorderAfterLoad: false,
      evaluate: (expression) => page.evaluate(expression),
      navigate: async (url) => {
        await page.goto(url);
      },
      reload: async () => {
        await page.reload();
      },
      clickMarked: () => page.click(MARKED),
      typeIntoMarked: (text) => page.type(MARKED, text),
      close: () => browser.close(),
    };
  } catch (e) {
    await browser.close();
    throw e;
  }
}

export async function webkitSession(driver: string, xvfb: string): Promise<EngineSession> {
  const started: ChildProcess[] = [];
  const stopAll = async () => {
    for (const child of started.reverse()) await stopProcess(child);
  };
  try {
    const display = await startXvfb(xvfb, started);
    const port = await freePort();
    started.push(
      spawn(driver, [`--host=127.0.0.1`, `--port=${port}`], {
        env: { ...process.env, DISPLAY: `:${display}` },
        stdio: "ignore",
      }),
    );
    await waitForDriver(port);
    const { remote } = await import("webdriverio");
    const capabilities = {
      // No BiDi here: WebKitGTK's driver speaks classic WebDriver only.
      "wdio:enforceWebDriverClassic": true,
      // WebKitGTK's own capability (not in webdriverio's types): MiniBrowser under automation.
      "webkitgtk:browserOptions": { args: ["--automation"] },
    };
    const browser = await remote({ hostname: "127.0.0.1", port, logLevel: "error", capabilities });
    await browser.setWindowSize(WEBKIT_WINDOW.width, WEBKIT_WINDOW.height);
    return {
      // Classic WebDriver has no way to run a script before the page's own.
      recorderAfterLoad: true,
      evaluate: (expression) => browser.execute(`return ${expression}`),
      navigate: async (url) => {
        await browser.url(url);
      },
      reload: async () => {
        await browser.refresh();
      },
      clickMarked: async () => {
        await browser.$(MARKED).click();
      },
      typeIntoMarked: async (text) => {
        await browser.$(MARKED).addValue(text);
      },
      close: async () => {
        await browser.deleteSession().catch(() => {});
        await stopAll();
      },
    };
  } catch (e) {
    await stopAll();
    throw e;
  }
}

/** Starts an Xvfb on the first free display (it says which on a pipe) and gives its number. */
function startXvfb(xvfb: string, started: ChildProcess[]): Promise<string> {
  const child = spawn(
    xvfb,
    ["-displayfd", "3", "-nolisten", "tcp", "-screen", "0", "1280x1024x24"],
    {
      stdio: ["ignore", "ignore", "pipe", "pipe"],
    },
  );
  started.push(child);
  return new Promise((resolve, reject) => {
    let said = "";
    let output = "";
    child.stdio[3]?.on("data", (chunk: Buffer) => {
      said += chunk.toString();
      if (said.includes("\n")) resolve(said.trim());
    });
    child.stderr?.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.once("error", reject);
    child.once("exit", (code) =>
      reject(new Error(`Xvfb stopped at start-up (exit ${code}):\n${output}`)),
    );
  });
}

/** Waits until the driver answers its status request; it takes a moment to listen. */
async function waitForDriver(port: number): Promise<void> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    try {
      const res = await fetch(`http://127.0.0.1:${port}/status`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`WebKitWebDriver did not answer on port ${port}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
