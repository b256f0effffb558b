module.exports = function (api) {
  const web = api.caller((caller) => caller?.platform === "web");
  return {
    presets: ["babel-preset-expo"],
    // On the web, imports from the toolkit's index go straight to each export's own module, so a
    // bundle carries the parts it uses rather than the whole toolkit. Not on phones: there the
    // index resolves to the toolkit's source folder, and the rewritten imports would bring in a
    // second copy of it beside that one.
    plugins: web
      ? [["react-native-paper/babel", { mappings: require.resolve("./scripts/paper_imports.js") }]]
      : [],
  };
};
