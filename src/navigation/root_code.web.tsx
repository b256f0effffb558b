// How start-up gets the root view on the web. The root view, the toolkit and the sign-in screen
// are left out of the start-up code, so the bundler puts most of them in the shared chunk that
// the page loads beside it, and the browser reads the two side by side: the sign-in screen is
// drawn sooner than from one long script. What is the root view's alone comes in a small chunk
// of its own, asked for as soon as the start-up code runs.
//
// The bundler's chunk loader comes with the framework's start-up code: bring it in before the
// import (lazy_screens.web.ts does the same).
import "expo";

import { useState } from "react";
import { AppRegistry, Pressable, StyleSheet, Text, useColorScheme, View } from "react-native";

import { DEFAULT_SCHEMES } from "../core/default_schemes";
import { shownFrame } from "../platform/root_start.web";
import { insetLength } from "../widgets/inset_length.web";
import { codeWithinLimit } from "./code_fetch";
import type { RootCode, WhenRootView } from "./root_view";

/** What the page says when the app's code cannot be fetched. */
export const APP_CODE_FAILED = "Could not load the app. Check your connection and try again.";

const fetchRootCode = (): Promise<RootCode> =>
  codeWithinLimit(() => import("./app_root")).then((code) => code.AppRoot);

/**
 * Starts fetching the root view's code. The answer hands the root view over once it has come.
 * When it cannot be fetched within a request's time limit, a notice says so and offers "Try
 * again", which fetches it anew in the same page. The page's drawn first frame stays as it is
 * under the notice, with whatever was typed into it and the focus, until the app takes it over.
 */
export function fetchRootView(): WhenRootView {
  const first = fetchRootCode();
  return (show) => void first.then(show, () => _sayCodeFailed(show));
}

/**
 * Draws the notice in an element of its own before the page's frame, which it pushes down. Once
 * a try has fetched the code, the notice goes before the root view is shown.
 */
function _sayCodeFailed(show: (root: RootCode) => void): void {
  const page = document.getElementById("root") ?? document.body;
  const alone = shownFrame() === null;
  // The field the visitor was in, to go back to once the notice is gone.
  const was = document.activeElement;
  const holder = document.createElement("div");
  holder.id = "app-code-failed";
  // A column, so that the notice takes the page's width, not that of its one-line text.
  holder.style.display = "flex";
  holder.style.flexDirection = "column";
  holder.style.flex = alone ? "1" : "0 0 auto";
  page.style.flexDirection = "column";
  page.prepend(holder);
  AppRegistry.registerComponent("code-failed", () => AppCodeFailed);
  // The web renderer takes the element itself, and answers with the root it draws in.
  const tryAgain = () =>
    fetchRootCode().then((root) => {
      gone();
      show(root);
    });
  const parameters = { rootTag: holder, initialProps: { alone, tryAgain } };
  const notice = AppRegistry.runApplication(
    "code-failed",
    parameters as unknown as Parameters<typeof AppRegistry.runApplication>[1],
  ) as unknown as { unmount(): void };
  function gone() {
    notice.unmount();
    holder.remove();
    page.style.flexDirection = "";
    const lost = document.activeElement === null || document.activeElement === document.body;
    if (lost && was instanceof HTMLElement && was !== document.body && was.isConnected) {
      was.focus();
    }
  }
}

/**
 * Drawn without the toolkit, whose code is what failed to come: plain views in the default
 * branding's colours. Alone on the page it fills it; above a drawn frame it is a band that leaves
 * the frame in view.
 */
function AppCodeFailed(props: { alone: boolean; tryAgain: () => Promise<void> }) {
  const dark = useColorScheme() === "dark";
  const scheme = DEFAULT_SCHEMES[dark ? "dark" : "light"];
  const [trying, setTrying] = useState(false);
  // Each failed try says so again: a new alert is announced anew.
  const [tries, setTries] = useState(0);
  const press = () => {
    if (trying) return;
    setTrying(true);
    props.tryAgain().catch(() => {
      setTrying(false);
      setTries((n) => n + 1);
    });
  };
  const colors = props.alone
    ? {
        page: scheme.surface,
        ink: scheme.onSurface,
        button: scheme.primary,
        label: scheme.onPrimary,
      }
    : {
        page: scheme.inverseSurface,
        ink: scheme.inverseOnSurface,
        button: scheme.inverseOnSurface,
        label: scheme.inverseSurface,
      };
  return (
    <View
      role={props.alone ? "main" : undefined}
      style={[
        props.alone ? styles.page : [styles.band, BAND_INSETS],
        { backgroundColor: colors.page },
      ]}
    >
      <Text key={tries} role="alert" style={[styles.message, { color: colors.ink }]}>
        {APP_CODE_FAILED}
      </Text>
      <Pressable
        role="button"
        aria-disabled={trying}
        aria-busy={trying}
        onPress={press}
        style={[styles.button, { backgroundColor: colors.button }, trying && styles.trying]}
      >
        <Text style={[styles.label, { color: colors.label }]}>Try again</Text>
      </Pressable>
    </View>
  );
}

// The band is the page's top: it keeps clear of a notch, as the frame under it does.
const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };
const BAND_INSETS = {
  paddingTop: insetLength(NO_INSETS, "top", 12),
  paddingLeft: insetLength(NO_INSETS, "left", 16),
  paddingRight: insetLength(NO_INSETS, "right", 16),
};

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: "center", justifyContent: "center", gap: 24, padding: 24 },
  band: {
    flexDirection: "row",
    flexWrap: "wrap",
    alignItems: "center",
    justifyContent: "center",
    columnGap: 16,
    rowGap: 8,
    paddingBottom: 12,
  },
  message: { fontSize: 16, lineHeight: 24, textAlign: "center", maxWidth: 480, flexShrink: 1 },
  button: {
    minHeight: 48,
    minWidth: 48,
    borderRadius: 24,
    paddingHorizontal: 24,
    justifyContent: "center",
  },
  trying: { opacity: 0.6 },
  label: { fontSize: 16, fontWeight: "600" },
});
