/**
 * Under this much room across the window, counted in text of the base size, the shared views
 * stack what they would put side by side.
 */
export const NARROW_TEXT_ROOM = 340;

/** The window's width and the font scale its text is drawn at (platform/font_scale.ts). */
export interface WindowRoom {
  width: number;
  fontScale: number;
}

/**
 * How wide the window is in text of the base size: its width over the font scale. A phone at the
 * system's largest text (font scale 2), a browser set to a 32 px default font and a browser window
 * zoomed to 200 % all leave about half of what they show at the base size.
 */
export function textRoom(window: WindowRoom): number {
  return window.width / Math.max(window.fontScale, 1);
}

/**
 * Whether the window is narrow for its text, so that a row of a badge, a title and a pill would
 * squeeze the title out: the row's parts then go one under another instead.
 */
export function isNarrow(window: WindowRoom): boolean {
  return textRoom(window) < NARROW_TEXT_ROOM;
}
