// Whether the demo's web build (dist/) still matches what it was built from: `npm run demo`
// builds again when it does not. Plain CommonJS, as the demo runs under plain node.
"use strict";

const { existsSync, readdirSync, readFileSync, statSync } = require("node:fs");
const path = require("node:path");

/** Everything the web build is made from: the code, its configuration and the files it ships. */
const SOURCES = [
  "src",
  "index.ts",
  "public",
  "assets",
  "brands",
  "app.json",
  "app.config.ts",
  "metro.config.js",
  "babel.config.js",
  "package.json",
];

/** The file beside the build that says what it was built with. */
const STAMP = ".orvane-demo.json";

/** The newest modification time under the given files and folders of root. */
function newestChange(root, paths) {
  let newest = 0;
  const visit = (file) => {
    let info;
    try {
      info = statSync(file);
    } catch {
      return;
    }
    if (info.isDirectory()) {
      for (const name of readdirSync(file)) visit(path.join(file, name));
    } else {
      newest = Math.max(newest, info.mtimeMs);
    }
  };
  for (const p of paths) visit(path.join(root, p));
  return newest;
}

/**
 * Why the build in dist must be made again, or null when it is current.
 * @param {string} root the project
 * @param {string} dist the build's folder
 * @param {{ apiBaseUrl: string; brand: string }} wanted what the build must have been made with
 * @returns {string | null}
 */
function staleReason(root, dist, wanted) {
  const stampFile = path.join(dist, STAMP);
  if (!existsSync(path.join(dist, "index.html")) || !existsSync(stampFile)) {
    return "no web build yet";
  }
  let stamp;
  try {
    stamp = JSON.parse(readFileSync(stampFile, "utf8"));
  } catch {
    return "the last build left no readable stamp";
  }
  if (stamp.apiBaseUrl !== wanted.apiBaseUrl) return "the last build used another API address";
  if (stamp.brand !== wanted.brand) return "the last build was for another brand";
  if (newestChange(root, SOURCES) > statSync(stampFile).mtimeMs) return "the sources changed";
  return null;
}

module.exports = { SOURCES, STAMP, staleReason };
