// The brands this project builds, one folder each: brands/<id>/brand.json, an optional
// brands/<id>/mark.svg and the images `npm run assets -- --brand <id>` draws into
// brands/<id>/assets/. APP_BRAND picks the one a command builds (orvane when unset). The app config
// (app.config.ts), `npm run check-brands`, `npm run assets`, the demo and the tests read a brand
// through this file, which checks it first: a brand that is not fit to ship stops the command
// with one message naming its file and member. Plain CommonJS, so that the app config can load it.
"use strict";

const { existsSync, readdirSync, readFileSync } = require("node:fs");
const path = require("node:path");

const DEFAULT_BRAND = "orvane";
const BRANDS_FOLDER = "brands";
const BRAND_ID = /^[a-z0-9-]+$/;

/** The images of a brand, in brands/<id>/assets/, by what the config uses them for. */
const ASSET_FILES = {
  icon: "icon.png",
  adaptiveIcon: "adaptive-icon.png",
  adaptiveIconBackground: "adaptive-icon-background.png",
  adaptiveIconMonochrome: "adaptive-icon-monochrome.png",
  splash: "splash-icon.png",
  favicon: "favicon.png",
  appleTouchIcon: "apple-touch-icon.png",
};

const HEX_COLOR = /^#[0-9a-fA-F]{6}$/;
const SLUG = /^[A-Za-z0-9_-]+$/;
const SCHEME = /^[a-z][a-z0-9+.-]*$/;
/** Schemes that belong to browsers and to Expo's own apps: a link in one would not reach us. */
const TAKEN_SCHEMES = ["http", "https", "exp", "exps"];
const BUNDLE_ID = /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;
const PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
/** Java's reserved words, which Android refuses as a part of a package name. */
const JAVA_WORDS = new Set(
  (
    "abstract assert boolean break byte case catch char class const continue default do double " +
    "else enum extends false final finally float for goto if implements import instanceof int " +
    "interface long native new null package private protected public return short static " +
    "strictfp super switch synchronized this throw throws transient true try void volatile while"
  ).split(" "),
);
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const ACCOUNT = /^[A-Za-z0-9_-]+$/;
const DARK_MODES = ["light", "dark", "system"];

class BrandError extends Error {}

/**
 * @typedef {{
 *   app_name: string;
 *   welcome: string;
 *   dark_mode: "light" | "dark" | "system";
 *   primary_color: string;
 *   accent_color: string;
 *   logo_url?: string | null;
 * }} BrandingJson the default branding, in the members and forms of the server's branding
 *
 * @typedef {{
 *   id: string;
 *   file: string;
 *   name: string;
 *   slug: string;
 *   scheme: string;
 *   ios: { bundleIdentifier: string };
 *   android: { package: string };
 *   branding: BrandingJson;
 *   eas: { projectId?: string; owner?: string };
 *   mark: string | null;
 *   assets: Record<keyof typeof ASSET_FILES, string>;
 * }} Brand a brand as the config uses it; files are relative to the project, as "./brands/…"
 */

/**
 * The id of the brand a command builds: APP_BRAND, or the default brand when it is unset.
 * @param {Record<string, string | undefined>} env
 * @returns {string}
 */
function brandIdFrom(env) {
  const id = env.APP_BRAND;
  if (id === undefined || id === "") return DEFAULT_BRAND;
  if (!BRAND_ID.test(id)) {
    throw new BrandError(
      `APP_BRAND=${id} is not a brand id: a brand's folder name is lower-case letters, digits and - only.`,
    );
  }
  return id;
}

/**
 * The ids of the brands in root's brands/ folder, sorted.
 * @param {string} root
 * @returns {string[]}
 */
function brandIds(root) {
  const folder = path.join(root, BRANDS_FOLDER);
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { withFileTypes: true })
    .filter(
      (entry) => entry.isDirectory() && existsSync(path.join(folder, entry.name, "brand.json")),
    )
    .map((entry) => entry.name)
    .sort();
}

/**
 * The brand with this id in root, checked; throws a BrandError naming the first fault.
 * `withAssets: false` leaves out its images, for the command that draws them.
 * @param {string} root the project
 * @param {string} id
 * @param {{ withAssets?: boolean }} [options]
 * @returns {Brand}
 */
function loadBrand(root, id, options = {}) {
  const { brand, problems } = checkBrand(root, id, options);
  if (brand === null || problems.length > 0) throw new BrandError(problems[0]);
  return brand;
}

/**
 * Everything wrong with the brand with this id in root (nothing for a brand fit to ship), and the
 * brand as far as it could be read.
 * @param {string} root
 * @param {string} id
 * @param {{ withAssets?: boolean }} [options]
 * @returns {{ brand: Brand | null; problems: string[] }}
 */
function checkBrand(root, id, { withAssets = true } = {}) {
  const file = `${BRANDS_FOLDER}/${id}/brand.json`;
  if (!BRAND_ID.test(id)) {
    return {
      brand: null,
      problems: [
        `${BRANDS_FOLDER}/${id}: a brand's folder name is lower-case letters, digits and - only.`,
      ],
    };
  }
  if (!existsSync(path.join(root, file))) {
    const known = brandIds(root);
    const here = known.length > 0 ? `the brands here: ${known.join(", ")}` : "there are none here";
    return { brand: null, problems: [`There is no brand ${id}: ${file} is missing (${here}).`] };
  }
  let json;
  try {
    json = JSON.parse(readFileSync(path.join(root, file), "utf8"));
  } catch (e) {
    return {
      brand: null,
      problems: [`${file} is not valid JSON: ${e instanceof Error ? e.message : e}.`],
    };
  }
  const problems = [];
  const fault = (member, text) => problems.push(`${file}: ${member} ${text}.`);
  if (!_isObject(json)) {
    return { brand: null, problems: [`${file} must hold one JSON object.`] };
  }
  _onlyMembers(json, "", ["name", "slug", "scheme", "ios", "android", "branding", "eas"], fault);
  const name = _text(json, "name", fault);
  if (name !== null && name.trim() === "") fault("name", "is empty");
  const slug = _text(json, "slug", fault);
  if (slug !== null && !SLUG.test(slug)) {
    fault("slug", `"${slug}" may hold only letters, digits, - and _`);
  }
  const scheme = _text(json, "scheme", fault);
  if (scheme !== null) {
    if (!SCHEME.test(scheme)) {
      fault(
        "scheme",
        `"${scheme}" is not a URL scheme (a lower-case letter, then lower-case letters, digits, +, - or .)`,
      );
    } else if (TAKEN_SCHEMES.includes(scheme)) {
      fault(
        "scheme",
        `"${scheme}" belongs to browsers or to Expo's own apps: choose one of the brand's own`,
      );
    }
  }
  const ios = _object(json, "ios", fault);
  let bundleIdentifier = null;
  if (ios !== null) {
    _onlyMembers(ios, "ios.", ["bundleIdentifier"], fault);
    bundleIdentifier = _text(ios, "bundleIdentifier", fault, "ios.");
    if (bundleIdentifier !== null && !BUNDLE_ID.test(bundleIdentifier)) {
      fault(
        "ios.bundleIdentifier",
        `"${bundleIdentifier}" is not reverse-DNS (two or more parts of letters, digits and -, joined by dots, e.g. com.example.mentoring)`,
      );
    }
  }
  const android = _object(json, "android", fault);
  let androidPackage = null;
  if (android !== null) {
    _onlyMembers(android, "android.", ["package"], fault);
    androidPackage = _text(android, "package", fault, "android.");
    if (androidPackage !== null) {
      const reserved = androidPackage.split(".").find((part) => JAVA_WORDS.has(part));
      if (!PACKAGE.test(androidPackage)) {
        fault(
          "android.package",
          `"${androidPackage}" is not reverse-DNS (two or more parts, each a letter then letters, digits or _, joined by dots, e.g. com.example.mentoring)`,
        );
      } else if (reserved !== undefined) {
        fault(
          "android.package",
          `"${androidPackage}" holds "${reserved}", a word Android refuses in a package name`,
        );
      }
    }
  }
  const brandingFaults = problems.length;
  const branding = _branding(json, fault);
  const brandingFit = branding !== null && problems.length === brandingFaults;
  const eas = _eas(json, fault);
  const mark = `${BRANDS_FOLDER}/${id}/mark.svg`;
  const assets = /** @type {Record<keyof typeof ASSET_FILES, string>} */ ({});
  for (const [use, name] of Object.entries(ASSET_FILES)) {
    const asset = `${BRANDS_FOLDER}/${id}/assets/${name}`;
    assets[use] = `./${asset}`;
    if (withAssets && !existsSync(path.join(root, asset))) {
      problems.push(
        `${asset} is missing: run \`npm run assets -- --brand ${id}\` and commit what it writes.`,
      );
      break;
    }
  }
  const complete = [name, slug, scheme, bundleIdentifier, androidPackage].every((v) => v !== null);
  if (!complete || branding === null || !brandingFit) return { brand: null, problems };
  return {
    brand: {
      id,
      file,
      name,
      slug,
      scheme,
      ios: { bundleIdentifier },
      android: { package: androidPackage },
      branding,
      eas,
      mark: existsSync(path.join(root, mark)) ? `./${mark}` : null,
      assets,
    },
    problems,
  };
}

/**
 * Pairs of brands that could not sit on one phone or in one store account: a shared scheme
 * (each would open the other's links), bundle id or package. Compared without regard to case.
 * @param {Brand[]} brands
 * @returns {string[]}
 */
function brandClashes(brands) {
  const problems = [];
  const members = [
    ["scheme", (b) => b.scheme],
    ["ios.bundleIdentifier", (b) => b.ios.bundleIdentifier],
    ["android.package", (b) => b.android.package],
  ];
  for (const [member, read] of members) {
    const seen = new Map();
    for (const brand of brands) {
      const value = read(brand).toLowerCase();
      const first = seen.get(value);
      if (first === undefined) seen.set(value, brand);
      else problems.push(`${first.file} and ${brand.file} share the ${member} "${read(brand)}".`);
    }
  }
  return problems;
}

function _isObject(value) {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function _onlyMembers(object, prefix, known, fault) {
  for (const key of Object.keys(object)) {
    if (!known.includes(key))
      fault(
        `${prefix}${key}`,
        `is not a member of a brand (${known.map((k) => prefix + k).join(", ")})`,
      );
  }
}

function _text(object, key, fault, prefix = "") {
  const value = object[key];
  if (value === undefined) fault(`${prefix}${key}`, "is missing");
  else if (typeof value !== "string") fault(`${prefix}${key}`, "must be a string");
  else return value;
  return null;
}

function _object(object, key, fault) {
  const value = object[key];
  if (value === undefined) fault(key, "is missing");
  else if (!_isObject(value)) fault(key, "must be an object");
  else return value;
  return null;
}

/** Checks the default branding's members; gives the branding, or null when it has none. */
function _branding(json, fault) {
  const branding = _object(json, "branding", fault);
  if (branding === null) return null;
  const members = ["app_name", "welcome", "dark_mode", "primary_color", "accent_color", "logo_url"];
  _onlyMembers(branding, "branding.", members, fault);
  const appName = _text(branding, "app_name", fault, "branding.");
  if (appName !== null && appName.trim() === "") fault("branding.app_name", "is empty");
  _text(branding, "welcome", fault, "branding.");
  const darkMode = _text(branding, "dark_mode", fault, "branding.");
  if (darkMode !== null && !DARK_MODES.includes(darkMode)) {
    fault("branding.dark_mode", `"${darkMode}" is not light, dark or system`);
  }
  for (const key of ["primary_color", "accent_color"]) {
    const color = _text(branding, key, fault, "branding.");
    if (color !== null && !HEX_COLOR.test(color)) {
      fault(`branding.${key}`, `"${color}" is not a colour written #RRGGBB`);
    }
  }
  const logo = branding.logo_url;
  if (logo !== undefined && logo !== null) {
    if (typeof logo !== "string") fault("branding.logo_url", "must be a string or null");
    else if (!/^https?:\/\/[^/\s]+/.test(logo)) {
      fault("branding.logo_url", `"${logo}" is not an http(s) address`);
    }
  }
  return /** @type {BrandingJson} */ (branding);
}

function _eas(json, fault) {
  const eas = json.eas;
  if (eas === undefined) return {};
  if (!_isObject(eas)) {
    fault("eas", "must be an object");
    return {};
  }
  _onlyMembers(eas, "eas.", ["projectId", "owner"], fault);
  const found = {};
  if (eas.projectId !== undefined) {
    if (typeof eas.projectId !== "string" || !UUID.test(eas.projectId)) {
      fault("eas.projectId", "must be the EAS project's id, a UUID (`eas project:info` shows it)");
    } else found.projectId = eas.projectId;
  }
  if (eas.owner !== undefined) {
    if (typeof eas.owner !== "string" || !ACCOUNT.test(eas.owner)) {
      fault("eas.owner", "must be an Expo account or organisation name");
    } else found.owner = eas.owner;
  }
  return found;
}

module.exports = {
  ASSET_FILES,
  BRANDS_FOLDER,
  BrandError,
  DEFAULT_BRAND,
  brandClashes,
  brandIdFrom,
  brandIds,
  checkBrand,
  loadBrand,
};
