// What every browser test gets: a fresh browser context on the demo server's origin, the server
// reset to the default scenario before it starts, and helpers to steer the server.
import { expect, type Page, test as base } from "@playwright/test";

import { API_PREFIX, signIn } from "../scripts/test_tools";
import { isolatedName } from "../src/core/names";
import { HOOKS_SECRET_HEADER } from "../server/test_hooks";
import type { Scenario } from "../server/seed";
import { defaultSettings, type AccountKey } from "../server/settings";

export { expect } from "@playwright/test";
export type { Page } from "@playwright/test";

export { API_PREFIX };
export type { AccountKey, Scenario };

/** The demo accounts as the server seeds them (its default settings). */
export { isolatedName };

/** The dashboard's greeting as the app draws it: the name set apart from the words around it. */
export function greeting(firstName: string): string {
  return `Hi, ${isolatedName(firstName)} 👋`;
}

export const ACCOUNTS = defaultSettings().accounts;
export const OTP_CODE = defaultSettings().otpCode;

/** A settings patch: the same members as the server's settings file. */
export interface SettingsPatch {
  branding?: Partial<{
    app_name: string;
    welcome: string;
    dark_mode: "light" | "dark" | "system";
    primary_color: string;
    accent_color: string;
    logo_url: string | null;
  }>;
  assistant?: boolean;
  otp_code?: string;
  history?: { account: AccountKey; count: number } | null;
}

/**
 * A fault for the next `count` (default 1) API requests whose method (default any) and path
 * match. `path` is relative to the API prefix; `*` stands for one path segment, `**` for any.
 */
export type InjectedFault = { method?: "GET" | "POST"; path: string; count?: number } & FaultKind;

export type FaultKind =
  | { kind: "html500" }
  | { kind: "hang" }
  | { kind: "drop" }
  | { kind: "malformed"; as?: "not_json" | "truncated" | "empty" | "wrong_shape" | "array" }
  | { kind: "status"; status: number; body?: unknown };

/** A fault for requests already held: any kind but another hang. */
export type ReleaseFault = Exclude<FaultKind, { kind: "hang" }>;

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
}

interface Helpers {
  /** Fresh data for a scenario, settings back to the defaults plus `settings`; tokens and faults go. */
  resetServer: (scenario?: Scenario, settings?: SettingsPatch) => Promise<void>;
  /** Changes settings in place (branding members, the assistant switch), keeping the data. */
  setSettings: (patch: SettingsPatch) => Promise<void>;
  injectFault: (fault: InjectedFault) => Promise<void>;
  /**
   * Reloads the page with `faults` armed for the new page alone. The page is left before they
   * are armed, so nothing the old one still had to send (a hidden tab's first load, a timer's
   * request) can use them up, however slow the machine.
   */
  reloadWithFaults: (page: Page, faults: InjectedFault[]) => Promise<void>;
  clearFaults: () => Promise<void>;
  /**
   * Lets the requests held by "hang" faults go: to their real answers, or, given a fault, all
   * answered with it at once (say ten in flight that all get 401). Gives how many there were.
   */
  releaseHung: (fault?: ReleaseFault) => Promise<number>;
  /** The API requests received since the last reset, oldest first. */
  apiRequests: () => Promise<LoggedRequest[]>;
  /** Signs in through the sign-in screen and waits until it has gone. */
  signIn: (page: Page, account: AccountKey) => Promise<void>;
}

/** The header that lets a request use the server's test hooks. */
function hooks(): { headers: Record<string, string> } {
  const secret = process.env.ORVANE_E2E_HOOKS_SECRET;
  if (!secret)
    throw new Error("ORVANE_E2E_HOOKS_SECRET is not set: run the tests through e2e/run.mjs");
  return { headers: { [HOOKS_SECRET_HEADER]: secret } };
}

function serverUrl(): string {
  const url = process.env.ORVANE_E2E_URL;
  if (!url) throw new Error("ORVANE_E2E_URL is not set: run the tests through e2e/run.mjs");
  return url;
}

/** A bearer token for the account, signed in over HTTP as the app would. */
export function apiToken(account: AccountKey): Promise<string> {
  return signIn(new URL(API_PREFIX, serverUrl()).href, ACCOUNTS[account], "e2e");
}

export const test = base.extend<
  Helpers & { freshServer: void; tokenStaysSecret: void; pageKeepsItsPolicy: void }
>({
  // Playwright reads a fixture's dependencies from its first parameter, which must be a pattern.
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, provide) => {
    await provide(serverUrl());
  },

  resetServer: async ({ request }, provide) => {
    await provide(async (scenario = "default", settings = {}) => {
      const res = await request.post("/__test__/reset", {
        data: { scenario, settings },
        ...hooks(),
      });
      expect(res.status(), await res.text()).toBe(200);
    });
  },

  // Every test starts from the default data, also when it forgets to reset.
  freshServer: [
    async ({ resetServer }, provide) => {
      await resetServer("default");
      await provide();
    },
    { auto: true },
  ],

  // The bearer token must never reach the console or a URL, in any test: everything the
  // browser printed and every address it asked for is kept, and checked at the end against the
  // tokens the app was given (from sign-in answers) and the one it holds now.
  tokenStaysSecret: [
    async ({ context }, provide) => {
      const seen: string[] = [];
      const tokens = new Set<string>();
      const reading: Promise<void>[] = [];
      const watch = (page: Page) => {
        page.on("framenavigated", (frame) => seen.push(`address ${frame.url()}`));
      };
      context.pages().forEach(watch);
      context.on("page", watch);
      context.on("console", (message) => seen.push(`console ${message.text()}`));
      context.on("weberror", (error) => seen.push(`page error ${String(error.error())}`));
      context.on("request", (request) => seen.push(`request ${request.url()}`));
      context.on("response", (response) => {
        if (!response.url().endsWith(`${API_PREFIX}/login`) || !response.ok()) return;
        reading.push(
          response.json().then(
            (body: unknown) => {
              if (typeof body === "object" && body !== null && "token" in body) {
                if (typeof body.token === "string") tokens.add(body.token);
              }
            },
            () => {},
          ),
        );
      });

      await provide();

      await Promise.all(reading);
      for (const page of context.pages()) {
        const held = await page
          .evaluate(() => globalThis.localStorage?.getItem("token") ?? null)
          .catch(() => null);
        if (held) tokens.add(held);
      }
      // The report names where the token was, not the token itself.
      const leaks = seen.flatMap((line) => {
        const found = [...tokens].filter((token) => line.includes(token));
        return found.length === 0 ? [] : [found.reduce((l, t) => l.split(t).join("<token>"), line)];
      });
      expect(leaks, "the bearer token showed up in the console or in an address").toEqual([]);
    },
    { auto: true },
  ],

  // The server's Content-Security-Policy must let the whole app run: the browser reports each
  // thing it blocked on the console, and any such report fails the test.
  pageKeepsItsPolicy: [
    async ({ context }, provide) => {
      const blocked: string[] = [];
      context.on("console", (message) => {
        if (/Content Security Policy/i.test(message.text())) blocked.push(message.text());
      });
      await provide();
      expect(blocked, "the page broke its Content-Security-Policy").toEqual([]);
    },
    { auto: true },
  ],

  setSettings: async ({ request }, provide) => {
    await provide(async (patch) => {
      const res = await request.post("/__test__/settings", { data: patch, ...hooks() });
      expect(res.status(), await res.text()).toBe(200);
    });
  },

  injectFault: async ({ request }, provide) => {
    await provide(async (fault) => {
      const res = await request.post("/__test__/faults", { data: fault, ...hooks() });
      expect(res.status(), await res.text()).toBe(201);
    });
  },

  reloadWithFaults: async ({ injectFault }, provide) => {
    await provide(async (page, faults) => {
      const url = page.url();
      await page.goto("about:blank");
      for (const fault of faults) await injectFault(fault);
      await page.goto(url);
    });
  },

  clearFaults: async ({ request }, provide) => {
    await provide(async () => {
      const res = await request.post("/__test__/faults/clear", { data: {}, ...hooks() });
      expect(res.status()).toBe(200);
    });
  },

  releaseHung: async ({ request }, provide) => {
    await provide(async (fault) => {
      const res = await request.post("/__test__/release", { data: fault ?? {}, ...hooks() });
      expect(res.status()).toBe(200);
      const body: unknown = await res.json();
      return typeof body === "object" && body !== null && "released" in body
        ? Number(body.released)
        : 0;
    });
  },

  apiRequests: async ({ request }, provide) => {
    await provide(async () => {
      const res = await request.get("/__test__/requests", hooks());
      expect(res.status()).toBe(200);
      const body: unknown = await res.json();
      if (typeof body !== "object" || body === null || !("data" in body)) return [];
      return Array.isArray(body.data) ? body.data.filter(isLoggedRequest) : [];
    });
  },

  // eslint-disable-next-line no-empty-pattern
  signIn: async ({}, provide) => {
    await provide(async (page, account) => {
      const { email, password } = ACCOUNTS[account];
      await page.goto("/");
      await page.getByLabel("Email", { exact: true }).fill(email);
      await page.getByLabel("Password", { exact: true }).fill(password);
      await page.getByRole("button", { name: "Sign in" }).click();
      if (account === "code_mentee") {
        const code = page.getByLabel("One-time code", { exact: true });
        await code.fill(OTP_CODE);
        await page.getByRole("button", { name: "Sign in" }).click();
      }
      await expect(page.getByText("Welcome back")).toBeHidden();
    });
  },
});

function isLoggedRequest(value: unknown): value is LoggedRequest {
  return (
    typeof value === "object" &&
    value !== null &&
    "method" in value &&
    typeof value.method === "string" &&
    "path" in value &&
    typeof value.path === "string"
  );
}
