import { useState } from "react";
import { StyleSheet, View } from "react-native";
import { Button, PaperProvider, Text } from "react-native-paper";

// One screen with one button that carries an icon, so the icon font loads as it does in the app.
export default function App() {
  const [presses, setPresses] = useState(0);
  return (
    <PaperProvider>
      <View style={styles.page}>
        <Text variant="headlineSmall">Baseline</Text>
        <Button mode="contained" icon="check" onPress={() => setPresses((n) => n + 1)}>
          Continue
        </Button>
        <Text>{presses}</Text>
      </View>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: "center", justifyContent: "center", gap: 16, padding: 24 },
});
