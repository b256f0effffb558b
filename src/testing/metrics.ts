import type { Metrics } from "react-native-safe-area-context";

/** A notched phone held upright: status bar and cut-out at the top, home indicator below. */
export const NOTCHED_PHONE: Metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, bottom: 34, left: 0, right: 0 },
};

/** The same phone turned on its side: the cut-out moves to a side edge. */
export const NOTCHED_LANDSCAPE: Metrics = {
  frame: { x: 0, y: 0, width: 844, height: 390 },
  insets: { top: 0, bottom: 21, left: 44, right: 44 },
};
