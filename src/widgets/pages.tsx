import { useNavigation, useRoute, type RouteProp } from "@react-navigation/native";
import type { NativeStackNavigationProp } from "@react-navigation/native-stack";
import { useCallback, useMemo } from "react";

/** Pages pushed on top of the root screen, with the parameters each takes. */
export type PageParams = {
  Root: undefined;
  SessionDetail: { sessionId: number; requestId?: number };
  Book: { requestId?: number };
};

/** What each page hands back to its opener when it closes with a result. */
type PageResults = {
  SessionDetail: never;
  Book: true;
};

type PageName = keyof PageResults;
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

/** Opens a page on top of the current one and resolves when it closes, with its result if any. */
export function usePages() {
  const navigation = useNavigation<Navigation>();
  return useMemo(
    () => ({
      /** Resolves once the detail page is closed, however it was closed. */
      openSessionDetail: (sessionId: number): Promise<void> =>
        open(navigation, "SessionDetail", { sessionId }).then(() => undefined),
      /** Resolves true when a booking was made, otherwise undefined. */
      openBook: (): Promise<true | undefined> => open(navigation, "Book", {}),
    }),
    [navigation],
  );
}

/**
 * For a pushed page: `finish(result)` closes it and hands the result to its opener. Leaving any
 * other way (back button, gesture, browser back) hands back no result.
 */
export function usePageResult<P extends PageName>(): (result: PageResults[P]) => void {
  const navigation = useNavigation<Navigation>();
  const route = useRoute<RouteProp<PageParams, P>>();
  const requestId = (route.params as { requestId?: number } | undefined)?.requestId;

  return useCallback(
    (result: PageResults[P]) => {
      settle(requestId, result);
      if (navigation.canGoBack()) navigation.goBack();
    },
    [navigation, requestId],
  );
}
