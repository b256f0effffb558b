// Runs every test suite (unit and component tests, then the browser tests) and ends with one
// summary line that adds up what each runner counted.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import path from "node:path";

import checkNode from "./check_node.cjs";

checkNode.exitOnUnfitNode();

const root = path.resolve(import.meta.dirname, "..");
const artifacts = path.join(root, "e2e", "artifacts");
mkdirSync(artifacts, { recursive: true });
const jestResults = path.join(artifacts, "jest-results.json");
const e2eResults = path.join(artifacts, "results.json");
rmSync(jestResults, { force: true });
rmSync(e2eResults, { force: true });

const run = (cmd, args) =>
  spawnSync(cmd, args, { cwd: root, stdio: "inherit", env: process.env }).status ?? 1;

const jestStatus = run("npx", ["jest", "--json", `--outputFile=${jestResults}`]);
const e2eStatus = run("node", ["e2e/run.mjs"]);

let passed = 0;
let failed = 0;
const problems = [];

if (existsSync(jestResults)) {
  const r = JSON.parse(readFileSync(jestResults, "utf8"));
  passed += r.numPassedTests;
  failed += r.numFailedTests;
  // A suite that fails to load counts no test but is a failure all the same.
  failed += r.numRuntimeErrorTestSuites ?? 0;
} else if (jestStatus !== 0) {
  problems.push("jest did not report results");
}

if (existsSync(e2eResults)) {
  const stats = JSON.parse(readFileSync(e2eResults, "utf8")).stats ?? {};
  passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
  failed += stats.unexpected ?? 0;
}
if (e2eStatus !== 0 && !existsSync(e2eResults)) problems.push("the browser tests did not run");

for (const p of problems) console.log(`error: ${p}`);
if ((jestStatus !== 0 || e2eStatus !== 0) && failed === 0) failed = 1;
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 || problems.length > 0 ? 1 : 0);
