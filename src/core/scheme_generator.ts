import { Hct, hexFromArgb, SchemeFidelity } from "@material/material-color-utilities";

import type { Color } from "./palette";
import type { Scheme } from "./scheme";

/**
 * Every role of the tonal scheme seeded by one colour, as "#rrggbb". The primary keeps the seed's
 * own hue and chroma (a grey brand stays grey, a magenta one magenta) and moves only its tone, as
 * far as reading on the page and under its on-colour needs; the seed itself is the container.
 */
export function tonalScheme(seed: Color, dark: boolean): Scheme {
  const s = new SchemeFidelity(Hct.fromInt(seed), dark, 0);
  const primary = _keepHue(s, dark);
  return {
    primary: hexFromArgb(primary.primary),
    onPrimary: hexFromArgb(primary.onPrimary),
    primaryContainer: hexFromArgb(s.primaryContainer),
    onPrimaryContainer: hexFromArgb(s.onPrimaryContainer),
    secondary: hexFromArgb(s.secondary),
    onSecondary: hexFromArgb(s.onSecondary),
    secondaryContainer: hexFromArgb(s.secondaryContainer),
    onSecondaryContainer: hexFromArgb(s.onSecondaryContainer),
    tertiary: hexFromArgb(s.tertiary),
    onTertiary: hexFromArgb(s.onTertiary),
    tertiaryContainer: hexFromArgb(s.tertiaryContainer),
    onTertiaryContainer: hexFromArgb(s.onTertiaryContainer),
    error: hexFromArgb(s.error),
    onError: hexFromArgb(s.onError),
    errorContainer: hexFromArgb(s.errorContainer),
    onErrorContainer: hexFromArgb(s.onErrorContainer),
    surface: hexFromArgb(s.surface),
    onSurface: hexFromArgb(s.onSurface),
    surfaceVariant: hexFromArgb(s.surfaceVariant),
    onSurfaceVariant: hexFromArgb(s.onSurfaceVariant),
    surfaceContainerLowest: hexFromArgb(s.surfaceContainerLowest),
    surfaceContainerLow: hexFromArgb(s.surfaceContainerLow),
    surfaceContainer: hexFromArgb(s.surfaceContainer),
    surfaceContainerHigh: hexFromArgb(s.surfaceContainerHigh),
    surfaceContainerHighest: hexFromArgb(s.surfaceContainerHighest),
    outline: hexFromArgb(s.outline),
    outlineVariant: hexFromArgb(s.outlineVariant),
    inverseSurface: hexFromArgb(s.inverseSurface),
    inverseOnSurface: hexFromArgb(s.inverseOnSurface),
    inversePrimary: hexFromArgb(s.inversePrimary),
    shadow: hexFromArgb(s.shadow),
    scrim: hexFromArgb(s.scrim),
  };
}

/**
 * The scheme keeps its primary a few tones from the container, which is the seed itself; beside a
 * seed nearly as light as white in the dark scheme (or as dark as black in the light one) that
 * pushes the primary to plain white or black, and the brand's hue is gone. Such a primary goes
 * back to the usual tone of the seed's hue and chroma instead.
 */
function _keepHue(s: SchemeFidelity, dark: boolean): { primary: number; onPrimary: number } {
  const tone = Hct.fromInt(s.primary).tone;
  const lost = (tone > 99.5 || tone < 0.5) && s.sourceColorHct.chroma >= MIN_HUED_CHROMA;
  if (!lost) return { primary: s.primary, onPrimary: s.onPrimary };
  return {
    primary: s.primaryPalette.tone(dark ? 80 : 40),
    onPrimary: s.primaryPalette.tone(dark ? 20 : 100),
  };
}

/** Below this chroma a colour reads as grey: it has no hue to keep. */
const MIN_HUED_CHROMA = 8;
