import { readFileSync } from "node:fs";
import path from "node:path";

import { satisfies } from "semver";

import { LOWEST, nodeProblem } from "./check_node.cjs";

const ROOT = path.resolve(__dirname, "..");
const readJson = (file: string): unknown => JSON.parse(readFileSync(path.join(ROOT, file), "utf8"));

type LockEntry = {
  engines?: { node?: string } | string[];
  optional?: boolean;
  os?: string[];
  cpu?: string[];
};

/**
 * Every `engines.node` range in the lockfile, with one package that states it. An optional
 * package made for one platform (a prebuilt binary) is left out: it installs only there, and its
 * range says which Node that platform has (32-bit Windows has none past 22).
 */
function lockedRanges(): Map<string, string> {
  const lock = readJson("package-lock.json") as { packages: Record<string, LockEntry> };
  const ranges = new Map<string, string>();
  for (const [name, entry] of Object.entries(lock.packages)) {
    const engines = entry.engines;
    if (entry.optional === true && (entry.os !== undefined || entry.cpu !== undefined)) continue;
    if (engines !== undefined && !Array.isArray(engines) && engines.node !== undefined) {
      ranges.set(engines.node, name.replace(/^.*node_modules\//, ""));
    }
  }
  return ranges;
}

/** Versions on both sides of each stated minimum, and the odd and old lines between them. */
const VERSIONS = [
  "20.19.2",
  "22.13.0",
  "22.19.0",
  "22.23.3",
  "22.23.4",
  "22.24.0",
  "23.11.0",
  "24.3.0",
  "24.22.0",
  "24.22.1",
  "25.9.0",
  "26.0.0",
  "26.12.0",
  "26.12.1",
  "27.1.0",
];

it.each(VERSIONS)("Node %s passes the check exactly when every locked package accepts it", (v) => {
  const refusedBy = [...lockedRanges()]
    .filter(([range]) => !satisfies(v, range))
    .map(([range, name]) => `${name} (${range})`);
  if (nodeProblem(v) === null) expect(refusedBy).toEqual([]);
  else expect(refusedBy).not.toEqual([]);
});

it.each(VERSIONS)("package.json's engines say what the check says for Node %s", (v) => {
  const { engines } = readJson("package.json") as { engines: { node: string } };
  expect(satisfies(v, engines.node)).toBe(nodeProblem(v) === null);
});

it("the README states each line's minimum", () => {
  const readme = readFileSync(path.join(ROOT, "README.md"), "utf8");
  const requirements = readme.slice(readme.indexOf("## Requirements"), readme.indexOf("## Try it"));
  for (const lowest of LOWEST) expect(requirements).toContain(lowest.join("."));
});

it.each(["22.23.3", "23.11.0", "24.22.0", "26.12.0", "20.19.2"])(
  "the refusal of Node %s is one line that says what to do",
  (version) => {
    expect(nodeProblem(version)).toMatch(
      new RegExp(`^Node.js ${version} cannot run [^\n]*22\\.23\\.4[^\n]*Run \`nvm install\``),
    );
  },
);
