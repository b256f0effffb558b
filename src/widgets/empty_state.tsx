import { StyleSheet, View } from "react-native";
import { Icon, Text } from "react-native-paper";

import { useAppTheme } from "./app_theme";
import type { IconName } from "./icons";

/** Centred icon and message of an empty list. */
export function EmptyState(props: { icon: IconName; text: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.centreGrow}>
      <View style={styles.centreColumn}>
        <Icon source={props.icon} size={56} color={theme.look.hint} />
        <Text style={styles.emptyText}>{props.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centreGrow: { flexGrow: 1, justifyContent: "center", paddingVertical: 24 },
  centreColumn: { alignSelf: "stretch", alignItems: "center", gap: 12, paddingHorizontal: 24 },
  emptyText: { fontSize: 17, fontWeight: "700", textAlign: "center" },
});
