// Writes the native projects the way a store build does (`expo prebuild`) and fails when the
// release app would ask for a permission that app.json's `android.permissions` does not list,
// when iOS would ask the export-compliance question on every upload, or when the native projects
// do not carry the brand's identity (package, bundle id, name, link scheme), for the default brand
// and for a second one: `npm run check-manifests`. Prebuild rewrites package.json, so it runs in
// scratch copies that are removed afterwards.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import path from "node:path";

import { type Brand, DEFAULT_BRAND, loadBrand } from "./brands.cjs";
import { addBrand, CONFIG_FILES, scratchProject } from "./scratch_project";
import { TEST_BRAND_ID } from "./test_brand";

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

/** Writes the native projects of the brand `brand` into the project in dir. */
export function prebuild(dir: string, brand: string): void {
  const expo = path.join(ROOT, "node_modules", "expo", "bin", "cli");
  const result = spawnSync(
    process.execPath,
    [expo, "prebuild", "--no-install", "--platform", "all"],
    { cwd: dir, env: { ...process.env, CI: "1", APP_BRAND: brand }, encoding: "utf8" },
  );
  if (result.status !== 0) {
    throw new Error(
      `expo prebuild failed (exit ${result.status}):\n${result.stdout}${result.stderr}`,
    );
  }
}

function iosInfoPlist(dir: string): string {
  return readFileSync(_iosFile(dir, "Info.plist"), "utf8");
}

/** A file of the iOS app's own folder (ios/<name>/…), or of its project (ios/<name>.xcodeproj/…). */
function _iosFile(dir: string, file: string): string {
  const ios = path.join(dir, "ios");
  for (const entry of readdirSync(ios, { withFileTypes: true })) {
    const found = path.join(ios, entry.name, file);
    if (entry.isDirectory() && existsSync(found)) return found;
  }
  throw new Error(`expo prebuild wrote no ios/*/${file}`);
}

/** What the native projects say the app is: its store identity, its name and its link schemes. */
export interface NativeIdentity {
  androidPackage: string | null;
  androidLabel: string | null;
  androidSchemes: string[];
  iosBundleIds: string[];
  iosDisplayName: string | null;
  iosSchemes: string[];
}

/** The identity in the native projects prebuild wrote into dir. */
export function nativeIdentity(dir: string): NativeIdentity {
  const android = (...parts: string[]) => readFileSync(path.join(dir, "android", ...parts), "utf8");
  const manifest = android("app", "src", "main", "AndroidManifest.xml")
    .replace(/<!--[\s\S]*?-->/g, "")
    // The apps it asks to see (a browser for https links) are not links into this one.
    .replace(/<queries>[\s\S]*?<\/queries>/g, "");
  const plist = iosInfoPlist(dir);
  const project = readFileSync(_iosFile(dir, "project.pbxproj"), "utf8");
  return {
    androidPackage:
      /applicationId\s+['"]([^'"]+)['"]/.exec(android("app", "build.gradle"))?.[1] ?? null,
    androidLabel:
      /<string name="app_name">([^<]*)<\/string>/.exec(
        android("app", "src", "main", "res", "values", "strings.xml"),
      )?.[1] ?? null,
    androidSchemes: [...manifest.matchAll(/android:scheme="([^"]+)"/g)].map((m) => m[1] ?? ""),
    iosBundleIds: [...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map(
      (m) => m[1] ?? "",
    ),
    iosDisplayName:
      /<key>CFBundleDisplayName<\/key>\s*<string>([^<]*)<\/string>/.exec(plist)?.[1] ?? null,
    iosSchemes: [...plist.matchAll(/<key>CFBundleURLSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/g)]
      .flatMap((m) => [...(m[1] ?? "").matchAll(/<string>([^<]*)<\/string>/g)])
      .map((m) => m[1] ?? ""),
  };
}

/**
 * Where the native projects do not carry the brand: its package and bundle id, its name, and its
 * scheme as the one scheme of links into the app (besides the development build's exp+ one and,
 * on iOS, the bundle id, which prebuild adds).
 */
export function identityProblems(brand: Brand, found: NativeIdentity): string[] {
  const problems: string[] = [];
  const expect = (what: string, got: unknown, want: unknown) => {
    if (JSON.stringify(got) !== JSON.stringify(want)) {
      problems.push(`${brand.id}: ${what} is ${JSON.stringify(got)}, not ${JSON.stringify(want)}`);
    }
  };
  const own = (schemes: string[], also: string[] = []) =>
    [...new Set(schemes.filter((s) => !s.startsWith("exp+") && !also.includes(s)))].sort();
  expect("the Android package", found.androidPackage, brand.android.package);
  expect("the Android app's label", found.androidLabel, brand.name);
  expect("the Android manifest's link schemes", own(found.androidSchemes), [brand.scheme]);
  expect("the iOS bundle id", [...new Set(found.iosBundleIds)], [brand.ios.bundleIdentifier]);
  expect("the iOS display name", found.iosDisplayName, brand.name);
  expect("the iOS Info.plist's URL schemes", own(found.iosSchemes, [brand.ios.bundleIdentifier]), [
    brand.scheme,
  ]);
  return problems;
}

/** Prebuilds the brand in a scratch copy (the test brand written into it first) and checks it. */
async function checkIdentity(id: string, add: boolean): Promise<string[]> {
  const project = scratchProject(CONFIG_FILES, `prebuild-${id}`);
  try {
    if (add) await addBrand(project.root, { id });
    prebuild(project.root, id);
    return identityProblems(loadBrand(project.root, id), nativeIdentity(project.root));
  } finally {
    project.remove();
  }
}

async function main(): Promise<void> {
  const project = scratchProject(CONFIG_FILES, "prebuild");
  const dir = project.root;
  try {
    prebuild(dir, DEFAULT_BRAND);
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
    problems.push(...identityProblems(loadBrand(dir, DEFAULT_BRAND), nativeIdentity(dir)));
    // A second brand, to show that the brand a build names is the one its native projects carry.
    problems.push(...(await checkIdentity(TEST_BRAND_ID, true)));
    if (problems.length > 0) {
      for (const problem of problems) process.stderr.write(`${problem}\n`);
      process.exitCode = 1;
      return;
    }
    process.stdout.write(
      `Native manifests: Android asks for ${merged.join(", ")}; iOS declares no encryption; ` +
        `the native projects carry the brand's identity, for ${DEFAULT_BRAND} and ${TEST_BRAND_ID}.\n`,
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

if (require.main === module) {
  main().catch((e: unknown) => {
    process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
    process.exitCode = 1;
  });
}
