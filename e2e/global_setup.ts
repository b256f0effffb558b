// Builds one fresh web export and starts the demo server, with test hooks, on a free port for
// it. The server's origin reaches the workers through ORVANE_E2E_URL.
import { spawn, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import path from "node:path";

import { BuildError, buildApp } from "../scripts/build_app";
import { API_PREFIX } from "../server/api";

const ROOT = path.resolve(__dirname, "..");
export const WEB_DIR = path.join(ROOT, "e2e", ".build", "web");

export default async function globalSetup(): Promise<() => Promise<void>> {
  // E2E_REUSE_BUILD=1 skips the export while iterating on tests; runs for real always rebuild.
  if (process.env.E2E_REUSE_BUILD !== "1") await buildWeb();
  // A fresh secret for each run: the hooks answer nobody else, not even a browser tab.
  const hooksSecret = randomBytes(24).toString("base64url");
  const server = await startDemoServer(hooksSecret);
  process.env.ORVANE_E2E_URL = server.url;
  process.env.ORVANE_E2E_HOOKS_SECRET = hooksSecret;
  return () => stopProcess(server.child);
}

async function buildWeb(): Promise<void> {
  process.stdout.write("Building the web app for the browser tests...\n");
  let output = "";
  try {
    await buildApp({
      platform: "web",
      outputDir: WEB_DIR,
      apiBaseUrl: API_PREFIX,
      onOutput: (text) => (output += text),
    });
  } catch (e) {
    if (!(e instanceof BuildError)) throw e;
    throw new Error(`${e.message}\n${output.slice(-4000)}`);
  }
}

/** The server's settings come from its defaults alone, whatever the developer's shell holds. */
function cleanEnv(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  for (const key of Object.keys(env)) {
    if (key.startsWith("ORVANE_") || key === "PORT" || key === "HOST") delete env[key];
  }
  return env;
}

function startDemoServer(hooksSecret: string): Promise<{ url: string; child: ChildProcess }> {
  const args = [
    "--import",
    "tsx",
    path.join(ROOT, "server", "main.ts"),
    "--port",
    "0",
    "--host",
    "127.0.0.1",
    "--test-hooks",
    "--web",
    WEB_DIR,
  ];
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    env: { ...cleanEnv(), ORVANE_TEST_HOOKS_SECRET: hooksSecret },
    stdio: ["ignore", "pipe", "pipe"],
  });
  return new Promise((resolve, reject) => {
    let output = "";
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const m = /listening on (http:\/\/\S+)/.exec(output);
      if (m?.[1]) {
        child.stdout?.off("data", onData);
        // Keep draining, so a chatty server never blocks on a full pipe.
        child.stdout?.resume();
        resolve({ url: m[1], child });
      }
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.once("error", reject);
    child.once("exit", (code) => {
      reject(new Error(`The demo server stopped at start-up (exit ${code}):\n${output}`));
    });
  });
}

/** Ends a process this run started, and waits until it has gone. */
export function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once("exit", () => resolve());
    child.kill("SIGTERM");
  });
}
