// The app's config is app.json; this file only guards release builds. EAS evaluates it with
// EAS_BUILD_PROFILE set, on the developer's machine before it uploads anything and again on the
// build server, so a store build that would call the wrong server stops before it starts.
import type { ConfigContext, ExpoConfig } from "expo/config";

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

export default function appConfig({ config }: ConfigContext): ExpoConfig {
  // Read by name: the bundler's Babel preset writes `process.env.EXPO_PUBLIC_…` reads in as text.
  const problem = releaseAddressProblem(
    process.env.EAS_BUILD_PROFILE,
    process.env[ADDRESS_SETTING],
  );
  if (problem !== null) throw new Error(problem);
  const { name, slug } = config;
  if (!name || !slug) throw new Error("app.json must give expo.name and expo.slug.");
  return { ...config, name, slug };
}
