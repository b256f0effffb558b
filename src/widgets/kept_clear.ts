import type { EdgeInsets } from "react-native-safe-area-context";

import type { SafeAreaEdge } from "./inset_length";

/**
 * The insets a view hands down to the views under it once it keeps clear of `edge` itself: none
 * there, and marked so. A length written in the browser's own measure of an inset
 * (inset_length.web.ts) would keep clear of that edge again: the mark says it must not.
 */
export function insetsKeptClear(insets: EdgeInsets, edge: SafeAreaEdge): EdgeInsets {
  const below: EdgeInsets & { keptClear: readonly SafeAreaEdge[] } = {
    ...insets,
    [edge]: 0,
    keptClear: [...EDGES.filter((e) => isKeptClear(insets, e)), edge],
  };
  return below;
}

/** Whether a view above keeps clear of `edge` for the views these insets are handed to. */
export function isKeptClear(insets: EdgeInsets, edge: SafeAreaEdge): boolean {
  return (
    "keptClear" in insets && Array.isArray(insets.keptClear) && insets.keptClear.includes(edge)
  );
}

const EDGES: readonly SafeAreaEdge[] = ["top", "bottom", "left", "right"];
