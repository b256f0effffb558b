// Stops on a Node.js that the app's tools cannot run on, with one line that says what to do:
// `node scripts/check_node.cjs` exits 1 after printing it. npm runs it before installing
// (preinstall), `npm test` and `npm run demo` call it first, and .ci/run asks it whether to fetch a
// Node 22 of its own. Plain CommonJS, so that any old Node can run it and say so.
"use strict";

/**
 * The lowest release of each line that every locked package accepts (package-lock.json's
 * `engines`: the browser drivers' packages ask the most). Odd lines are never accepted; the last
 * entry holds for every later major too.
 */
const LOWEST = [
  [22, 23, 4],
  [24, 22, 1],
  [26, 12, 1],
];

/** Whether version a (major, minor, patch) comes before b. */
function before(a, b) {
  for (let i = 0; i < 3; i++) if (a[i] !== b[i]) return a[i] < b[i];
  return false;
}

/**
 * Why this Node cannot run the app's tools, in one line, or null when it can.
 * @param {string} version e.g. "20.19.2" (process.versions.node)
 * @returns {string | null}
 */
function nodeProblem(version) {
  const parts = version.split(".").map(Number);
  const v = [0, 1, 2].map((i) => parts[i] || 0);
  const newest = LOWEST[LOWEST.length - 1];
  const lowest = v[0] > newest[0] ? newest : LOWEST.find(([major]) => major === v[0]);
  if (lowest !== undefined && !before(v, lowest)) return null;
  const [first, ...others] = LOWEST.map((release) => release.join("."));
  return (
    `Node.js ${version} cannot run this app's tools: use ${first} or newer ` +
    `(or ${others.map((release) => `${release}+`).join(", or ")}). ` +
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

module.exports = { LOWEST, nodeProblem, exitOnUnfitNode };

if (require.main === module) exitOnUnfitNode();
