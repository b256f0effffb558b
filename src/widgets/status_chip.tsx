import { StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";

import { cssColor, readableColor, statusColor, withOpacity } from "../core/theme";
import { inkLook, useAppTheme } from "./app_theme";

/**
 * A booking or payment word as a pill in its status colour. The pill is a 12 % tint of it on the
 * card; the word keeps the colour's hue, darker or lighter only as far as reading needs.
 */
export function StatusChip(props: { status: string }) {
  const theme = useAppTheme();
  const color = cssColor(statusColor(props.status));
  const pill = withOpacity(color, 0.12);
  const word = readableColor(color, [theme.look.surface, pill], inkLook(styles.chipText));
  return (
    <View style={[styles.chip, { backgroundColor: pill }]}>
      <Text style={[styles.chipText, { color: word }]}>{_chipText(props.status)}</Text>
    </View>
  );
}

function _chipText(status: string): string {
  return status === "" ? "" : status.charAt(0).toUpperCase() + status.slice(1);
}

const styles = StyleSheet.create({
  // A long word wraps inside the pill rather than running out of it.
  chip: {
    borderRadius: 99,
    paddingHorizontal: 10,
    paddingVertical: 4,
    flexShrink: 1,
    maxWidth: "100%",
  },
  chipText: { fontSize: 12, fontWeight: "700" },
});
