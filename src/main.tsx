import {
  DarkTheme as NavigationDark,
  DefaultTheme as NavigationLight,
  type LinkingOptions,
  NavigationContainer,
  type Theme as NavigationTheme,
} from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { registerRootComponent } from "expo";
import { StatusBar } from "expo-status-bar";
import { useMemo } from "react";
import { ActivityIndicator, StyleSheet, useColorScheme, View } from "react-native";
import { PaperProvider } from "react-native-paper";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { ApiClient } from "./core/api_client";
import { apiBaseUrl } from "./core/config";
import { AppObjectsProvider, useSessionStore } from "./core/context";
import { fetchHttpClient } from "./core/http";
import type { Branding } from "./core/models";
import { SessionStore } from "./core/session_store";
import { type AppTheme, buildTheme } from "./core/theme";
import { deviceTokenStore } from "./core/token_store";
import { BookScreen } from "./screens/book_screen";
import { LoginScreen } from "./screens/login_screen";
import { SessionDetailScreen } from "./screens/session_detail_screen";
import { Shell } from "./screens/shell";
import { ToastHost } from "./widgets/common";
import type { PageParams } from "./widgets/pages";

/** Creates the app's one client and one store, starts restoring the session and shows the app. */
export function main(): void {
  const api = new ApiClient(fetchHttpClient, deviceTokenStore, apiBaseUrl);
  const store = new SessionStore(api);
  void store.restore();
  registerRootComponent(function Root() {
    return (
      <AppObjectsProvider api={api} store={store}>
        <OrvaneApp />
      </AppObjectsProvider>
    );
  });
}

const Stack = createNativeStackNavigator<PageParams>();

// Pushed pages enter the browser's history, so its back button closes a page instead of the app.
const linking: LinkingOptions<PageParams> = {
  prefixes: [],
  config: {
    initialRouteName: "Root",
    screens: {
      Root: "",
      SessionDetail: {
        path: "session/:sessionId",
        parse: { sessionId: Number, requestId: Number },
      },
      Book: { path: "book", parse: { requestId: Number } },
    },
  },
};

/** The root view: theme and title from the branding, and the first screen from the session. */
export function OrvaneApp() {
  const store = useSessionStore();
  const deviceScheme = useColorScheme();
  const { branding } = store;
  const { light, dark } = useMemo(() => _themes(branding), [branding]);
  const theme = _pickDark(branding.darkMode, deviceScheme === "dark") ? dark : light;
  const navigationTheme = useMemo(() => _navigationTheme(theme), [theme]);

  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <ToastHost>
          <NavigationContainer
            theme={navigationTheme}
            linking={linking}
            documentTitle={{ formatter: () => branding.appName }}
          >
            <StatusBar style={theme.dark ? "light" : "dark"} />
            <Stack.Navigator>
              <Stack.Screen name="Root" component={_FirstScreen} options={{ headerShown: false }} />
              <Stack.Screen
                name="SessionDetail"
                component={SessionDetailScreen}
                options={{ headerShown: false }}
              />
              <Stack.Screen name="Book" component={BookScreen} options={{ headerShown: false }} />
            </Stack.Navigator>
          </NavigationContainer>
        </ToastHost>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * The bottom of the page stack. Signing in and out never navigates: this follows the store, and
 * pages opened on top of it stay until the user leaves them.
 */
function _FirstScreen() {
  const store = useSessionStore();
  if (!store.ready) return <_Loading />;
  return store.user === null ? <LoginScreen /> : <Shell />;
}

function _Loading() {
  return (
    <View style={styles.loading} accessibilityLabel="Loading">
      <ActivityIndicator size="large" />
    </View>
  );
}

function _themes(branding: Branding): { light: AppTheme; dark: AppTheme } {
  return { light: buildTheme(branding, "light"), dark: buildTheme(branding, "dark") };
}

/** Only the exact lower-case words fix the mode; anything else follows the device. */
function _pickDark(darkMode: string, deviceDark: boolean): boolean {
  if (darkMode === "light") return false;
  if (darkMode === "dark") return true;
  return deviceDark;
}

function _navigationTheme(theme: AppTheme): NavigationTheme {
  const base = theme.dark ? NavigationDark : NavigationLight;
  return {
    ...base,
    dark: theme.dark,
    colors: {
      ...base.colors,
      primary: theme.colors.primary,
      background: theme.look.pageBackground,
      card: theme.look.surface,
      text: theme.colors.onSurface,
      border: theme.colors.outlineVariant,
    },
  };
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: "center", justifyContent: "center" },
});
