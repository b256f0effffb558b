import type { ReactNode } from "react";
import { type StyleProp, StyleSheet, type ViewStyle } from "react-native";
import { Card } from "react-native-paper";

import { useAppTheme } from "./app_theme";

/** A flat card on the surface colour with the app's radius and hairline border. */
export function AppCard(props: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  const theme = useAppTheme();
  return (
    <Card
      mode="contained"
      style={[
        styles.card,
        {
          backgroundColor: theme.look.surface,
          borderRadius: theme.look.cardRadius,
          borderColor: theme.look.cardBorder,
        },
        props.style,
      ]}
    >
      {props.children}
    </Card>
  );
}

const styles = StyleSheet.create({
  // Clipped, so that a pressed row's highlight keeps to the rounded corners.
  card: { borderWidth: 1, margin: 0, elevation: 0, shadowOpacity: 0, overflow: "hidden" },
});
