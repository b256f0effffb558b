import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
} from "react";
import { Snackbar } from "react-native-paper";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useAppTheme } from "./app_theme";
import { TOAST_DISPLAY_MS, TOAST_EXIT_MS, TOAST_MAKE_WAY_MS } from "./toast_times";

type ShowToast = (text: string) => void;
const ToastContext = createContext<ShowToast | null>(null);
// How far the floating message on screen reaches up from its resting place; 0 while none shows.
const ToastHeightContext = createContext(0);

/**
 * The app's one floating-message host, at the root, so a message outlives the page that showed
 * it. Messages queue: the next one shows once the current one has closed. A message closes by
 * itself after `TOAST_DISPLAY_MS`, or, once another waits behind it, as soon as it has shown for
 * `TOAST_MAKE_WAY_MS`.
 */
export function ToastHost(props: { children: ReactNode }) {
  const theme = useAppTheme();
  // Above the tab bar, and so above the home indicator below it, on every page.
  const floor = theme.look.navBarHeight + TOAST_BAR_GAP + useSafeAreaInsets().bottom;
  // The head of the queue is the message on screen (or the one fading out).
  const [queue, setQueue] = useState<{ id: number; text: string }[]>([]);
  const [leaving, setLeaving] = useState(false);
  const nextId = useRef(0);
  const leaveTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const show = useCallback<ShowToast>((text) => {
    const id = ++nextId.current;
    setQueue((q) => [...q, { id, text }]);
  }, []);
  const current = queue[0];
  const [height, setHeight] = useState(0);
  const shown = current !== undefined && !leaving;
  const exitMs = TOAST_EXIT_MS * theme.animation.scale;
  const dismiss = useCallback(() => {
    if (leaveTimer.current !== null) return;
    // Let the message fade out before the next one takes its place.
    setLeaving(true);
    leaveTimer.current = setTimeout(() => {
      leaveTimer.current = null;
      setLeaving(false);
      setQueue((q) => q.slice(1));
    }, exitMs);
  }, [exitMs]);
  useEffect(
    () => () => {
      if (leaveTimer.current !== null) clearTimeout(leaveTimer.current);
    },
    [],
  );
  // The id of the message on screen once it has shown for the least time; it then makes way for
  // a message waiting behind it, or for the next one to come.
  const [readable, setReadable] = useState<number | null>(null);
  const currentId = current?.id;
  useEffect(() => {
    if (currentId === undefined) return;
    const timer = setTimeout(() => setReadable(currentId), TOAST_MAKE_WAY_MS);
    return () => clearTimeout(timer);
  }, [currentId]);
  const waitedFor = queue.length > 1;
  useEffect(() => {
    if (waitedFor && currentId !== undefined && readable === currentId) dismiss();
  }, [waitedFor, currentId, readable, dismiss]);

  return (
    <ToastContext.Provider value={show}>
      <ToastHeightContext.Provider value={shown ? height + TOAST_MARGIN : 0}>
        {props.children}
      </ToastHeightContext.Provider>
      <Snackbar
        key={current?.id}
        visible={shown}
        duration={TOAST_DISPLAY_MS}
        onDismiss={dismiss}
        style={{ borderRadius: theme.look.snackbarRadius }}
        wrapperStyle={{ paddingBottom: floor }}
        onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
        testID="toast"
      >
        {current?.text ?? ""}
      </Snackbar>
    </ToastContext.Provider>
  );
}

/** `toast(text)` shows a floating message; it returns at once. */
export function useToast(): ShowToast {
  const show = useContext(ToastContext);
  if (show === null) throw new Error("useToast needs a ToastHost above it");
  return show;
}

// The Snackbar's own margin around the message.
const TOAST_MARGIN = 16;
// Between the tab bar's top and the floating message's own margin.
const TOAST_BAR_GAP = 12;

/**
 * How far a control floating at the bottom of a tab page (the Sessions tab's Book button) moves
 * up to stay clear of the floating message on screen; 0 while none shows.
 */
export function useToastClearance(): number {
  return useContext(ToastHeightContext);
}
