import { type StyleProp, StyleSheet, View, type ViewStyle } from "react-native";
import { Icon, Text } from "react-native-paper";

import type { Color } from "../core/models";
import { cssColor, readableColor, withOpacity } from "../core/theme";
import { AppCard } from "./app_card";
import { GRAPHIC, useAppTheme } from "./app_theme";
import type { IconName } from "./icons";
import { useNarrow } from "./text_room";

/**
 * A card with one figure, its caption and an icon badge. The caption wraps rather than being cut
 * ("Awaiting confirmation" is wider than a tile on most phones), and in a narrow window the badge
 * sits above the figure, so that the caption keeps the tile's width.
 */
export function StatTile(props: {
  label: string;
  value: string;
  icon: IconName;
  color?: Color;
  style?: StyleProp<ViewStyle>;
}) {
  const theme = useAppTheme();
  const narrow = useNarrow();
  const accent = props.color === undefined ? theme.colors.primary : cssColor(props.color);
  const badge = withOpacity(accent, 0.12);
  const icon = readableColor(accent, [theme.look.surface, badge], GRAPHIC);
  return (
    <AppCard style={props.style}>
      <View style={narrow ? styles.tileStack : styles.tileRow}>
        <View style={[styles.tileBadge, { backgroundColor: badge }]}>
          <Icon source={props.icon} size={22} color={icon} />
        </View>
        <View style={narrow ? null : styles.fill}>
          <Text style={styles.tileValue}>{props.value}</Text>
          <Text style={[styles.tileLabel, { color: theme.look.hint }]}>{props.label}</Text>
        </View>
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  tileRow: { flexDirection: "row", alignItems: "center", gap: 12, padding: 14, flex: 1 },
  tileStack: { gap: 8, padding: 14 },
  tileBadge: {
    width: 42,
    height: 42,
    borderRadius: 12,
    alignItems: "center",
    justifyContent: "center",
  },
  tileValue: { fontSize: 22, fontWeight: "800" },
  tileLabel: { fontSize: 12 },
});
