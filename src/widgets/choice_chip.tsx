import { StyleSheet, View } from "react-native";
import { Icon, Text, TouchableRipple } from "react-native-paper";

import { useAppTheme } from "./app_theme";

/**
 * A choice chip in Paper's look. Paper's own Chip reports its selection only through
 * accessibilityState, which the web build drops; this one says it as a selected tab or a checked
 * radio, whichever the group of chips is. A chosen chip shows a check mark in room that the chip
 * keeps for it when not chosen, so that choosing one changes no chip's size and moves none of
 * the chips around it.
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
        style={[
          styles.choiceChip,
          look,
          styles.choiceContent,
          selected ? styles.choiceWithIcon : styles.choicePlain,
        ]}
        testID="choice-chip"
      >
        {selected ? <Icon source="check" size={CHECK_SIZE} color={textColor} /> : null}
        <Text style={[styles.choiceLabel, { color: textColor }]}>{props.label}</Text>
      </View>
    </TouchableRipple>
  );
}

const CHECK_SIZE = 18;
const GAP = 8;
const SIDE = 16;
const SIDE_BY_CHECK = 8;
// Unchosen, the check mark's room is shared out either side of the label, which stays centred.
const PLAIN_SIDE = SIDE + (SIDE_BY_CHECK + CHECK_SIZE + GAP - SIDE) / 2;

const styles = StyleSheet.create({
  choiceTarget: { minHeight: 48, justifyContent: "center", borderRadius: 8 },
  choiceChip: { borderRadius: 8, borderWidth: 1, overflow: "hidden" },
  choiceContent: { flexDirection: "row", alignItems: "center", gap: GAP, minHeight: 32 },
  choicePlain: { paddingHorizontal: PLAIN_SIDE },
  choiceWithIcon: { paddingLeft: SIDE_BY_CHECK, paddingRight: SIDE },
  choiceLabel: { fontSize: 14, fontWeight: "500", letterSpacing: 0.1 },
});
