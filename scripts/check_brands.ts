// Checks every brand in brands/: each must be fit to ship (the app config's rules: its members,
// identities, scheme, colours and images; its branding must read with the app's own reader
// without a fallback), the default brand must be there, and no two brands may share a scheme (each
// would open the other's links), a bundle id or a package (they could not sit on one phone, nor
// in one store account): `npm run check-brands`, run by CI.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import path from "node:path";

import { asObject, Leniencies, parseJson } from "../src/core/json";
import { Branding } from "../src/core/models";
import { type Brand, brandClashes, BRANDS_FOLDER, checkBrand, DEFAULT_BRAND } from "./brands.cjs";

const ROOT = path.resolve(__dirname, "..");

export interface BrandsReport {
  /** One line for each brand fit to ship. */
  brands: string[];
  problems: string[];
}

/** Every brand of the project in root, checked alone and against each other. */
export function checkBrands(root: string): BrandsReport {
  const folder = path.join(root, BRANDS_FOLDER);
  const ids = existsSync(folder)
    ? readdirSync(folder, { withFileTypes: true })
        .filter((entry) => entry.isDirectory())
        .map((entry) => entry.name)
        .sort()
    : [];
  const problems: string[] = [];
  if (!ids.includes(DEFAULT_BRAND)) {
    problems.push(
      `${BRANDS_FOLDER}/${DEFAULT_BRAND}/ is missing: it is the brand built without APP_BRAND.`,
    );
  }
  const fit: Brand[] = [];
  for (const id of ids) {
    const checked = checkBrand(root, id);
    problems.push(...checked.problems);
    if (checked.brand === null || checked.problems.length > 0) continue;
    const readerNotes = _readerNotes(root, checked.brand);
    problems.push(...readerNotes);
    if (readerNotes.length === 0) fit.push(checked.brand);
  }
  problems.push(...brandClashes(fit));
  const brands = fit.map(
    (b) =>
      `${b.id}${b.id === DEFAULT_BRAND ? " (the default)" : ""}: ${b.name}, ${b.scheme}://, ` +
      `iOS ${b.ios.bundleIdentifier}, Android ${b.android.package}` +
      (b.mark === null ? ", the default drawing" : ""),
  );
  return { brands, problems };
}

/** What the app's reader would let through in the brand's branding: nothing, for a fit brand. */
function _readerNotes(root: string, brand: Brand): string[] {
  const text = readFileSync(path.join(root, brand.file), "utf8");
  const json = asObject(parseJson(text), brand.file);
  const notes = new Leniencies().at("branding");
  Branding.fromJson(asObject(json.get("branding"), `${brand.file}: branding`), notes);
  return notes.found.map((n) => `${brand.file}: ${n.text}.`);
}

function main(): void {
  const { brands, problems } = checkBrands(ROOT);
  for (const line of brands) process.stdout.write(`${line}\n`);
  for (const problem of problems) process.stderr.write(`${problem}\n`);
  if (problems.length > 0) process.exitCode = 1;
  else process.stdout.write(`Every brand is fit to ship (${brands.length}).\n`);
}

if (require.main === module) main();
