// Colour maths: CSS colours to and from ARGB, WCAG contrast, and the nearest colour of a hue that
// reads on a given background (text, icons and spinners on the theme's and the brand's surfaces).
import { BLACK, type Color, WHITE } from "./palette";

/** An ARGB colour as "#RRGGBB", or as rgba() when it is not opaque. */
export function cssColor(argb: Color, opacity = 1): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  const alpha = a * opacity;
  if (alpha >= 1) return "#" + [r, g, b].map((c) => c.toString(16).padStart(2, "0")).join("");
  return `rgba(${r}, ${g}, ${b}, ${Math.round(alpha * 1000) / 1000})`;
}

/** A CSS colour ("#RRGGBB" or rgba()) at the given opacity. */
export function withOpacity(css: string, opacity: number): string {
  const hex = /^#([0-9a-f]{6})$/i.exec(css);
  if (hex?.[1] !== undefined) return cssColor((0xff000000 + parseInt(hex[1], 16)) >>> 0, opacity);
  const rgba = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(css);
  if (rgba !== null) {
    const [, r, g, b, a] = rgba;
    return `rgba(${r}, ${g}, ${b}, ${Math.round(Number(a) * opacity * 1000) / 1000})`;
  }
  return css;
}

/** The WCAG contrast ratio of two opaque "#RRGGBB" colours, from 1 (none) to 21. */
export function contrastRatio(a: string, b: string): number {
  const la = _luminance(a);
  const lb = _luminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/**
 * Whether text counts as large for contrast: 24 px and up, or 18.66 px and up in bold (700 or
 * heavier). Large text and graphics such as icons and spinners need 3:1, other text 4.5:1.
 */
export function isLargeText(fontSize: number, fontWeight: number | string = 400): boolean {
  return fontSize >= 24 || (fontSize >= 18.66 && Number(fontWeight) >= 700);
}

/** How a text, an icon or a spinner is drawn, for the contrast it must reach. */
export interface InkLook {
  /** Large text and graphics need 3:1, other text 4.5:1. */
  large: boolean;
  /** A faded colour is measured as drawn, over what lies under it. */
  opacity?: number;
}

/**
 * The colour to draw `color` in (text, an icon or a spinner) so that it reads on `under`: the
 * colour itself where it reaches 4.5:1 (3:1 for large text and graphics), else the nearest tone
 * of its hue that does. `under` is what it is drawn on, as drawn: an opaque colour, then any
 * tints laid over it from the bottom up (the 12 % pill of a status word: the card's surface and
 * the status colour at 12 %). A faded colour is measured at its opacity and comes back faded.
 */
export function readableColor(color: string, under: readonly string[], look: InkLook): string {
  return withOpacity(readableTone(color, under, look), look.opacity ?? 1);
}

/**
 * The colour `readableColor` finds, opaque: for a view that fades the colour it is given by
 * itself (a library's label drawn at 70 %), which must be handed the tone and not the faded one.
 */
export function readableTone(color: string, under: readonly string[], look: InkLook): string {
  const opacity = look.opacity ?? 1;
  const key = [color, ...under, look.large, opacity].join(" ");
  let found = _readable.get(key);
  if (found === undefined) {
    if (_readable.size >= READABLE_CACHE) _readable.clear();
    found = _nearestTone(color, [compositeColors(under)], _needed(look), opacity);
    _readable.set(key, found);
  }
  return found;
}

// A list draws the same few words and icons on the same few backgrounds, over and over.
const _readable = new Map<string, string>();
const READABLE_CACHE = 256;

/**
 * The colour for text, an icon or a spinner drawn on a brand-coloured surface: white wherever
 * small text reads in it, else the scheme's on-primary colour, else the nearest tone of the
 * on-primary's hue that reads (a dark text on a light brand, where neither does). Large text and
 * icons take the same colour as the small text beside them.
 *
 * `under` is the surface: one colour, or a gradient's stops, whose colours between are checked as
 * well, so the text reads at every spot of it. A faded colour (`opacity` below 1) is measured as
 * drawn, and made only as much less faded as it takes to read; the colour comes back at that
 * opacity. A gradient that no text colour reads on everywhere is mended by `readableGradient`.
 */
export function onBrand(
  theme: { colors: { onPrimary: string } },
  under: readonly string[],
  look: InkLook,
): string {
  const asked = look.opacity ?? 1;
  const needed = _needed(look);
  const surface = _gradientSamples(under);
  const reads = (text: string, opacity: number) => _worstRatio(text, surface, opacity) >= needed;
  // Chosen for small text, so that all the texts on one surface share one colour.
  const small = _needed({ large: false });
  const chosen =
    _worstRatio(WHITE, surface, 1) >= small
      ? WHITE
      : _nearestTone(theme.colors.onPrimary, surface, small, 1);
  // Whole hundredths, as the colour is written out: a step of 0.05 adds up to 0.8500000000000001.
  for (
    let opacity = asked;
    opacity < 1;
    opacity = Math.round((opacity + OPACITY_STEP) * 100) / 100
  ) {
    if (reads(chosen, opacity)) return withOpacity(chosen, opacity);
  }
  return withOpacity(chosen, reads(chosen, 1) ? 1 : asked);
}

const OPACITY_STEP = 0.05;

/**
 * A brand gradient that text can read on at every spot: its own stops where white or a dark
 * text reaches 4.5:1 along the whole of it, else stops moved in tone (hue kept), darker under
 * white text or lighter under dark text, whichever moves them less. A gradient from a dark to a
 * light colour (navy to a pale accent) has no text colour of its own that reads across it.
 */
export function readableGradient(stops: readonly [string, string]): [string, string] {
  const needed = _needed({ large: false });
  const reads = (ink: string, along: readonly string[]) =>
    _worstRatio(ink, _gradientSamples(along), 1) >= needed;
  if (reads(WHITE, stops) || reads(BLACK, stops)) return [...stops];
  let best: { stops: [string, string]; shift: number } | null = null;
  for (const ink of [WHITE, BLACK]) {
    // Between two stops that each read, a mix of them can still be a little too light.
    for (let target = needed; target <= needed + 1; target += 0.25) {
      const move = (stop: string) => _nearestTone(stop, [ink], target, 1);
      const moved: [string, string] = [move(stops[0]), move(stops[1])];
      if (!reads(ink, moved)) continue;
      const shift = _toneShift(moved[0], stops[0]) + _toneShift(moved[1], stops[1]);
      if (best === null || shift < best.shift) best = { stops: moved, shift };
      break;
    }
  }
  return best?.stops ?? [...stops];
}

/** The colour of `layers` laid one over the other from the bottom up, as an opaque "#rrggbb". */
export function compositeColors(layers: readonly string[]): string {
  let drawn: [number, number, number] = [255, 255, 255];
  for (const layer of layers) {
    const [r, g, b, a] = _rgba(layer);
    drawn = [
      drawn[0] + (r - drawn[0]) * a,
      drawn[1] + (g - drawn[1]) * a,
      drawn[2] + (b - drawn[2]) * a,
    ];
  }
  return _hex(drawn);
}

/** The colour `t` of the way from `from` to `to` (both "#RRGGBB"), as for gradient ends. */
export function mixColors(from: string, to: string, t: number): string {
  const [r, g, b] = _rgba(from);
  const [r2, g2, b2] = _rgba(to);
  return _hex([r + (r2 - r) * t, g + (g2 - g) * t, b + (b2 - b) * t]);
}

/**
 * The ratio a text must reach, with a hair to spare: a tint drawn by the screen can come out one
 * step of 255 off the one computed here.
 */
function _needed(look: { large: boolean }): number {
  return (look.large ? 3 : 4.5) + 0.04;
}

/** The lowest contrast of `text`, drawn at `opacity`, against any of `spots`. */
function _worstRatio(text: string, spots: readonly string[], opacity: number): number {
  return Math.min(...spots.map((bg) => contrastRatio(mixColors(bg, text, opacity), bg)));
}

/**
 * The tone of `color`'s hue nearest to its own that reaches `needed` on every spot when drawn
 * at `opacity`; where none does, black or white, whichever comes closer. Tones are the
 * lightness of the perceptual OKLab space, with the hue and chroma kept (chroma only as far as
 * the screen can show it at that tone).
 */
function _nearestTone(
  color: string,
  spots: readonly string[],
  needed: number,
  opacity: number,
): string {
  const reads = (c: string) => _worstRatio(c, spots, opacity) >= needed;
  if (reads(color)) return color;
  const [lightness, a, b] = _oklab(color);
  let best: { color: string; shift: number } | null = null;
  for (const end of [0, 1]) {
    let fails = lightness;
    let passes: number | null = null;
    for (let step = 1; step <= TONE_STEPS && passes === null; step++) {
      const tone = lightness + ((end - lightness) * step) / TONE_STEPS;
      if (reads(_fromOklab(tone, a, b))) passes = tone;
      else fails = tone;
    }
    if (passes === null) continue;
    let tone: number = passes;
    for (let i = 0; i < 16; i++) {
      const middle = (fails + tone) / 2;
      if (reads(_fromOklab(middle, a, b))) tone = middle;
      else fails = middle;
    }
    const shift = Math.abs(tone - lightness);
    if (best === null || shift < best.shift) best = { color: _fromOklab(tone, a, b), shift };
  }
  if (best !== null) return best.color;
  return _worstRatio(BLACK, spots, opacity) > _worstRatio(WHITE, spots, opacity) ? BLACK : WHITE;
}

const TONE_STEPS = 50;

function _toneShift(a: string, b: string): number {
  return Math.abs(_oklab(a)[0] - _oklab(b)[0]);
}

/** The colours along a gradient through `stops` (one stop: that colour alone). */
function _gradientSamples(stops: readonly string[]): string[] {
  const samples: string[] = [];
  stops.forEach((stop, i) => {
    const next = stops[i + 1];
    samples.push(compositeColors([stop]));
    if (next === undefined) return;
    for (let step = 1; step < GRADIENT_STEPS; step++) {
      samples.push(mixColors(stop, next, step / GRADIENT_STEPS));
    }
  });
  return samples;
}

const GRADIENT_STEPS = 16;

/** Relative luminance of an opaque "#RRGGBB" colour, as WCAG defines it. */
function _luminance(css: string): number {
  const [r, g, b] = _rgba(css).map((c) => _linear(c / 255));
  return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
}

/** The red, green and blue (0 to 255) and alpha (0 to 1) of "#rrggbb" or "rgba(r, g, b, a)". */
function _rgba(css: string): [number, number, number, number] {
  const hex = /^#([0-9a-f]{6})$/i.exec(css);
  if (hex?.[1] !== undefined) {
    const value = parseInt(hex[1], 16);
    return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff, 1];
  }
  const rgba = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(css);
  if (rgba === null) throw new Error(`Not a colour the theme makes: ${css}`);
  const [, r, g, b, a] = rgba.map(Number);
  return [r ?? 0, g ?? 0, b ?? 0, a ?? 1];
}

function _hex(rgb: readonly number[]): string {
  const channel = (c: number) => Math.min(255, Math.max(0, Math.round(c)));
  return "#" + rgb.map((c) => channel(c).toString(16).padStart(2, "0")).join("");
}

function _linear(c: number): number {
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

function _gamma(c: number): number {
  return c <= 0.0031308 ? 12.92 * c : 1.055 * c ** (1 / 2.4) - 0.055;
}

/** An opaque colour in OKLab: lightness (0 to 1) and the two colour axes. */
function _oklab(css: string): [number, number, number] {
  const [r, g, b] = _rgba(css).map((c) => _linear(c / 255)) as [number, number, number, number];
  const l = Math.cbrt(0.4122214708 * r + 0.5363325363 * g + 0.0514459929 * b);
  const m = Math.cbrt(0.2119034982 * r + 0.6806995451 * g + 0.1073969566 * b);
  const s = Math.cbrt(0.0883024619 * r + 0.2817188376 * g + 0.6299787005 * b);
  return [
    0.2104542553 * l + 0.793617785 * m - 0.0040720468 * s,
    1.9779984951 * l - 2.428592205 * m + 0.4505937099 * s,
    0.0259040371 * l + 0.7827717662 * m - 0.808675766 * s,
  ];
}

/**
 * The colour of OKLab lightness `lightness` with the hue of (a, b), with as much of its chroma
 * as the screen can show at that lightness.
 */
function _fromOklab(lightness: number, a: number, b: number): string {
  const linear = (k: number) => {
    const l = (lightness + 0.3963377774 * a * k + 0.2158037573 * b * k) ** 3;
    const m = (lightness - 0.1055613458 * a * k - 0.0638541728 * b * k) ** 3;
    const s = (lightness - 0.0894841775 * a * k - 1.291485548 * b * k) ** 3;
    return [
      4.0767416621 * l - 3.3077115913 * m + 0.2309699292 * s,
      -1.2684380046 * l + 2.6097574011 * m - 0.3413193965 * s,
      -0.0041960863 * l - 0.7034186147 * m + 1.707614701 * s,
    ];
  };
  const shown = (k: number) => linear(k).every((c) => c >= -1e-4 && c <= 1 + 1e-4);
  let keep = 1;
  if (!shown(1)) {
    let low = 0;
    for (let i = 0; i < 16; i++) {
      const middle = (low + keep) / 2;
      if (shown(middle)) low = middle;
      else keep = middle;
    }
    keep = low;
  }
  return _hex(linear(keep).map((c) => _gamma(Math.min(1, Math.max(0, c))) * 255));
}
