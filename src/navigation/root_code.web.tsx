// How start-up gets the root view on the web. The root view, the toolkit and the sign-in screen
// are left out of the start-up code, so the bundler puts most of them in the shared chunk that
// the page loads beside it, and the browser reads the two side by side: the sign-in screen is
// drawn sooner than from one long script. What is the root view's alone comes in a small chunk
// of its own, asked for as soon as the start-up code runs.
//
// The bundler's chunk loader comes with the framework's start-up code: bring it in before the
// import (lazy_screens.web.ts does the same).
import "expo";

import { Pressable, StyleSheet, Text, useColorScheme, View } from "react-native";

import { DEFAULT_SCHEMES } from "../core/default_schemes";
import { codeWithinLimit } from "./code_fetch";
import type { WhenRootView } from "./root_view";

/** What the page says when the app's code cannot be fetched. */
export const APP_CODE_FAILED = "Could not load the app. Check your connection and try again.";

/**
 * Starts fetching the root view's code. The answer hands the root view over once it has come,
 * or, when it cannot be fetched within a request's time limit, a view that says so and reloads
 * the page on "Try again" (the page's other code may be out of date by then, and a reload
 * brings all of it anew).
 */
export function fetchRootView(): WhenRootView {
  const root = codeWithinLimit(() => import("./app_root")).then(
    (code) => ({ view: code.AppRoot, isApp: true }),
    () => ({ view: AppCodeFailed, isApp: false }),
  );
  return (show) => void root.then(({ view, isApp }) => show(view, isApp));
}

// Drawn without the toolkit, whose code is what failed to come: plain views in the default
// branding's colours.
function AppCodeFailed() {
  const scheme = DEFAULT_SCHEMES[useColorScheme() === "dark" ? "dark" : "light"];
  return (
    <View role="main" style={[styles.page, { backgroundColor: scheme.surface }]}>
      <Text role="alert" style={[styles.message, { color: scheme.onSurface }]}>
        {APP_CODE_FAILED}
      </Text>
      <Pressable
        role="button"
        onPress={() => window.location.reload()}
        style={[styles.button, { backgroundColor: scheme.primary }]}
      >
        <Text style={[styles.label, { color: scheme.onPrimary }]}>Try again</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: "center", justifyContent: "center", gap: 24, padding: 24 },
  message: { fontSize: 16, lineHeight: 24, textAlign: "center", maxWidth: 480 },
  button: {
    minHeight: 48,
    minWidth: 48,
    borderRadius: 24,
    paddingHorizontal: 24,
    justifyContent: "center",
  },
  label: { fontSize: 16, fontWeight: "600" },
});
