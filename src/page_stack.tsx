import {
  DarkTheme as NavigationDark,
  DefaultTheme as NavigationLight,
  type LinkingOptions,
  NavigationContainer,
  type Theme as NavigationTheme,
} from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { type ComponentType, useMemo } from "react";

import { useSessionStore } from "./core/context";
import type { AppTheme } from "./core/theme";
import { LoginScreen } from "./screens/login_screen";
import { Shell } from "./screens/shell";
import { pageLayout } from "./page_layout";
import type { PageParams } from "./widgets/pages";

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

/** The pages pushed over the first screen, by route. */
export type PushedPages = { [P in Exclude<keyof PageParams, "Root">]: ComponentType };

/**
 * The page stack, from the first sign-in on: the first screen at the bottom, the pages pushed
 * over it, the browser's history and the document title on the web.
 */
export function PageStack(props: { theme: AppTheme; title: string; pages: PushedPages }) {
  const { theme, title, pages } = props;
  const navigationTheme = useMemo(() => _navigationTheme(theme), [theme]);
  return (
    <NavigationContainer
      theme={navigationTheme}
      linking={linking}
      documentTitle={{ formatter: () => title }}
    >
      <Stack.Navigator screenLayout={pageLayout}>
        <Stack.Screen name="Root" component={_FirstScreen} options={{ headerShown: false }} />
        <Stack.Screen
          name="SessionDetail"
          component={pages.SessionDetail}
          options={{ headerShown: false }}
        />
        <Stack.Screen name="Book" component={pages.Book} options={{ headerShown: false }} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/**
 * The bottom of the page stack. Signing in and out never navigates: this follows the store, and
 * pages opened on top of it stay until the user leaves them. (The function's own name is a
 * component's, for the hooks lint rule; the binding keeps it private.)
 */
const _FirstScreen = function FirstScreen() {
  const store = useSessionStore();
  return store.user === null ? <LoginScreen /> : <Shell />;
};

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
