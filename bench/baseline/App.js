import { useEffect, useState } from "react";
import { StyleSheet, View } from "react-native";
import { Button, PaperProvider, Text } from "react-native-paper";

// One screen with one button that carries an icon, so the icon font loads as it does in the app.
// The button opens a second page and its back button closes it: the least that a page push can
// cost on this stack, what the app's own page openings are held against. Like the app's session
// page, the second page shows its text once one record has come from the page's own server: the
// API address in the page's `record` query, asked for with the token saved in the browser.
export default function App() {
  const [open, setOpen] = useState(false);
  return (
    <PaperProvider>
      {open ? (
        <NextPage onBack={() => setOpen(false)} />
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

function NextPage({ onBack }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    let live = true;
    void fetchRecord().then(() => {
      if (live) setShown(true);
    });
    return () => {
      live = false;
    };
  }, []);
  return (
    <View style={styles.page}>
      <Text variant="headlineSmall" role="heading">
        Next page
      </Text>
      {shown ? <Text>What the page shows.</Text> : null}
      <Button mode="outlined" icon="arrow-left" onPress={onBack}>
        Back
      </Button>
    </View>
  );
}

/** The record the page's address names, read as JSON; nothing when it names none. */
async function fetchRecord() {
  const record = new URLSearchParams(window.location.search).get("record");
  if (record === null) return null;
  const answer = await fetch(record, {
    headers: {
      Accept: "application/json",
      Authorization: `Bearer ${localStorage.getItem("token") ?? ""}`,
    },
  });
  if (!answer.ok) throw new Error(`${record}: ${answer.status}`);
  return answer.json();
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: "center", justifyContent: "center", gap: 16, padding: 24 },
});
