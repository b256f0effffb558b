import { useSyncExternalStore } from "react";

import { DRAWN_FONT_SCALE } from "./first_frame";
import { rootFontScale } from "./root_font_scale.web";

/**
 * The browser's text size as a multiple of its 16 px default: the root element's font size over
 * 16, so 2 where the user has set a 32 px default. The web build writes the text sizes of every
 * style in rem (`text_sized_styles.web.ts`), so that the browser draws them at this multiple,
 * as a phone's system does at its font scale. Read at start and again whenever the root's font
 * size changes, seen by a 1rem wide probe. The page's first frames are drawn at build time, where
 * there is no page to ask: at the default, as the app's first render reads them when it takes
 * one over (it takes one over only at the default: first_frame.ts).
 */
export function useFontScale(): number {
  return useSyncExternalStore(_subscribe, fontScaleNow, () => DRAWN_FONT_SCALE);
}

/**
 * The size to write in a text's style for it to grow with the browser's text size up to
 * `maxScale` times and no further (1: never, as an icon). Every text's rem grows with the text
 * size, so one that must grow less is written that much smaller.
 */
export function useLimitedTextSize(size: number, maxScale: number): number {
  const scale = useFontScale();
  return (size * Math.min(scale, maxScale)) / scale;
}

let _scale: number | null = null;
const _listeners = new Set<() => void>();
let _stop: (() => void) | null = null;

/** The font scale the views are drawn at now, as `useFontScale` gives it. */
export function fontScaleNow(): number {
  _scale ??= rootFontScale();
  return _scale;
}

function _update(): void {
  const next = rootFontScale();
  if (next === _scale) return;
  _scale = next;
  for (const listener of _listeners) listener();
}

function _subscribe(listener: () => void): () => void {
  _listeners.add(listener);
  if (_stop === null) _stop = _watch();
  return () => {
    _listeners.delete(listener);
    if (_listeners.size > 0 || _stop === null) return;
    _stop();
    _stop = null;
  };
}

/** Watches the root's font size through the width of a hidden probe 1rem wide. */
function _watch(): (() => void) | null {
  if (typeof document === "undefined" || typeof ResizeObserver === "undefined") return null;
  const probe = document.createElement("div");
  probe.setAttribute("aria-hidden", "true");
  probe.style.cssText =
    "position:absolute;left:0;top:0;width:1rem;height:0;visibility:hidden;pointer-events:none";
  document.body.appendChild(probe);
  // The first report comes at once, which also catches a change since the value was last read.
  const observer = new ResizeObserver(_update);
  observer.observe(probe);
  return () => {
    observer.disconnect();
    probe.remove();
  };
}
