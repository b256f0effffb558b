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

// A colour written outside the theme is a colour the theme cannot change: the dark scheme, a
// customer's branding and the contrast checks all pass it by. Any string that can only be a colour
// (#rgb, #rrggbb and their alpha forms, rgb()/rgba()/hsl()/hsla()) counts wherever it stands, and so
// does an ARGB number written as eight hex digits, the form the theme keeps colours in. A plain word
// counts only as the value of a colour key or prop (`color`, `backgroundColor`, `iconColor`…),
// where it can only be a CSS colour name ("white", "transparent"); elsewhere it is text.
const COLOR_KEY = "/colou?r$/i";
const COLOR_WORD = "/^[a-z]+$/i";
const colorLiterals = [
  "Literal[value=/^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i]",
  "Literal[value=/^(rgb|hsl)a?\\(/i]",
  "TemplateElement[value.raw=/^(rgb|hsl)a?\\(/i]",
  "Literal[raw=/^0x[0-9a-f]{8}$/i]",
  ...[
    `Property[key.name=${COLOR_KEY}] >`,
    `JSXAttribute[name.name=${COLOR_KEY}] >`,
    `JSXAttribute[name.name=${COLOR_KEY}] > JSXExpressionContainer >`,
  ].flatMap((value) => [
    `${value} Literal[value=${COLOR_WORD}]`,
    `${value} ConditionalExpression > Literal[value=${COLOR_WORD}]`,
  ]),
].map((selector) => ({
  selector,
  message: "Colours come from the theme (src/core/theme): name this one there.",
}));
// The theme's own files, where the colours are named.
const THEME_FILES = [
  "src/core/theme.ts",
  "src/core/palette.ts",
  "src/core/contrast.ts",
  "src/core/default_schemes.ts",
  "src/core/scheme*.ts",
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  // This file runs in Node, as the bundler's config does.
  { files: ["eslint.config.js"], languageOptions: { globals: { __dirname: "readonly" } } },
  // Tests and the test tools keep theirs: a fixture's colour is data the server sends (a
  // customer's branding), and a test compares what is drawn with the colour it expects.
  {
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/**/*.test.{ts,tsx}", "src/testing/**", "src/core/testing.ts", ...THEME_FILES],
    rules: { "no-restricted-syntax": ["error", ...colorLiterals] },
  },
  globalIgnores(gitIgnored()),
]);
