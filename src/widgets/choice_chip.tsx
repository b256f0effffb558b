import { StyleSheet, View } from "react-native";
import { Icon, Text, TouchableRipple } from "react-native-paper";

import { useAppTheme } from "./app_theme";

/**
 * A choice chip in Paper's look. Paper's own Chip reports its selection only through
 * accessibilityState, which the web build drops; this one says it as a selected tab or a checked
 * radio, whichever the group of chips is.
 */
export function ChoiceChip(props: {
  label: string;
  selected: boolean;
  role: "tab" | "radio";
  onPress: () => void;
}) {
  const theme = useAppTheme();
  const { selected } = props;
  const look = selected
    ? {
        backgroundColor: theme.colors.secondaryContainer,
        borderColor: theme.colors.secondaryContainer,
      }
    : { backgroundColor: theme.colors.surface, borderColor: theme.colors.outline };
  const textColor = selected ? theme.colors.onSecondaryContainer : theme.colors.onSurfaceVariant;
  const state = props.role === "tab" ? { "aria-selected": selected } : { "aria-checked": selected };
  return (
    // The chip is drawn 32 high, in a touch area of the least target's height.
    <TouchableRipple
      onPress={props.onPress}
      accessibilityRole={props.role}
      {...state}
      borderless
      style={styles.choiceTarget}
    >
      <View
        style={[styles.choiceChip, look, styles.choiceContent, selected && styles.choiceWithIcon]}
      >
        {selected ? <Icon source="check" size={18} color={textColor} /> : null}
        <Text style={[styles.choiceLabel, { color: textColor }]}>{props.label}</Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  choiceTarget: { minHeight: 48, justifyContent: "center", borderRadius: 8 },
  choiceChip: { borderRadius: 8, borderWidth: 1, overflow: "hidden" },
  choiceContent: {
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    minHeight: 32,
    paddingHorizontal: 16,
  },
  choiceWithIcon: { paddingLeft: 8 },
  choiceLabel: { fontSize: 14, fontWeight: "500", letterSpacing: 0.1 },
});
