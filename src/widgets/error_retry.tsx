import { StyleSheet, View } from "react-native";
import { Icon, Text } from "react-native-paper";

import { userMessage } from "../core/api_client";
import { useAppTheme } from "./app_theme";
import { OutlinedButton } from "./buttons";

/** Centred message of a failed load, with a button to try again. */
export function ErrorRetry(props: {
  error: unknown;
  /** Said in place of the error's own text. */
  message?: string;
  onRetry: () => void;
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.centreFill}>
      <View style={styles.centreColumn}>
        <Icon source="cloud-off-outline" size={52} color={theme.look.hint} />
        <Text style={styles.errorText} accessibilityRole="alert">
          {props.message ?? errorText(props.error)}
        </Text>
        <OutlinedButton icon="refresh" onPress={props.onRetry}>
          Try again
        </OutlinedButton>
      </View>
    </View>
  );
}

/** What a failure says to the user: its own words for a person, or else its text form. */
export function errorText(error: unknown): string {
  return userMessage(error) ?? String(error);
}

const styles = StyleSheet.create({
  centreFill: { flex: 1, alignItems: "center", justifyContent: "center", padding: 24 },
  centreColumn: { alignSelf: "stretch", alignItems: "center", gap: 12, paddingHorizontal: 24 },
  errorText: { textAlign: "center" },
});
