/**
 * The app's icon font: only the glyphs the app draws, cut from the icon package's own font.
 * After adding an icon name to `APP_ICONS`, run `npm run icons` and commit both outputs:
 * `assets/fonts/app_icons.ttf` and `src/widgets/icon_glyphs.ts`.
 */
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";

const ROOT = path.resolve(__dirname, "..");
const VENDOR = path.join(ROOT, "node_modules", "@expo", "vector-icons", "build", "vendor");
export const SOURCE_FONT = path.join(
  VENDOR,
  "react-native-vector-icons",
  "Fonts",
  "MaterialCommunityIcons.ttf",
);
export const SOURCE_GLYPHS = path.join(
  VENDOR,
  "react-native-vector-icons",
  "glyphmaps",
  "MaterialCommunityIcons.json",
);
export const FONT_FILE = path.join(ROOT, "assets", "fonts", "app_icons.ttf");
export const GLYPHS_FILE = path.join(ROOT, "src", "widgets", "icon_glyphs.ts");

/** Every icon the app's own code names. */
export const APP_ICONS = [
  "account",
  "account-outline",
  "alert",
  "arrow-left",
  "arrow-up",
  "calendar",
  "calendar-check",
  "calendar-clock",
  "calendar-remove",
  "calendar-text",
  "calendar-text-outline",
  "cash-multiple",
  "check",
  "check-all",
  "check-circle-outline",
  "chevron-right",
  "clock-outline",
  "close",
  "cloud-off-outline",
  "content-copy",
  "creation",
  "creation-outline",
  "email-outline",
  "eye-off-outline",
  "eye-outline",
  "home",
  "home-outline",
  "lock-outline",
  "logout",
  "magnify",
  "pencil-outline",
  "plus",
  "receipt-text",
  "receipt-text-outline",
  "refresh",
  "school",
  "school-outline",
  "shield-outline",
  "sync",
  "tag-outline",
  "timer-sand-complete",
  "video",
  "wallet",
  "wallet-outline",
] as const;

/**
 * Icons the libraries draw on their own: the toolkit's back arrow and message close button, and
 * the date picker's close, edit/calendar toggle, month arrows and year menu.
 */
export const LIBRARY_ICONS = [
  "arrow-left",
  "calendar-blank",
  "chevron-left",
  "chevron-right",
  "close",
  "menu-down",
  "menu-up",
  "pencil-outline",
] as const;

/** The font's glyphs: the app's and the libraries' names, once each, sorted. */
export function subsetNames(): string[] {
  return [...new Set<string>([...APP_ICONS, ...LIBRARY_ICONS])].sort();
}

// A prop or table field that takes an icon: `icon=`, `source=`, `focusedIcon:`, `closeIcon=`...
const ICON_SLOT = /\b(icon|source|selected|[a-z]+Icon)\s*(=|:)\s*/g;

/**
 * The icon names that a source file hands to an icon slot: a quoted name, or every quoted name
 * inside the `{...}` expression that follows a prop. Names passed as `IconName` arguments are
 * checked by the compiler instead.
 */
export function iconNamesIn(source: string): string[] {
  const names = new Set<string>();
  for (const slot of source.matchAll(ICON_SLOT)) {
    const at = slot.index + slot[0].length;
    // A table field's braces open an object (a style), not an expression.
    const expression = slot[2] === ":" && source[at] === "{" ? "" : _valueAt(source, at);
    for (const quoted of expression.matchAll(/"([a-z0-9]+(?:-[a-z0-9]+)*)"/g)) {
      names.add(quoted[1]!);
    }
  }
  return [...names].sort();
}

/** The text of the value starting at `at`: a quoted string, or a balanced `{...}`. */
function _valueAt(source: string, at: number): string {
  if (source[at] === '"') {
    const end = source.indexOf('"', at + 1);
    return end < 0 ? "" : source.slice(at, end + 1);
  }
  if (source[at] !== "{") return "";
  let depth = 0;
  for (let i = at; i < source.length; i++) {
    if (source[i] === "{") depth++;
    else if (source[i] === "}" && --depth === 0) return source.slice(at, i + 1);
  }
  return "";
}

async function main(): Promise<void> {
  const { default: subsetFont } = await import("subset-font");
  const all: Record<string, number> = JSON.parse(readFileSync(SOURCE_GLYPHS, "utf8"));
  const names = subsetNames();
  const missing = names.filter((n) => !(n in all));
  if (missing.length > 0) throw new Error(`Not in the icon set: ${missing.join(", ")}`);
  const text = names.map((n) => String.fromCodePoint(all[n]!)).join("");
  const font = await subsetFont(readFileSync(SOURCE_FONT), text, { targetFormat: "truetype" });
  writeFileSync(FONT_FILE, font);
  // Quoted only where a name is not an identifier, as the formatter writes it.
  const key = (n: string) => (/^[a-z]+$/.test(n) ? n : `"${n}"`);
  const lines = names.map((n) => `  ${key(n)}: 0x${all[n]!.toString(16)},`);
  writeFileSync(
    GLYPHS_FILE,
    [
      "// Written by `npm run icons` (scripts/icons.ts) with assets/fonts/app_icons.ttf: do not edit.",
      "export const ICON_GLYPHS = {",
      ...lines,
      "} as const;",
      "",
    ].join("\n"),
  );
  process.stdout.write(`${names.length} icons, ${font.length} bytes\n`);
}

if (require.main === module) {
  main().catch((e: unknown) => {
    process.stderr.write(`icons: ${e instanceof Error ? e.message : String(e)}\n`);
    process.exit(1);
  });
}
