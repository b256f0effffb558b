/** The browser's default font size, which 1rem is unless the user has changed it. */
const BASE_PX = 16;

/**
 * The browser's text size as a multiple of its 16 px default: the root element's font size over
 * 16, so 2 where the user has set a 32 px default; 1 where there is no page (the first frames
 * are drawn at build time at the default). The page's first script reads it too, so it imports
 * nothing (frame_picker.ts).
 */
export function rootFontScale(): number {
  if (typeof document === "undefined") return 1;
  const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(px) && px > 0 ? px / BASE_PX : 1;
}
