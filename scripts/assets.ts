// Draws a brand's store and web images from its drawing: the app icon, Android's adaptive icon
// layers, the splash image, the favicon and the home-screen icon, in the brand's colours, into
// brands/<id>/assets/. The drawing is brands/<id>/mark.svg, or the default one
// (assets/brand/mark.svg) for a brand without its own. Run it after changing a brand's drawing or
// colours, and commit what it writes:
//   npm run assets -- --brand <id>      (without --brand: APP_BRAND's brand, else the default)
import { mkdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { parseArgs } from "node:util";

import sharp from "sharp";

import { colorFromHex, type Color } from "../src/core/palette";
import { ASSET_FILES, BrandError, brandIdFrom, loadBrand } from "./brands.cjs";

const ROOT = path.resolve(__dirname, "..");
/** The drawing of a brand that has none of its own. */
export const DEFAULT_MARK = "assets/brand/mark.svg";

/** One image to write: its size, what it is for and what it shows. */
export interface Asset {
  use: keyof typeof ASSET_FILES;
  size: number;
  /** The brand gradient behind the mark; without it the mark alone, on transparency. */
  background: "full" | "rounded" | "none";
  /** The mark's width as a share of the image's. */
  markScale: number;
}

export const ASSETS: readonly Asset[] = [
  // iOS and the stores mask the corners themselves: a full square, no transparency.
  { use: "icon", size: 1024, background: "full", markScale: 0.78 },
  // Android's launcher masks a 108 dp layer to at most its middle 72; the mark keeps to the
  // 66 dp circle that every mask shape shows.
  { use: "adaptiveIcon", size: 1024, background: "none", markScale: 0.56 },
  { use: "adaptiveIconBackground", size: 1024, background: "full", markScale: 0 },
  // Themed icons (Android 13) tint this one's shape.
  { use: "adaptiveIconMonochrome", size: 1024, background: "none", markScale: 0.56 },
  // The splash draws the icon's look, rounded, on the page colour of either theme.
  { use: "splash", size: 1024, background: "rounded", markScale: 0.78 },
  { use: "favicon", size: 48, background: "rounded", markScale: 0.78 },
  // A phone that adds the web app to its home screen rounds this itself.
  { use: "appleTouchIcon", size: 180, background: "full", markScale: 0.78 },
];

/** The brand's two colours, which its gradient runs between. */
export interface AssetColors {
  primary: Color;
  accent: Color;
}

/** The SVG of one asset: the gradient, as the app draws its brand cards, and the mark. */
export function assetSvg(asset: Asset, mark: string, colors: AssetColors): string {
  const { size } = asset;
  const from = _hex(colors.primary);
  const to = _mix(colors.primary, colors.accent, 0.6);
  const radius = asset.background === "rounded" ? size * 0.22 : 0;
  const background =
    asset.background === "none"
      ? ""
      : `<defs><linearGradient id="brand" x1="0" y1="0" x2="1" y2="1">` +
        `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/>` +
        `</linearGradient></defs>` +
        `<rect width="${size}" height="${size}" rx="${radius}" fill="url(#brand)"/>`;
  const scale = (size * asset.markScale) / 1024;
  const offset = (size - 1024 * scale) / 2;
  const drawn =
    asset.markScale === 0
      ? ""
      : `<g transform="translate(${offset} ${offset}) scale(${scale})">${_inner(mark)}</g>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" ` +
    `viewBox="0 0 ${size} ${size}">${background}${drawn}</svg>`
  );
}

/**
 * Draws every image of the brand `id` of the project in `root` into its assets folder; gives
 * the files written, relative to root.
 */
export async function writeBrandAssets(root: string, id: string): Promise<string[]> {
  const brand = loadBrand(root, id, { withAssets: false });
  const mark = readFileSync(path.join(root, brand.mark ?? DEFAULT_MARK), "utf8");
  // The brand file's colours are checked to be #RRGGBB, so the fallback never shows.
  const colors = {
    primary: colorFromHex(brand.branding.primary_color, 0),
    accent: colorFromHex(brand.branding.accent_color, 0),
  };
  const written: string[] = [];
  for (const asset of ASSETS) {
    const file = brand.assets[asset.use];
    const out = path.join(root, file);
    mkdirSync(path.dirname(out), { recursive: true });
    let image = sharp(Buffer.from(assetSvg(asset, mark, colors)));
    // The stores refuse an app icon with an alpha channel, even an opaque one.
    if (asset.background === "full") image = image.removeAlpha();
    await image.png({ compressionLevel: 9 }).toFile(out);
    written.push(path.relative(root, out));
  }
  return written;
}

/** The drawing inside the mark's own <svg> element, without its comments. */
function _inner(svg: string): string {
  const open = svg.indexOf(">", svg.indexOf("<svg"));
  const close = svg.lastIndexOf("</svg>");
  if (open === -1 || close === -1) throw new Error("the brand mark is not an SVG document");
  return svg.slice(open + 1, close).replace(/<!--[\s\S]*?-->/g, "");
}

/** An ARGB colour as #RRGGBB. */
function _hex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, "0").toUpperCase()}`;
}

/** The colour `t` of the way from `a` to `b`, channel by channel. */
function _mix(a: number, b: number, t: number): string {
  const channel = (shift: number) => {
    const x = (a >> shift) & 0xff;
    const y = (b >> shift) & 0xff;
    return Math.round(x + (y - x) * t) << shift;
  };
  return _hex(channel(16) | channel(8) | channel(0));
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { brand: { type: "string" } } });
  const id = values.brand ?? brandIdFrom(process.env);
  for (const file of await writeBrandAssets(ROOT, id)) process.stdout.write(`${file}\n`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    const message = error instanceof BrandError || error instanceof Error ? error.message : error;
    process.stderr.write(`${String(message)}\n`);
    process.exit(1);
  });
}
