// Stops on a Node.js that the app's tools cannot run on, with one line that says what to do:
// `node scripts/check_node.cjs` exits 1 after printing it. npm runs it before installing
// (preinstall), `npm test` and `npm run demo` call it first, and .ci/run asks it whether to fetch a
// Node 22 of its own. Plain CommonJS, so that any old Node can run it and say so.
"use strict";

/** [major, lowest minor] of each release line that runs Expo SDK 58 and React Native 0.88. */
const LINES = [
  [22, 13],
  [24, 3],
];
const NEWEST_LINE = 26; // this and every later major

/**
 * Why this Node cannot run the app's tools, in one line, or null when it can.
 * @param {string} version e.g. "20.19.2" (process.versions.node)
 * @returns {string | null}
 */
function nodeProblem(version) {
  const [major, minor] = version.split(".").map(Number);
  if (major >= NEWEST_LINE) return null;
  for (const [line, lowest] of LINES) if (major === line && minor >= lowest) return null;
  return (
    `Node.js ${version} cannot run this app's tools: use 22.13 or newer (or 24.3+, or 26+). ` +
    "Run `nvm install` here (it reads .nvmrc), then try again."
  );
}

/** Prints the problem and exits 1, on a Node that cannot run the app's tools. */
function exitOnUnfitNode() {
  const problem = nodeProblem(process.versions.node);
  if (problem === null) return;
  process.stderr.write(`${problem}\n`);
  process.exit(1);
}

module.exports = { nodeProblem, exitOnUnfitNode };

if (require.main === module) exitOnUnfitNode();
