import { Appearance, Dimensions } from "react-native";

import { isNarrow } from "../core/text_room";
import type { FirstScreen } from "./first_frame";

/**
 * What a first frame depends on: the screen, the device's colour scheme and whether the window
 * is narrow for its text. Two pages with the same key draw the same first frame. The page's
 * first script, start-up and the build's drawing all ask the web renderer, as the views do.
 */
export function frameKey(screen: FirstScreen): string {
  const scheme = Appearance.getColorScheme() === "dark" ? "dark" : "light";
  const room = isNarrow(Dimensions.get("window")) ? "narrow" : "wide";
  return `${screen} ${scheme} ${room}`;
}
