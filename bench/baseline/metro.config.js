// The baseline has no node_modules of its own: it builds against the repository's, so that both
// apps bundle exactly the same package versions and no second install is needed.
const path = require("node:path");
const { getDefaultConfig } = require("expo/metro-config");

const repoRoot = path.resolve(__dirname, "..", "..");
const config = getDefaultConfig(__dirname);
config.watchFolders = [path.join(repoRoot, "node_modules")];
config.resolver.nodeModulesPaths = [path.join(repoRoot, "node_modules")];
module.exports = config;
