import { useWindowDimensions } from "react-native";

/**
 * The system's text size as a multiple of the base size (1 at the base size, 2 at the largest
 * standard one). The system draws every text at this multiple of the size its style gives.
 */
export function useFontScale(): number {
  return useWindowDimensions().fontScale;
}

/**
 * The size to write in a text's style for it to grow with the text size up to `maxScale` times
 * and no further (1: never, as an icon). On phones the size itself: such a text limits its own
 * growth (`maxFontSizeMultiplier`, or `allowFontScaling` off), which the system then keeps to.
 */
export function useLimitedTextSize(size: number, _maxScale: number): number {
  return size;
}
