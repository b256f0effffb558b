import { type ParamListBase, type RouteProp, StackActions } from "@react-navigation/native";
import type { NativeStackNavigationProp } from "@react-navigation/native-stack";
import {
  type ComponentRef,
  type ReactElement,
  type ReactNode,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { StyleSheet, View } from "react-native";

import { useSession } from "../core/context";
import { mayOpen } from "./links";
import { FocusReturn, focusTitle } from "./page_focus";
import {
  OpenerFocusContext,
  openerKey,
  type PageName,
  PageContext,
  type PageHandle,
  type PageOpeners,
  type PageParams,
  type PageResults,
  PagesContext,
  PageShownContext,
} from "./pages";

type Navigation = NativeStackNavigationProp<PageParams>;

// Route params must stay serialisable (they end up in the browser's URL), so the opener's
// promise waits here under a request id and only the id travels with the route.
const waiting = new Map<number, (result: unknown) => void>();
let lastRequestId = 0;

function settle(requestId: number | undefined, result: unknown): void {
  if (requestId === undefined) return;
  const resolve = waiting.get(requestId);
  waiting.delete(requestId);
  resolve?.(result);
}

function open<P extends PageName>(
  navigation: Navigation,
  name: P,
  params: Omit<PageParams[P], "requestId">,
): Promise<PageResults[P] | undefined> {
  const requestId = ++lastRequestId;
  const result = new Promise<PageResults[P] | undefined>((resolve) => {
    waiting.set(requestId, (value) => resolve(value as PageResults[P] | undefined));
  });
  // The opener watches the stack itself, so a page that never reports a result (or is left by
  // the back gesture, the system back button or the browser's) still lets its opener go on.
  let seen = false;
  const unsubscribe = navigation.addListener("state", (event) => {
    const open = _holds(event.data.state, requestId);
    if (open) seen = true;
    else if (seen) {
      unsubscribe();
      settle(requestId, undefined);
    }
  });
  // Each route's params type differs, which the stack's overloaded push cannot express here.
  (navigation.push as (n: PageName, p: object) => void)(name, { ...params, requestId });
  return result;
}

/** Whether the stack still holds the page opened under `requestId`. */
function _holds(state: { routes?: readonly { params?: object }[] } | undefined, requestId: number) {
  return (state?.routes ?? []).some(
    (route) =>
      route.params !== undefined &&
      "requestId" in route.params &&
      route.params.requestId === requestId,
  );
}

/**
 * Wraps every page of the stack: gives it the openers for pages on top of it, the keyboard's
 * focus as it comes and goes and, for a pushed page, the way to close with a result. Pass it as
 * the stack's `screenLayout`.
 */
export function pageLayout(props: {
  navigation: unknown;
  route: RouteProp<ParamListBase>;
  children: ReactNode;
}): ReactElement {
  return (
    <_PageLayout navigation={props.navigation as Navigation} route={props.route}>
      {props.children}
    </_PageLayout>
  );
}

const _PageLayout = function PageLayout(props: {
  navigation: Navigation;
  route: RouteProp<ParamListBase>;
  children: ReactNode;
}) {
  const { navigation, route } = props;
  const store = useSession();
  // A page reached while nobody may see it (the browser's Forward on the sign-in screen, an
  // address of the booking page for a mentor) obeys the rules of a link: it opens nothing, and
  // asks nothing of the server. A page already open when its user signs out stays.
  const [allowed] = useState(() => !_isPage(route.name) || mayOpen(route.name, store));
  const close = useMemo(() => _closer(navigation, route.key), [navigation, route.key]);
  useEffect(() => {
    if (!allowed) close();
  }, [allowed, close]);
  const shown = _useShown(navigation);
  const { frame, focus } = _usePageFocus(shown, _isPage(route.name));
  const openers = useMemo<PageOpeners>(
    () => ({
      openSessionDetail: (sessionId) => {
        focus.remember(openerKey("SessionDetail", sessionId));
        return open(navigation, "SessionDetail", { sessionId }).then(() => undefined);
      },
      openBook: () => {
        focus.remember(openerKey("Book"));
        return open(navigation, "Book", {});
      },
    }),
    [focus, navigation],
  );
  const params = route.params;
  const page = useMemo<PageHandle>(() => {
    const requestId = (params as { requestId?: number } | undefined)?.requestId;
    return {
      params,
      back: close,
      finish: (result) => {
        settle(requestId, result);
        close();
      },
    };
  }, [close, params]);
  if (!allowed) return <></>;
  return (
    <PagesContext.Provider value={openers}>
      <PageContext.Provider value={page}>
        <PageShownContext.Provider value={shown}>
          <OpenerFocusContext.Provider value={focus}>
            <View ref={frame} style={styles.page}>
              {props.children}
            </View>
          </OpenerFocusContext.Provider>
        </PageShownContext.Provider>
      </PageContext.Provider>
    </PagesContext.Provider>
  );
};

/**
 * Where focus goes as the page comes and goes (on the web): to its title as a pushed page
 * arrives, and back to the view that opened a page over it once that page closes.
 */
const _usePageFocus = function usePageFocus(shown: boolean, pushed: boolean) {
  const frame = useRef<ComponentRef<typeof View>>(null);
  const [focus] = useState(() => new FocusReturn());
  const arrived = useRef(false);
  useEffect(() => {
    if (!shown || arrived.current) {
      focus.setShown(shown);
      return undefined;
    }
    arrived.current = true;
    return pushed ? focusTitle(frame.current) : undefined;
  }, [focus, pushed, shown]);
  return { frame, focus };
};

/**
 * How a page closes itself: its own route leaves the stack, whatever has come over it since (a
 * link may open a page over one whose request is still on its way). A plain back action would
 * take the top page instead, the one the user is reading. The bottom screen never closes.
 */
function _closer(navigation: Navigation, routeKey: string): () => void {
  return () => {
    const state = navigation.getState();
    if (state.routes.findIndex((route) => route.key === routeKey) < 1) return;
    navigation.dispatch({ ...StackActions.pop(), source: routeKey, target: state.key });
  };
}

/**
 * Whether the page is on top: a push over it, a link, the system back or the browser's own each
 * take it away from the user at once, as the change of page starts.
 */
const _useShown = function useShown(navigation: Navigation): boolean {
  const [shown, setShown] = useState(() => navigation.isFocused());
  useEffect(() => {
    const focused = navigation.addListener("focus", () => setShown(true));
    const blurred = navigation.addListener("blur", () => setShown(false));
    const leaving = navigation.addListener("beforeRemove", () => setShown(false));
    setShown(navigation.isFocused());
    return () => {
      focused();
      blurred();
      leaving();
    };
  }, [navigation]);
  return shown;
};

/** Whether a route is a page pushed over the first screen. */
function _isPage(name: string): name is PageName {
  return name === "SessionDetail" || name === "Book";
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
