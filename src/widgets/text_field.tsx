import type { ReactElement } from "react";
import { StyleSheet, View } from "react-native";
import { Text, TextInput, type TextInputProps } from "react-native-paper";

import { UNREAD } from "./accessibility";
import { useAppTheme } from "./app_theme";
import type { IconName } from "./icons";
import { useNarrow } from "./text_room";

/**
 * A text field in the app's look; its label doubles as its accessible name. A long label, which
 * the field would cut in a narrow window, is written above the field instead.
 */
export function AppTextField({ label, ...props }: TextInputProps & { label: string }) {
  const theme = useAppTheme();
  const above = useNarrow() && label.length > LONG_LABEL;
  const field = (
    <TextInput
      mode="outlined"
      accessibilityLabel={label}
      {...props}
      label={above ? undefined : label}
      outlineColor={theme.look.fieldBorder}
      outlineStyle={{ borderRadius: theme.look.fieldRadius }}
      style={[{ backgroundColor: theme.look.surface }, props.style]}
      contentStyle={[styles.fieldContent, props.contentStyle]}
    />
  );
  if (!above) return field;
  return (
    <View style={styles.labelAbove}>
      {/* The field carries the same words as its name; read once, there. */}
      <Text style={[styles.fieldLabel, { color: theme.look.hint }]} {...UNREAD}>
        {label}
      </Text>
      {field}
    </View>
  );
}

// Longer labels than this go above the field in a narrow window.
const LONG_LABEL = 16;

/**
 * A text field's leading icon that only decorates: out of the tab order and of what screen
 * readers announce, where the toolkit would make it a nameless button.
 */
export function fieldIcon(icon: IconName): ReactElement {
  return (
    <TextInput.Icon
      icon={icon}
      tabIndex={-1}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

const styles = StyleSheet.create({
  // The toolkit keeps the text at least as wide as its label, which in a narrow field pushed it
  // under the icons at its ends.
  fieldContent: { padding: 16, minWidth: 0 },
  labelAbove: { gap: 6 },
  fieldLabel: { fontSize: 14, paddingHorizontal: 4 },
});
