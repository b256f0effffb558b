// Metro's transform cache does not know the EXPO_PUBLIC_ values that babel writes into the code,
// so every value is part of the cache key: a build never reuses another build's API address.
const { createHash } = require("node:crypto");
const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);

const inlined = Object.keys(process.env)
  .filter((key) => key.startsWith("EXPO_PUBLIC_"))
  .sort()
  .map((key) => `${key}=${process.env[key]}`)
  .join("\n");
const inlinedKey = createHash("sha256").update(inlined).digest("hex").slice(0, 16);
config.cacheVersion = `${config.cacheVersion ?? ""}+inlined-${inlinedKey}`;

module.exports = config;
