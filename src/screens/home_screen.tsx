import { Image } from "expo-image";
import { type ReactElement, useCallback, useState } from "react";
import {
  FlatList,
  type ListRenderItem,
  type RefreshControlProps,
  StyleSheet,
  View,
} from "react-native";
import { Icon, Text, TouchableRipple } from "react-native-paper";

import { useApi, useSession } from "../core/context";
import { type Dashboard, loadDashboard, type StatName } from "../core/endpoints";
import type { Color, Session } from "../core/models";
import { isolatedName } from "../core/names";
import {
  type AppTheme,
  isLargeText,
  onBrand,
  readableColor,
  TILE_AMBER,
  TILE_GREEN,
  TILE_RED,
  withOpacity,
} from "../core/theme";
import { markStep, STEPS } from "../core/timeline";
import { useFontScale } from "../platform/font_scale";
import {
  AppCard,
  AsyncBody,
  brandGradient,
  DiagonalGradient,
  FilledButton,
  type IconName,
  PageFrame,
  type Reload,
  SessionCard,
  StatTile,
  TAB_PAGE_EDGES,
  TextButton,
  useActionGuard,
  useAppTheme,
  useNarrow,
  usePageWidth,
} from "../widgets/common";
import { usePages } from "../navigation/pages";

export interface HomeScreenProps {
  /** Switches the shell to the Sessions tab. */
  onSeeAll: () => void;
}

/** The signed-in user's dashboard: greeting, next session, counters and what comes after. */
export function HomeScreen({ onSeeAll }: HomeScreenProps) {
  const api = useApi();
  // Read at each build, so a new branding or role shows without fetching again.
  const store = useSession();
  const theme = useAppTheme();
  const pages = usePages();
  const tiles = _tileLayout(usePageWidth() - 2 * LIST_SIDE, useFontScale(), useNarrow());
  // One page at a time from here: a double tap on the next session or on the booking button
  // would otherwise stack two pages.
  const opener = useActionGuard();
  const [failedLogo, setFailedLogo] = useState<string | null>(null);
  const load = useCallback(async () => {
    const dashboard = await loadDashboard(api);
    markStep(STEPS.dashboardData);
    return dashboard;
  }, [api]);
  const logoUrl = store.branding.logoUrl;

  const openSession = (sessionId: number) => opener.run(() => pages.openSessionDetail(sessionId));

  const book = (reload: Reload) =>
    opener.run(async () => {
      // Only a booking changes the dashboard; leaving the page any other way hands back nothing.
      if ((await pages.openBook()) === true) await reload();
    });

  const header = (
    <_Header
      theme={theme}
      firstName={_firstName(store.user?.name ?? "")}
      welcome={store.branding.welcome}
      forMentor={store.isMentor}
      logo={
        logoUrl === null ? null : (
          <_Logo url={logoUrl} failed={failedLogo === logoUrl} onError={setFailedLogo} />
        )
      }
    />
  );

  return (
    <PageFrame safeAreaEdges={TAB_PAGE_EDGES}>
      <AsyncBody<Dashboard>
        load={load}
        builder={(dashboard, reload, refreshControl) => (
          <_DashboardList
            dashboard={dashboard}
            header={header}
            showMentee={store.isMentor}
            forMentee={store.isMentee}
            theme={theme}
            tiles={tiles}
            reload={reload}
            refreshControl={refreshControl}
            onOpen={(id) => void openSession(id)}
            onSeeAll={onSeeAll}
            onBook={store.isMentee ? () => void book(reload) : null}
          />
        )}
      />
    </PageFrame>
  );
}

/**
 * The dashboard as one list, so a long "Coming up" section stays cheap: everything above it is
 * the list's header and the booking button its footer.
 */
function _DashboardList(props: {
  dashboard: Dashboard;
  header: ReactElement;
  showMentee: boolean;
  forMentee: boolean;
  theme: AppTheme;
  tiles: _TileLayout;
  reload: Reload;
  refreshControl: ReactElement<RefreshControlProps> | undefined;
  onOpen: (sessionId: number) => void;
  onSeeAll: () => void;
  onBook: (() => void) | null;
}) {
  const { dashboard, showMentee, theme, reload } = props;
  const [next, ...later] = dashboard.upcoming;

  const renderLater: ListRenderItem<Session> = ({ item }) => (
    <View style={styles.laterItem}>
      <SessionCard session={item} showMentee={showMentee} onChanged={reload} />
    </View>
  );

  return (
    <FlatList
      data={later}
      keyExtractor={_sessionKey}
      renderItem={renderLater}
      refreshControl={props.refreshControl}
      contentContainerStyle={styles.list}
      ListHeaderComponent={
        <>
          {props.header}
          <View style={styles.gap18} />
          {next === undefined ? (
            <_EmptyNext theme={theme} forMentee={props.forMentee} />
          ) : (
            <_NextCard
              theme={theme}
              session={next}
              showMentee={showMentee}
              onPress={() => props.onOpen(next.id)}
            />
          )}
          <View style={styles.gap16} />
          <_Tiles stats={dashboard.stats} layout={props.tiles} />
          {later.length > 0 ? <_ComingUpHeading onSeeAll={props.onSeeAll} /> : null}
        </>
      }
      ListFooterComponent={
        props.onBook !== null ? (
          <FilledButton icon="plus" onPress={props.onBook} style={styles.book}>
            Book a session
          </FilledButton>
        ) : undefined
      }
    />
  );
}

function _Header(props: {
  theme: AppTheme;
  firstName: string;
  welcome: string;
  forMentor: boolean;
  logo: ReactElement | null;
}) {
  // Only a fallback: a welcome text from the branding takes its place for both roles.
  const roleText = props.forMentor ? "Here is your day." : "Ready for your next session?";
  return (
    <View style={styles.header}>
      {props.logo}
      <View style={styles.fill}>
        <Text style={styles.greeting} accessibilityRole="header">
          {"Hi, " + isolatedName(props.firstName) + " 👋"}
        </Text>
        <Text style={{ color: props.theme.look.hint }}>
          {props.welcome !== "" ? props.welcome : roleText}
        </Text>
      </View>
    </View>
  );
}

/** The branding's logo; one that cannot be loaded leaves its square empty. */
function _Logo(props: { url: string; failed: boolean; onError: (url: string) => void }) {
  // The empty view has the same style as the image, so the greeting beside it does not move when
  // the logo fails.
  if (props.failed) return <View style={styles.logo} />;
  return (
    <Image
      source={{ uri: props.url }}
      style={styles.logo}
      contentFit="cover"
      accessibilityLabel="Logo"
      onError={() => props.onError(props.url)}
    />
  );
}

function _NextCard(props: {
  theme: AppTheme;
  session: Session;
  showMentee: boolean;
  onPress: () => void;
}) {
  const { theme, session } = props;
  const subtitle = props.showMentee ? "with " + isolatedName(session.menteeName) : session.number;
  const gradient = brandGradient(theme, 0.6);
  const ink = (opacity: number, large = false) => ({
    color: onBrand(theme, gradient, { large, opacity }),
  });
  const icon = onBrand(theme, gradient, { large: true });

  return (
    <View style={styles.nextClip}>
      <DiagonalGradient colors={gradient}>
        {/* Unlike a session card, coming back from here does not reload the dashboard. */}
        <TouchableRipple
          onPress={props.onPress}
          rippleColor={withOpacity(icon, 0.2)}
          accessibilityRole="button"
          style={styles.nextBody}
        >
          <View>
            <Text style={[styles.nextLabel, ink(0.8)]}>NEXT SESSION</Text>
            <Text style={[styles.nextTitle, ink(1, NEXT_TITLE_LARGE)]}>
              {session.consultationTitle}
            </Text>
            <Text style={ink(0.85)}>{subtitle}</Text>
            <View style={styles.nextWhen}>
              <Icon source="calendar" size={18} color={icon} />
              <Text style={[styles.nextWhenText, ink(1)]}>
                {session.date + "  ·  " + session.time}
              </Text>
            </View>
          </View>
        </TouchableRipple>
      </DiagonalGradient>
    </View>
  );
}

function _EmptyNext(props: { theme: AppTheme; forMentee: boolean }) {
  const { theme } = props;
  // Chosen against the card's surface, since the theme's primary colour alone need not stand out
  // from it.
  const icon = readableColor(theme.colors.primary, [theme.look.surface], { large: true });
  return (
    <AppCard>
      <View style={styles.emptyNext}>
        <Icon source="calendar-check" size={44} color={icon} />
        <Text style={styles.emptyTitle}>No upcoming sessions</Text>
        <Text style={[styles.centred, { color: theme.look.hint }]}>
          {props.forMentee ? "Book your first session below." : "New bookings will appear here."}
        </Text>
      </View>
    </AppCard>
  );
}

/** The four counters, each from its member of "stats"; one the server left out shows as a dash. */
const TILES: readonly { label: string; key: StatName; icon: IconName; color?: Color }[] = [
  { label: "Upcoming", key: "upcoming", icon: "calendar-clock" },
  { label: "Completed", key: "completed", icon: "check-circle-outline", color: TILE_GREEN },
  {
    label: "Awaiting confirmation",
    key: "pending",
    icon: "timer-sand-complete",
    color: TILE_AMBER,
  },
  { label: "Unpaid", key: "unpaid", icon: "cash-multiple", color: TILE_RED },
];

/** How the tiles sit: how many to a row, and how high each is at least. */
interface _TileLayout {
  perRow: 1 | 2 | 4;
  minHeight: number;
}

/**
 * Four to a row where each has the room of a tile on a phone (a tablet, a desktop window), else
 * two; in a narrow window one under another. A tile in a row is at least 1/2.2 of its width high,
 * and higher where its caption wraps.
 */
function _tileLayout(gridWidth: number, fontScale: number, narrow: boolean): _TileLayout {
  if (narrow) return { perRow: 1, minHeight: 0 };
  const tileWidth = (perRow: number) => (gridWidth - (perRow - 1) * TILE_GAP) / perRow;
  const perRow = tileWidth(4) / Math.max(fontScale, 1) >= TILE_ROOM ? 4 : 2;
  return { perRow, minHeight: tileWidth(perRow) / TILE_RATIO };
}

// The room a tile needs across, in text of the base size: its badge beside "confirmation".
const TILE_ROOM = 150;
const TILE_RATIO = 2.2;
const TILE_GAP = 12;

function _Tiles(props: { stats: Dashboard["stats"]; layout: _TileLayout }) {
  const { perRow, minHeight } = props.layout;
  const rows: (typeof TILES)[] = [];
  for (let i = 0; i < TILES.length; i += perRow) rows.push(TILES.slice(i, i + perRow));
  return (
    <View style={styles.grid}>
      {rows.map((row, i) => (
        <View key={i} style={perRow === 1 ? styles.grid : styles.gridRow} testID="tile-row">
          {row.map((tile) => (
            <StatTile
              key={tile.key}
              label={tile.label}
              value={props.stats[tile.key] ?? "—"}
              icon={tile.icon}
              color={tile.color}
              style={perRow === 1 ? null : [styles.tile, { minHeight }]}
            />
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * Drawn only when at least one session follows the first. The title takes up the free width and so
 * pushes the button to the end of the row.
 */
function _ComingUpHeading(props: { onSeeAll: () => void }) {
  return (
    <View style={styles.comingUp}>
      <Text style={styles.comingUpTitle} accessibilityRole="header">
        Coming up
      </Text>
      <TextButton onPress={props.onSeeAll}>See all</TextButton>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------

/** The name up to its first space: "Mary Ann Smith" greets Mary, " Mary" greets nobody. */
function _firstName(name: string): string {
  // Splitting always yields at least one part, and for an empty name that part is the empty
  // string. The fallback is there for the type checker's sake.
  return name.split(" ")[0] ?? "";
}

/**
 * The index keeps keys distinct even if the server sends one id twice: "2-0" and "2-1". The price
 * is that removing a row changes the keys of those after it, so they mount anew.
 */
function _sessionKey(session: Session, index: number): string {
  return `${session.id}-${index}`;
}

const LIST_SIDE = 20;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { textAlign: "center" },
  list: { paddingHorizontal: LIST_SIDE, paddingTop: 12, paddingBottom: 24 },
  header: { flexDirection: "row", alignItems: "center", gap: 12 },
  logo: { width: 40, height: 40, borderRadius: 10, overflow: "hidden" },
  greeting: { fontSize: 24, fontWeight: "800" },
  gap16: { height: 16 },
  gap18: { height: 18 },
  nextClip: { borderRadius: 22, overflow: "hidden" },
  nextBody: { padding: 20 },
  nextLabel: { fontSize: 12, fontWeight: "700", letterSpacing: 1.2 },
  nextTitle: { fontSize: 22, fontWeight: "800", marginTop: 6, marginBottom: 4 },
  nextWhen: { flexDirection: "row", alignItems: "center", gap: 8, marginTop: 14 },
  nextWhenText: { fontWeight: "600" },
  emptyNext: { alignItems: "center", gap: 8, padding: 24 },
  emptyTitle: { fontSize: 17, fontWeight: "700" },
  grid: { gap: TILE_GAP },
  gridRow: { flexDirection: "row", gap: TILE_GAP },
  tile: { flex: 1 },
  comingUp: { flexDirection: "row", alignItems: "center", marginTop: 22 },
  comingUpTitle: { flex: 1, fontSize: 18, fontWeight: "700" },
  laterItem: { marginBottom: 10 },
  book: { marginTop: 22 },
});

/**
 * Read from the style itself, so a new title size or weight also updates how its colour is chosen.
 * It must stay below `styles`, which it needs while the module loads; the card above reads it only
 * when drawing, by which time it is set.
 */
const NEXT_TITLE_LARGE = isLargeText(styles.nextTitle.fontSize, styles.nextTitle.fontWeight);
