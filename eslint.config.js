const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");
const prettier = require("eslint-config-prettier");

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      ".export/*",
      "dist/*",
      "e2e/.build/*",
      "e2e/artifacts/*",
      "bench/.build/*",
      "bench/baseline/dist/*",
      "bench/baseline/node_modules/*",
      ".expo/*",
    ],
  },
]);
