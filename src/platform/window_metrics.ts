import { initialWindowMetrics, type Metrics } from "react-native-safe-area-context";

/** The window's size and insets before the first frame, as the system reported them at start. */
export function firstWindowMetrics(): Metrics | null {
  return initialWindowMetrics;
}
