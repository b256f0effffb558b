// The app's fixed colours, each named once: the default branding, the status words and the
// dashboard tiles. Every other colour comes from the scheme that the branding seeds (theme.ts).

/** A 32-bit ARGB colour, always opaque when it comes from `colorFromHex`. */
export type Color = number;

const HEX_COLOR = /^#[0-9a-fA-F]{6}$/;
const OPAQUE: Color = 0xff000000;

/** Whether the text is a colour written "#RRGGBB". */
export function isHexColor(text: string): boolean {
  return HEX_COLOR.test(text);
}

/** Reads "#RRGGBB" as an opaque colour; anything else gives the fallback. */
export function colorFromHex(hex: string | null, fallback: Color): Color {
  if (hex === null || !isHexColor(hex)) return fallback;
  return (OPAQUE + parseInt(hex.slice(1), 16)) >>> 0;
}

/** A colour as "#RRGGBB", its alpha left out. */
export function hexFromColor(color: Color): string {
  return "#" + (color & 0xffffff).toString(16).padStart(6, "0").toUpperCase();
}

/** The branding's colours when the server names none of its own. */
export const DEFAULT_PRIMARY: Color = 0xff4f46e5;
export const DEFAULT_ACCENT: Color = 0xff14b8a6;

/** Booking and payment words, each in the one colour that stands for it everywhere. */
export function statusColor(status: string): Color {
  switch (status) {
    case "confirmed":
      return 0xff16a34a;
    case "completed":
      return 0xff2563eb;
    case "canceled":
      return 0xffdc2626;
    case "rescheduled":
      return 0xff9333ea;
    case "paid":
      return 0xff16a34a;
    default:
      return 0xfff59e0b;
  }
}

/** Fixed accent colours of the dashboard tiles. */
export const TILE_GREEN: Color = 0xff16a34a;
export const TILE_AMBER: Color = 0xfff59e0b;
export const TILE_RED: Color = 0xffdc2626;
export const WHITE = "#FFFFFF";
export const BLACK = "#000000";
/** No colour at all: what lies under it shows through. */
export const TRANSPARENT = "transparent";
