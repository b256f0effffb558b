// Runs the browser tests: `npm run e2e [-- <playwright test arguments>]`.
// Without a Chromium it skips them with one line, unless E2E_REQUIRED=1 makes that a failure.
// It leaves e2e/artifacts/results.json (Playwright's JSON report) and e2e/artifacts/summary.json
// ({ status, passed, failed, flaky, skipped, errors, reason? }) for scripts that add up counts.
import { spawn } from "node:child_process";
import { accessSync, constants, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { setTimeout as sleep } from "node:timers/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const ARTIFACTS = path.join(ROOT, "e2e", "artifacts");
const RESULTS = path.join(ARTIFACTS, "results.json");
const SUMMARY = path.join(ARTIFACTS, "summary.json");
const LOCK = path.join(ROOT, "e2e", ".build", "run.lock");
const LOCK_WAIT_ROUNDS = 450; // two seconds each

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The rule of findChromium in scripts/test_tools.ts: CHROMIUM_PATH, else chromium on PATH. Written
 * again here because this file runs under plain node, before anything loads TypeScript, and says
 * "skipped" without starting Playwright when there is no browser; the config's own finder then
 * looks up the same program, as this file passes it on through CHROMIUM_PATH.
 */
function findChromium() {
  const given = process.env.CHROMIUM_PATH;
  if (given) return isExecutable(given) ? given : null;
  for (const dir of (process.env.PATH ?? "").split(path.delimiter)) {
    if (dir === "") continue;
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

function writeSummary(summary) {
  mkdirSync(ARTIFACTS, { recursive: true });
  writeFileSync(SUMMARY, `${JSON.stringify(summary, null, 2)}\n`);
}

function readCounts() {
  try {
    const report = JSON.parse(readFileSync(RESULTS, "utf8"));
    const stats = report.stats ?? {};
    return {
      passed: (stats.expected ?? 0) + (stats.flaky ?? 0),
      failed: stats.unexpected ?? 0,
      flaky: stats.flaky ?? 0,
      skipped: stats.skipped ?? 0,
      errors: Array.isArray(report.errors) ? report.errors.length : 0,
    };
  } catch {
    return null;
  }
}

const chromium = findChromium();
if (!chromium) {
  const why = process.env.CHROMIUM_PATH
    ? `CHROMIUM_PATH (${process.env.CHROMIUM_PATH}) is not an executable`
    : "no chromium on PATH (apt-get install -y chromium, or set CHROMIUM_PATH)";
  const counts = { passed: 0, failed: 0, flaky: 0, skipped: 0, errors: 0 };
  if (process.env.E2E_REQUIRED === "1") {
    writeSummary({ status: "failed", ...counts, errors: 1, reason: why });
    process.stderr.write(`Browser tests FAILED: E2E_REQUIRED=1 but ${why}.\n`);
    process.exit(1);
  }
  rmSync(RESULTS, { force: true });
  writeSummary({ status: "skipped", ...counts, reason: why });
  process.stdout.write(`Browser tests skipped: ${why}.\n`);
  process.exit(0);
}

function isAlive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Two runs in one work tree would delete each other's web build and reports, so a run waits for
 * the one before it. A lock whose process has gone is taken over.
 */
async function takeLock() {
  mkdirSync(path.dirname(LOCK), { recursive: true });
  for (let round = 0; round < LOCK_WAIT_ROUNDS; round++) {
    try {
      writeFileSync(LOCK, String(process.pid), { flag: "wx" });
      process.on("exit", () => rmSync(LOCK, { force: true }));
      return;
    } catch {
      let holder = NaN;
      try {
        holder = Number(readFileSync(LOCK, "utf8"));
      } catch {
        continue; // released between the two calls
      }
      if (!Number.isInteger(holder) || !isAlive(holder)) {
        rmSync(LOCK, { force: true });
        continue;
      }
      if (round === 0) process.stdout.write(`Waiting for the browser test run ${holder}...\n`);
      await sleep(2000);
    }
  }
  process.stderr.write("Another browser test run held e2e/.build for too long.\n");
  process.exit(1);
}

await takeLock();
rmSync(RESULTS, { force: true });
const playwright = path.join(ROOT, "node_modules", "@playwright", "test", "cli.js");
const config = path.join("e2e", "playwright.config.ts");
const args = [playwright, "test", "-c", config, ...process.argv.slice(2)];
const child = spawn(process.execPath, args, {
  cwd: ROOT,
  stdio: "inherit",
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
child.on("error", (err) => {
  process.stderr.write(`Could not start Playwright: ${err.message}\n`);
  process.exit(1);
});
child.on("exit", (code, signal) => {
  const counts = readCounts();
  const exitCode = code ?? (signal ? 1 : 0);
  if (!counts) {
    writeSummary({ status: "failed", passed: 0, failed: 0, flaky: 0, skipped: 0, errors: 1 });
    process.stderr.write("Browser tests left no report.\n");
    process.exit(exitCode === 0 ? 1 : exitCode);
  }
  const ok = exitCode === 0 && counts.failed === 0 && counts.errors === 0;
  writeSummary({ status: ok ? "passed" : "failed", ...counts });
  process.stdout.write(
    `e2e: ${counts.passed} passed, ${counts.failed} failed, ${counts.skipped} skipped\n`,
  );
  process.exit(ok ? 0 : exitCode || 1);
});
