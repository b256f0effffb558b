/**
 * The two web exports the browser benchmarks load (the app's, built as every build of the app
 * is, and the bare baseline's), the servers that serve them and the demo server's test hooks.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { rmSync } from "node:fs";
import path from "node:path";

import {
  API_PREFIX,
  buildWebApp,
  newHooksSecret,
  ROOT,
  signIn as signInOverHttp,
  startTsProcess,
} from "../scripts/test_tools";
import { defaultSettings } from "../server/settings";
import { HOOKS_SECRET_HEADER } from "../server/test_hooks";

export const BUILD = path.join(ROOT, "bench", ".build");
export const APP_DIR = path.join(BUILD, "app");
export const BASELINE_DIR = path.join(BUILD, "baseline");
/** The static sign-in page, the floor of the cold start: served as it is written. */
export const STATIC_DIR = path.join(ROOT, "bench", "static");
const EXPO = path.join(ROOT, "node_modules", ".bin", "expo");
const MENTEE = defaultSettings().accounts.mentee;

// Only this run's requests may use the demo server's test hooks.
const HOOKS_SECRET = newHooksSecret();

export interface Origins {
  /** The demo server with its test hooks, and its API. */
  app: string;
  api: string;
  /** The same export on a demo server without test hooks, as deployed, and its API. */
  deployed: string;
  deployedApi: string;
  baseline: string;
  staticPage: string;
}

export function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv) {
  return new Promise<{ code: number; text: string }>((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: ["ignore", "pipe", "pipe"] });
    let text = "";
    child.stdout.on("data", (chunk: Buffer) => (text += chunk.toString()));
    child.stderr.on("data", (chunk: Buffer) => (text += chunk.toString()));
    child.on("error", reject);
    child.on("close", (code) => resolve({ code: code ?? 1, text }));
  });
}

/** The same export as the browser tests build, API address checked: one origin for page and API. */
export async function exportApp(): Promise<void> {
  await buildWebApp(APP_DIR).catch((e: unknown) => {
    throw new Error(
      `The web export of the app failed: ${e instanceof Error ? e.message : String(e)}`,
    );
  });
}

/** The baseline calls no API; it is built with the same settings all the same. */
export async function exportWeb(project: string, outDir: string): Promise<void> {
  rmSync(outDir, { recursive: true, force: true });
  const env = { ...process.env, CI: "1", EXPO_PUBLIC_API_BASE_URL: API_PREFIX };
  const args = ["export", "--platform", "web", "--output-dir", outDir];
  const out = await run(EXPO, args, project, env);
  if (out.code !== 0) {
    throw new Error(`The web export of ${project} failed:\n${out.text.slice(-4000)}`);
  }
}

function isOrigins(value: unknown): value is Origins {
  return (
    typeof value === "object" &&
    value !== null &&
    "app" in value &&
    typeof value.app === "string" &&
    "api" in value &&
    typeof value.api === "string" &&
    "deployed" in value &&
    typeof value.deployed === "string" &&
    "deployedApi" in value &&
    typeof value.deployedApi === "string" &&
    "baseline" in value &&
    typeof value.baseline === "string" &&
    "staticPage" in value &&
    typeof value.staticPage === "string"
  );
}

export async function startServers(): Promise<{ origins: Origins; child: ChildProcess }> {
  const file = path.join(ROOT, "bench", "serve.ts");
  const { ready, child } = await startTsProcess(file, [APP_DIR, BASELINE_DIR, STATIC_DIR], {
    name: "bench servers",
    env: { ...process.env, ORVANE_TEST_HOOKS_SECRET: HOOKS_SECRET },
    ready: (output) => {
      const line = output.split("\n")[0];
      if (!output.includes("\n") || line === undefined) return null;
      const parsed: unknown = JSON.parse(line);
      if (isOrigins(parsed)) return parsed;
      throw new Error(`The bench servers said: ${line}`);
    },
  });
  return { origins: ready, child };
}

/** A request to the demo server's test hooks. */
async function postHook(url: string, body: unknown): Promise<unknown> {
  const res = await fetch(url, {
    method: "POST",
    headers: {
      Accept: "application/json",
      "Content-Type": "application/json",
      [HOOKS_SECRET_HEADER]: HOOKS_SECRET,
    },
    body: JSON.stringify(body),
  });
  const answer: unknown = await res.json();
  if (!res.ok) throw new Error(`${url}: ${res.status} ${JSON.stringify(answer)}`);
  return answer;
}

/** Fresh data on the demo server, `history` extra past sessions with payments for the mentee. */
export async function resetServer(
  origins: Origins,
  scenario: string,
  history: number,
): Promise<void> {
  const settings = { history: history === 0 ? null : { account: "mentee", count: history } };
  await postHook(`${origins.app}__test__/reset`, { scenario, settings });
}

/** The API path of the mentee's first session, read from the server's own list. */
export async function sessionRecord(origins: Origins, token: string): Promise<string> {
  const res = await fetch(`${origins.api}/reservations`, {
    headers: { Accept: "application/json", Authorization: `Bearer ${token}` },
  });
  const body: unknown = await res.json();
  const data = typeof body === "object" && body !== null ? Reflect.get(body, "data") : undefined;
  const first: unknown = Array.isArray(data) ? data[0] : undefined;
  const id = typeof first === "object" && first !== null ? Reflect.get(first, "id") : undefined;
  if (!res.ok || typeof id !== "number") {
    throw new Error(`${origins.api}/reservations: ${res.status} without a first session`);
  }
  return `${API_PREFIX}/reservations/${id}`;
}

/** A bearer token for the mentee, signed in through the API at `api` as the app would. */
export function signIn(api: string): Promise<string> {
  return signInOverHttp(api, MENTEE, "bench");
}
