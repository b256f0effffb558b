// Contrast as drawn, for brandings a customer could send, in both themes: every text and icon on
// the brand gradients, on the status pills, on the statistic tiles' badges and on the session
// cards' date badges, measured from the screen's pixels against what lies under it, at every
// spot along it. Axe cannot judge text on a gradient; this can.
import type { Locator } from "@playwright/test";
import sharp from "sharp";

import { BRANDING_TABLE } from "../../src/core/testing";
import { expect, type Page, test } from "../fixtures";
import { sessionCard, tab } from "../journeys";

/** One text or icon as drawn and the contrast it reaches at its worst spot. */
interface Reading {
  where: string;
  text: string;
  /** The colour the page gives it, for the record. */
  css: string;
  needed: number;
  ratio: number;
}

const STATUS_WORDS = ["Pending", "Confirmed", "Completed", "Canceled", "Rescheduled"];

for (const branding of BRANDING_TABLE) {
  for (const mode of ["light", "dark"] as const) {
    test(`${branding.name} (${branding.primary} / ${branding.accent}) reads in the ${mode} theme`, async ({
      page,
      resetServer,
      signIn,
    }) => {
      await page.emulateMedia({ colorScheme: mode });
      await resetServer("default", {
        branding: {
          primary_color: branding.primary,
          accent_color: branding.accent,
          dark_mode: mode,
        },
      });
      const readings: Reading[] = [];
      // Signed out, the app has only the default branding, in the device's theme.
      if (branding.name === "default") {
        await page.goto("/");
        const heading = page.getByRole("heading", { name: "Welcome back" });
        await expect(heading).toBeVisible();
        readings.push(...(await readDrawn(page, "sign-in header", heading.locator("xpath=.."))));
      }

      await signIn(page, "mentor");
      await expect(page.getByText("NEXT SESSION", { exact: true })).toBeVisible();
      const next = page.getByRole("button").filter({ hasText: "NEXT SESSION" });
      readings.push(...(await readDrawn(page, "next session", next)));
      for (const label of ["Upcoming", "Completed", "Awaiting confirmation", "Unpaid"]) {
        // The tile's row: its badge and the figure over the label.
        const caption = page.getByText(label, { exact: true }).filter({ visible: true }).first();
        const tile = caption.locator("xpath=../..");
        readings.push(...(await readDrawn(page, `${label} tile`, tile)));
      }

      await tab(page, "Sessions").click();
      await expect(sessionCard(page).first()).toBeVisible();
      for (const word of STATUS_WORDS) {
        const card = sessionCard(page)
          .filter({ has: page.getByText(word, { exact: true }) })
          .first();
        // In the middle of the list, clear of the filter bar that stays over its top.
        await card.evaluate((el) => el.scrollIntoView({ block: "center" }));
        readings.push(...(await readDrawn(page, `${word} card`, card)));
      }

      for (const r of readings) {
        test.info().annotations.push({
          type: "contrast",
          description: `${mode} ${branding.name}: ${r.where} "${r.text}" ${r.css} ${r.ratio.toFixed(2)}`,
        });
      }
      // Every status word was found and measured.
      const words = readings.filter(
        (r) => r.where.endsWith("card") && STATUS_WORDS.includes(r.text),
      );
      expect(words.map((r) => r.text)).toEqual(STATUS_WORDS);
      expect(
        readings
          .filter((r) => r.ratio < r.needed)
          .map((r) => `${r.where} "${r.text}": ${r.ratio.toFixed(2)} < ${r.needed}`),
      ).toEqual([]);
    });
  }
}

/**
 * Measures every text and icon inside `scope` as drawn: one screenshot as it is and one with those texts see-through give,
 * pixel by pixel, the text's colour and what lies under it. Along each text, the strongest pixel
 * of every narrow slice is where the glyph covers it fully; the weakest of those slices is the
 * text's contrast.
 */
async function readDrawn(page: Page, where: string, scope: Locator): Promise<Reading[]> {
  await expect(scope).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  const leaves = await scope.evaluate((el) => {
    const found = Array.from(el.querySelectorAll<HTMLElement>("*")).filter(
      (node) =>
        node.childElementCount === 0 &&
        (node.textContent ?? "").trim() !== "" &&
        node.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
    );
    return found.map((node) => {
      const style = getComputedStyle(node);
      const box = node.getBoundingClientRect();
      const size = parseFloat(style.fontSize);
      const weight = Number(style.fontWeight);
      const icon = style.fontFamily.includes("app-icons");
      const css = style.color;
      const own = node.style.getPropertyValue("color");
      node.dataset.ink = own === "" ? "" : `${own}|${node.style.getPropertyPriority("color")}`;
      node.style.setProperty("color", "transparent", "important");
      return {
        text: icon ? "(icon)" : (node.textContent ?? ""),
        css,
        // Icons and large text (24 px, or 18.66 px in bold) need 3:1, other text 4.5:1.
        needed: icon || size >= 24 || (size >= 18.66 && weight >= 700) ? 3 : 4.5,
        box: { left: box.left, top: box.top, right: box.right, bottom: box.bottom },
      };
    });
  });
  const under = await page.screenshot({ animations: "disabled", caret: "hide" });
  await scope.evaluate((el) => {
    for (const node of Array.from(el.querySelectorAll<HTMLElement>("[data-ink]"))) {
      const [value, priority] = (node.dataset.ink ?? "").split("|");
      if (value === undefined || value === "") node.style.removeProperty("color");
      else node.style.setProperty("color", value, priority);
      delete node.dataset.ink;
    }
  });
  const drawn = await page.screenshot({ animations: "disabled", caret: "hide" });
  const [over, base] = await Promise.all([_pixels(drawn), _pixels(under)]);
  const scale = over.width / (page.viewportSize()?.width ?? over.width);
  return leaves.map((leaf) => ({
    where,
    text: leaf.text,
    css: leaf.css,
    needed: leaf.needed,
    ratio: _worstSlice(over, base, leaf.box, scale),
  }));
}

interface Pixels {
  data: Buffer;
  width: number;
  height: number;
}

async function _pixels(png: Buffer): Promise<Pixels> {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/** Slices this many CSS pixels wide: about one stroke of a letter and the gap beside it. */
const SLICE = 6;
/**
 * A slice with fewer changed pixels than this share of the text's usual slice holds only the
 * soft edges of glyphs (the gap between two words), no pixel that a glyph covers fully.
 */
const INKED_SHARE = 0.4;

function _worstSlice(
  over: Pixels,
  base: Pixels,
  box: { left: number; top: number; right: number; bottom: number },
  scale: number,
): number {
  const x0 = Math.max(0, Math.floor(box.left * scale));
  const x1 = Math.min(over.width, Math.ceil(box.right * scale));
  const y0 = Math.max(0, Math.floor(box.top * scale));
  const y1 = Math.min(over.height, Math.ceil(box.bottom * scale));
  const step = Math.round(SLICE * scale);
  const slices: { best: number; inked: number }[] = [];
  for (let left = x0; left < x1; left += step) {
    let best = 1;
    let inked = 0;
    for (let x = left; x < Math.min(left + step, x1); x++) {
      for (let y = y0; y < y1; y++) {
        const ratio = _contrast(over.data, base.data, (y * over.width + x) * 3);
        if (ratio > 1.05) inked++;
        if (ratio > best) best = ratio;
      }
    }
    if (inked > 0) slices.push({ best, inked });
  }
  if (slices.length === 0) return 1;
  const counts = slices.map((s) => s.inked).sort((a, b) => a - b);
  const usual = counts[Math.floor(counts.length / 2)] ?? 0;
  const full = slices.filter((s) => s.inked >= INKED_SHARE * usual);
  return Math.min(...full.map((s) => s.best));
}

function _contrast(a: Buffer, b: Buffer, i: number): number {
  const la = _luminance(a[i] ?? 0, a[i + 1] ?? 0, a[i + 2] ?? 0);
  const lb = _luminance(b[i] ?? 0, b[i + 1] ?? 0, b[i + 2] ?? 0);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

function _luminance(r: number, g: number, b: number): number {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}
