import { useTheme } from "react-native-paper";

import {
  type AppTheme,
  type InkLook,
  isLargeText,
  mixColors,
  readableGradient,
} from "../core/theme";

/** The app's theme, with the generated scheme and the fixed sizes of the shared views. */
export function useAppTheme(): AppTheme {
  return useTheme<AppTheme>();
}

/**
 * The stops of a diagonal brand gradient: the theme's primary colour and the colour
 * `towardSecondary` of the way from it to the secondary, in both modes, in tones that text can
 * read on at every spot. Text on it takes its colour from `onBrand`.
 */
export function brandGradient(theme: AppTheme, towardSecondary: number): [string, string] {
  const { primary, secondary } = theme.colors;
  return readableGradient([primary, mixColors(primary, secondary, towardSecondary)]);
}

/** What a text style needs to read: 3:1 when it is large, else 4.5:1. */
export function inkLook(style: { fontSize: number; fontWeight: string }): InkLook {
  return { large: isLargeText(style.fontSize, style.fontWeight) };
}

/** Icons and spinners need 3:1. */
export const GRAPHIC: InkLook = { large: true };
