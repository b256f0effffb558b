// Where each export of the toolkit's index lives, for its import-rewriting babel plugin
// (babel.config.js): the toolkit's own table, plus the two themes that table leaves out, which
// would otherwise bring in the whole index with them.
const paper = require("react-native-paper/lib/mappings.json");

const THEMES = "lib/module/styles/themes/v3";

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3LightTheme: { path: `${THEMES}/LightTheme`, name: "MD3LightTheme" },
    MD3DarkTheme: { path: `${THEMES}/DarkTheme`, name: "MD3DarkTheme" },
  },
};
