const fs = require("node:fs");
const path = require("node:path");
const { defineConfig, globalIgnores } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");
const prettier = require("eslint-config-prettier");

/**
 * What git leaves out (build output, caches, reports, generated native projects) as ESLint
 * patterns, so a folder a build or a tool writes is skipped by lint as soon as git skips it.
 */
function gitIgnored() {
  const lines = fs.readFileSync(path.join(__dirname, ".gitignore"), "utf8").split("\n");
  return lines
    .map((line) => line.trim())
    .filter((line) => line !== "" && !line.startsWith("#") && !line.startsWith("!"))
    .map((line) => {
      // As in git: a slash before the end ties the pattern to this folder, else it holds at any depth.
      const anchored = line.slice(0, -1).includes("/");
      const pattern = anchored ? line.replace(/^\//, "") : "**/" + line;
      return pattern.endsWith("/") ? pattern + "**" : pattern;
    });
}

module.exports = defineConfig([
  expoConfig,
  prettier,
  // This file runs in Node, as the bundler's config does.
  { files: ["eslint.config.js"], languageOptions: { globals: { __dirname: "readonly" } } },
  globalIgnores(gitIgnored()),
]);
