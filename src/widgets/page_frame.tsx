import { type ReactNode, type RefObject, useCallback, useEffect, useRef, useState } from "react";
import {
  Keyboard,
  type KeyboardEvent,
  KeyboardAvoidingView,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  ScrollView,
  type ScrollViewInstance,
  type ScrollViewProps,
  type StyleProp,
  StyleSheet,
  TextInput,
  useWindowDimensions,
  View,
  type ViewInstance,
  type ViewStyle,
} from "react-native";
import {
  type EdgeInsets,
  useSafeAreaFrame,
  useSafeAreaInsets,
} from "react-native-safe-area-context";

import { AppBar } from "./app_bar";
import { useAppTheme } from "./app_theme";
import { insetLength, type SafeAreaEdge } from "./inset_length";

export type { SafeAreaEdge };

export interface PageFrameProps {
  /**
   * The edges this page itself must keep clear of. A page under something that already keeps
   * clear of an edge leaves it out: one above the tab bar omits "bottom".
   */
  safeAreaEdges: readonly SafeAreaEdge[];
  /** The app bar's title; a page without one draws no app bar. */
  title?: string;
  /** Gives the app bar a back action. */
  onBack?: () => void;
  /**
   * "fixed": the children fill the page under the app bar and scroll themselves (lists, the
   * loader). "scroll": the children sit in one scrolling column that keeps a focused field in
   * view above the keyboard.
   */
  preset?: "fixed" | "scroll";
  /** Style of the scrolling column's content (with "scroll"). */
  contentContainerStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** Pages on both phone platforms lift their content above the on-screen keyboard. */
export const KEYBOARD_BEHAVIOR = Platform.OS === "web" ? undefined : "padding";

/**
 * The widest a page's content gets. On a tablet or a desktop browser the app bar and the content
 * sit in a column of this width, centred, so that lines stay short enough to read and what
 * belongs together stays together; the page's background fills the window.
 */
export const READABLE_WIDTH = 720;

/** How wide a page's content is: the window between its side insets, at most `READABLE_WIDTH`. */
export function usePageWidth(): number {
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  return Math.min(width - insets.left - insets.right, READABLE_WIDTH);
}

/**
 * The one frame of every page: the page background, the safe-area insets of the edges it is
 * told to keep clear of (each inset is applied here and nowhere else), the readable column, the
 * app bar, and the keyboard. Edge-to-edge Android windows no longer shrink for the keyboard, so both phone
 * platforms lift the content themselves; a browser resizes its own viewport.
 */
export function PageFrame(props: PageFrameProps) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const { title, preset = "fixed" } = props;
  return (
    <View
      style={[
        styles.page,
        { backgroundColor: theme.look.pageBackground },
        insetPadding(insets, props.safeAreaEdges),
      ]}
      testID="page-frame"
    >
      {/* The insets sit outside: the keyboard's lift is measured from the padded frame, so a
          bottom inset that the keyboard covers is not added to it. The frame fills the window
          from its top, so no vertical offset is needed. */}
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={KEYBOARD_BEHAVIOR}
        testID="page-frame-keyboard"
      >
        <View style={styles.column}>
          {title === undefined ? null : <AppBar title={title} onBack={props.onBack} />}
          {preset === "scroll" ? (
            <PageScrollView contentContainerStyle={props.contentContainerStyle}>
              {props.children}
            </PageScrollView>
          ) : (
            <View style={styles.fill}>{props.children}</View>
          )}
        </View>
      </KeyboardAvoidingView>
    </View>
  );
}

/** The padding that keeps clear of the given edges' insets. */
export function insetPadding(insets: EdgeInsets, edges: readonly SafeAreaEdge[]): ViewStyle {
  const side = (edge: SafeAreaEdge) => (edges.includes(edge) ? insetLength(insets, edge, 0) : 0);
  return {
    paddingTop: side("top"),
    paddingBottom: side("bottom"),
    paddingLeft: side("left"),
    paddingRight: side("right"),
  };
}

/** Every edge: a page pushed over the shell, with no tab bar under it. */
export const ALL_EDGES: readonly SafeAreaEdge[] = ["top", "bottom", "left", "right"];
/** A tab page: the tab bar under it keeps clear of the bottom. */
export const TAB_PAGE_EDGES: readonly SafeAreaEdge[] = ["top", "left", "right"];

/**
 * A page's scrolling column. Taps on buttons work while the keyboard is up, and once the
 * keyboard has come up (or the column has shrunk for it) a focused field inside the column is
 * scrolled into view, with room for what follows it, such as a form's send button.
 */
export function PageScrollView({
  contentContainerStyle,
  children,
  ...props
}: ScrollViewProps & { children: ReactNode }) {
  const ref = useRef<ScrollViewInstance>(null);
  // Fields are measured against this view, which starts where the scrolled content does.
  const content = useRef<ViewInstance>(null);
  const view = useRef({ offset: 0, height: 0, content: 0 });
  const { onLayout, onScroll, onContentSizeChange } = props;

  const reveal = useCallback(() => _revealFocused(ref, content, view.current), []);

  useEffect(() => {
    if (Platform.OS === "web") return;
    const shown = Keyboard.addListener("keyboardDidShow", () => requestAnimationFrame(reveal));
    return () => shown.remove();
  }, [reveal]);

  return (
    <ScrollView
      keyboardShouldPersistTaps="handled"
      {...props}
      ref={ref}
      scrollEventThrottle={props.scrollEventThrottle ?? 16}
      onScroll={(e: NativeSyntheticEvent<NativeScrollEvent>) => {
        view.current.offset = e.nativeEvent.contentOffset.y;
        onScroll?.(e);
      }}
      onLayout={(e: LayoutChangeEvent) => {
        const shrank = e.nativeEvent.layout.height < view.current.height;
        view.current.height = e.nativeEvent.layout.height;
        if (shrank) reveal();
        onLayout?.(e);
      }}
      onContentSizeChange={(width, height) => {
        view.current.content = height;
        onContentSizeChange?.(width, height);
      }}
      contentContainerStyle={styles.grow}
    >
      <View ref={content} collapsable={false} style={[styles.grow, contentContainerStyle]}>
        {children}
      </View>
    </ScrollView>
  );
}

/** Room kept under a revealed field, for the button that usually follows it. */
const REVEAL_MARGIN = 96;

function _revealFocused(
  ref: RefObject<ScrollViewInstance | null>,
  contentRef: RefObject<ViewInstance | null>,
  view: { offset: number; height: number; content: number },
): void {
  const scroll = ref.current;
  const content = contentRef.current;
  const field = _focusedField();
  if (scroll === null || content === null || field === null) return;
  field.measureLayout(
    content,
    (_x, y, _width, height) => {
      // A focused field elsewhere on the page (outside this column) is not ours to show.
      if (y < 0 || y + height > view.content) return;
      const bottom = Math.min(view.content, y + height + REVEAL_MARGIN);
      if (bottom > view.offset + view.height) {
        scroll.scrollTo({ y: bottom - view.height, animated: true });
      } else if (y < view.offset) {
        scroll.scrollTo({ y, animated: true });
      }
    },
    () => {},
  );
}

/** What a focused field offers for finding it on the page. */
interface _Measurable {
  measureLayout(
    relativeTo: ViewInstance,
    onSuccess: (x: number, y: number, width: number, height: number) => void,
    onFail: () => void,
  ): void;
}

/**
 * The text field that has the focus, or null. React Native asks `currentlyFocusedInput`; the
 * web's version lacks it, and there `currentlyFocusedField` gives the field's element, which
 * measures itself the same way. The choice goes by which one the platform has, never by what
 * it answers: on a phone the older call is deprecated and logs an error each time it is made,
 * as it would be whenever no field has the focus.
 */
function _focusedField(): _Measurable | null {
  const state: { currentlyFocusedInput?: () => unknown; currentlyFocusedField?: () => unknown } =
    TextInput.State;
  const field =
    state.currentlyFocusedInput !== undefined
      ? state.currentlyFocusedInput()
      : state.currentlyFocusedField?.();
  return _isMeasurable(field) ? field : null;
}

function _isMeasurable(value: unknown): value is _Measurable {
  return (
    typeof value === "object" &&
    value !== null &&
    "measureLayout" in value &&
    typeof value.measureLayout === "function"
  );
}

/**
 * How far the on-screen keyboard reaches up from the bottom of the window, 0 while it is
 * hidden. Taken from the keyboard's top edge rather than its height: on an edge-to-edge Android
 * window the reported height leaves out the navigation bar that the keyboard also covers.
 */
export function useKeyboardLift(): number {
  const windowHeight = useSafeAreaFrame().height;
  const [keyboardTop, setKeyboardTop] = useState<number | null>(null);
  useEffect(() => {
    if (Platform.OS === "web") return;
    // iOS announces the keyboard before it moves, so what sits on it can move with it.
    const ios = Platform.OS === "ios";
    const shown = Keyboard.addListener(ios ? "keyboardWillShow" : "keyboardDidShow", (e) =>
      setKeyboardTop(_top(e)),
    );
    const hidden = Keyboard.addListener(ios ? "keyboardWillHide" : "keyboardDidHide", () =>
      setKeyboardTop(null),
    );
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return keyboardTop === null ? 0 : Math.max(0, windowHeight - keyboardTop);
}

/**
 * How far up from the window's bottom edge something drawn on that edge (a bottom sheet) must
 * keep its content: the keyboard's reach while it is up, which covers the bottom inset, else
 * the bottom inset.
 */
export function useBottomClearance(): number {
  const lift = useKeyboardLift();
  const bottomInset = useSafeAreaInsets().bottom;
  return lift > 0 ? lift : bottomInset;
}

function _top(e: KeyboardEvent): number {
  return e.endCoordinates.screenY;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
  column: { flex: 1, width: "100%", maxWidth: READABLE_WIDTH, alignSelf: "center" },
  grow: { flexGrow: 1 },
});
