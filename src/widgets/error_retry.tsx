import { ScrollView, StyleSheet, View } from "react-native";
import { Icon, Text } from "react-native-paper";

import { userMessage } from "../core/api_client";
import { useAppTheme } from "./app_theme";
import { OutlinedButton } from "./buttons";
import { useNarrow } from "./text_room";

/**
 * Centred message of a failed load, with a button to try again. In a narrow window it keeps
 * less room around itself and draws a smaller icon, so that it fits between the app bar and a
 * floating button; where it is still taller than its space it scrolls, so that the button can
 * always be reached.
 */
export function ErrorRetry(props: {
  error: unknown;
  /** Said in place of the error's own text. */
  message?: string;
  onRetry: () => void;
  /** Room kept free at the foot, for a button that floats over it. */
  bottomClearance?: number;
}) {
  const theme = useAppTheme();
  const look = useNarrow() ? COMPACT : ROOMY;
  return (
    <ScrollView
      contentContainerStyle={[
        styles.centreFill,
        { padding: look.edge, paddingBottom: look.edge + (props.bottomClearance ?? 0) },
      ]}
    >
      <View style={[styles.centreColumn, { gap: look.gap, paddingHorizontal: look.inset }]}>
        <Icon source="cloud-off-outline" size={look.icon} color={theme.look.hint} />
        <Text style={styles.errorText} accessibilityRole="alert">
          {props.message ?? errorText(props.error)}
        </Text>
        <OutlinedButton icon="refresh" onPress={props.onRetry}>
          Try again
        </OutlinedButton>
      </View>
    </ScrollView>
  );
}

/** What a failure says to the user: its own words for a person, or else its text form. */
export function errorText(error: unknown): string {
  return userMessage(error) ?? String(error);
}

const ROOMY = { edge: 24, inset: 24, gap: 12, icon: 52 };
const COMPACT = { edge: 16, inset: 0, gap: 8, icon: 40 };

const styles = StyleSheet.create({
  centreFill: { flexGrow: 1, alignItems: "center", justifyContent: "center" },
  centreColumn: { alignSelf: "stretch", alignItems: "center" },
  errorText: { textAlign: "center" },
});
