import { Dimensions } from "react-native";
import type { Metrics } from "react-native-safe-area-context";

/**
 * The page's size and safe-area insets, read before the first frame. Without them the insets
 * provider draws nothing until its first effect has measured the page, and the whole app is then
 * drawn a second time. Read the way the provider reads them (an element padded by the
 * `env(safe-area-inset-*)` values, whole pixels), so its own measurement agrees and changes
 * nothing.
 */
export function firstWindowMetrics(): Metrics | null {
  if (typeof document === "undefined") return _drawnAtBuild();
  if (document.body === null) return null;
  const probe = document.createElement("div");
  probe.style.cssText =
    "position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;" +
    "padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) " +
    "env(safe-area-inset-left)";
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const insets = {
    top: _pixels(style.paddingTop),
    right: _pixels(style.paddingRight),
    bottom: _pixels(style.paddingBottom),
    left: _pixels(style.paddingLeft),
  };
  probe.remove();
  // The app fills the window, which has no scroll bars; its size is read without a layout.
  return { insets, frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight } };
}

/**
 * Where the page's first frames are drawn, at build time (scripts/first_frame.ts), no insets are
 * known: the frames keep clear of them through the page's own styles (inset_length.web.ts).
 */
function _drawnAtBuild(): Metrics {
  const { width, height } = Dimensions.get("window");
  return { insets: { top: 0, right: 0, bottom: 0, left: 0 }, frame: { x: 0, y: 0, width, height } };
}

function _pixels(value: string): number {
  const parsed = parseInt(value, 10);
  return Number.isNaN(parsed) ? 0 : parsed;
}
