// The root view and what it draws before and around the page stack. The web's start-up code
// leaves it out and fetches it (root_code.web.tsx), so that it and the toolkit under it come in
// the scripts the page loads beside that code.
import { StatusBar } from "expo-status-bar";
import { type ComponentType, type ReactNode, useMemo, useState } from "react";
import { ActivityIndicator, StyleSheet, useColorScheme, View } from "react-native";
import { PaperProvider, ThemeProvider } from "react-native-paper";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { type AppObjects, AppObjectsProvider, useSession } from "../core/context";
import { type AppTheme, buildTheme } from "../core/theme";
import { useAppTitle } from "../platform/app_title";
import { firstWindowMetrics } from "../platform/window_metrics";
import { LoginScreen } from "../screens/login_screen";
import { AppErrorBoundary, PageErrorBoundary } from "../widgets/boundaries";
import {
  OfflineFrame,
  PAPER_SETTINGS,
  ToastHost,
  useAppTheme,
  useReduceMotion,
  withMotion,
} from "../widgets/common";
import { ALL_EDGES, PageFrame } from "../widgets/page_frame";
import {
  loadBookView,
  loadPageStackView,
  loadSessionDetailView,
  prefetchPageStack,
} from "./page_code";
import type { PushedPages } from "./page_stack";
import { usePageBack } from "./pages";
import { ChunkView } from "./screen_code";

/** Everything the app shows: the root view with the shared objects, under the last-resort boundary. */
export function AppRoot({ api, store }: AppObjects) {
  return (
    <AppErrorBoundary>
      <AppObjectsProvider api={api} store={store}>
        <OrvaneApp />
      </AppObjectsProvider>
    </AppErrorBoundary>
  );
}

/** The root view: theme and title from the branding, and the first screen from the session. */
export function OrvaneApp() {
  const store = useSession();
  const deviceScheme = useColorScheme();
  const { branding } = store;
  useAppTitle(branding.appName);
  const brightness = _pickDark(branding.darkMode, deviceScheme === "dark") ? "dark" : "light";
  // Only the theme on show is built: a scheme takes a good part of the first frame's work.
  const reduceMotion = useReduceMotion();
  const theme = useMemo(
    () => withMotion(buildTheme(branding, brightness), reduceMotion),
    [branding, brightness, reduceMotion],
  );
  // The window's insets are known before the first frame: the app is drawn once, and no page
  // jumps when the provider's own measurement arrives.
  const [initialMetrics] = useState(firstWindowMetrics);

  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
        {/* The provider replaces a given theme's animation scale with its own, which never
            follows the reduce-motion setting; the views below get the theme as built. */}
        <ThemeProvider theme={theme}>
          <ToastHost>
            <StatusBar style={theme.dark ? "light" : "dark"} />
            <OfflineFrame>
              <_Frame theme={theme} ready={store.ready} signedIn={store.user !== null} />
            </OfflineFrame>
          </ToastHost>
        </ThemeProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * Until the first sign-in, the first screen alone: nothing can be pushed over the loading and
 * sign-in screens, so the page stack's code stays out of a first visit. From the first sign-in
 * on, the page stack, for the rest of the run: a sign-out then shows the sign-in screen at its
 * bottom, and pages open over it stay until the user leaves them. (The function's own name is a
 * component's, for the hooks lint rule; the binding keeps it private.)
 */
const _Frame = function Frame(props: { theme: AppTheme; ready: boolean; signedIn: boolean }) {
  const { theme, ready, signedIn } = props;
  const [stacked, setStacked] = useState(false);
  if (signedIn && !stacked) setStacked(true);
  let content;
  if (signedIn || stacked) {
    content = <_Stacked theme={theme} />;
  } else if (ready) {
    // Somebody about to sign in needs the page stack next: fetch its code while they type.
    content = (
      <View style={styles.fill} onFocus={prefetchPageStack}>
        <LoginScreen />
      </View>
    );
  } else {
    content = <_Loading />;
  }
  // The page's main landmark, so that screen readers can go straight to the app's content.
  return (
    <View role="main" style={[styles.fill, { backgroundColor: theme.look.pageBackground }]}>
      {content}
    </View>
  );
};

/**
 * The page stack, shown in the same frame as the sign-in that needs it when its code has come
 * already, else as soon as it has (the chunk view waits in plain state, not behind Suspense: a
 * returning user whose "me" answer beats the shell's code by a few milliseconds waits no
 * longer than that). Once shown, it is never rebuilt. When the code cannot be fetched, the
 * error view offers to try again.
 */
const _Stacked = function Stacked(props: { theme: AppTheme }) {
  return (
    <ChunkView
      load={loadPageStackView}
      props={{ theme: props.theme, pages: PAGES }}
      fallback={<_Loading />}
      frame={(content) => <PageFrame safeAreaEdges={ALL_EDGES}>{content}</PageFrame>}
    />
  );
};

// Each pushed page's code comes when the page is first opened.
const PAGES: PushedPages = {
  SessionDetail: function SessionDetailPage() {
    return <_PushedPage title="Session" load={loadSessionDetailView} />;
  },
  Book: function BookPage() {
    return <_PushedPage title="Book a session" load={loadBookView} />;
  },
};

/**
 * A pushed page whose code may still be on its way: in the page's own frame, back action
 * included, while it comes, when it cannot be fetched and when it fails to draw.
 */
const _PushedPage = function PushedPage(props: {
  title: string;
  load: () => Promise<ComponentType<object>>;
}) {
  const back = usePageBack();
  const frame = (content: ReactNode) => (
    <PageFrame safeAreaEdges={ALL_EDGES} title={props.title} onBack={back}>
      {content}
    </PageFrame>
  );
  return (
    <PageErrorBoundary frame={frame} onBack={back}>
      <ChunkView load={props.load} props={{}} fallback={frame(<_Loading />)} frame={frame} />
    </PageErrorBoundary>
  );
};

const _Loading = function Loading() {
  const theme = useAppTheme();
  return (
    <View style={styles.loading} accessibilityLabel="Loading">
      <ActivityIndicator size="large" color={theme.colors.primary} />
    </View>
  );
};

/** Only the exact lower-case words fix the mode; anything else follows the device. */
function _pickDark(darkMode: string, deviceDark: boolean): boolean {
  if (darkMode === "light") return false;
  if (darkMode === "dark") return true;
  return deviceDark;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  loading: { flex: 1, alignItems: "center", justifyContent: "center" },
});
