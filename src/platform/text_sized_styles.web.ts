// The web build's text sizes in rem, so that text follows the browser's text size as it follows
// a phone's font scale. react-native-web writes every number of a style in px; the bundler hands
// its style compiler this module in place of the one that turns a style into CSS (metro.config.js),
// which writes a text's size, line height and letter spacing in rem of the browser's 16 px
// default instead. A size given as a string ("22px") is left as it stands.
import createReactDOMStyle from "react-native-web/dist/exports/StyleSheet/compiler/createReactDOMStyle";

const TEXT_MEASURES = ["fontSize", "lineHeight", "letterSpacing"] as const;
const BASE_PX = 16;
// react-native-web's own default for text and fields, "14px System".
const FONT_SIZE_PX = /^(\d+(?:\.\d+)?)px\b/;

export default function createTextSizedDOMStyle(
  style: Record<string, unknown>,
  isInline?: boolean,
): Record<string, unknown> {
  return createReactDOMStyle(textSized(style), isInline);
}

/** The style with its text measures in rem. */
export function textSized(style: Record<string, unknown>): Record<string, unknown> {
  let sized = style;
  const set = (prop: string, value: string) => {
    if (sized === style) sized = { ...style };
    sized[prop] = value;
  };
  for (const prop of TEXT_MEASURES) {
    const value = style[prop];
    if (typeof value === "number") set(prop, _rem(value));
  }
  const font = style.font;
  if (typeof font === "string") {
    const px = FONT_SIZE_PX.exec(font)?.[1];
    if (px !== undefined) set("font", font.replace(FONT_SIZE_PX, _rem(Number(px))));
  }
  return sized;
}

function _rem(px: number): string {
  return `${px / BASE_PX}rem`;
}
