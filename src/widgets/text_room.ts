import { useWindowDimensions } from "react-native";

import { useFontScale } from "../platform/font_scale";

/**
 * Under this much room across the window, counted in text of the base size, the shared views
 * stack what they would put side by side.
 */
export const NARROW_TEXT_ROOM = 340;

/**
 * How wide the window is in text of the base size: its width over the font scale. A phone at the
 * system's largest text (font scale 2), a browser set to a 32 px default font and a browser window
 * zoomed to 200 % all leave about half of what they show at the base size.
 */
export function useTextRoom(): number {
  const { width } = useWindowDimensions();
  return width / Math.max(useFontScale(), 1);
}

/**
 * Whether the window is narrow for its text, so that a row of a badge, a title and a pill would
 * squeeze the title out: the row's parts then go one under another instead.
 */
export function useNarrow(): boolean {
  return useTextRoom() < NARROW_TEXT_ROOM;
}
