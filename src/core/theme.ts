import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from "react-native-paper";

import { type Branding, type Color, DEFAULT_ACCENT, DEFAULT_PRIMARY } from "./models";
import { bundledTonalScheme, loadTonalScheme } from "./scheme_loader";

export type Brightness = "light" | "dark";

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
        level0: "transparent",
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
      fieldBorder: scheme.outlineVariant,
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

/**
 * Makes sure `buildTheme` can theme this branding: null when it can already, else a promise that
 * settles once the scheme generator has loaded. Only a branding with its own colours needs it.
 */
export function prepareTheme(branding: Branding): Promise<void> | null {
  if (_tonalScheme !== null || _isDefaultPalette(branding.primaryColor, branding.accentColor)) {
    return null;
  }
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

/** Booking and payment words, each in the one colour that stands for it everywhere. */
export function statusColor(status: string): Color {
  switch (status) {
    case "confirmed":
      return 0xff16a34a;
    case "completed":
      return 0xff2563eb;
    case "canceled":
      return 0xffdc2626;
    case "rescheduled":
      return 0xff9333ea;
    case "paid":
      return 0xff16a34a;
    default:
      return 0xfff59e0b;
  }
}

/** Fixed accent colours of the dashboard tiles. */
export const TILE_GREEN: Color = 0xff16a34a;
export const TILE_AMBER: Color = 0xfff59e0b;
export const TILE_RED: Color = 0xffdc2626;
export const WHITE = "#FFFFFF";
export const BLACK = "#000000";

/** An ARGB colour as "#RRGGBB", or as rgba() when it is not opaque. */
export function cssColor(argb: Color, opacity = 1): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  const alpha = a * opacity;
  if (alpha >= 1) return "#" + [r, g, b].map((c) => c.toString(16).padStart(2, "0")).join("");
  return `rgba(${r}, ${g}, ${b}, ${Math.round(alpha * 1000) / 1000})`;
}

/** A CSS colour ("#RRGGBB" or rgba()) at the given opacity. */
export function withOpacity(css: string, opacity: number): string {
  const hex = /^#([0-9a-f]{6})$/i.exec(css);
  if (hex?.[1] !== undefined) return cssColor((0xff000000 + parseInt(hex[1], 16)) >>> 0, opacity);
  const rgba = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(css);
  if (rgba !== null) {
    const [, r, g, b, a] = rgba;
    return `rgba(${r}, ${g}, ${b}, ${Math.round(Number(a) * opacity * 1000) / 1000})`;
  }
  return css;
}

/** The WCAG contrast ratio of two opaque "#RRGGBB" colours, from 1 (none) to 21. */
export function contrastRatio(a: string, b: string): number {
  const la = _luminance(a);
  const lb = _luminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/**
 * Whether text counts as large for contrast: 24 px and up, or 18.66 px and up in bold (700 or
 * heavier). Large text and graphics such as icons and spinners need 3:1, other text 4.5:1.
 */
export function isLargeText(fontSize: number, fontWeight: number | string = 400): boolean {
  return fontSize >= 24 || (fontSize >= 18.66 && Number(fontWeight) >= 700);
}

/**
 * The colour for text, an icon or a spinner drawn on a brand-coloured surface: white wherever
 * it reads, else the scheme's on-primary colour. A dark scheme's primary is a light tone, so
 * white on it (or on a gradient from it) would be unreadable there.
 *
 * `under` is the surface: one colour, or a gradient's ends, whose colours between are checked as
 * well. `large` is for large text and graphics (3:1), otherwise 4.5:1 is needed. A faded colour
 * (`opacity` below 1) is measured as drawn, and made only as much less faded as it takes to
 * read; the colour comes back at that opacity. When neither colour reaches the ratio
 * everywhere, the one that comes closer is taken, at the opacity asked for.
 */
export function onBrand(
  theme: { colors: { onPrimary: string } },
  under: readonly string[],
  look: { large: boolean; opacity?: number },
): string {
  const asked = look.opacity ?? 1;
  const needed = look.large ? 3 : 4.5;
  const surface = _gradientSamples(under);
  const worst = (text: string, opacity: number) =>
    Math.min(...surface.map((bg) => contrastRatio(mixColors(bg, text, opacity), bg)));
  const white = worst(WHITE, 1);
  const onPrimary = worst(theme.colors.onPrimary, 1);
  const chosen = white >= needed || white >= onPrimary ? WHITE : theme.colors.onPrimary;
  for (let opacity = asked; opacity < 1; opacity += OPACITY_STEP) {
    if (worst(chosen, opacity) >= needed) return withOpacity(chosen, opacity);
  }
  return withOpacity(chosen, worst(chosen, 1) >= needed ? 1 : asked);
}

const OPACITY_STEP = 0.05;

/** The colours along a gradient through `stops` (one stop: that colour alone). */
function _gradientSamples(stops: readonly string[]): string[] {
  const samples: string[] = [];
  stops.forEach((stop, i) => {
    const next = stops[i + 1];
    samples.push(stop.toLowerCase());
    if (next === undefined) return;
    for (let step = 1; step < GRADIENT_STEPS; step++) {
      samples.push(mixColors(stop, next, step / GRADIENT_STEPS));
    }
  });
  return samples;
}

const GRADIENT_STEPS = 8;

/** Relative luminance of an opaque "#RRGGBB" colour, as WCAG defines it. */
function _luminance(css: string): number {
  const value = parseInt(css.slice(1, 7), 16);
  const linear = (shift: number) => {
    const c = ((value >> shift) & 0xff) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(16) + 0.7152 * linear(8) + 0.0722 * linear(0);
}

/** The colour `t` of the way from `from` to `to` (both "#RRGGBB"), as for gradient ends. */
export function mixColors(from: string, to: string, t: number): string {
  const a = parseInt(from.slice(1), 16);
  const b = parseInt(to.slice(1), 16);
  const channel = (shift: number) => {
    const x = (a >> shift) & 0xff;
    const y = (b >> shift) & 0xff;
    return Math.round(x + (y - x) * t);
  };
  return cssColor((0xff000000 + (channel(16) << 16) + (channel(8) << 8) + channel(0)) >>> 0);
}

// A first start always shows the default branding (the sign-in screen has no other), so its two
// schemes are written out here rather than generated while the first frame waits. A test checks
// them against the generator.
const DEFAULT_SCHEMES: Record<Brightness, Scheme> = {
  light: {
    primary: "#3525cd",
    onPrimary: "#ffffff",
    primaryContainer: "#4f46e5",
    onPrimaryContainer: "#dad7ff",
    secondary: "#14b8a6",
    onSecondary: "#ffffff",
    secondaryContainer: "#b6b4ff",
    onSecondaryContainer: "#454386",
    tertiary: "#7e3000",
    onTertiary: "#ffffff",
    tertiaryContainer: "#a44100",
    onTertiaryContainer: "#ffd2be",
    error: "#ba1a1a",
    onError: "#ffffff",
    errorContainer: "#ffdad6",
    onErrorContainer: "#93000a",
    surface: "#fcf8ff",
    onSurface: "#1b1b24",
    surfaceVariant: "#e3e0f4",
    onSurfaceVariant: "#464555",
    surfaceContainerLowest: "#ffffff",
    surfaceContainerLow: "#f5f2ff",
    surfaceContainer: "#f0ecf9",
    surfaceContainerHigh: "#eae6f4",
    surfaceContainerHighest: "#e4e1ee",
    outline: "#777587",
    outlineVariant: "#c7c4d8",
    inverseSurface: "#302f39",
    inverseOnSurface: "#f3effc",
    inversePrimary: "#c3c0ff",
    shadow: "#000000",
    scrim: "#000000",
  },
  dark: {
    primary: "#c3c0ff",
    onPrimary: "#1d00a5",
    primaryContainer: "#4f46e5",
    onPrimaryContainer: "#dad7ff",
    secondary: "#14b8a6",
    onSecondary: "#2a276a",
    secondaryContainer: "#413f82",
    onSecondaryContainer: "#b0aef9",
    tertiary: "#ffb695",
    onTertiary: "#571f00",
    tertiaryContainer: "#a44100",
    onTertiaryContainer: "#ffd2be",
    error: "#ffb4ab",
    onError: "#690005",
    errorContainer: "#93000a",
    onErrorContainer: "#ffdad6",
    surface: "#13121b",
    onSurface: "#e4e1ee",
    surfaceVariant: "#464555",
    onSurfaceVariant: "#c7c4d8",
    surfaceContainerLowest: "#0e0d16",
    surfaceContainerLow: "#1b1b24",
    surfaceContainer: "#1f1f28",
    surfaceContainerHigh: "#2a2933",
    surfaceContainerHighest: "#35343e",
    outline: "#918fa1",
    outlineVariant: "#464555",
    inverseSurface: "#e4e1ee",
    inverseOnSurface: "#302f39",
    inversePrimary: "#4d44e3",
    shadow: "#000000",
    scrim: "#000000",
  },
};
