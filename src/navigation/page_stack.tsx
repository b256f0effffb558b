import {
  DarkTheme as NavigationDark,
  DefaultTheme as NavigationLight,
  getStateFromPath,
  type LinkingOptions,
  NavigationContainer,
  StackActions,
  type Theme as NavigationTheme,
  useNavigationContainerRef,
} from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { type ComponentType, useEffect, useMemo, useState } from "react";

import { useSession } from "../core/context";
import type { AppTheme } from "../core/theme";
import {
  appLinks,
  LINK_SCHEME,
  type LinkReader,
  type LinkTarget,
  mayOpen,
  pathTarget,
} from "./links";
import { LoginScreen } from "../screens/login_screen";
import { Shell } from "../screens/shell";
import { pageLayout } from "./page_layout";
import type { PageParams } from "./pages";

const Stack = createNativeStackNavigator<PageParams>();

// Pushed pages enter the browser's history, so its back button closes a page instead of the app.
// Links from other apps go through the app's link inbox instead (see PageStack), which holds them
// until somebody is signed in.
function _linking(reader: LinkReader): LinkingOptions<PageParams> {
  return {
    prefixes: [`${LINK_SCHEME}://`],
    getInitialURL: () => null,
    subscribe: () => () => {},
    getStateFromPath: (path, options) => {
      // An address names its page by its path alone: the opener's request id that the history
      // adds to a pushed page's address, or anything else in a query, opens nothing by itself.
      const pathname = path.split(/[?#]/)[0] ?? "";
      if (pathname.replace(/\//g, "") === "") return getStateFromPath("", options);
      // An address obeys the rules of a link: only what the signed-in user can use.
      const target = pathTarget(pathname);
      if (target === null || !mayOpen(target.page, reader)) return undefined;
      return getStateFromPath(_pathOf(target), options);
    },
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
}

/** The pages pushed over the first screen, by route. */
export type PushedPages = { [P in Exclude<keyof PageParams, "Root">]: ComponentType };

/**
 * The page stack, from the first sign-in on: the first screen at the bottom, the pages pushed
 * over it, and the browser's history on the web.
 */
export function PageStack(props: { theme: AppTheme; pages: PushedPages }) {
  const { theme, pages } = props;
  const store = useSession();
  const navigation = useNavigationContainerRef<PageParams>();
  const [ready, setReady] = useState(false);
  const navigationTheme = useMemo(() => _navigationTheme(theme), [theme]);
  // The store is the app's one, so this reads who is signed in at the time of each address.
  const linking = useMemo(() => _linking(store), [store]);
  const signedIn = store.user !== null;

  // Links open their page only for somebody signed in; until then the inbox keeps them. A link
  // to a page that the user's role cannot use opens nothing.
  useEffect(() => {
    if (!ready || !signedIn) return undefined;
    return appLinks.openWith((target) => {
      if (mayOpen(target.page, store)) navigation.dispatch(_openAction(target));
    });
  }, [navigation, ready, signedIn, store]);

  return (
    <NavigationContainer
      ref={navigation}
      onReady={() => setReady(true)}
      theme={navigationTheme}
      linking={linking}
      // The root view keeps the tab's title, before this stack exists too (app_title).
      documentTitle={{ enabled: false }}
    >
      <Stack.Navigator
        screenLayout={pageLayout}
        // Pages come and go without sliding when the system asks for less motion.
        screenOptions={{ animation: theme.animation.scale === 0 ? "none" : "default" }}
      >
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
  const store = useSession();
  return store.user === null ? <LoginScreen /> : <Shell />;
};

function _openAction(target: LinkTarget) {
  return target.page === "Book"
    ? StackActions.push("Book", {})
    : StackActions.push("SessionDetail", { sessionId: target.sessionId });
}

function _pathOf(target: LinkTarget): string {
  return target.page === "Book" ? "book" : `session/${target.sessionId}`;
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
