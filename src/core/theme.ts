import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from "react-native-paper";

import { cssColor, readableColor, withOpacity } from "./contrast";
import { DEFAULT_SCHEMES } from "./default_schemes";
import type { Branding } from "./models";
import { type Color, DEFAULT_ACCENT, DEFAULT_PRIMARY, TRANSPARENT } from "./palette";
import type { Scheme } from "./scheme";
import { bundledTonalScheme, loadTonalScheme } from "./scheme_loader";

// The views take every colour from here: the theme built from the branding, and, passed on from
// the files beside it, the fixed colours (palette.ts) and the contrast maths (contrast.ts).
export * from "./contrast";
export {
  BLACK,
  statusColor,
  TILE_AMBER,
  TILE_GREEN,
  TILE_RED,
  TRANSPARENT,
  WHITE,
} from "./palette";
export type { Scheme };

export type Brightness = "light" | "dark";

/** Sizes and fixed colours the shared views take from the theme rather than hard-coding. */
export interface AppLook {
  pageBackground: string;
  surface: string;
  hint: string;
  cardRadius: number;
  cardBorder: string;
  fieldRadius: number;
  fieldPadding: number;
  fieldBorder: string;
  buttonRadius: number;
  buttonMinHeight: number;
  appBarTitleSize: number;
  appBarTitleWeight: "700";
  navBarHeight: number;
  navIndicator: string;
  navLabelSize: number;
  navLabelWeight: "600";
  snackbarRadius: number;
}

export type AppTheme = MD3Theme & { scheme: Scheme; look: AppLook };

const FIXED: Record<Brightness, { page: Color; surface: Color }> = {
  light: { page: 0xfff6f7fb, surface: 0xffffffff },
  dark: { page: 0xff0f1115, surface: 0xff181b22 },
};

/** The app's theme for one brightness, seeded by the branding's primary colour. */
export function buildTheme(branding: Branding, brightness: Brightness): AppTheme {
  const dark = brightness === "dark";
  const scheme = _scheme(branding.primaryColor, branding.accentColor, dark);
  const surface = cssColor(FIXED[brightness].surface);
  const page = cssColor(FIXED[brightness].page);
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  return {
    ...base,
    dark,
    roundness: 4,
    colors: {
      ...base.colors,
      primary: scheme.primary,
      onPrimary: scheme.onPrimary,
      primaryContainer: scheme.primaryContainer,
      onPrimaryContainer: scheme.onPrimaryContainer,
      secondary: scheme.secondary,
      onSecondary: scheme.onSecondary,
      secondaryContainer: scheme.secondaryContainer,
      onSecondaryContainer: scheme.onSecondaryContainer,
      tertiary: scheme.tertiary,
      onTertiary: scheme.onTertiary,
      tertiaryContainer: scheme.tertiaryContainer,
      onTertiaryContainer: scheme.onTertiaryContainer,
      error: scheme.error,
      onError: scheme.onError,
      errorContainer: scheme.errorContainer,
      onErrorContainer: scheme.onErrorContainer,
      background: page,
      onBackground: scheme.onSurface,
      surface,
      onSurface: scheme.onSurface,
      surfaceVariant: scheme.surfaceVariant,
      onSurfaceVariant: scheme.onSurfaceVariant,
      outline: scheme.outline,
      outlineVariant: scheme.outlineVariant,
      inverseSurface: scheme.inverseSurface,
      inverseOnSurface: scheme.inverseOnSurface,
      inversePrimary: scheme.inversePrimary,
      shadow: scheme.shadow,
      scrim: scheme.scrim,
      elevation: {
        level0: TRANSPARENT,
        level1: scheme.surfaceContainerLow,
        level2: scheme.surfaceContainer,
        level3: scheme.surfaceContainerHigh,
        level4: scheme.surfaceContainerHigh,
        level5: scheme.surfaceContainerHighest,
      },
    },
    scheme,
    look: {
      pageBackground: page,
      surface,
      hint: scheme.onSurfaceVariant,
      cardRadius: 18,
      cardBorder: withOpacity(scheme.outlineVariant, 0.5),
      fieldRadius: 14,
      fieldPadding: 16,
      fieldBorder: _fieldOutline(scheme.outline, page, surface),
      buttonRadius: 14,
      buttonMinHeight: 48,
      appBarTitleSize: 22,
      appBarTitleWeight: "700",
      navBarHeight: 68,
      navIndicator: withOpacity(scheme.primary, 0.14),
      navLabelSize: 12,
      navLabelWeight: "600",
      snackbarRadius: 12,
    },
  };
}

/**
 * A text field's outline: the scheme's outline colour, in a tone that shows at 3:1 (what a
 * field's edge needs to be seen) both on the page and on a card or sheet around the field.
 */
function _fieldOutline(outline: string, page: string, surface: string): string {
  const graphic = { large: true };
  return readableColor(readableColor(outline, [page], graphic), [surface], graphic);
}

function _scheme(seed: Color, accent: Color, dark: boolean): Scheme {
  // Without the generator (its chunk failed to load) the default colours still work.
  if (_isDefaultPalette(seed, accent) || _tonalScheme === null) {
    return DEFAULT_SCHEMES[dark ? "dark" : "light"];
  }
  return generateScheme(seed, accent, dark);
}

function _isDefaultPalette(seed: Color, accent: Color): boolean {
  return seed === DEFAULT_PRIMARY && accent === DEFAULT_ACCENT;
}

let _tonalScheme = bundledTonalScheme;

/** Whether `buildTheme` can theme this branding in its own colours now. */
export function themeReady(branding: Branding): boolean {
  return _tonalScheme !== null || _isDefaultPalette(branding.primaryColor, branding.accentColor);
}

/**
 * Makes sure `buildTheme` can theme this branding: null when it can already, else a promise that
 * settles once the scheme generator has loaded. Only a branding with its own colours needs it.
 */
export function prepareTheme(branding: Branding): Promise<void> | null {
  if (themeReady(branding)) return null;
  return loadTonalScheme().then((generate) => {
    _tonalScheme = generate;
  });
}

/** The tonal scheme for a seed colour, with the accent as the exact secondary colour. */
export function generateScheme(seed: Color, accent: Color, dark: boolean): Scheme {
  if (_tonalScheme === null) throw new Error("The colour scheme generator has not loaded yet");
  // The accent is the brand's own colour, used as it is rather than as a derived tone.
  return { ..._tonalScheme(seed, dark), secondary: cssColor(accent) };
}
