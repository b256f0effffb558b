// Builds one fresh web export and starts the demo server, with test hooks, on a free port for
// it. The server's origin reaches the workers through ORVANE_E2E_URL.
import { spawn, type ChildProcess } from "node:child_process";
import { rmSync } from "node:fs";
import path from "node:path";

import { API_PREFIX } from "../server/api";

const ROOT = path.resolve(__dirname, "..");
export const WEB_DIR = path.join(ROOT, "e2e", ".build", "web");

export default async function globalSetup(): Promise<() => Promise<void>> {
  // E2E_REUSE_BUILD=1 skips the export while iterating on tests; runs for real always rebuild.
  if (process.env.E2E_REUSE_BUILD !== "1") await buildWeb();
  const server = await startDemoServer();
  process.env.ORVANE_E2E_URL = server.url;
  return () => stop(server.child);
}

async function buildWeb(): Promise<void> {
  process.stdout.write("Building the web app for the browser tests...\n");
  rmSync(WEB_DIR, { recursive: true, force: true });
  const expo = path.join(ROOT, "node_modules", "expo", "bin", "cli");
  const args = [expo, "export", "--platform", "web", "--output-dir", WEB_DIR];
  const env = { ...process.env, CI: "1", EXPO_PUBLIC_API_BASE_URL: API_PREFIX };
  const output = await run(process.execPath, args, env);
  if (output.code !== 0) {
    throw new Error(`The web export failed (exit ${output.code}):\n${output.text.slice(-4000)}`);
  }
}

function run(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
): Promise<{ code: number; text: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: ROOT, env, stdio: ["ignore", "pipe", "pipe"] });
    let text = "";
    child.stdout.on("data", (chunk: Buffer) => (text += chunk.toString()));
    child.stderr.on("data", (chunk: Buffer) => (text += chunk.toString()));
    child.on("error", reject);
    child.on("close", (code) => resolve({ code: code ?? 1, text }));
  });
}

/** The server's settings come from its defaults alone, whatever the developer's shell holds. */
function cleanEnv(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  for (const key of Object.keys(env)) {
    if (key.startsWith("ORVANE_") || key === "PORT" || key === "HOST") delete env[key];
  }
  return env;
}

function startDemoServer(): Promise<{ url: string; child: ChildProcess }> {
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
    env: cleanEnv(),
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

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once("exit", () => resolve());
    child.kill("SIGTERM");
  });
}
