import { AccessibilityInfo, Platform, type TextStyle } from "react-native";

/** Leaves a view out of what screen readers announce, on the web and on phones alike. */
export const UNREAD =
  Platform.OS === "web"
    ? { "aria-hidden": true }
    : {
        accessibilityElementsHidden: true,
        importantForAccessibility: "no-hide-descendants" as const,
      };

/**
 * For a text whose spaces are meant (two either side of a middle dot): on the web a text
 * collapses runs of white space, which phones keep. A one-line text keeps them on its line; a
 * text that may wrap keeps them and still wraps.
 */
export function keepSpaces(wraps = false): TextStyle {
  if (Platform.OS !== "web") return {};
  return { whiteSpace: wraps ? "pre-wrap" : "pre" } as TextStyle;
}

/**
 * Screen readers hear a message that appears inside a live region. The web marks the region;
 * phones are told the text itself through `announce`, since iOS has no live regions.
 */
export const liveRegion = Platform.OS === "web" ? ({ "aria-live": "polite" } as const) : {};

/** For a text that screen readers read and nobody sees: drawn nowhere, taking no room. */
export const unseenText: TextStyle = {
  position: "absolute",
  width: 1,
  height: 1,
  overflow: "hidden",
  opacity: 0,
  userSelect: "none",
};

/** Has a phone's screen reader read `text` out; the web hears it through a `liveRegion`. */
export function announce(text: string): void {
  if (Platform.OS !== "web" && text !== "") AccessibilityInfo.announceForAccessibility(text);
}
