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

const here = (glob) => path.join(__dirname, glob);

// The layers of the app, from the bottom up. A layer may import any layer below it, never one above:
//   core        records, endpoints, the session store, the theme: no views at all
//   platform    the per-platform shims (token store, window metrics, title, first render)
//   pages API   navigation/pages and navigation/links: the page contexts and link targets that
//               views read, made of core alone, so widgets and screens can open pages without
//               reaching into the stack that mounts them
//   widgets     the views two or more screens share
//   screens     one *_screen file per screen and the parts split off it; a screen never imports
//               another screen (they meet only through the pages API), and a part never imports a
//               screen (its screen imports it)
//   shell       screens/shell.tsx hosts the tab screens, so it is the one file in screens/ that
//               mounts screens: it sits above them and no screen imports it
//   navigation  the root view and how start-up gets it, the page stack, the page layout, lazy
//               screens and the screen-code loader
//   main.tsx    start-up, which nothing imports
// The test tools (src/testing/, core/testing.ts) are for tests only. Tests themselves are left
// out of the layers: a test renders whatever it needs, down to the whole app.
// Globs throughout, as the rule wants `from` and `except` to be all globs or all folders.
const ROOT = "src/main.*";
const PRODUCT = ["src/core", "src/platform", "src/navigation", "src/widgets", "src/screens", ROOT];
const PAGES_API = [here("src/navigation/{pages.tsx,links.ts}")];
const NAVIGATION_HOSTS = { from: ["src/navigation/**"], except: PAGES_API };
const SCREENS = ["src/screens/{*_screen,shell}.tsx"];
const layerZones = [
  {
    target: "src/core",
    from: ["src/platform/**", "src/navigation/**", "src/widgets/**", "src/screens/**", ROOT],
    message: "Core holds no views and no platform shims: pass what it needs in.",
  },
  {
    target: "src/platform",
    from: ["src/navigation/**", "src/widgets/**", "src/screens/**", ROOT],
    message: "A platform shim stands under every view: it may use core only.",
  },
  {
    target: PAGES_API,
    from: ["src/navigation/**", "src/widgets/**", "src/screens/**", ROOT],
    except: PAGES_API,
    message: "The pages API is what views read of navigation: it may use core only.",
  },
  {
    target: "src/widgets",
    from: ["src/screens/**", ROOT],
    message: "A shared view never imports a screen: move the piece it needs into widgets or core.",
  },
  {
    target: "src/widgets",
    ...NAVIGATION_HOSTS,
    message: "A shared view reaches navigation through navigation/pages only.",
  },
  {
    target: "src/screens/!(shell).{ts,tsx}",
    from: SCREENS,
    message:
      "Screens never import each other (nor the tab shell): move the shared piece into widgets or core.",
  },
  {
    target: "src/screens",
    ...NAVIGATION_HOSTS,
    message: "A screen reaches navigation through navigation/pages and navigation/links only.",
  },
  { target: "src/screens", from: [ROOT], message: "Nothing imports the root." },
  { target: "src/navigation", from: [ROOT], message: "Nothing imports the root." },
  {
    target: PRODUCT,
    from: ["src/testing/**", "src/core/testing.*"],
    message: "The test tools are for tests only.",
  },
];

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
  {
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/**/*.test.{ts,tsx}", "src/testing/**"],
    rules: {
      "import/no-restricted-paths": ["error", { basePath: __dirname, zones: layerZones }],
      // A circle of imports runs one of its modules before the other's exports are set.
      "import/no-cycle": "error",
    },
  },
  // Tests and the test tools keep theirs: a fixture's colour is data the server sends (a
  // customer's branding), and a test compares what is drawn with the colour it expects.
  {
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/**/*.test.{ts,tsx}", "src/testing/**", "src/core/testing.ts", ...THEME_FILES],
    rules: { "no-restricted-syntax": ["error", ...colorLiterals] },
  },
  globalIgnores(gitIgnored()),
]);
