import { useState } from "react";
import { StyleSheet, View } from "react-native";
import { Button, PaperProvider, Text } from "react-native-paper";

// One screen with one button that carries an icon, so the icon font loads as it does in the app.
// The button opens a second page and its back button closes it: the least that a page push can
// cost on this stack, what the app's own page openings are held against.
export default function App() {
  const [open, setOpen] = useState(false);
  return (
    <PaperProvider>
      {open ? (
        <View style={styles.page}>
          <Text variant="headlineSmall" role="heading">
            Next page
          </Text>
          <Text>What the page shows.</Text>
          <Button mode="outlined" icon="arrow-left" onPress={() => setOpen(false)}>
            Back
          </Button>
        </View>
      ) : (
        <View style={styles.page}>
          <Text variant="headlineSmall">Baseline</Text>
          <Button mode="contained" icon="check" onPress={() => setOpen(true)}>
            Continue
          </Button>
        </View>
      )}
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: "center", justifyContent: "center", gap: 16, padding: 24 },
});
