import { useWindowDimensions } from "react-native";

import { isNarrow, textRoom } from "../core/text_room";

/** How wide the window is in text of the base size (core/text_room.ts). */
export function useTextRoom(): number {
  return textRoom(useWindowDimensions());
}

/** Whether the window is narrow for its text (core/text_room.ts), following its changes. */
export function useNarrow(): boolean {
  return isNarrow(useWindowDimensions());
}
