// Contrast as drawn: colours read from the screen's pixels, against what lies under them.
import type { Locator } from "@playwright/test";
import sharp from "sharp";

import { expect, type Page } from "./fixtures";

/** One text or icon as drawn and the contrast it reaches at its worst spot. */
export interface Reading {
  where: string;
  text: string;
  /** The colour the page gives it, for the record. */
  css: string;
  needed: number;
  ratio: number;
}

/**
 * Measures every text and icon inside `scope` as drawn: one screenshot as it is and one with those texts see-through give,
 * pixel by pixel, the text's colour and what lies under it. Along each text, the strongest pixel
 * of every narrow slice is where the glyph covers it fully; the weakest of those slices is the
 * text's contrast.
 */
export async function readDrawn(page: Page, where: string, scope: Locator): Promise<Reading[]> {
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
  const [over, base] = await Promise.all([screenPixels(drawn), screenPixels(under)]);
  const scale = over.width / (page.viewportSize()?.width ?? over.width);
  return leaves.map((leaf) => ({
    where,
    text: leaf.text,
    css: leaf.css,
    needed: leaf.needed,
    ratio: _worstSlice(over, base, leaf.box, scale),
  }));
}

export interface Pixels {
  data: Buffer;
  width: number;
  height: number;
}

export async function screenPixels(png: Buffer): Promise<Pixels> {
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
        const ratio = pixelContrast(over.data, base.data, (y * over.width + x) * 3);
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

/** The contrast of pixel `i` of `a` with pixel `j` (by default the same pixel) of `b`. */
export function pixelContrast(a: Buffer, b: Buffer, i: number, j = i): number {
  const la = _luminance(a[i] ?? 0, a[i + 1] ?? 0, a[i + 2] ?? 0);
  const lb = _luminance(b[j] ?? 0, b[j + 1] ?? 0, b[j + 2] ?? 0);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

function _luminance(r: number, g: number, b: number): number {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/**
 * The contrast a text field's outline reaches as drawn, against the page beside it and against
 * the field's own fill: pixels read across the outline's left edge, halfway down, the strongest
 * of them taken as the line itself.
 */
export async function outlineContrast(
  page: Page,
  field: Locator,
): Promise<{ page: number; fill: number }> {
  const edge = await field.evaluate((input) => {
    for (let node: Element | null = input; node !== null; node = node.parentElement) {
      const outline = node.querySelector('[data-testid="text-input-outline"]');
      if (outline === null) continue;
      const box = outline.getBoundingClientRect();
      return { x: box.left, y: box.top + box.height / 2 };
    }
    return null;
  });
  if (edge === null) throw new Error("The field has no outline");
  const shot = await screenPixels(await page.screenshot({ animations: "disabled", caret: "hide" }));
  const scale = shot.width / (page.viewportSize()?.width ?? shot.width);
  const at = (x: number) => (Math.round(edge.y * scale) * shot.width + Math.round(x * scale)) * 3;
  // Two CSS pixels either side of the line: the page outside, the fill inside.
  const outside = at(edge.x - 4);
  const inside = at(edge.x + 4);
  let line = { page: 1, fill: 1 };
  for (let x = edge.x - 1; x <= edge.x + 1.5; x += 1 / scale) {
    const ratios = {
      page: pixelContrast(shot.data, shot.data, outside, at(x)),
      fill: pixelContrast(shot.data, shot.data, inside, at(x)),
    };
    if (ratios.page > line.page) line = ratios;
  }
  return line;
}
