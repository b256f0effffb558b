// Small steps that the fault, security and accessibility journeys share: finding the app's
// floating message and error views, waiting for a request to be over, and getting around.
import type { Locator, Page, Request } from "@playwright/test";

import { TOAST_DISPLAY_MS } from "../src/widgets/toast_times";
import { API_PREFIX, expect, type FaultKind, type InjectedFault } from "./fixtures";

/** The floating message on screen, if any. */
export function toast(page: Page): Locator {
  return page.getByTestId("toast");
}

/**
 * Checks that `text` is the floating message on screen, then lets it go at once instead of after
 * its display time; the next queued message, if any, takes its place. Needs `page.clock.install()`
 * before the page was loaded.
 */
export async function skipToast(page: Page, text: string | RegExp): Promise<void> {
  await expect(toast(page)).toHaveText(text);
  // The message starts its display time once it has faded in: a second more covers the fade.
  await expect(async () => {
    await page.clock.fastForward(TOAST_DISPLAY_MS + 1_000);
    await expect(toast(page)).toBeHidden({ timeout: 500 });
  }).toPass();
}

export interface SeenMessages {
  /** Floating messages, in the order they were shown. */
  toasts: string[];
  /** Error views and the sign-in error box, as each was shown. */
  alerts: string[];
  /** How many times a sign-in screen appeared. */
  signInScreens: number;
}

/**
 * Starts noting every floating message, error view and sign-in screen that becomes visible from
 * now on, each once; the result reads what was seen so far. Silence is then checkable: a failure
 * that shows nothing adds nothing to the list.
 */
export async function watchMessages(page: Page): Promise<() => Promise<SeenMessages>> {
  await page.evaluate(() => {
    const seen = { toasts: [] as string[], alerts: [] as string[], signInScreens: 0 };
    const counted = new WeakSet<Element>();
    const scan = () => {
      const all = document.querySelectorAll('[data-testid="toast"], [role="alert"], h1');
      for (const el of Array.from(all)) {
        const text = el.textContent ?? "";
        if (counted.has(el) || text === "" || !el.checkVisibility()) continue;
        if (el.tagName === "H1" && text !== "Welcome back") continue;
        counted.add(el);
        if (text === "Welcome back") seen.signInScreens++;
        else if (el.getAttribute("data-testid") === "toast") seen.toasts.push(text);
        else seen.alerts.push(text);
      }
    };
    new MutationObserver(scan).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
    Reflect.set(window, "__seenMessages", seen);
  });
  return () => page.evaluate(() => Reflect.get(window, "__seenMessages") as SeenMessages);
}

/** The message of a failed load's error view, and its retry button. */
export function errorView(page: Page): { message: Locator; retry: Locator } {
  return {
    message: page.getByRole("alert").filter({ visible: true }),
    retry: page.getByRole("button", { name: "Try again" }),
  };
}

/**
 * Runs `action` and waits until the API request it sends to `path` (below the API prefix) has
 * been answered or has failed. The screen's own handling of the outcome follows right after.
 */
export async function settled(
  page: Page,
  path: RegExp,
  action: () => Promise<void>,
): Promise<void> {
  const prefix = `${API_PREFIX}/`;
  const isIt = (request: Request) => {
    const url = new URL(request.url());
    return url.pathname.startsWith(prefix) && path.test(url.pathname.slice(prefix.length));
  };
  const over = new Promise<void>((resolve) => {
    const done = (request: Request) => {
      if (!isIt(request)) return;
      page.off("requestfinished", done);
      page.off("requestfailed", done);
      resolve();
    };
    page.on("requestfinished", done);
    page.on("requestfailed", done);
  });
  await action();
  await over;
}

/**
 * The dialog or sheet named `name`, once it is open and for as long as it is. One that has been
 * answered stays in the page while it fades out, hidden from screen readers, and is not named by
 * this; so a dialog's own buttons are found through it, never by their order in the page. The
 * page under an open one takes no press: its buttons are for when no dialog is open.
 */
export function dialog(page: Page, name: string): Locator {
  return page.getByRole("dialog", { name, exact: true });
}

/**
 * Taps the dimmed page above the open dialog or sheet, which closes it. A dialog that is fading
 * out keeps its own dimmed layer for a while, hidden from screen readers: the role leaves it out.
 */
export async function tapOutside(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Close modal" }).click({ position: { x: 10, y: 10 } });
}

export function tab(page: Page, name: string): Locator {
  return page.getByRole("tab", { name, exact: true });
}

/** Any session card of a list; its name starts with its date badge ("19 DEC ..."). */
export function sessionCard(page: Page, title?: string): Locator {
  const name = title === undefined ? /^\d\d [A-Z]{3} / : new RegExp(`^\\d\\d [A-Z]{3} ${title} `);
  return page.getByRole("button", { name }).filter({ visible: true });
}

/** A local day `n` days from today, as the date picker names its day buttons. */
export function pickerDay(n: number): string {
  const now = new Date();
  const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() + n);
  return `react-native-paper-dates-day-${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;
}

/** Picks a day in the open date picker, moving on a month if the day is not shown yet. */
export async function pickDay(page: Page, pickerId: string): Promise<void> {
  const day = page.getByTestId(pickerId);
  if (!(await day.isVisible())) await page.getByRole("button", { name: "Next" }).click();
  await day.click();
  await page.getByRole("button", { name: "Save" }).click();
}

/** The assistant's next answer (`count` answers): `status` with `body`, in place of the real one. */
export function assistantAnswer(status: number, body: unknown, count?: number): InjectedFault {
  const fault: InjectedFault = { method: "POST", path: "ai/chat", kind: "status", status, body };
  return count === undefined ? fault : { ...fault, count };
}

/** The faults a real server and network produce, with what the app makes of each. */
export const FAULTS = {
  html500: { kind: "html500" },
  invalid: {
    kind: "status",
    status: 422,
    body: {
      message: "The given data was invalid.",
      errors: { field: ["First problem.", "Second problem."], other: ["Not this one."] },
    },
  },
  wrongShape: { kind: "malformed", as: "wrong_shape" },
  notJson: { kind: "malformed", as: "not_json" },
  truncated: { kind: "malformed", as: "truncated" },
  empty: { kind: "malformed", as: "empty" },
  array: { kind: "malformed", as: "array" },
  drop: { kind: "drop" },
  unauthorized: { kind: "status", status: 401, body: { message: "Unauthenticated." } },
} satisfies Record<string, FaultKind>;

/** The user-facing message of each error answer above. */
export const SAYS = {
  html500: "Something went wrong (500).",
  invalid: "First problem.",
  unauthorized: "Unauthenticated.",
};
