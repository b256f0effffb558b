// What the layout tests look for in a screen as drawn: text cut, squeezed, broken or run out of
// the window, and tab labels on top of each other.
import type { Page } from "@playwright/test";

import { expect } from "./fixtures";
import { sessionCard, tab } from "./journeys";

/**
 * What is wrong with the screen as drawn, measured from the elements' boxes once nothing on it
 * moves any more: a text cut by its ellipsis or by a clipping ancestor, a text squeezed to
 * nothing, a number, time or date broken over lines, a text running out of the window, and tab
 * labels cut or on top of each other.
 */
export function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const faults: string[] = [];
    const shown = (el: Element) =>
      el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
    const texts = Array.from(document.querySelectorAll("div, span, h1, h2, h3, h4, h5, h6")).filter(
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

/** The screen, once it has settled (a field's label floats up, a list draws its rows), whole. */
export async function expectWhole(page: Page, screen: string) {
  await expect.poll(() => layoutFaults(page), { message: screen }).toEqual([]);
}

/** A signed-in mentor's tabs, a session and an answer of the assistant, each whole. */
export async function expectMentorScreensWhole(page: Page) {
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
}
