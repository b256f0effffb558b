import type { DimensionValue } from "react-native";
import type { EdgeInsets } from "react-native-safe-area-context";

/** An edge of the window that system bars, cut-outs or the home indicator may cover. */
export type SafeAreaEdge = "top" | "bottom" | "left" | "right";

/** How far from `edge` to keep: its inset, and `extra` points more. */
export function insetLength(insets: EdgeInsets, edge: SafeAreaEdge, extra: number): DimensionValue {
  return insets[edge] + extra;
}
