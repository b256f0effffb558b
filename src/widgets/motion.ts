import { useEffect, useState } from "react";
import { AccessibilityInfo, Platform } from "react-native";
import type { MD3Theme } from "react-native-paper";

/**
 * Whether the system asks for less motion: the phone's reduce-motion setting, or the browser's
 * `prefers-reduced-motion`. It follows the setting while the app runs.
 */
export function useReduceMotion(): boolean {
  const [reduce, setReduce] = useState(_reducedAtStart);
  useEffect(() => {
    let live = true;
    AccessibilityInfo.isReduceMotionEnabled().then(
      (on) => {
        if (live) setReduce(on);
      },
      () => {},
    );
    const subscription = AccessibilityInfo.addEventListener("reduceMotionChanged", setReduce);
    return () => {
      live = false;
      subscription?.remove();
    };
  }, []);
  return reduce;
}

/**
 * The theme with the toolkit's animations (fades, the floating message, the bar's indicator, a
 * field's label) made instant when the system asks for less motion. The app's own animations
 * read the same scale: 0 means none.
 */
export function withMotion<T extends MD3Theme>(theme: T, reduce: boolean): T {
  return reduce ? { ...theme, animation: { ...theme.animation, scale: 0 } } : theme;
}

/** Whether the theme's animations run. */
export function animates(theme: MD3Theme): boolean {
  return theme.animation.scale > 0;
}

// The browser answers at once, so the first frame already moves (or not) as asked.
function _reducedAtStart(): boolean {
  if (Platform.OS !== "web" || typeof window === "undefined" || window.matchMedia === undefined)
    return false;
  return window.matchMedia("(prefers-reduced-motion: reduce)").matches;
}
