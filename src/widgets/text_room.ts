import { useWindowDimensions } from "react-native";

import { isNarrow, textRoom, type WindowRoom } from "../core/text_room";
import { useFontScale } from "../platform/font_scale";

/** The window's width and the text size the views are drawn at, following their changes. */
function useWindowRoom(): WindowRoom {
  const { width } = useWindowDimensions();
  return { width, fontScale: useFontScale() };
}

/** How wide the window is in text of the base size (core/text_room.ts). */
export function useTextRoom(): number {
  return textRoom(useWindowRoom());
}

/** Whether the window is narrow for its text (core/text_room.ts), following its changes. */
export function useNarrow(): boolean {
  return isNarrow(useWindowRoom());
}
