// The shape of a colour scheme, apart from the theme that builds on it: the generator, which
// comes in a chunk of its own on the web, needs it without importing the theme.
import type { Color } from "./palette";

/** The generated tonal scheme, every role as a CSS colour (Paper's colours lack the containers). */
export interface Scheme {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  tertiaryContainer: string;
  onTertiaryContainer: string;
  error: string;
  onError: string;
  errorContainer: string;
  onErrorContainer: string;
  surface: string;
  onSurface: string;
  surfaceVariant: string;
  onSurfaceVariant: string;
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  outline: string;
  outlineVariant: string;
  inverseSurface: string;
  inverseOnSurface: string;
  inversePrimary: string;
  shadow: string;
  scrim: string;
}

/** Builds the tonal scheme seeded by one colour (the generator, loaded on demand on the web). */
export type TonalScheme = (seed: Color, dark: boolean) => Scheme;
