import { Appearance, Dimensions } from "react-native";

import { type FirstScreen, frameKey } from "./first_frame";
import { fontScaleNow } from "./font_scale.web";

/**
 * The page's key (first_frame.ts) as the views see the page: from the web renderer and the
 * browser's text size, as they ask them. Start-up takes a frame over only when this is the key
 * the first script chose.
 */
export function viewsFrameKey(screen: FirstScreen): string {
  const dark = Appearance.getColorScheme() === "dark";
  const { width } = Dimensions.get("window");
  return frameKey(screen, { dark, window: { width, fontScale: fontScaleNow() } });
}
