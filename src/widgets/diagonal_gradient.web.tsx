import { View } from "react-native";

import type { DiagonalGradientProps } from "./diagonal_gradient";

/**
 * A view filled with a gradient from its top left corner to its bottom right one, drawn by the
 * browser from the box's own corners. The gradient library's web view works out an angle from
 * its measured size, so it draws at a wrong angle until its first layout and again after each
 * resize; the page's drawn first frame has no layout at all.
 */
export function DiagonalGradient({ colors, style, children }: DiagonalGradientProps) {
  const backgroundImage = `linear-gradient(to bottom right, ${colors[0]}, ${colors[1]})`;
  return <View style={[style, { backgroundImage }]}>{children}</View>;
}
