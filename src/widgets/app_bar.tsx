import { Platform, StyleSheet } from "react-native";
import { Appbar, Text } from "react-native-paper";

import { TRANSPARENT } from "../core/theme";
import { useAppTheme } from "./app_theme";

/** The screen's app bar: transparent, title at the leading edge. */
export function AppBar(props: { title: string; onBack?: () => void }) {
  const theme = useAppTheme();
  const webBack = props.onBack !== undefined && Platform.OS === "web";
  return (
    <Appbar.Header style={styles.appBar} statusBarHeight={0} elevated={false}>
      {props.onBack === undefined ? null : webBack ? (
        // The toolkit's back action draws its arrow past the app's icons, as an unnamed image.
        <Appbar.Action
          icon="arrow-left"
          onPress={props.onBack}
          accessibilityLabel="Back"
          isLeading
          style={styles.target}
        />
      ) : (
        <Appbar.BackAction onPress={props.onBack} accessibilityLabel="Back" style={styles.target} />
      )}
      <Appbar.Content
        // The gap that the toolkit leaves after its own back action only.
        style={webBack ? styles.afterBack : undefined}
        // The toolkit holds its own title to one line: in a narrow window or at large text a
        // long one ("Book a session") wraps instead of losing its end.
        title={
          <Text
            variant="titleLarge"
            accessibilityRole={Platform.OS === "web" ? HEADING_ON_WEB : "header"}
            style={{
              fontSize: theme.look.appBarTitleSize,
              fontWeight: theme.look.appBarTitleWeight,
              color: theme.colors.onSurface,
            }}
          >
            {props.title}
          </Text>
        }
      />
    </Appbar.Header>
  );
}

// react-native-web names a heading by this role; the phones' own word for it is "header".
const HEADING_ON_WEB = "heading" as "header";

const styles = StyleSheet.create({
  // The bar grows with a title that wraps, from the toolkit's own height.
  appBar: { backgroundColor: TRANSPARENT, height: "auto", minHeight: 64, paddingVertical: 4 },
  // The toolkit's icon buttons are 40 across; every target is at least 48.
  target: { width: 48, height: 48 },
  afterBack: { marginLeft: 12 },
});
