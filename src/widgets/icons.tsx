import createIconSet from "@expo/vector-icons/createIconSet";

import { ICON_GLYPHS } from "./icon_glyphs";

/** A name the app's icon font draws. */
export type IconName = keyof typeof ICON_GLYPHS;

/**
 * The icon set every icon of the app is drawn with, the toolkit's and the date picker's too:
 * the bundler hands it to them in place of the full icon set (metro.config.js), so neither the
 * full glyph map nor the full font is ever loaded.
 */
const AppIcons = createIconSet(
  ICON_GLYPHS,
  "app-icons",
  require("../../assets/fonts/app_icons.ttf"),
);

export default AppIcons;
