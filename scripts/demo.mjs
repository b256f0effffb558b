// One command to try the app: builds the web export into dist/ when it is missing or older than
// the sources (for the brand APP_BRAND names, the default one when unset), then serves it with the
// demo API on 127.0.0.1:8080 (PORT to change).
// Extra arguments go to the server: `npm run demo -- --settings my-settings.json`.
import { spawn } from "node:child_process";
import { writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

import checkNode from "./check_node.cjs";
import brands from "./brands.cjs";
import demoBuild from "./demo_build.cjs";

checkNode.exitOnUnfitNode();

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const DIST = path.join(ROOT, "dist");
// The API's default path (src/core/config.ts), as the server serves it; the app resolves it against
// the page. Written out, as plain node cannot import the TypeScript (scripts/build_app.test.ts checks it).
const API_BASE_URL = "/product/orvane/orvane-saas-demo/main_file/api/v1";
/** What the build must have been made with: the address, and the brand APP_BRAND names. */
const WANTED = { apiBaseUrl: API_BASE_URL, brand: brandId() };

function brandId() {
  try {
    return brands.brandIdFrom(process.env);
  } catch (e) {
    process.stderr.write(`${e.message}\n`);
    process.exit(2);
  }
}

function run(args, env) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, { cwd: ROOT, env, stdio: "inherit" });
    child.on("close", (code) => resolve(code ?? 1));
  });
}

async function build(reason) {
  process.stdout.write(`Building the web app (${reason})...\n`);
  // The same build command operators use: it fails when the output does not call API_BASE_URL.
  const code = await run(
    [
      "--import",
      "tsx",
      path.join("scripts", "build_app.ts"),
      "--platform",
      "web",
      "--output-dir",
      DIST,
    ],
    { ...process.env, EXPO_PUBLIC_API_BASE_URL: API_BASE_URL, APP_BRAND: WANTED.brand },
  );
  if (code !== 0) {
    process.stderr.write("The web build failed; see the messages above.\n");
    process.exit(code);
  }
  writeFileSync(path.join(DIST, demoBuild.STAMP), `${JSON.stringify(WANTED)}\n`);
}

const extra = process.argv.slice(2);
if (extra.includes("--test-hooks")) {
  process.stderr.write("The demo never runs with test hooks; use npm run server for that.\n");
  process.exit(2);
}

const reason = demoBuild.staleReason(ROOT, DIST, WANTED);
if (reason) await build(reason);

// The demo is for people: test hooks stay off whatever the shell says.
const env = { ...process.env };
delete env.ORVANE_TEST_HOOKS;
const server = spawn(
  process.execPath,
  [
    "--import",
    "tsx",
    path.join("server", "main.ts"),
    "--web",
    DIST,
    "--port",
    env.PORT ?? "8080",
    ...extra,
  ],
  { cwd: ROOT, env, stdio: "inherit" },
);
for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => server.kill(signal));
}
server.on("exit", (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
