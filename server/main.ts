// The demo server's command line: `npm run server -- --help`.
import { readFileSync } from "node:fs";
import { networkInterfaces } from "node:os";

import { startServer } from "./app";
import { normalOrigin } from "./cors";
import { helpText } from "./help";
import { isScenario, type Scenario } from "./seed";
import { MIN_SECRET_LENGTH } from "./test_hooks";
import {
  ACCOUNT_KEYS,
  applySettings,
  defaultSettings,
  patchFromEnv,
  type Settings,
} from "./settings";

/**
 * What one start of the server is asked to do, once environment and flags are merged. A null
 * settingsFile skips the file, and a null webDir drops the App line from the banner.
 */
interface Cli {
  port: number;
  host: string;
  settingsFile: string | null;
  webDir: string | null;
  scenario: Scenario;
  testHooks: boolean;
  hooksSecret: string;
  corsOrigins: string[];
}

/**
 * Thrown for input the user can correct. It reaches the catch on main, which prints the message
 * without a stack and exits with 2, as for other errors.
 */
class UsageError extends Error {}

/**
 * Environment values come first and flags overwrite them, a later flag replacing an earlier one,
 * except --cors, which adds an origin each time. Null means help was asked for, and skips the
 * checks after the loop. Reading goes left to right, so an unknown option before --help still
 * throws.
 */
function parseArgs(argv: string[], env: NodeJS.ProcessEnv): Cli | null {
  const cli: Cli = {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? "127.0.0.1",
    settingsFile: env.ORVANE_SETTINGS ?? null,
    webDir: env.ORVANE_WEB_DIR ?? null,
    scenario: "default",
    testHooks: env.ORVANE_TEST_HOOKS === "1",
    // From the environment only, so that it stays out of the process list.
    hooksSecret: env.ORVANE_TEST_HOOKS_SECRET ?? "",
    corsOrigins: [],
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Moves the loop's own index, so the value is not read again as an option: with --port 9000 at
    // 0 and 1, i becomes 1 here and the loop goes on at 2. A value that looks like a flag is taken
    // as it stands.
    const value = () => {
      const next = argv[++i];
      if (next === undefined) throw new UsageError(`${arg} needs a value`);
      return next;
    };
    if (arg === "--help" || arg === "-h") return null;
    else if (arg === "--port") cli.port = Number(value());
    else if (arg === "--host") cli.host = value();
    else if (arg === "--settings") cli.settingsFile = value();
    else if (arg === "--web") cli.webDir = value();
    else if (arg === "--test-hooks") cli.testHooks = true;
    else if (arg === "--cors") {
      const given = value();
      const origin = normalOrigin(given);
      if (!origin)
        throw new UsageError(
          `--cors takes an origin such as https://app.example.com, not ${given}`,
        );
      cli.corsOrigins.push(origin);
    } else if (arg === "--scenario") {
      const name = value();
      if (!isScenario(name)) throw new UsageError(`unknown scenario ${name}`);
      cli.scenario = name;
    } else throw new UsageError(`unknown option ${arg}`);
  }
  // Checked after the loop because the hooks can be turned on by the environment as well as by the
  // flag.
  if (cli.testHooks && cli.hooksSecret.length < MIN_SECRET_LENGTH) {
    throw new UsageError(
      `--test-hooks needs ORVANE_TEST_HOOKS_SECRET, ${MIN_SECRET_LENGTH} characters or more`,
    );
  }
  // Number turns text such as 80a into NaN, which isInteger refuses along with 80.5.
  if (!Number.isInteger(cli.port) || cli.port < 0 || cli.port > 65535) {
    throw new UsageError("the port must be a number from 0 to 65535");
  }
  return cli;
}

/**
 * Layers the defaults, then the file, then the environment, each call working on the result of the
 * one before. A file that cannot be read throws from readFileSync straight to main's catch.
 */
function loadSettings(cli: Cli, env: NodeJS.ProcessEnv): Settings {
  let settings = defaultSettings();
  if (cli.settingsFile) {
    const text = readFileSync(cli.settingsFile, "utf8");
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      throw new UsageError(`${cli.settingsFile} is not valid JSON`);
    }
    settings = applySettings(settings, json);
  }
  return applySettings(settings, patchFromEnv(env));
}

function banner(url: string, apiUrl: string, cli: Cli, settings: Settings): string {
  const lines = [`Orvane demo server listening on ${url}`];
  if (cli.webDir) lines.push(`  App: ${url}`);
  lines.push(`  API: ${apiUrl}`);
  if (cli.host === "0.0.0.0") {
    const lan = Object.values(networkInterfaces())
      .flat()
      .filter((a) => a && a.family === "IPv4" && !a.internal)
      .map((a) => a?.address);
    // The port comes from the URL the server reported, not from cli.port.
    for (const address of lan) lines.push(`  On the LAN: http://${address}:${new URL(url).port}/`);
  }
  lines.push("", "  Demo accounts:");
  for (const key of ACCOUNT_KEYS) {
    const a = settings.accounts[key];
    const role = key.includes("mentor") ? "mentor" : "mentee";
    const code = key === "code_mentee" ? `, one-time code ${settings.otpCode}` : "";
    lines.push(
      `    ${role}  ${a.name.padEnd(16)} ${a.email.padEnd(22)} password ${a.password}${code}`,
    );
  }
  lines.push("", "  Data lives in memory: every restart begins again from the demo data.");
  if (cli.testHooks) lines.push("  Test hooks are ON at /__test__/ (for browser tests only).");
  return `${lines.join("\n")}\n`;
}

async function main(): Promise<void> {
  const cli = parseArgs(process.argv.slice(2), process.env);
  if (!cli) {
    process.stdout.write(helpText());
    return;
  }
  const settings = loadSettings(cli, process.env);
  const server = await startServer({
    port: cli.port,
    host: cli.host,
    webDir: cli.webDir,
    settings,
    scenario: cli.scenario,
    testHooks: cli.testHooks,
    hooksSecret: cli.hooksSecret,
    corsOrigins: cli.corsOrigins,
  });
  process.stdout.write(banner(server.url, server.apiUrl, cli, settings));
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Both signals are registered with once, so a second Ctrl+C finds no handler and ends the
  // process immediately, even if close is still waiting.
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

main().catch((e: unknown) => {
  const message = e instanceof Error ? e.message : String(e);
  process.stderr.write(`orvane server: ${message}\n`);
  process.exit(2);
});
