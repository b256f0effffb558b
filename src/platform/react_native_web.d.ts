// The one part of react-native-web's style compiler that the web build wraps (see
// text_sized_styles.web.ts): a style object in, the DOM style it writes out.
declare module "react-native-web/dist/exports/StyleSheet/compiler/createReactDOMStyle" {
  export default function createReactDOMStyle(
    style: Record<string, unknown>,
    isInline?: boolean,
  ): Record<string, unknown>;
}
