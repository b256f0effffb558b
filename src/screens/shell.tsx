import {
  type ComponentProps,
  type ReactElement,
  useCallback,
  useEffect,
  useRef,
  useState,
} from "react";
import { Platform, StyleSheet, useWindowDimensions, View, type ViewStyle } from "react-native";
import { BottomNavigation, Text, TouchableRipple } from "react-native-paper";

import { useSession } from "../core/context";
import type { SessionStore } from "../core/session_store";
import type { AppTheme } from "../core/theme";
import { markStep, STEPS } from "../core/timeline";
import { useFontScale, useLimitedTextSize } from "../platform/font_scale";
import { type IconName, LoadDrawnContext, useAppTheme } from "../widgets/common";
import { AssistantScreen } from "./assistant_screen";
import { HomeScreen } from "./home_screen";
import { PaymentsScreen } from "./payments_screen";
import { ProfileScreen } from "./profile_screen";
import { SessionsScreen } from "./sessions_screen";

/** One destination of the bottom bar and the page it shows. */
interface Tab {
  /** Identity of the page, so that it keeps its state when tabs before it come and go. */
  key: string;
  icon: IconName;
  label: string;
  page: ReactElement;
  selected: IconName;
}

type BarProps = ComponentProps<typeof BottomNavigation.Bar>;
type BarRoute = BarProps["navigationState"]["routes"][number];
type TouchableProps = Parameters<NonNullable<BarProps["renderTouchable"]>>[0];

const SESSIONS_INDEX = 1;
/** The longest the hidden tab pages wait for the selected page's first load to be drawn. */
export const HIDDEN_PAGES_WAIT_MS = 300;

/**
 * The signed-in frame: every tab page built, one shown, and the bottom bar. The selected page is
 * built first; the hidden ones in the frame after it has drawn its first load (its content or
 * its error view), each starting its own first load then, so the page the user sees is not kept
 * waiting for the others. A selected page that loads nothing, or an answer slow to come, holds
 * them back for `HIDDEN_PAGES_WAIT_MS` at most.
 */
export function Shell() {
  const store = useSession();
  const theme = useAppTheme();
  const window = useWindowDimensions();
  const [index, setIndex] = useState(0);
  const [allBuilt, setAllBuilt] = useState(false);
  // A switch builds every page at once, should it come first: the page left must stay built.
  const select = useCallback((next: number) => {
    setAllBuilt(true);
    setIndex(next);
  }, []);
  const showSessions = useCallback(() => select(SESSIONS_INDEX), [select]);
  const frame = useRef<number | null>(null);
  const buildHiddenPages = useCallback(() => {
    frame.current ??= requestAnimationFrame(() => setAllBuilt(true));
  }, []);
  useEffect(() => {
    markStep(STEPS.shellDrawn);
    const timer = setTimeout(() => setAllBuilt(true), HIDDEN_PAGES_WAIT_MS);
    return () => {
      clearTimeout(timer);
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    };
  }, []);

  const tabs = _tabs(store, showSessions);
  // The selection is a position: when the list shrinks under it, Home takes over in this build.
  if (index >= tabs.length) setIndex(0);
  const current = index < tabs.length ? index : 0;

  // With too little room for every label, only the selected destination shows its own, in the
  // room of two; the others keep their names for screen readers.
  const labelScale = Math.min(useFontScale(), LABEL_MAX_SCALE);
  const labelSize = useLimitedTextSize(theme.look.navLabelSize, LABEL_MAX_SCALE);
  const selectedLabelOnly = window.width / tabs.length < LABEL_ROOM * labelScale;

  const routes: BarRoute[] = tabs.map((tab) => ({
    key: tab.key,
    title: tab.label,
    focusedIcon: tab.selected,
    unfocusedIcon: tab.icon,
  }));

  return (
    <View style={[styles.fill, { backgroundColor: theme.look.pageBackground }]}>
      {/* Each tab page keeps clear of the top and side insets in its own frame; the bar keeps
          clear of the bottom one. */}
      <View style={styles.fill}>
        <LoadDrawnContext.Provider value={buildHiddenPages}>
          {tabs.map((tab, i) =>
            allBuilt || i === current ? (
              <_Page key={tab.key} shown={i === current}>
                {tab.page}
              </_Page>
            ) : null,
          )}
        </LoadDrawnContext.Provider>
      </View>
      <BottomNavigation.Bar
        navigationState={{ index: current, routes }}
        onTabPress={({ route }) => {
          const next = routes.findIndex((r) => r.key === route.key);
          if (next !== -1) select(next);
        }}
        getAccessibilityLabel={({ route }) => route.title}
        renderTouchable={({ key, ...props }) => (
          <_Destination
            key={key}
            {...props}
            wide={selectedLabelOnly && props.accessibilityState?.selected === true}
          />
        )}
        renderLabel={({ route, focused }) =>
          selectedLabelOnly && route.key !== routes[current]?.key ? null : (
            <_Label
              text={route.title ?? ""}
              size={labelSize}
              theme={theme}
              // The bar draws each label twice, for the selected and the plain look, and fades
              // one out; the faded copy must not be read out as a second label.
              shown={focused === (route.key === routes[current]?.key)}
            />
          )
        }
        style={{ backgroundColor: theme.look.surface }}
        activeIndicatorStyle={{ backgroundColor: theme.look.navIndicator }}
      />
    </View>
  );
}

/**
 * A tab page. Hidden pages stay mounted with their state and scroll position, but take no
 * touches and are left out for screen readers.
 */
function _Page(props: { shown: boolean; children: ReactElement }) {
  const { shown } = props;
  return (
    <View
      style={[StyleSheet.absoluteFill, shown ? styles.shown : HIDDEN]}
      pointerEvents={shown ? "auto" : "none"}
      aria-hidden={!shown}
      accessibilityElementsHidden={!shown}
      importantForAccessibility={shown ? "auto" : "no-hide-descendants"}
      collapsable={false}
    >
      {props.children}
    </View>
  );
}

/**
 * A destination of the bottom bar. The web build reports no selected state by itself, and the
 * bar's own layout is 12 px taller than the app's bar, so the content is pulled in.
 */
function _Destination({
  route: _route,
  children,
  wide,
  ...rest
}: TouchableProps & { /** Takes the room of two destinations. */ wide: boolean }) {
  const { style } = rest;
  return (
    <TouchableRipple
      {...rest}
      style={wide && typeof style !== "function" ? [style, styles.wide] : style}
      aria-selected={rest.accessibilityState?.selected === true}
    >
      <View style={styles.destination}>{children}</View>
    </TouchableRipple>
  );
}

function _Label(props: { text: string; size: number; theme: AppTheme; shown: boolean }) {
  const { look, colors } = props.theme;
  return (
    <Text
      style={[
        styles.label,
        { fontSize: props.size, fontWeight: look.navLabelWeight, color: colors.onSurface },
      ]}
      numberOfLines={1}
      // Tab bar labels grow less than other text, as the platforms' own tab bars do.
      maxFontSizeMultiplier={LABEL_MAX_SCALE}
      aria-hidden={!props.shown}
      accessibilityElementsHidden={!props.shown}
      importantForAccessibility={props.shown ? "auto" : "no-hide-descendants"}
    >
      {props.text}
    </Text>
  );
}

function _tabs(store: SessionStore, onSeeAll: () => void): Tab[] {
  const tabs: Tab[] = [
    {
      key: "home",
      icon: "home-outline",
      label: "Home",
      page: <HomeScreen onSeeAll={onSeeAll} />,
      selected: "home",
    },
    {
      key: "sessions",
      icon: "calendar-text-outline",
      label: "Sessions",
      page: <SessionsScreen />,
      selected: "calendar-text",
    },
  ];
  if (store.assistantEnabled) {
    tabs.push({
      key: "assistant",
      icon: "creation-outline",
      label: "Assistant",
      page: <AssistantScreen />,
      selected: "creation",
    });
  }
  tabs.push(
    {
      key: "money",
      icon: "wallet-outline",
      label: store.isMentor ? "Earnings" : "Payments",
      page: <PaymentsScreen />,
      selected: "wallet",
    },
    {
      key: "profile",
      icon: "account-outline",
      label: "Profile",
      page: <ProfileScreen />,
      selected: "account",
    },
  );
  return tabs;
}

// On the web a hidden page must keep its layout, or its scroll position is lost; `visibility`
// keeps it and also takes the page out of the accessibility tree and the tab order. Native views
// are moved off screen instead, as the toolkit's own tab view does.
const HIDDEN = (
  Platform.OS === "web"
    ? { visibility: "hidden" }
    : { opacity: 0, transform: [{ translateY: 100000 }] }
) as ViewStyle;

// How far the bar's labels grow with the system's text size, and the room a destination needs
// for the longest label at its base size.
const LABEL_MAX_SCALE = 1.3;
const LABEL_ROOM = 64;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  shown: { zIndex: 1 },
  wide: { flex: 2 },
  destination: { marginVertical: -6 },
  // The toolkit's slot for a label is 16 high, lower than a label grown with the text size: the
  // label keeps its own height and stands out of the slot, as it does on phones, rather than
  // being cut at its foot where the web would shrink it to the slot.
  label: { textAlign: "center", flexShrink: 0 },
});
