// Writes the native projects the way a store build does (`expo prebuild`) and fails when the
// release app would ask for a permission that app.json's `android.permissions` does not list, or
// when iOS would ask the export-compliance question on every upload: `npm run check-manifests`.
// Prebuild rewrites package.json, so it runs in a scratch copy that is removed afterwards.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import path from "node:path";

import { CONFIG_FILES, scratchProject } from "./scratch_project";

const ROOT = path.resolve(__dirname, "..");

export type PermissionEntry = { name: string; removed: boolean };

/** The `<uses-permission>` entries of a manifest, and whether each is a `tools:node="remove"`. */
export function manifestPermissions(xml: string): PermissionEntry[] {
  const entries: PermissionEntry[] = [];
  for (const [tag] of xml.replace(/<!--[\s\S]*?-->/g, "").matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name\s*=\s*"([^"]+)"/.exec(tag)?.[1];
    if (name) entries.push({ name, removed: /tools:node\s*=\s*"remove"/.test(tag) });
  }
  return entries;
}

/**
 * The permissions of the release app once Gradle has merged the libraries' manifests into the
 * app's: a `tools:node="remove"` in the app's manifest drops the permission from every library.
 */
export function mergedPermissions(appManifest: string, libraryManifests: string[]): string[] {
  const app = manifestPermissions(appManifest);
  const removed = new Set(app.filter((e) => e.removed).map((e) => e.name));
  const kept = new Set<string>();
  for (const entry of [...app, ...libraryManifests.flatMap(manifestPermissions)]) {
    if (!entry.removed && !removed.has(entry.name)) kept.add(entry.name);
  }
  return [...kept].sort();
}

/** One line for each permission the app would ask for without having declared a need for it. */
export function undeclaredPermissions(merged: string[], declared: string[]): string[] {
  const known = new Set(declared.map((p) => (p.includes(".") ? p : `android.permission.${p}`)));
  return merged
    .filter((p) => !known.has(p))
    .map(
      (p) => `the Android app asks for ${p}, which app.json's android.permissions does not list`,
    );
}

/** Why the iOS Info.plist would leave the encryption question open, or null. */
export function encryptionProblem(infoPlist: string): string | null {
  return /<key>ITSAppUsesNonExemptEncryption<\/key>\s*<false\/>/.test(infoPlist)
    ? null
    : "the iOS Info.plist does not say ITSAppUsesNonExemptEncryption = false";
}

/** The main manifests of every native library under node_modules that a build could link. */
function libraryManifests(nodeModules: string): string[] {
  const found: string[] = [];
  const visitPackages = (folder: string) => {
    if (!existsSync(folder)) return;
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      if (!entry.isDirectory() || entry.name.startsWith(".")) continue;
      const dir = path.join(folder, entry.name);
      if (entry.name.startsWith("@")) {
        visitPackages(dir);
        continue;
      }
      const manifest = path.join(dir, "android", "src", "main", "AndroidManifest.xml");
      if (existsSync(manifest)) found.push(readFileSync(manifest, "utf8"));
      visitPackages(path.join(dir, "node_modules"));
    }
  };
  visitPackages(nodeModules);
  return found;
}

function prebuild(dir: string): void {
  const expo = path.join(ROOT, "node_modules", "expo", "bin", "cli");
  const result = spawnSync(
    process.execPath,
    [expo, "prebuild", "--no-install", "--platform", "all"],
    { cwd: dir, env: { ...process.env, CI: "1" }, encoding: "utf8" },
  );
  if (result.status !== 0) {
    throw new Error(
      `expo prebuild failed (exit ${result.status}):\n${result.stdout}${result.stderr}`,
    );
  }
}

function iosInfoPlist(dir: string): string {
  const ios = path.join(dir, "ios");
  for (const entry of readdirSync(ios, { withFileTypes: true })) {
    const plist = path.join(ios, entry.name, "Info.plist");
    if (entry.isDirectory() && existsSync(plist)) return readFileSync(plist, "utf8");
  }
  throw new Error("expo prebuild wrote no ios/*/Info.plist");
}

function main(): void {
  const project = scratchProject(CONFIG_FILES, "prebuild");
  const dir = project.root;
  try {
    prebuild(dir);
    const appManifest = readFileSync(
      path.join(dir, "android", "app", "src", "main", "AndroidManifest.xml"),
      "utf8",
    );
    const merged = mergedPermissions(
      appManifest,
      libraryManifests(path.join(ROOT, "node_modules")),
    );
    const config: unknown = JSON.parse(readFileSync(path.join(ROOT, "app.json"), "utf8"));
    const declared = declaredPermissions(config);
    const problems = undeclaredPermissions(merged, declared);
    const encryption = encryptionProblem(iosInfoPlist(dir));
    if (encryption !== null) problems.push(encryption);
    if (problems.length > 0) {
      for (const problem of problems) process.stderr.write(`${problem}\n`);
      process.exitCode = 1;
      return;
    }
    process.stdout.write(
      `Native manifests: Android asks for ${merged.join(", ")}; iOS declares no encryption.\n`,
    );
  } finally {
    project.remove();
  }
}

/** app.json's `expo.android.permissions`, the permissions the app says it needs. */
function declaredPermissions(config: unknown): string[] {
  const list = member(member(member(config, "expo"), "android"), "permissions");
  return Array.isArray(list) ? list.filter((p): p is string => typeof p === "string") : [];
}

function member(value: unknown, key: string): unknown {
  if (typeof value !== "object" || value === null) return undefined;
  const found: unknown = Reflect.get(value, key);
  return found;
}

if (require.main === module) main();
