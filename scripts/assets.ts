// Draws every store and web asset from the one brand mark, assets/brand/mark.svg: the app icon,
// Android's adaptive icon layers, the splash image, the favicon and the home-screen icon, in
// the default branding's colours. Run `npm run assets` after changing the mark or the colours,
// and commit what it writes.
import { mkdirSync, readFileSync } from "node:fs";
import path from "node:path";

import sharp from "sharp";

import { DEFAULT_ACCENT, DEFAULT_PRIMARY } from "../src/core/models";

const ROOT = path.resolve(__dirname, "..");

/** One image to write: its size, where it goes and what it shows. */
export interface Asset {
  file: string;
  size: number;
  /** The brand gradient behind the mark; without it the mark alone, on transparency. */
  background: "full" | "rounded" | "none";
  /** The mark's width as a share of the image's. */
  markScale: number;
}

export const ASSETS: readonly Asset[] = [
  // iOS and the stores mask the corners themselves: a full square, no transparency.
  { file: "assets/icon.png", size: 1024, background: "full", markScale: 0.78 },
  // Android's launcher masks a 108 dp layer to at most its middle 72; the mark keeps to the
  // 66 dp circle that every mask shape shows.
  { file: "assets/adaptive-icon.png", size: 1024, background: "none", markScale: 0.56 },
  { file: "assets/adaptive-icon-background.png", size: 1024, background: "full", markScale: 0 },
  // Themed icons (Android 13) tint this one's shape.
  { file: "assets/adaptive-icon-monochrome.png", size: 1024, background: "none", markScale: 0.56 },
  // The splash draws the icon's look, rounded, on the page colour of either theme.
  { file: "assets/splash-icon.png", size: 1024, background: "rounded", markScale: 0.78 },
  { file: "public/favicon.png", size: 48, background: "rounded", markScale: 0.78 },
  // A phone that adds the web app to its home screen rounds this itself.
  { file: "public/apple-touch-icon.png", size: 180, background: "full", markScale: 0.78 },
];

/** The SVG of one asset: the gradient, as the app draws its brand cards, and the mark. */
export function assetSvg(asset: Asset, mark: string): string {
  const { size } = asset;
  const from = _hex(DEFAULT_PRIMARY);
  const to = _mix(DEFAULT_PRIMARY, DEFAULT_ACCENT, 0.6);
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
  const mark = readFileSync(path.join(ROOT, "assets", "brand", "mark.svg"), "utf8");
  for (const asset of ASSETS) {
    const out = path.join(ROOT, asset.file);
    mkdirSync(path.dirname(out), { recursive: true });
    let image = sharp(Buffer.from(assetSvg(asset, mark)));
    // The stores refuse an app icon with an alpha channel, even an opaque one.
    if (asset.background === "full") image = image.removeAlpha();
    await image.png({ compressionLevel: 9 }).toFile(out);
    process.stdout.write(`${asset.file} ${asset.size}x${asset.size}\n`);
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    process.stderr.write(`${String(error)}\n`);
    process.exit(1);
  });
}
