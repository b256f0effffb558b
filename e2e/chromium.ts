// Where the browser tests find Chromium: CHROMIUM_PATH, else the first `chromium` (or
// `chromium-browser`) on PATH. Playwright never downloads a browser here.
import { accessSync, constants } from "node:fs";
import path from "node:path";

const NAMES = ["chromium", "chromium-browser"];

export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  return findExecutable(env.CHROMIUM_PATH, NAMES, env);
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
