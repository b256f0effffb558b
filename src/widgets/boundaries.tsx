import { Component, type ErrorInfo, type ReactNode, useState } from "react";
import { Platform, StyleSheet, useColorScheme, View } from "react-native";
import { Icon, PaperProvider, Text } from "react-native-paper";

import { buildTheme } from "../core/theme";
import { appBrand } from "../platform/brand";
import { useAppTheme } from "./app_theme";
import { FilledButton } from "./buttons";
import { PAPER_SETTINGS } from "./decorative_icon";
import type { IconName } from "./icons";

/** What a pushed page says when it could not be drawn. */
export const PAGE_FAILED = "This page ran into a problem.";

/** Starts the app again from the server's newest code (the web); phones carry all their code. */
export function reloadApp(): void {
  if (Platform.OS === "web") window.location.reload();
}

/**
 * Holds a fault while drawing one pushed page to that page: its error view, in the page's frame
 * with its way back, while the shell and its tabs under it carry on. Nothing of the fault is
 * shown or sent anywhere.
 */
export class PageErrorBoundary extends Component<
  { frame: (content: ReactNode) => ReactNode; onBack: () => void; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(_error: unknown, _info: ErrorInfo) {
    // Nothing is logged or reported: the fault may carry the user's data.
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return this.props.frame(
      <ProblemView
        message={PAGE_FAILED}
        icon="arrow-left"
        action="Go back"
        onPress={this.props.onBack}
      />,
    );
  }
}

/** A centred message with the one thing the user can do about it (a fault, a page gone). */
export const ProblemView = function ProblemView(props: {
  message: string;
  icon: IconName;
  action: string;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.centre}>
      <Icon source="alert" size={52} color={theme.look.hint} />
      <Text style={styles.line} accessibilityRole="alert">
        {props.message}
      </Text>
      <FilledButton icon={props.icon} onPress={props.onPress}>
        {props.action}
      </FilledButton>
    </View>
  );
};

/**
 * The app's last line: a fault while drawing any view shows a plain message and a way to start
 * again, in place of a blank screen. It says nothing of the fault itself, which may hold the
 * user's data, and sends it nowhere.
 */
export class AppErrorBoundary extends Component<
  { children: ReactNode },
  { failed: boolean; generation: number }
> {
  override state = { failed: false, generation: 0 };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(_error: unknown, _info: ErrorInfo) {
    // Nothing is logged or reported: the fault may carry the user's data.
  }

  override render() {
    if (!this.state.failed) {
      // A new generation builds every view afresh, from the same client and store.
      return (
        <View key={this.state.generation} style={styles.fill}>
          {this.props.children}
        </View>
      );
    }
    return (
      <_StartAgain
        onStart={() => this.setState((s) => ({ failed: false, generation: s.generation + 1 }))}
      />
    );
  }
}

/** Drawn with the brand's default branding: the app's own theme may be what failed. */
const _StartAgain = function StartAgain(props: { onStart: () => void }) {
  const dark = useColorScheme() === "dark";
  const [theme] = useState(() => buildTheme(appBrand.branding, dark ? "dark" : "light"));
  return (
    <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
      <View style={[styles.centre, { backgroundColor: theme.look.pageBackground }]}>
        <Text style={styles.title} accessibilityRole="header">
          Something went wrong
        </Text>
        <Text style={[styles.line, { color: theme.look.hint }]}>
          The app ran into a problem. Start again to carry on.
        </Text>
        <FilledButton icon="refresh" onPress={props.onStart}>
          Start again
        </FilledButton>
      </View>
    </PaperProvider>
  );
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: "center", justifyContent: "center", padding: 32, gap: 12 },
  title: { fontSize: 20, fontWeight: "800", textAlign: "center" },
  line: { textAlign: "center", marginBottom: 8 },
});
