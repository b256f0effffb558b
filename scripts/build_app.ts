// Builds the app for one platform with the API address it is given, then proves the address is in
// the output: `npm run build:web`, `npm run build:android`, `npm run build:ios`.
//   EXPO_PUBLIC_API_BASE_URL=https://mentoring.example.com/api/v1 npm run build:web [-- --output-dir DIR]
// The browser tests, the demo and the benchmarks build through buildApp too, so none of them can
// serve an app that calls another build's address.
import { spawn } from "node:child_process";
import { copyFileSync, existsSync, readdirSync, readFileSync, rmSync } from "node:fs";
import path from "node:path";

import { DEFAULT_API_PATH } from "../src/core/config";
import { type Brand, BrandError, brandIdFrom, loadBrand } from "./brands.cjs";
import { writeFirstFrames } from "./first_frame";

export const ROOT = path.resolve(__dirname, "..");
export const PLATFORMS = ["web", "android", "ios"] as const;
export type Platform = (typeof PLATFORMS)[number];

/** The address the app calls when the build is given none (src/core/config.ts). */
export const DEFAULT_API_BASE_URL = `http://localhost:8080${DEFAULT_API_PATH}`;

/** Files that hold the app's code: the web's scripts, the phones' Hermes bytecode. */
const CODE_FILE = /\.(js|hbc|bundle)$/;

export class BuildError extends Error {}

export type BuildOptions = {
  platform: Platform;
  outputDir: string;
  /** The value of EXPO_PUBLIC_API_BASE_URL; undefined or "" builds with the default address. */
  apiBaseUrl: string | undefined;
  /** The brand to build (APP_BRAND); by default the one this process's APP_BRAND names. */
  brand?: string;
  /** The project to build; by default this one. */
  projectRoot?: string;
  /** Where the build's own output goes; by default it is passed through. */
  onOutput?: (text: string) => void;
};

/**
 * Why an address cannot work in a build for the platform, or null when it can. A path is taken
 * relative to the page's origin, which only the web has.
 */
export function addressProblem(url: string, platform: Platform): string | null {
  if (url.startsWith("/")) {
    if (url.startsWith("//")) return "a path must not start with //";
    if (platform !== "web") {
      return "a phone has no page origin to resolve a path against (give the whole https:// address)";
    }
    return null;
  }
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return "it is neither an http(s) URL nor a path starting with /";
  }
  if (parsed.protocol !== "http:" && parsed.protocol !== "https:") {
    return `its scheme is ${parsed.protocol} (http: or https: only)`;
  }
  if (parsed.search !== "" || parsed.hash !== "") return "it must not hold a query or a fragment";
  return null;
}

/** The code files under dir. */
function codeFiles(dir: string): string[] {
  const found: string[] = [];
  const visit = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const file = path.join(folder, entry.name);
      if (entry.isDirectory()) visit(file);
      else if (CODE_FILE.test(entry.name)) found.push(file);
    }
  };
  visit(dir);
  return found;
}

/** The code files under dir that hold text, as bytes. */
export function filesHolding(dir: string, text: string): string[] {
  const needle = Buffer.from(text, "utf8");
  return codeFiles(dir).filter((file) => readFileSync(file).includes(needle));
}

/** The code files under dir without a source map beside them. */
export function filesWithoutMaps(dir: string): string[] {
  return codeFiles(dir).filter((file) => !existsSync(`${file}.map`));
}

/**
 * Runs `expo export` for one platform into a fresh outputDir, with a source map beside each
 * script, draws the web page's first frames into it, and checks the address it baked in. The
 * bundler's output is left as it wrote it.
 */
export async function buildApp(options: BuildOptions): Promise<void> {
  const configured = options.apiBaseUrl ?? "";
  if (configured !== "") {
    const problem = addressProblem(configured, options.platform);
    if (problem !== null) {
      throw new BuildError(`EXPO_PUBLIC_API_BASE_URL=${configured} cannot work: ${problem}.`);
    }
  }
  const root = options.projectRoot ?? ROOT;
  const brand = _brand(root, options.brand);
  rmSync(options.outputDir, { recursive: true, force: true });
  const expo = path.join(root, "node_modules", "expo", "bin", "cli");
  // A crash report from the field can only be read through the map of the script that threw.
  const args = [
    expo,
    "export",
    "--platform",
    options.platform,
    "--output-dir",
    options.outputDir,
    "--source-maps",
  ];
  const env: NodeJS.ProcessEnv = { ...process.env, CI: "1", APP_BRAND: brand.id };
  if (configured === "") delete env.EXPO_PUBLIC_API_BASE_URL;
  else env.EXPO_PUBLIC_API_BASE_URL = configured;
  const code = await run(process.execPath, args, root, env, options.onOutput);
  if (code !== 0)
    throw new BuildError(`expo export --platform ${options.platform} failed (exit ${code}).`);
  if (options.platform === "web") {
    // The home-screen icon sits beside the page, where index.html names it; the export writes
    // the favicon itself, from the config.
    copyFileSync(
      path.join(root, brand.assets.appleTouchIcon),
      path.join(options.outputDir, "apple-touch-icon.png"),
    );
    // The page shows its first screen before the scripts have come, drawn from the app config
    // the export wrote into the code: the brand's name and colours among it.
    const appConfig = await publicAppConfig(expo, root, env);
    await writeFirstFrames({ projectRoot: root, outputDir: options.outputDir, appConfig });
  }

  const expected = configured === "" ? DEFAULT_API_BASE_URL : configured;
  if (filesHolding(options.outputDir, expected).length === 0) {
    throw new BuildError(
      `The ${options.platform} build in ${options.outputDir} does not call ${expected}: ` +
        "its code came from a stale build cache. Build again with `npx expo export --clear`, " +
        "and report it: the project's Metro configuration should have prevented it.",
    );
  }
  const unmapped = filesWithoutMaps(options.outputDir);
  if (unmapped.length > 0) {
    const names = unmapped.map((file) => path.relative(options.outputDir, file)).join(", ");
    throw new BuildError(`The ${options.platform} build has no source map for ${names}.`);
  }
}

/** The brand to build, checked: a brand that is not fit to ship stops the build. */
function _brand(root: string, id: string | undefined): Brand {
  try {
    return loadBrand(root, id ?? brandIdFrom(process.env));
  } catch (e) {
    if (e instanceof BrandError) throw new BuildError(e.message);
    throw e;
  }
}

/** The app config a build's code carries, as `expo config` gives it for the build's settings. */
async function publicAppConfig(
  expo: string,
  root: string,
  env: NodeJS.ProcessEnv,
): Promise<unknown> {
  let json = "";
  let errors = "";
  const args = [expo, "config", "--type", "public", "--json"];
  const code = await run(
    process.execPath,
    args,
    root,
    env,
    (text) => (errors += text),
    (text) => (json += text),
  );
  if (code !== 0) throw new BuildError(`expo config failed (exit ${code}): ${errors.trim()}`);
  try {
    return JSON.parse(json);
  } catch {
    throw new BuildError(`expo config wrote no app config: ${json.slice(0, 200)}`);
  }
}

function run(
  command: string,
  args: string[],
  cwd: string,
  env: NodeJS.ProcessEnv,
  onOutput: ((text: string) => void) | undefined,
  onStdout = onOutput,
): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd,
      env,
      stdio: ["ignore", onStdout ? "pipe" : "inherit", onOutput ? "pipe" : "inherit"],
    });
    child.stdout?.on("data", (chunk: Buffer) => onStdout?.(chunk.toString()));
    child.stderr?.on("data", (chunk: Buffer) => onOutput?.(chunk.toString()));
    child.on("error", reject);
    child.on("close", (code) => resolve(code ?? 1));
  });
}

const USAGE = `Usage: npm run build:web|build:android|build:ios [-- --output-dir DIR]
   or: tsx scripts/build_app.ts --platform web|android|ios [--output-dir DIR]
Builds the brand APP_BRAND names (brands/<id>/; orvane when unset) with the API address in
EXPO_PUBLIC_API_BASE_URL, and checks that the output calls it.
The output goes to build/<platform> unless --output-dir names another folder.`;

function parseArgs(argv: string[]): { platform: Platform; outputDir: string } | null {
  let platform: Platform | null = null;
  let outputDir: string | null = null;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = argv[i + 1];
    if (arg === "--platform" && PLATFORMS.some((p) => p === value)) {
      platform = PLATFORMS.find((p) => p === value) ?? null;
      i++;
    } else if (arg === "--output-dir" && value !== undefined && value !== "") {
      outputDir = path.resolve(value);
      i++;
    } else {
      return null;
    }
  }
  if (platform === null) return null;
  return { platform, outputDir: outputDir ?? path.join(ROOT, "build", platform) };
}

async function main(): Promise<void> {
  const parsed = parseArgs(process.argv.slice(2));
  if (parsed === null) {
    process.stderr.write(`${USAGE}\n`);
    process.exit(2);
  }
  const apiBaseUrl = process.env.EXPO_PUBLIC_API_BASE_URL;
  if (apiBaseUrl === undefined || apiBaseUrl === "") {
    process.stderr.write(
      `EXPO_PUBLIC_API_BASE_URL is not set: this build calls ${DEFAULT_API_BASE_URL}.\n`,
    );
  }
  try {
    await buildApp({ ...parsed, apiBaseUrl });
  } catch (e) {
    if (!(e instanceof BuildError)) throw e;
    process.stderr.write(`${e.message}\n`);
    process.exit(1);
  }
  const shown = apiBaseUrl === undefined || apiBaseUrl === "" ? DEFAULT_API_BASE_URL : apiBaseUrl;
  const brand = brandIdFrom(process.env);
  process.stdout.write(
    `Built ${parsed.platform} for the brand ${brand} into ${parsed.outputDir}, calling ${shown}.\n`,
  );
}

if (require.main === module) void main();
