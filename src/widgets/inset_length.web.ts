import type { DimensionValue } from "react-native";
import type { EdgeInsets } from "react-native-safe-area-context";

import type { SafeAreaEdge } from "./inset_length";
import { isKeptClear } from "./kept_clear";

/**
 * How far from `edge` to keep: its inset, and `extra` points more. The browser's own measure of
 * the inset, so that the page's drawn first frame, which no code has measured, keeps clear of a
 * notch as the app does, and the app's first render writes the very same style. Under a view
 * that keeps clear of the edge itself (the offline banner), `extra` alone.
 */
export function insetLength(insets: EdgeInsets, edge: SafeAreaEdge, extra: number): DimensionValue {
  if (isKeptClear(insets, edge)) return insets[edge] + extra;
  const inset = `env(safe-area-inset-${edge}, 0px)`;
  return extra === 0 ? inset : `calc(${inset} + ${extra}px)`;
}
