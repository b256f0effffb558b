// The tools the browser tests (e2e/) and the benchmarks (bench/) share: the web build they load,
// the demo server they load it from, the browser they drive, and a sign-in over plain HTTP.
import { spawn, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { accessSync, constants } from "node:fs";
import { createServer } from "node:net";
import path from "node:path";

import { API_PREFIX } from "../server/api";
import { BuildError, buildApp, ROOT } from "./build_app";

export { API_PREFIX, ROOT };

// ---------------------------------------------------------------------------------------------
// The web build

/**
 * A fresh web export into outputDir that calls the API on the page's own origin, so the demo
 * server can serve page and API together. A failed build's message ends with its last output.
 */
export async function buildWebApp(outputDir: string): Promise<void> {
  let output = "";
  try {
    await buildApp({
      platform: "web",
      outputDir,
      apiBaseUrl: API_PREFIX,
      onOutput: (text) => (output += text),
    });
  } catch (e) {
    if (!(e instanceof BuildError)) throw e;
    throw new Error(`${e.message}\n${output.slice(-4000)}`);
  }
}

// ---------------------------------------------------------------------------------------------
// Processes

/** A fresh secret for each run: the test hooks answer nobody else, not even a browser tab. */
export function newHooksSecret(): string {
  return randomBytes(24).toString("base64url");
}

/** This shell's environment without the server's settings, so that its defaults alone hold. */
export function cleanEnv(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  for (const key of Object.keys(env)) {
    if (key.startsWith("ORVANE_") || key === "PORT" || key === "HOST") delete env[key];
  }
  return env;
}

export type ReadyOptions<T> = {
  /** What the process is, for the message when it stops at start-up. */
  name: string;
  env: NodeJS.ProcessEnv;
  /** What the process's output so far says once it is ready, or null while it is not. */
  ready: (output: string) => T | null;
};

/**
 * Runs a TypeScript file under tsx in a process of its own and waits until its output says it is
 * ready. A ready function that throws rejects the start.
 */
export function startTsProcess<T>(
  file: string,
  args: string[],
  options: ReadyOptions<T>,
): Promise<{ ready: T; child: ChildProcess }> {
  const child = spawn(process.execPath, ["--import", "tsx", file, ...args], {
    cwd: ROOT,
    env: options.env,
    stdio: ["ignore", "pipe", "pipe"],
  });
  return new Promise((resolve, reject) => {
    let output = "";
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      let ready: T | null;
      try {
        ready = options.ready(output);
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
        return;
      }
      if (ready === null) return;
      child.stdout?.off("data", onData);
      // Keep draining, so a chatty process never blocks on a full pipe.
      child.stdout?.resume();
      resolve({ ready, child });
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.once("error", reject);
    child.once("exit", (code) => {
      reject(new Error(`The ${options.name} stopped at start-up (exit ${code}):\n${output}`));
    });
  });
}

/**
 * The demo server (server/main.ts) with its settings' defaults on a free port of 127.0.0.1,
 * serving webDir; with a hooks secret, its test hooks too, for that secret alone.
 */
export async function startDemoServer(options: {
  webDir: string;
  hooksSecret?: string;
}): Promise<{ url: string; child: ChildProcess }> {
  const args = ["--port", "0", "--host", "127.0.0.1", "--web", options.webDir];
  const env = cleanEnv();
  if (options.hooksSecret !== undefined) {
    args.push("--test-hooks");
    env.ORVANE_TEST_HOOKS_SECRET = options.hooksSecret;
  }
  const { ready, child } = await startTsProcess(path.join(ROOT, "server", "main.ts"), args, {
    name: "demo server",
    env,
    ready: (output) => /listening on (http:\/\/\S+)/.exec(output)?.[1] ?? null,
  });
  return { url: ready, child };
}

/** Ends a process this run started, and waits until it has gone. */
export function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once("exit", () => resolve());
    child.kill("SIGTERM");
  });
}

/** A port nothing listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

// ---------------------------------------------------------------------------------------------
// Browsers

/**
 * Where the browser tests and the benchmarks find Chromium: CHROMIUM_PATH, else the first
 * `chromium` (or `chromium-browser`) on PATH. Nothing here ever downloads a browser.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  return findExecutable(env.CHROMIUM_PATH, ["chromium", "chromium-browser"], env);
}

/** The program `given` names (null when it is not executable), else the first of `names` on PATH. */
export function findExecutable(
  given: string | undefined,
  names: string[],
  env: NodeJS.ProcessEnv = process.env,
): string | null {
  if (given) return isExecutable(given) ? given : null;
  for (const dir of (env.PATH ?? "").split(path.delimiter)) {
    if (dir === "") continue;
    for (const name of names) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Chromium's own network chatter is refused by a closed network, many connections at a time. */
export const CHROMIUM_QUIET_FLAGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

// ---------------------------------------------------------------------------------------------
// The API

/** A bearer token for the account, signed in through the API at apiUrl as the app would. */
export async function signIn(
  apiUrl: string,
  account: { email: string; password: string },
  deviceName: string,
): Promise<string> {
  const res = await fetch(`${apiUrl}/login`, {
    method: "POST",
    headers: { Accept: "application/json", "Content-Type": "application/json" },
    body: JSON.stringify({
      email: account.email,
      password: account.password,
      device_name: deviceName,
    }),
  });
  const answer: unknown = await res.json();
  if (!res.ok) throw new Error(`${apiUrl}/login: ${res.status} ${JSON.stringify(answer)}`);
  if (typeof answer === "object" && answer !== null && "token" in answer) {
    if (typeof answer.token === "string") return answer.token;
  }
  throw new Error("The sign-in answer has no token");
}
