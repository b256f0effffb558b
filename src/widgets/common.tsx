import {
  type ComponentProps,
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
  AccessibilityInfo,
  ActivityIndicator,
  Platform,
  type StyleProp,
  StyleSheet,
  type TextStyle,
  View,
  type ViewStyle,
  RefreshControl,
  type RefreshControlProps,
} from "react-native";
import {
  Appbar,
  Button,
  type ButtonProps,
  Card,
  Icon,
  PaperProvider,
  Snackbar,
  Text,
  TextInput,
  type TextInputProps,
  TouchableRipple,
  useTheme,
} from "react-native-paper";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { ApiException } from "../core/api_client";
import type { Color, Session } from "../core/models";
import { isolatedName } from "../core/names";
import {
  type AppTheme,
  cssColor,
  type InkLook,
  isLargeText,
  mixColors,
  onBrand,
  readableColor,
  readableGradient,
  statusColor,
  TRANSPARENT,
  withOpacity,
} from "../core/theme";
import AppIcons, { type IconName } from "./icons";
import { usePages } from "../navigation/pages";
import { useNarrow } from "./text_room";

export type { IconName };
export { useNarrow, useTextRoom } from "./text_room";
export { animates, useReduceMotion, withMotion } from "./motion";

/** The app's theme, with the generated scheme and the fixed sizes of the shared views. */
export function useAppTheme(): AppTheme {
  return useTheme<AppTheme>();
}

/** False once the view is gone: check it after every wait before touching state. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** One action at a time, for a button, a card or any other control that starts one. */
export interface ActionGuard {
  /** True while the action runs: what the view shows as busy. */
  readonly busy: boolean;
  /**
   * Runs `action` unless one of this guard's actions is still running, in which case the call
   * does nothing. Its failure reaches the caller.
   */
  run(action: () => Promise<unknown>): Promise<void>;
}

/**
 * The guard every sending action and every page opener goes through: a second tap while the
 * first one's action is running (a request on its way, a page still open) does nothing. The
 * mark is a ref set before the first wait, since a tap can land before the busy state has drawn.
 */
export function useActionGuard(): ActionGuard {
  const running = useRef(false);
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const run = useCallback(
    async (action: () => Promise<unknown>) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await action();
      } finally {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [mounted],
  );
  return useMemo(() => ({ busy, run }), [busy, run]);
}

/**
 * One list key per item: its id, and for an item whose id came before, the id and how many
 * times it has come ("12", "12#2"). Servers may list one record twice; every row stays, in
 * their order, with keys that stay unique and keep to their rows when the list is fetched again.
 */
export function uniqueKeys<T>(items: readonly T[], idOf: (item: T) => number): string[] {
  const seen = new Map<number, number>();
  return items.map((item) => {
    const id = idOf(item);
    const count = (seen.get(id) ?? 0) + 1;
    seen.set(id, count);
    return count === 1 ? String(id) : `${id}#${count}`;
  });
}

// ---------------------------------------------------------------------------------------------
// Floating messages

type ShowToast = (text: string) => void;
const ToastContext = createContext<ShowToast | null>(null);
// How far the floating message on screen reaches up from its resting place; 0 while none shows.
const ToastHeightContext = createContext(0);

/**
 * The app's one floating-message host, at the root, so a message outlives the page that showed
 * it. Messages queue: the next one shows once the current one has closed.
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

  return (
    <ToastContext.Provider value={show}>
      <ToastHeightContext.Provider value={shown ? height + TOAST_MARGIN : 0}>
        {props.children}
      </ToastHeightContext.Provider>
      <Snackbar
        key={current?.id}
        visible={shown}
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

type IconSettings = NonNullable<ComponentProps<typeof PaperProvider>["settings"]>;
type IconArgs = Parameters<NonNullable<IconSettings["icon"]>>[0];

/**
 * A toolkit icon as pure decoration. On the web the toolkit makes each icon an image without a
 * name, which screen readers announce as an unlabelled graphic; every icon in this app sits
 * beside its text or inside a named button, so it is hidden from them instead, as the toolkit
 * already does on phones.
 */
function _DecorativeIcon({ name, color, size, direction, testID }: IconArgs) {
  return (
    <AppIcons
      // The toolkit passes its own names through untyped; the font test holds them to the set.
      name={name as IconName}
      color={color}
      size={size}
      style={[
        styles.icon,
        { lineHeight: size, transform: [{ scaleX: direction === "rtl" ? -1 : 1 }] },
      ]}
      pointerEvents="none"
      selectable={false}
      testID={testID}
      {...UNREAD}
    />
  );
}

const UNREAD =
  Platform.OS === "web"
    ? { "aria-hidden": true }
    : {
        accessibilityElementsHidden: true,
        importantForAccessibility: "no-hide-descendants" as const,
      };

/** The toolkit's settings for the app's PaperProvider: every icon drawn as decoration. */
export const PAPER_SETTINGS: IconSettings = { icon: _DecorativeIcon };

/** `toast(text)` shows a floating message; it returns at once. */
export function useToast(): ShowToast {
  const show = useContext(ToastContext);
  if (show === null) throw new Error("useToast needs a ToastHost above it");
  return show;
}

// A little longer than the Snackbar's own 100 ms fade-out.
const TOAST_EXIT_MS = 150;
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

// ---------------------------------------------------------------------------------------------
// Loading server data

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
}

/**
 * Shows a fetch: a spinner while it runs, the error view with retry when it fails, else the
 * content with pull-to-refresh. Give it a new `key` to start over with a fresh fetch.
 */
export function AsyncBody<T>({ load, builder }: AsyncBodyProps<T>) {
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
        <View style={styles.centreFill}>
          <ActivityIndicator
            size="large"
            color={readableColor(theme.colors.primary, [theme.look.pageBackground], GRAPHIC)}
            accessibilityLabel="Loading"
          />
        </View>
      );
    case "error":
      return <ErrorRetry error={outcome.error} onRetry={() => void reload()} />;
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

// ---------------------------------------------------------------------------------------------
// Small shared views

/** Centred message of a failed load, with a button to try again. */
export function ErrorRetry(props: {
  error: unknown;
  /** Said in place of the error's own text. */
  message?: string;
  onRetry: () => void;
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.centreFill}>
      <View style={styles.centreColumn}>
        <Icon source="cloud-off-outline" size={52} color={theme.look.hint} />
        <Text style={styles.errorText} accessibilityRole="alert">
          {props.message ?? errorText(props.error)}
        </Text>
        <OutlinedButton icon="refresh" onPress={props.onRetry}>
          Try again
        </OutlinedButton>
      </View>
    </View>
  );
}

/** What a failure says to the user: the server's message, or the failure's own text. */
export function errorText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  return String(error);
}

/** Centred icon and message of an empty list. */
export function EmptyState(props: { icon: IconName; text: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.centreGrow}>
      <View style={styles.centreColumn}>
        <Icon source={props.icon} size={56} color={theme.look.hint} />
        <Text style={styles.emptyText}>{props.text}</Text>
      </View>
    </View>
  );
}

/**
 * A card with one figure, its caption and an icon badge. In a narrow window the badge sits above
 * the figure and the caption wraps, so that neither is cut.
 */
export function StatTile(props: {
  label: string;
  value: string;
  icon: IconName;
  color?: Color;
  style?: StyleProp<ViewStyle>;
}) {
  const theme = useAppTheme();
  const narrow = useNarrow();
  const accent = props.color === undefined ? theme.colors.primary : cssColor(props.color);
  const badge = withOpacity(accent, 0.12);
  const icon = readableColor(accent, [theme.look.surface, badge], GRAPHIC);
  return (
    <AppCard style={props.style}>
      <View style={narrow ? styles.tileStack : styles.tileRow}>
        <View style={[styles.tileBadge, { backgroundColor: badge }]}>
          <Icon source={props.icon} size={22} color={icon} />
        </View>
        <View style={narrow ? null : styles.fill}>
          <Text style={styles.tileValue}>{props.value}</Text>
          <Text
            style={[styles.tileLabel, { color: theme.look.hint }]}
            numberOfLines={narrow ? undefined : 1}
          >
            {props.label}
          </Text>
        </View>
      </View>
    </AppCard>
  );
}

/**
 * A booking or payment word as a pill in its status colour. The pill is a 12 % tint of it on the
 * card; the word keeps the colour's hue, darker or lighter only as far as reading needs.
 */
export function StatusChip(props: { status: string }) {
  const theme = useAppTheme();
  const color = cssColor(statusColor(props.status));
  const pill = withOpacity(color, 0.12);
  const word = readableColor(color, [theme.look.surface, pill], _look(styles.chipText));
  return (
    <View style={[styles.chip, { backgroundColor: pill }]}>
      <Text style={[styles.chipText, { color: word }]}>{_chipText(props.status)}</Text>
    </View>
  );
}

/**
 * A choice chip in Paper's look. Paper's own Chip reports its selection only through
 * accessibilityState, which the web build drops; this one says it as a selected tab or a checked
 * radio, whichever the group of chips is.
 */
export function ChoiceChip(props: {
  label: string;
  selected: boolean;
  role: "tab" | "radio";
  onPress: () => void;
}) {
  const theme = useAppTheme();
  const { selected } = props;
  const look = selected
    ? {
        backgroundColor: theme.colors.secondaryContainer,
        borderColor: theme.colors.secondaryContainer,
      }
    : { backgroundColor: theme.colors.surface, borderColor: theme.colors.outline };
  const textColor = selected ? theme.colors.onSecondaryContainer : theme.colors.onSurfaceVariant;
  const state = props.role === "tab" ? { "aria-selected": selected } : { "aria-checked": selected };
  return (
    // The chip is drawn 32 high, in a touch area of the least target's height.
    <TouchableRipple
      onPress={props.onPress}
      accessibilityRole={props.role}
      {...state}
      borderless
      style={styles.choiceTarget}
    >
      <View
        style={[styles.choiceChip, look, styles.choiceContent, selected && styles.choiceWithIcon]}
      >
        {selected ? <Icon source="check" size={18} color={textColor} /> : null}
        <Text style={[styles.choiceLabel, { color: textColor }]}>{props.label}</Text>
      </View>
    </TouchableRipple>
  );
}

/** The list card of one session; opens its details and runs `onChanged` once they are closed. */
export function SessionCard(props: {
  session: Session;
  showMentee: boolean;
  onChanged: () => Promise<void>;
}) {
  const theme = useAppTheme();
  const pages = usePages();
  // A quick second tap would stack a second detail page and reload the list twice.
  const guard = useActionGuard();
  const narrow = useNarrow();
  const { session, showMentee, onChanged } = props;
  const hint = { color: theme.look.hint };
  const primary = theme.colors.primary;
  const badge = withOpacity(primary, 0.1);
  const under = [theme.look.surface, badge];
  const day = { color: readableColor(primary, under, _look(styles.badgeDay)) };
  const month = { color: readableColor(primary, under, _look(styles.badgeMonth)) };

  const open = () =>
    guard.run(async () => {
      await pages.openSessionDetail(session.id);
      await onChanged();
    });

  return (
    <AppCard>
      <TouchableRipple
        onPress={() => void open()}
        borderless
        style={styles.cardTouch}
        accessibilityRole="button"
      >
        {/* In a narrow window the texts take a line of their own, across the card, between the
            badge and the pill: still read in the same order. */}
        <View style={narrow ? styles.sessionWrap : styles.sessionRow}>
          <View style={[styles.dateBadge, { backgroundColor: badge }]}>
            <Text style={[styles.badgeDay, day]}>{_day(session.date)}</Text>
            <Text style={[styles.badgeMonth, month]}>{_mon(session.date)}</Text>
          </View>
          <View style={narrow ? styles.wholeLine : styles.fill}>
            <Text style={styles.sessionTitle} numberOfLines={narrow ? 2 : 1}>
              {session.consultationTitle}
            </Text>
            {showMentee ? (
              <>
                <Text style={[styles.line13, hint]}>{isolatedName(session.menteeName)}</Text>
                <Text style={[styles.line12, hint]}>{session.time}</Text>
              </>
            ) : (
              <Text style={[styles.line13, hint]}>{session.time}</Text>
            )}
          </View>
          <StatusChip status={session.status} />
        </View>
      </TouchableRipple>
    </AppCard>
  );
}

// ---------------------------------------------------------------------------------------------
// Toolkit pieces in the app's look

/** A flat card on the surface colour with the app's radius and hairline border. */
export function AppCard(props: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  const theme = useAppTheme();
  return (
    <Card
      mode="contained"
      style={[
        styles.card,
        {
          backgroundColor: theme.look.surface,
          borderRadius: theme.look.cardRadius,
          borderColor: theme.look.cardBorder,
        },
        props.style,
      ]}
    >
      {props.children}
    </Card>
  );
}

/** The screen's app bar: transparent, title at the leading edge. */
export function AppBar(props: { title: string; onBack?: () => void }) {
  const theme = useAppTheme();
  const webBack = props.onBack !== undefined && Platform.OS === "web";
  return (
    <Appbar.Header style={styles.appBar} statusBarHeight={0} elevated={false}>
      {props.onBack === undefined ? null : webBack ? (
        // The toolkit's back action draws its arrow past the app's icons, as an unnamed image.
        <Appbar.Action
          icon="arrow-left"
          onPress={props.onBack}
          accessibilityLabel="Back"
          isLeading
          style={styles.target}
        />
      ) : (
        <Appbar.BackAction onPress={props.onBack} accessibilityLabel="Back" style={styles.target} />
      )}
      <Appbar.Content
        // The gap that the toolkit leaves after its own back action only.
        style={webBack ? styles.afterBack : undefined}
        title={props.title}
        titleStyle={{
          fontSize: theme.look.appBarTitleSize,
          fontWeight: theme.look.appBarTitleWeight,
          color: theme.colors.onSurface,
        }}
      />
    </Appbar.Header>
  );
}

/** A filled button with the app's corner radius. */
export function FilledButton({
  busy = false,
  ...props
}: Omit<ButtonProps, "mode"> & {
  /** Disabled, with a spinner in place of the label; the label stays its name. */
  busy?: boolean;
}) {
  const theme = useAppTheme();
  const label = typeof props.children === "string" ? props.children : undefined;
  return (
    <Button
      {...props}
      mode="contained"
      disabled={props.disabled === true || busy}
      accessibilityLabel={props.accessibilityLabel ?? (busy ? label : undefined)}
      // A busy button keeps its own colour: on the grey of a disabled one the spinner is lost.
      theme={
        busy
          ? { colors: { surfaceDisabled: props.buttonColor ?? theme.colors.primary } }
          : props.theme
      }
      style={[{ borderRadius: theme.look.buttonRadius }, props.style]}
      contentStyle={[{ minHeight: theme.look.buttonMinHeight }, props.contentStyle]}
      labelStyle={[WRAPPING_LABEL, props.labelStyle]}
    >
      {busy ? <ButtonSpinner under={props.buttonColor ?? theme.colors.primary} /> : props.children}
    </Button>
  );
}

/** A text button (a dialog's answer, "See all"), at least 48 high, as every target is. */
export function TextButton(props: Omit<ButtonProps, "mode">) {
  const theme = useAppTheme();
  return (
    <Button
      {...props}
      mode="text"
      contentStyle={[{ minHeight: theme.look.buttonMinHeight }, props.contentStyle]}
    />
  );
}

/** An outlined button that fills the width its parent gives it, at least 48 high. */
export function OutlinedButton(props: Omit<ButtonProps, "mode">) {
  const theme = useAppTheme();
  return (
    <Button
      {...props}
      mode="outlined"
      style={[styles.outlined, { borderRadius: theme.look.buttonRadius }, props.style]}
      labelStyle={[WRAPPING_LABEL, props.labelStyle]}
      contentStyle={[{ minHeight: theme.look.buttonMinHeight }, props.contentStyle]}
    />
  );
}

/**
 * The toolkit keeps a button's label on one line, cut when it is too long for a narrow window;
 * the web lets it wrap instead. Phones keep the toolkit's one line.
 */
const WRAPPING_LABEL = (
  Platform.OS === "web" ? { whiteSpace: "normal", textAlign: "center" } : {}
) as TextStyle;

/**
 * A text field in the app's look; its label doubles as its accessible name. A long label, which
 * the field would cut in a narrow window, is written above the field instead.
 */
export function AppTextField({ label, ...props }: TextInputProps & { label: string }) {
  const theme = useAppTheme();
  const above = useNarrow() && label.length > LONG_LABEL;
  const field = (
    <TextInput
      mode="outlined"
      accessibilityLabel={label}
      {...props}
      label={above ? undefined : label}
      outlineColor={theme.look.fieldBorder}
      outlineStyle={{ borderRadius: theme.look.fieldRadius }}
      style={[{ backgroundColor: theme.look.surface }, props.style]}
      contentStyle={[styles.fieldContent, props.contentStyle]}
    />
  );
  if (!above) return field;
  return (
    <View style={styles.labelAbove}>
      {/* The field carries the same words as its name; read once, there. */}
      <Text style={[styles.fieldLabel, { color: theme.look.hint }]} {...UNREAD}>
        {label}
      </Text>
      {field}
    </View>
  );
}

// Longer labels than this go above the field in a narrow window.
const LONG_LABEL = 16;

/**
 * A text field's leading icon that only decorates: out of the tab order and of what screen
 * readers announce, where the toolkit would make it a nameless button.
 */
export function fieldIcon(icon: IconName): ReactElement {
  return (
    <TextInput.Icon
      icon={icon}
      tabIndex={-1}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

/**
 * The stops of a diagonal brand gradient: the theme's primary colour and the colour
 * `towardSecondary` of the way from it to the secondary, in both modes, in tones that text can
 * read on at every spot. Text on it takes its colour from `onBrand`.
 */
export function brandGradient(theme: AppTheme, towardSecondary: number): [string, string] {
  const { primary, secondary } = theme.colors;
  return readableGradient([primary, mixColors(primary, secondary, towardSecondary)]);
}

/** A small spinner for a busy filled button, in a colour that shows on `under`. */
export function ButtonSpinner(props: { under: string }) {
  const theme = useAppTheme();
  const color = onBrand(theme, [props.under], { large: true });
  return <ActivityIndicator size={18} color={color} accessibilityLabel="Working" />;
}

/**
 * For a text whose spaces are meant (two either side of a middle dot): on the web a text
 * collapses runs of white space, which phones keep. A one-line text keeps them on its line; a
 * text that may wrap keeps them and still wraps.
 */
export function keepSpaces(wraps = false): TextStyle {
  if (Platform.OS !== "web") return {};
  return { whiteSpace: wraps ? "pre-wrap" : "pre" } as TextStyle;
}

/**
 * Screen readers hear a message that appears inside a live region. The web marks the region;
 * phones are told the text itself through `announce`, since iOS has no live regions.
 */
export const liveRegion = Platform.OS === "web" ? ({ "aria-live": "polite" } as const) : {};

/** For a text that screen readers read and nobody sees: drawn nowhere, taking no room. */
export const unseenText: TextStyle = {
  position: "absolute",
  width: 1,
  height: 1,
  overflow: "hidden",
  opacity: 0,
  userSelect: "none",
};

/** Has a phone's screen reader read `text` out; the web hears it through a `liveRegion`. */
export function announce(text: string): void {
  if (Platform.OS !== "web" && text !== "") AccessibilityInfo.announceForAccessibility(text);
}

// ---------------------------------------------------------------------------------------------
// Private helpers

/** Day of a yyyy-MM-dd date as written ("07"); a shorter text is shown whole. */
function _day(date: string): string {
  return date.length < 10 ? date : date.slice(8, 10);
}

const MONTHS = ["JAN", "FEB", "MAR", "APR", "MAY", "JUN", "JUL", "AUG", "SEP", "OCT", "NOV", "DEC"];

/** Month abbreviation of a yyyy-MM-dd date, or "" when it cannot be read. */
function _mon(date: string): string {
  if (date.length < 7) return "";
  const digits = date.slice(5, 7).trim();
  if (!/^[+-]?\d+$/.test(digits)) return "";
  return MONTHS[Number(digits) - 1] ?? "";
}

/** What a text style needs to read: 3:1 when it is large, else 4.5:1. */
function _look(style: { fontSize: number; fontWeight: string }): InkLook {
  return { large: isLargeText(style.fontSize, style.fontWeight) };
}

/** Icons and spinners need 3:1. */
const GRAPHIC: InkLook = { large: true };

function _chipText(status: string): string {
  return status === "" ? "" : status.charAt(0).toUpperCase() + status.slice(1);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centreFill: { flex: 1, alignItems: "center", justifyContent: "center", padding: 24 },
  centreGrow: { flexGrow: 1, justifyContent: "center", paddingVertical: 24 },
  centreColumn: { alignSelf: "stretch", alignItems: "center", gap: 12, paddingHorizontal: 24 },
  errorText: { textAlign: "center" },
  // Also where the parent centres its children, as the error view does.
  outlined: { alignSelf: "stretch" },
  emptyText: { fontSize: 17, fontWeight: "700", textAlign: "center" },
  icon: { backgroundColor: TRANSPARENT },
  // Clipped, so that a pressed row's highlight keeps to the rounded corners.
  card: { borderWidth: 1, margin: 0, elevation: 0, shadowOpacity: 0, overflow: "hidden" },
  cardTouch: { borderRadius: 18 },
  appBar: { backgroundColor: TRANSPARENT },
  // The toolkit's icon buttons are 40 across; every target is at least 48.
  target: { width: 48, height: 48 },
  afterBack: { marginLeft: 12 },
  // The toolkit keeps the text at least as wide as its label, which in a narrow field pushed it
  // under the icons at its ends.
  fieldContent: { padding: 16, minWidth: 0 },
  labelAbove: { gap: 6 },
  fieldLabel: { fontSize: 14, paddingHorizontal: 4 },
  tileRow: { flexDirection: "row", alignItems: "center", gap: 12, padding: 14, flex: 1 },
  tileStack: { gap: 8, padding: 14 },
  tileBadge: {
    width: 42,
    height: 42,
    borderRadius: 12,
    alignItems: "center",
    justifyContent: "center",
  },
  tileValue: { fontSize: 22, fontWeight: "800" },
  tileLabel: { fontSize: 12 },
  // A long word wraps inside the pill rather than running out of it.
  chip: {
    borderRadius: 99,
    paddingHorizontal: 10,
    paddingVertical: 4,
    flexShrink: 1,
    maxWidth: "100%",
  },
  chipText: { fontSize: 12, fontWeight: "700" },
  sessionRow: { flexDirection: "row", alignItems: "center", gap: 14, padding: 14 },
  sessionWrap: {
    flexDirection: "row",
    flexWrap: "wrap",
    alignItems: "flex-start",
    gap: 10,
    padding: 14,
  },
  wholeLine: { flexBasis: "100%" },
  // At least its width, and wider when large text needs it.
  dateBadge: {
    minWidth: 54,
    paddingHorizontal: 6,
    borderRadius: 14,
    paddingVertical: 8,
    alignItems: "center",
  },
  badgeDay: { fontSize: 20, fontWeight: "800" },
  badgeMonth: { fontSize: 11, fontWeight: "700" },
  sessionTitle: { fontSize: 16, fontWeight: "700" },
  line13: { fontSize: 13 },
  line12: { fontSize: 12 },
  choiceTarget: { minHeight: 48, justifyContent: "center", borderRadius: 8 },
  choiceChip: { borderRadius: 8, borderWidth: 1, overflow: "hidden" },
  choiceContent: {
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    minHeight: 32,
    paddingHorizontal: 16,
  },
  choiceWithIcon: { paddingLeft: 8 },
  choiceLabel: { fontSize: 14, fontWeight: "500", letterSpacing: 0.1 },
});
