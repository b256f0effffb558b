// The app's config: app.json, with what makes one customer's app from the brand that APP_BRAND
// picks (brands/<id>/, scripts/brands.cjs), and a guard for release builds. EAS evaluates it with
// EAS_BUILD_PROFILE set, on the developer's machine before it uploads anything and again on the
// build server, so a store build that would call the wrong server, or a brand that is not fit to
// ship, stops before it starts.
import type { ConfigContext, ExpoConfig } from "expo/config";

import { type Brand, brandIdFrom, loadBrand } from "./scripts/brands.cjs";

/**
 * The address the app calls when a build is given none (src/core/config.ts). Written out here, as
 * Expo's loader of this file cannot import the project's other TypeScript files.
 */
const DEFAULT_API_BASE_URL =
  "http://localhost:8080/product/orvane/orvane-saas-demo/main_file/api/v1";

const ADDRESS_SETTING = "EXPO_PUBLIC_API_BASE_URL";

/** The one profile that may call a plain-http address: its JavaScript comes from `expo start`. */
const DEVELOPMENT_PROFILE = "development";

/**
 * Why a build profile cannot ship with this API address, or null when it can. Release builds run
 * on strangers' phones: the address must be the operator's own server, over https (Android release
 * builds refuse cleartext HTTP).
 */
export function releaseAddressProblem(
  profile: string | undefined,
  address: string | undefined,
): string | null {
  if (profile === undefined || profile === "" || profile === DEVELOPMENT_PROFILE) return null;
  const setting = ADDRESS_SETTING;
  const how = `set ${setting} for it (e.g. \`eas env:create --environment ${profile} --name ${setting} --value https://…\`)`;
  if (address === undefined || address === "") {
    return `The ${profile} build profile has no ${setting}: ${how}.`;
  }
  if (address.replace(/\/+$/, "") === DEFAULT_API_BASE_URL) {
    return `The ${profile} build profile's ${setting} is the default ${DEFAULT_API_BASE_URL}, which on a phone is the phone itself: ${how}.`;
  }
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return `The ${profile} build profile's ${setting} (${address}) is not a URL: ${how}.`;
  }
  if (url.protocol !== "https:") {
    return `The ${profile} build profile's ${setting} (${address}) is not https; release builds refuse cleartext HTTP: ${how}.`;
  }
  return null;
}

/** The splash screen's plugin, whose settings app.json gives. */
const SPLASH_PLUGIN = "expo-splash-screen";

/**
 * app.json's config made into the brand's app: its name, store identities, link scheme, images,
 * EAS project and default branding (which the app reads from `extra`).
 */
export function brandedConfig(config: ConfigContext["config"], brand: Brand): ExpoConfig {
  const { assets, branding } = brand;
  // Before the first frame the splash and the window show the page colour of the theme the
  // brand's branding starts in: a brand that is always dark starts dark even on a light phone.
  const splash = _splashSettings(config);
  const light = _text(splash.backgroundColor, "the splash's backgroundColor");
  const dark = _text(_record(splash.dark).backgroundColor, "the splash's dark backgroundColor");
  const onLightPhone = { light, dark, system: light }[branding.dark_mode];
  const onDarkPhone = { light, dark, system: dark }[branding.dark_mode];
  const plugins = (config.plugins ?? []).map((plugin): Plugin =>
    _pluginName(plugin) === SPLASH_PLUGIN
      ? [
          SPLASH_PLUGIN,
          {
            ...splash,
            image: assets.splash,
            backgroundColor: onLightPhone,
            dark: { ..._record(splash.dark), image: assets.splash, backgroundColor: onDarkPhone },
          },
        ]
      : plugin,
  );
  return {
    ...config,
    name: brand.name,
    slug: brand.slug,
    scheme: brand.scheme,
    icon: assets.icon,
    backgroundColor: onLightPhone,
    ...(brand.eas.owner !== undefined ? { owner: brand.eas.owner } : {}),
    ios: { ...config.ios, bundleIdentifier: brand.ios.bundleIdentifier },
    android: {
      ...config.android,
      package: brand.android.package,
      adaptiveIcon: {
        foregroundImage: assets.adaptiveIcon,
        backgroundImage: assets.adaptiveIconBackground,
        monochromeImage: assets.adaptiveIconMonochrome,
      },
    },
    web: { ...config.web, favicon: assets.favicon, themeColor: branding.primary_color },
    plugins,
    extra: {
      ...config.extra,
      brand: brand.id,
      // Without its null members: the config that a web build carries turns a null into {}.
      branding: Object.fromEntries(Object.entries(branding).filter(([, value]) => value !== null)),
      ...(brand.eas.projectId !== undefined
        ? { eas: { ..._record(config.extra?.eas), projectId: brand.eas.projectId } }
        : {}),
    },
  };
}

type Plugin = NonNullable<ExpoConfig["plugins"]>[number];

function _pluginName(plugin: Plugin): string {
  return typeof plugin === "string" ? plugin : String(plugin[0]);
}

function _splashSettings(config: ConfigContext["config"]): Record<string, unknown> {
  const plugin = (config.plugins ?? []).find((p) => _pluginName(p) === SPLASH_PLUGIN);
  if (plugin === undefined || typeof plugin === "string") {
    throw new Error(`app.json must list the ${SPLASH_PLUGIN} plugin with its settings.`);
  }
  return _record(plugin[1]);
}

function _record(value: unknown): Record<string, unknown> {
  return typeof value === "object" && value !== null ? { ...value } : {};
}

function _text(value: unknown, what: string): string {
  if (typeof value !== "string") throw new Error(`app.json must give ${what}.`);
  return value;
}

export default function appConfig({ config, projectRoot }: ConfigContext): ExpoConfig {
  // Read by name: the bundler's Babel preset writes `process.env.EXPO_PUBLIC_…` reads in as text.
  const problem = releaseAddressProblem(
    process.env.EAS_BUILD_PROFILE,
    process.env[ADDRESS_SETTING],
  );
  if (problem !== null) throw new Error(problem);
  return brandedConfig(config, loadBrand(projectRoot, brandIdFrom(process.env)));
}
