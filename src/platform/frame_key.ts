import { Appearance, Dimensions } from "react-native";

import { type FirstScreen, frameKey } from "./first_frame";

/**
 * The page's key (first_frame.ts) as the views see the page: from the web renderer, as they
 * ask it. Start-up takes a frame over only when this is the key the first script chose.
 */
export function viewsFrameKey(screen: FirstScreen): string {
  const dark = Appearance.getColorScheme() === "dark";
  return frameKey(screen, { dark, window: Dimensions.get("window") });
}
