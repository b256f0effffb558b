import { type ComponentProps, memo } from "react";
import { StyleSheet } from "react-native";
import type { PaperProvider } from "react-native-paper";

import { TRANSPARENT } from "../core/theme";
import { useLimitedTextSize } from "../platform/font_scale";
import { UNREAD } from "./accessibility";
import AppIcons, { type IconName } from "./icons";

type IconSettings = NonNullable<ComponentProps<typeof PaperProvider>["settings"]>;
type IconArgs = Parameters<NonNullable<IconSettings["icon"]>>[0];

/**
 * A toolkit icon as pure decoration. On the web the toolkit makes each icon an image without a
 * name, which screen readers announce as an unlabelled graphic; every icon in this app sits
 * beside its text or inside a named button, so it is hidden from them instead, as the toolkit
 * already does on phones.
 */
function _DecorativeIcon(args: IconArgs) {
  // The toolkit calls this as a plain function, not as a view: the glyph is the view.
  return <_Glyph {...args} />;
}

/** An icon keeps its size when the text grows, as the icon set's own glyphs do on phones. */
const _Glyph = memo(function Glyph({ name, color, size, direction, testID }: IconArgs) {
  const glyph = useLimitedTextSize(size, 1);
  return (
    <AppIcons
      // The toolkit passes its own names through untyped; the font test holds them to the set.
      name={name as IconName}
      color={color}
      size={glyph}
      style={[
        styles.icon,
        { lineHeight: glyph, transform: [{ scaleX: direction === "rtl" ? -1 : 1 }] },
      ]}
      pointerEvents="none"
      selectable={false}
      testID={testID}
      {...UNREAD}
    />
  );
});

/** The toolkit's settings for the app's PaperProvider: every icon drawn as decoration. */
export const PAPER_SETTINGS: IconSettings = { icon: _DecorativeIcon };

const styles = StyleSheet.create({
  icon: { backgroundColor: TRANSPARENT },
});
