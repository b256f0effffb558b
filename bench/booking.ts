/**
 * The booking page with long lists: 5,000 consultations and 1,000 free times against 50 and 10.
 * The consultations and the free times are served by the page's own network layer (Playwright's
 * routing), so the demo server's data stays as it is; everything else is the real app against
 * the demo server. Timed inside the page, from the press (pointerdown) to the first animation
 * frame at which the answer is on screen.
 */
import type { BrowserContext, Page, Route } from "@playwright/test";

import { API_PREFIX } from "../scripts/test_tools";
import { pressToFrame } from "./presses";
import type { Target } from "./probe";

/** The smaller case first: it is what the larger one is held against. */
export const BOOKING_SIZES = [
  { consultations: 50, times: 10 },
  { consultations: 5000, times: 1000 },
] as const;

export interface BookingFigure {
  /** From "Book a session" to the first consultation card. */
  firstCard: number[];
  /** From a press on the first card to the card drawn as chosen. */
  chooseConsultation: number[];
  /** From a press on the last free time to the chip drawn as chosen. */
  chooseTime: number[];
}

/** What the benchmark needs from the runner: seeded data, a signed-in profile, its marks. */
export interface BookingRunner {
  /** Fresh demo data and a bearer token for the mentee. */
  signedIn(): Promise<string>;
  /** A fresh browser profile with the token saved and the probe watching for `targets`. */
  newContext(token: string, targets: Target[]): Promise<BrowserContext>;
  /** Waits until every target has been seen. */
  marksOf(page: Page, targets: Target[]): Promise<Record<string, number>>;
  dashboard: Target;
  appUrl: string;
}

export async function bookingBench(
  runner: BookingRunner,
  runs: number,
): Promise<Record<number, BookingFigure>> {
  const result: Record<number, BookingFigure> = {};
  for (const size of BOOKING_SIZES) {
    result[size.consultations] = { firstCard: [], chooseConsultation: [], chooseTime: [] };
  }
  for (let round = 0; round < runs; round++) {
    for (let k = 0; k < BOOKING_SIZES.length; k++) {
      const size = BOOKING_SIZES[(k + round) % BOOKING_SIZES.length]!;
      const figure = result[size.consultations]!;
      const token = await runner.signedIn();
      const context = await runner.newContext(token, [runner.dashboard]);
      try {
        await serveLists(context, size.consultations, size.times);
        const page = await context.newPage();
        await page.goto(runner.appUrl);
        await runner.marksOf(page, [runner.dashboard]);
        // A returning user, with the app's files in the browser's cache, as the history case.
        await page.waitForLoadState("networkidle");
        await page.reload();
        await runner.marksOf(page, [runner.dashboard]);
        figure.firstCard.push(
          await timed(page, () => page.getByRole("button", { name: "Book a session" }).click(), {
            kind: "any-radio",
          }),
        );
        const first = page.getByRole("radio", { name: /^Topic 1 ·/ });
        figure.chooseConsultation.push(
          await timed(page, () => first.click(), { kind: "checked", text: "Topic 1 ·" }),
        );
        await pickTomorrow(page);
        const last = page.getByRole("radio", { name: timeText(size.times - 1), exact: true });
        await last.waitFor({ timeout: 60_000 });
        figure.chooseTime.push(
          await timed(page, () => last.click(), {
            kind: "checked",
            text: timeText(size.times - 1),
          }),
        );
      } catch (e) {
        if (process.env.BENCH_DEBUG) {
          await context.pages()[0]?.screenshot({ path: `bench/.build/booking-failed.png` });
        }
        throw e;
      } finally {
        await context.close();
      }
    }
  }
  return result;
}

/** Answers the app's "consultations" and free-time requests with lists of the given lengths. */
async function serveLists(context: BrowserContext, consultations: number, times: number) {
  const list = Array.from({ length: consultations }, (_, i) => ({
    id: i + 1,
    // The "·" keeps "Topic 1" from also naming "Topic 10".
    title: `Topic ${i + 1} ·`,
    agenda: "Plan your next step",
    fees: 40 + (i % 20),
    time_duration: 30,
  }));
  const slots = Array.from({ length: times }, (_, i) => timeText(i));
  const json = (route: Route, body: unknown) =>
    route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify(body) });
  await context.route(
    (url) => url.pathname === `${API_PREFIX}/consultations`,
    (route) => json(route, { data: list }),
  );
  await context.route(
    (url) => /\/consultations\/\d+\/slots$/.test(url.pathname),
    (route) => json(route, { data: slots }),
  );
}

/** The i-th free time: one a minute from midnight, "00:00" to "16:39" for 1,000. */
function timeText(i: number): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${pad(Math.floor(i / 60))}:${pad(i % 60)}`;
}

/** Tomorrow in the date picker (moving on a month when it is not shown yet), saved. */
async function pickTomorrow(page: Page): Promise<void> {
  // Past thousands of cards the list settles the lengths of the rows it meets as it scrolls:
  // let it settle before the press, so that the press lands on the button.
  // The button is pressed from the keyboard, which does not depend on where it is drawn.
  const choose = page.getByRole("button", { name: "Choose date" });
  const save = page.getByRole("button", { name: "Save" });
  for (let attempt = 0; !(await save.isVisible()); attempt++) {
    if (attempt === 5) throw new Error("The date picker did not open");
    for (let i = 0; i < 200 && !(await inView(page, choose)); i++) {
      await page.evaluate(() => {
        let scroller = document.querySelector('[role="radio"]')?.parentElement ?? null;
        while (scroller !== null && getComputedStyle(scroller).overflowY !== "auto") {
          scroller = scroller.parentElement;
        }
        if (scroller !== null) scroller.scrollTop = scroller.scrollHeight;
      });
      await page.waitForTimeout(100);
    }
    await choose.focus();
    await page.keyboard.press("Enter");
    await save.waitFor({ timeout: 3_000 }).catch(() => {});
  }
  const now = new Date();
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  const id = `react-native-paper-dates-day-${day.getFullYear()}-${day.getMonth()}-${day.getDate()}`;
  if (!(await page.getByTestId(id).isVisible())) {
    await page.getByRole("button", { name: "Next" }).click();
  }
  await page.getByTestId(id).click();
  await page.getByRole("button", { name: "Save" }).click();
}

/** Whether the element is laid out inside the viewport now. */
async function inView(page: Page, locator: ReturnType<Page["getByRole"]>): Promise<boolean> {
  const box = await locator.boundingBox();
  const viewport = page.viewportSize();
  if (box === null || viewport === null) return false;
  return box.y >= 0 && box.y + box.height <= viewport.height;
}

type Answer = { kind: "any-radio" } | { kind: "checked"; text: string };

/** Milliseconds from the press that `act` makes to the first frame showing `answer`. */
function timed(page: Page, act: () => Promise<void>, answer: Answer): Promise<number> {
  return pressToFrame(page, act, async () => {
    const shownAt = await page.waitForFunction(
      (a) => {
        const radios = Array.from(document.querySelectorAll('[role="radio"]'));
        const shown = radios.some((el) => {
          const box = el.getBoundingClientRect();
          if (box.width === 0 || box.height === 0) return false;
          if (a.kind === "any-radio") return true;
          return (
            el.getAttribute("aria-checked") === "true" &&
            // A chosen chip starts with its check mark's glyph.
            (el.getAttribute("aria-label") ?? el.textContent ?? "").includes(a.text)
          );
        });
        return shown ? performance.now() : false;
      },
      answer,
      { polling: "raf", timeout: 60_000 },
    );
    return (await shownAt.jsonValue()) as number;
  });
}
