import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";

import { ICON_GLYPHS } from "../src/widgets/icon_glyphs";
import { FONT_FILE, iconNamesIn, SOURCE_GLYPHS, subsetNames } from "./icons";

const SRC = path.resolve(__dirname, "..", "src");

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

/** The code points a TrueType font maps to glyphs (its format 12 character maps). */
function codePointsOf(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const at = 12 + 16 * i;
    if (font.toString("latin1", at, at + 4) === "cmap") cmap = font.readUInt32BE(at + 8);
  }
  if (cmap < 0) throw new Error("The font has no character map");
  const points = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const at = cmap + font.readUInt32BE(cmap + 4 + 8 * i + 4);
    if (font.readUInt16BE(at) !== 12) continue;
    const groups = font.readUInt32BE(at + 12);
    for (let g = 0; g < groups; g++) {
      const start = font.readUInt32BE(at + 16 + 12 * g);
      const end = font.readUInt32BE(at + 20 + 12 * g);
      for (let p = start; p <= end; p++) points.add(p);
    }
  }
  return points;
}

describe("the app's icon font", () => {
  it.each([
    { name: "a quoted prop", code: '<FAB icon="plus" label="Book" />', names: ["plus"] },
    {
      name: "both sides of a choice",
      code: '<TextInput.Icon icon={hidden ? "eye-outline" : "eye-off-outline"} />',
      names: ["eye-off-outline", "eye-outline"],
    },
    {
      name: "table fields",
      code: '{ icon: "home-outline", label: "Home", selected: "home" }',
      names: ["home", "home-outline"],
    },
    { name: "a named icon prop", code: '<Header closeIcon="close" />', names: ["close"] },
    { name: "an image source", code: "<Image source={{ uri: props.url }} />", names: [] },
    { name: "other props", code: '<Button mode="contained" label="Book" />', names: [] },
  ])("finds the icon names in $name", ({ code, names }) => {
    expect(iconNamesIn(code)).toEqual(names);
  });

  it("holds every icon the app's code names", () => {
    const missing = sourceFiles(SRC).flatMap((file) =>
      iconNamesIn(readFileSync(file, "utf8"))
        .filter((name) => !(name in ICON_GLYPHS))
        .map((name) => `${path.relative(SRC, file)}: ${name}`),
    );
    // Add any name listed here to scripts/icons.ts and run `npm run icons`.
    expect(missing).toEqual([]);
  });

  it("was written from the current list, with the icon set's own code points", () => {
    const full: Record<string, number> = JSON.parse(readFileSync(SOURCE_GLYPHS, "utf8"));
    expect(Object.keys(ICON_GLYPHS)).toEqual(subsetNames());
    for (const [name, point] of Object.entries(ICON_GLYPHS))
      expect([name, point]).toEqual([name, full[name]]);
  });

  it("draws every glyph of its map and no others", () => {
    const points = [...codePointsOf(readFileSync(FONT_FILE))].filter((p) => p > 0xffff);
    expect(points.sort()).toEqual(Object.values(ICON_GLYPHS).sort());
  });
});
