// A scratch copy of this project, for a command that writes into the project it runs in (expo
// prebuild rewrites package.json) or that needs a brand this project does not hold. The
// dependencies are linked, not copied.
import { cpSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

import { writeBrandAssets } from "./assets";
import { TEST_BRAND, TEST_BRAND_ID } from "./test_brand";

const ROOT = path.resolve(__dirname, "..");

/** What the app config reads: itself, app.json, the brands and the brand checker. */
export const CONFIG_FILES = [
  "app.json",
  "app.config.ts",
  "package.json",
  "assets",
  "brands",
  "scripts/brands.cjs",
];

/** What a build reads besides: the code, the bundler's settings and the web page. */
export const BUILD_FILES = [
  ...CONFIG_FILES,
  "index.ts",
  "src",
  "public",
  "metro.config.js",
  "babel.config.js",
  "tsconfig.json",
  "scripts",
];

export interface ScratchProject {
  root: string;
  remove: () => void;
}

/** A fresh folder holding copies of `files` of this project and a link to its node_modules. */
export function scratchProject(files: readonly string[], name = "project"): ScratchProject {
  const root = mkdtempSync(path.join(tmpdir(), `orvane-${name}-`));
  for (const file of files) {
    cpSync(path.join(ROOT, file), path.join(root, file), { recursive: true });
  }
  symlinkSync(path.join(ROOT, "node_modules"), path.join(root, "node_modules"), "dir");
  return { root, remove: () => rmSync(root, { recursive: true, force: true }) };
}

/**
 * Writes a brand file (the test brand unless given) into the brands/ of the project in root, and
 * with `withAssets`, its images, drawn as `npm run assets` draws them.
 */
export async function addBrand(
  root: string,
  options: { id?: string; brand?: unknown; withAssets?: boolean } = {},
): Promise<string> {
  const id = options.id ?? TEST_BRAND_ID;
  const folder = path.join(root, "brands", id);
  mkdirSync(folder, { recursive: true });
  writeFileSync(
    path.join(folder, "brand.json"),
    `${JSON.stringify(options.brand ?? TEST_BRAND, null, 2)}\n`,
  );
  if (options.withAssets ?? true) await writeBrandAssets(root, id);
  return id;
}
