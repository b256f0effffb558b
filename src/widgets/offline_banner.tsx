import { StatusBar } from "expo-status-bar";
import { type ReactNode, useEffect, useMemo } from "react";
import { StyleSheet, View } from "react-native";
import { Icon, Text } from "react-native-paper";
import { SafeAreaInsetsContext, useSafeAreaInsets } from "react-native-safe-area-context";

import { BLACK, contrastRatio, readableColor, WHITE } from "../core/theme";
import { useOffline } from "../platform/connection";
import { announce, liveRegion } from "./accessibility";
import { useAppTheme } from "./app_theme";
import { insetsKeptClear } from "./kept_clear";

/** What the banner says while the device has no network. */
export const OFFLINE_TITLE = "You're offline.";
export const OFFLINE_TEXT = "Nothing can be sent until the connection is back.";

/**
 * Everything the app shows, with one banner above it while the device is offline. The banner
 * keeps clear of the top inset itself, so the pages under it are told of no top inset then
 * and none of them adds it again; the other edges are theirs as before. It is one view for
 * every screen, so moving between pages neither draws it again nor announces it twice.
 */
export function OfflineFrame(props: { children: ReactNode }) {
  const offline = useOffline();
  const insets = useSafeAreaInsets();
  const below = useMemo(
    () => (offline ? insetsKeptClear(insets, "top") : insets),
    [offline, insets],
  );
  useEffect(() => {
    if (offline) announce(`${OFFLINE_TITLE} ${OFFLINE_TEXT}`);
  }, [offline]);
  return (
    <View style={styles.fill}>
      {/* The region stays in place while online, so screen readers hear the banner appear. */}
      <View {...liveRegion}>{offline ? <_Banner /> : null}</View>
      <SafeAreaInsetsContext.Provider value={below}>
        <View style={styles.fill}>{props.children}</View>
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

const _Banner = function Banner() {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const background = theme.colors.inverseSurface;
  const ink = readableColor(theme.colors.inverseOnSurface, [background], { large: false });
  const icon = readableColor(theme.colors.inverseOnSurface, [background], { large: true });
  const lightInk = contrastRatio(ink, BLACK) > contrastRatio(ink, WHITE);
  return (
    <View
      style={[
        styles.banner,
        {
          backgroundColor: background,
          paddingTop: insets.top + BANNER_PADDING,
          paddingLeft: insets.left + SIDE_PADDING,
          paddingRight: insets.right + SIDE_PADDING,
        },
      ]}
      testID="offline-banner"
    >
      {/* The banner lies under the status bar: its icons take the banner's text colour. */}
      <StatusBar style={lightInk ? "light" : "dark"} />
      <Icon source="cloud-off-outline" size={22} color={icon} />
      <Text style={[styles.text, { color: ink }]}>
        <Text style={[styles.title, { color: ink }]}>{OFFLINE_TITLE}</Text> {OFFLINE_TEXT}
      </Text>
    </View>
  );
};

const BANNER_PADDING = 10;
const SIDE_PADDING = 16;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  banner: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    paddingBottom: BANNER_PADDING,
  },
  text: { flex: 1, fontSize: 14, lineHeight: 20 },
  title: { fontWeight: "700" },
});
