import {
  createContext,
  type ReactElement,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import {
  ActivityIndicator,
  RefreshControl,
  type RefreshControlProps,
  StyleSheet,
  View,
} from "react-native";

import { readableColor } from "../core/theme";
import { GRAPHIC, useAppTheme } from "./app_theme";
import { ErrorRetry } from "./error_retry";

type Outcome<T> =
  | { readonly kind: "pending" }
  | { readonly kind: "error"; readonly error: unknown }
  | { readonly kind: "value"; readonly value: T };

export type Reload = () => Promise<void>;

/**
 * Told each time a loader below has drawn the outcome of a fetch, its content or its error view.
 * The shell builds its hidden tab pages once the page on show has drawn its first load.
 */
export const LoadDrawnContext = createContext<() => void>(() => {});

export interface AsyncBodyProps<T> {
  /** Starts one fetch each time it is called. */
  load: () => Promise<T>;
  /** Builds the content; attach `refreshControl` to the scrolling list it returns. */
  builder: (
    value: T,
    reload: Reload,
    refreshControl: ReactElement<RefreshControlProps>,
  ) => ReactNode;
  /** Room the spinner and the error view keep free at the foot, for a button floating there. */
  bottomClearance?: number;
}

/**
 * Shows a fetch: a spinner while it runs, the error view with retry when it fails, else the
 * content with pull-to-refresh. Give it a new `key` to start over with a fresh fetch.
 */
export function AsyncBody<T>({ load, builder, bottomClearance = 0 }: AsyncBodyProps<T>) {
  const theme = useAppTheme();
  const [outcome, setOutcome] = useState<Outcome<T>>({ kind: "pending" });
  const loadDrawn = useContext(LoadDrawnContext);
  const settled = outcome.kind !== "pending";
  const latestLoad = useRef(load);
  const latestFetch = useRef(0);
  const mounted = useRef(false);

  // A reload uses the newest `load` the screen has given.
  useLayoutEffect(() => {
    latestLoad.current = load;
  });

  const reload = useCallback<Reload>(() => {
    // A page closed over a list that has since gone away has nothing left to refresh.
    if (!mounted.current) return Promise.resolve();
    const fetchId = ++latestFetch.current;
    setOutcome({ kind: "pending" });
    let fetching: Promise<T>;
    try {
      fetching = latestLoad.current();
    } catch (error) {
      fetching = Promise.reject(error);
    }
    // Only the latest fetch may change the screen; a reload itself never fails.
    const current = () => mounted.current && latestFetch.current === fetchId;
    return fetching.then(
      (value) => {
        if (current()) setOutcome({ kind: "value", value });
      },
      (error: unknown) => {
        if (current()) setOutcome({ kind: "error", error });
      },
    );
  }, []);

  useEffect(() => {
    mounted.current = true;
    // The first build starts the one fetch; a remount in development does not start another.
    if (latestFetch.current === 0) void reload();
    return () => {
      mounted.current = false;
    };
  }, [reload]);

  useEffect(() => {
    if (settled) loadDrawn();
  }, [settled, loadDrawn]);

  const refreshControl = useMemo(
    () => <RefreshControl refreshing={false} onRefresh={() => void reload()} />,
    [reload],
  );

  switch (outcome.kind) {
    case "pending":
      return (
        <View style={[styles.centreFill, { paddingBottom: EDGE + bottomClearance }]}>
          <ActivityIndicator
            size="large"
            color={readableColor(theme.colors.primary, [theme.look.pageBackground], GRAPHIC)}
            accessibilityLabel="Loading"
          />
        </View>
      );
    case "error":
      return (
        <ErrorRetry
          error={outcome.error}
          onRetry={() => void reload()}
          bottomClearance={bottomClearance}
        />
      );
    case "value":
      return (
        <_Content
          builder={builder}
          value={outcome.value}
          reload={reload}
          refreshControl={refreshControl}
        />
      );
  }
}

/** The loaded content, built in its own view so that `reload` reaches the builder as a prop. */
function _Content<T>(props: {
  builder: AsyncBodyProps<T>["builder"];
  value: T;
  reload: Reload;
  refreshControl: ReactElement<RefreshControlProps>;
}) {
  return <>{props.builder(props.value, props.reload, props.refreshControl)}</>;
}

const EDGE = 24;

const styles = StyleSheet.create({
  centreFill: { flex: 1, alignItems: "center", justifyContent: "center", padding: EDGE },
});
