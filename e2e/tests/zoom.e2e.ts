// A phone's browser zoomed to 150 % and 200 % leaves a 390 px window 260 and 195 CSS px wide:
// every screen must still show all its text, whole, and keep its controls apart.
import type { Page } from "@playwright/test";

import { expect, test } from "../fixtures";
import { sessionCard, tab } from "../journeys";

const ZOOMED = [
  { zoom: "150 %", width: 260, height: 562 },
  { zoom: "200 %", width: 195, height: 422 },
];

/**
 * What is wrong with the screen as drawn, measured from the elements' boxes once nothing on it
 * moves any more: a text cut by its ellipsis or by a clipping ancestor, a text squeezed to
 * nothing, a number, time or date broken over lines, a text running out of the window, and tab
 * labels cut or on top of each other.
 */
function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const faults: string[] = [];
    const shown = (el: Element) =>
      el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
    const texts = Array.from(document.querySelectorAll("div, span")).filter(
      (el): el is HTMLElement =>
        el instanceof HTMLElement &&
        Array.from(el.childNodes).some((n) => n.nodeType === 3 && n.textContent?.trim()) &&
        shown(el),
    );
    // A field's label floats up, a dialog fades in: a text on its way is measured where it
    // stops, so the boxes are read once two frames in a row drew them alike.
    const where = () =>
      JSON.stringify(
        texts.map((el) => {
          const b = el.getBoundingClientRect();
          return [b.x, b.y, b.width, b.height, getComputedStyle(el).opacity];
        }),
      );
    for (let before = ""; ;) {
      await new Promise((frame) => requestAnimationFrame(frame));
      const now = where();
      if (now === before) break;
      before = now;
    }
    // Where a text's letters are drawn: the box of its characters, which leaves out the empty
    // leading above and below a line, cut to the text's own box where that clips.
    const drawn = (el: HTMLElement) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const ink = range.getBoundingClientRect();
      if (getComputedStyle(el).overflow === "visible") return ink;
      const own = el.getBoundingClientRect();
      return {
        left: Math.max(ink.left, own.left),
        right: Math.min(ink.right, own.right),
        top: Math.max(ink.top, own.top),
        bottom: Math.min(ink.bottom, own.bottom),
      };
    };
    const scrollsAcross = (el: Element) => {
      for (let node = el.parentElement; node !== null; node = node.parentElement) {
        const { overflowX } = getComputedStyle(node);
        if ((overflowX === "auto" || overflowX === "scroll") && node.scrollWidth > node.clientWidth)
          return true;
      }
      return false;
    };
    for (const el of texts) {
      const text = (el.textContent ?? "").trim();
      if (el.closest('[aria-hidden="true"]') !== null) continue;
      const box = el.getBoundingClientRect();
      if (box.width < 4 || box.height < 4) {
        faults.push(`"${text}" is squeezed to ${Math.round(box.width)}x${Math.round(box.height)}`);
        continue;
      }
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) {
        const style = getComputedStyle(el);
        if (style.overflow !== "visible") faults.push(`"${text}" is cut`);
      }
      if (/^[\d:.,+-]+$/.test(text)) {
        const range = document.createRange();
        range.selectNodeContents(el);
        const lines = new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top)));
        if (lines.size > 1) faults.push(`"${text}" is broken over ${lines.size} lines`);
      }
      if (!scrollsAcross(el) && (box.left < -1 || box.right > window.innerWidth + 1))
        faults.push(`"${text}" runs out of the window`);
      const letters = drawn(el);
      for (let node = el.parentElement; node !== null; node = node.parentElement) {
        const style = getComputedStyle(node);
        // What a scrolling list or strip holds is scrolled to, not cut.
        if (/auto|scroll/.test(style.overflowX + style.overflowY)) break;
        if (style.overflowX !== "hidden" && style.overflowY !== "hidden") continue;
        const clip = node.getBoundingClientRect();
        const inside =
          letters.left >= clip.left - 1 &&
          letters.right <= clip.right + 1 &&
          letters.top >= clip.top - 1 &&
          letters.bottom <= clip.bottom + 1;
        if (!inside) {
          faults.push(`"${text}" is clipped by its container`);
          break;
        }
      }
    }
    const labels = Array.from(document.querySelectorAll('[role="tab"]')).flatMap((t) => {
      const label = Array.from(t.querySelectorAll("div")).find(
        (d) => d.textContent === t.getAttribute("aria-label") && shown(d),
      );
      return label === undefined ? [] : [label.getBoundingClientRect()];
    });
    labels.forEach((a, i) =>
      labels.slice(i + 1).forEach((b) => {
        if (a.left < b.right && b.left < a.right) faults.push("two tab labels overlap");
      }),
    );
    return faults;
  });
}

/** The password field's text runs under no icon or button at its ends. */
function passwordClearOfButtons(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const input = document.querySelector<HTMLInputElement>(
      'input[type="password"], input[aria-label="Password"]',
    );
    if (input === null) return ["no password field"];
    const style = getComputedStyle(input);
    const box = input.getBoundingClientRect();
    const left = box.left + parseFloat(style.paddingLeft);
    const right = box.right - parseFloat(style.paddingRight);
    const field = input.closest('[role="form"] > *') ?? input.parentElement?.parentElement;
    const buttons = Array.from(field?.querySelectorAll('[role="button"]') ?? []);
    return buttons.flatMap((b) => {
      const r = b.getBoundingClientRect();
      const overlaps = r.left < right && left < r.right && r.top < box.bottom && box.top < r.bottom;
      return overlaps ? [`"${b.getAttribute("aria-label")}" sits on the password`] : [];
    });
  });
}

/**
 * Whether the label of the field named `name` has floated up onto the field's border, as it
 * does once the field holds text: both copies the toolkit draws of it (one for each colour it
 * fades between) lie across the border's top edge.
 */
function labelOnBorder(page: Page, name: string): Promise<boolean> {
  return page.evaluate((name) => {
    const input = document.querySelector(`input[aria-label="${name}"]`);
    const field = input?.closest('[role="form"] > *');
    const border = field?.querySelector('[data-testid$="-outline"]');
    const labels = Array.from(
      field?.querySelectorAll('[data-testid$="-label-active"], [data-testid$="-label-inactive"]') ??
        [],
    );
    if (border == null || labels.length === 0) return false;
    const edge = border.getBoundingClientRect().top;
    return labels.every((el) => {
      const box = el.getBoundingClientRect();
      return box.top < edge && edge < box.bottom;
    });
  }, name);
}

/** The screen, once it has settled (a field's label floats up, a list draws its rows), whole. */
async function expectWhole(page: Page, screen: string) {
  await expect.poll(() => layoutFaults(page), { message: screen }).toEqual([]);
}

for (const size of ZOOMED) {
  test.describe(`at ${size.zoom} zoom`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test("the sign-in screen keeps its texts and the password clear of its button", async ({
      page,
    }) => {
      await page.goto("/");
      await expect(page.getByText("Welcome back")).toBeVisible();
      await page.getByLabel("Password", { exact: true }).fill("a rather long pass phrase");
      // Measured with the label where the text puts it, not on its way there.
      await expect.poll(() => labelOnBorder(page, "Password")).toBe(true);
      await expectWhole(page, "sign-in");
      await expect.poll(() => passwordClearOfButtons(page)).toEqual([]);
      await page.getByRole("button", { name: "Show password" }).click();
      await expect.poll(() => passwordClearOfButtons(page)).toEqual([]);
    });

    test("a mentor's tabs and a session show every text whole", async ({ page, signIn }) => {
      await signIn(page, "mentor");
      await expect(page.getByText("NEXT SESSION")).toBeVisible();
      await expect(page.getByText("Awaiting confirmation")).toBeAttached();
      await expectWhole(page, "home");

      await tab(page, "Sessions").click();
      await expect(sessionCard(page).first()).toBeVisible();
      await expectWhole(page, "sessions");

      await sessionCard(page).first().click();
      await expect(page.getByText("Payment", { exact: true })).toBeVisible();
      await expectWhole(page, "session detail");
      await page.getByRole("button", { name: "Back" }).click();

      await tab(page, "Earnings").click();
      await expect(page.getByText("Recent earnings")).toBeVisible();
      await expectWhole(page, "earnings");

      await tab(page, "Profile").click();
      await expect(page.getByRole("button", { name: "Edit profile" })).toBeVisible();
      await expectWhole(page, "profile");

      await tab(page, "Assistant").click();
      await expect(page.getByText("Ask me about your sessions")).toBeVisible();
      await expectWhole(page, "assistant");
      await page.getByRole("button", { name: "What sessions do I have today?" }).click();
      await expect(page.getByText(/^You have /)).toBeVisible();
      await expectWhole(page, "assistant's answer");
    });

    test("a mentee's booking page shows every text whole", async ({ page, signIn }) => {
      await signIn(page, "mentee");
      await expectWhole(page, "home");
      await page.getByRole("button", { name: "Book a session" }).click();
      await expect(page.getByRole("radio", { name: /^Career strategy/ })).toBeVisible();
      await expectWhole(page, "booking");
    });
  });
}
