// Metro's transform cache does not know the EXPO_PUBLIC_ values that babel writes into the code,
// nor the brand (APP_BRAND) whose app config, name, scheme and branding among it, babel writes
// into the web's code: every value and the brand's file are part of the cache key, so a build
// never reuses another build's API address or another brand's branding.
const { createHash } = require("node:crypto");
const { readFileSync } = require("node:fs");
const path = require("node:path");

const { getDefaultConfig } = require("expo/metro-config");

const { BRANDS_FOLDER, brandIdFrom } = require("./scripts/brands.cjs");

const config = getDefaultConfig(__dirname);

const brand = brandIdFrom(process.env);
/** The brand's file as it stands; a brand that cannot be read stops the app config first. */
function brandFile() {
  try {
    return readFileSync(path.join(__dirname, BRANDS_FOLDER, brand, "brand.json"), "utf8");
  } catch {
    return "";
  }
}
const inlined = [
  ...Object.keys(process.env)
    .filter((key) => key.startsWith("EXPO_PUBLIC_"))
    .sort()
    .map((key) => `${key}=${process.env[key]}`),
  `APP_BRAND=${brand}`,
  brandFile(),
].join("\n");
const inlinedKey = createHash("sha256").update(inlined).digest("hex").slice(0, 16);
config.cacheVersion = `${config.cacheVersion ?? ""}+inlined-${inlinedKey}`;

// Every icon, the toolkit's and the date picker's included, comes from the app's own icon set,
// whose font holds only the glyphs the app draws: the full set's glyph map and font never enter
// a bundle. The toolkit asks for the set under both of its package names.
const APP_ICONS = path.join(__dirname, "src", "widgets", "icons.tsx");
const FULL_ICON_SETS = new Set([
  "@expo/vector-icons/MaterialCommunityIcons",
  "react-native-vector-icons/MaterialCommunityIcons",
]);
// On the web, text follows the browser's text size: react-native-web's style compiler gets the
// app's version of the step that writes a style as CSS, which writes text sizes in rem (the file
// says more). Only the compiler's own import is handed over; the app's version uses the original.
const TEXT_SIZED_STYLES = path.join(__dirname, "src", "platform", "text_sized_styles.web.ts");
const STYLE_COMPILER =
  /react-native-web[\\/]dist[\\/](cjs[\\/])?exports[\\/]StyleSheet[\\/]compiler$/;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (FULL_ICON_SETS.has(moduleName)) return { type: "sourceFile", filePath: APP_ICONS };
  if (
    platform === "web" &&
    moduleName === "./createReactDOMStyle" &&
    STYLE_COMPILER.test(path.dirname(context.originModulePath))
  ) {
    return { type: "sourceFile", filePath: TEXT_SIZED_STYLES };
  }
  return context.resolveRequest(context, moduleName, platform);
};

// On the web, a module's code runs when the page first uses one of its imports rather than when
// the bundle starts, so code that the first screen never touches is never run for it. (Phones
// keep the bundler's default.)
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await expoTransformOptions(entryPoints, options, getDependencies);
  if (options.platform !== "web") return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

module.exports = config;
