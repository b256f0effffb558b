import type { Metrics } from "react-native-safe-area-context";

/**
 * The page's size and safe-area insets, read before the first frame. Without them the insets
 * provider draws nothing until its first effect has measured the page, and the whole app is then
 * drawn a second time. Read the way the provider reads them (an element padded by the
 * `env(safe-area-inset-*)` values, whole pixels), so its own measurement agrees and changes
 * nothing.
 */
export function firstWindowMetrics(): Metrics | null {
  if (typeof document === "undefined" || document.body === null) return null;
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

function _pixels(value: string): number {
  const parsed = parseInt(value, 10);
  return Number.isNaN(parsed) ? 0 : parsed;
}
