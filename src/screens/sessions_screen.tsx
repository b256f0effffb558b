import { memo, type ReactElement, useCallback, useMemo, useState } from "react";
import {
  FlatList,
  type ListRenderItem,
  Platform,
  type RefreshControlProps,
  ScrollView,
  StyleSheet,
  View,
} from "react-native";
import { FAB } from "react-native-paper";

import { useApi, useSession } from "../core/context";
import { loadSessions } from "../core/endpoints";
import type { Session } from "../core/models";
import {
  AsyncBody,
  ChoiceChip,
  EmptyState,
  PageFrame,
  type Reload,
  SessionCard,
  TAB_PAGE_EDGES,
  uniqueKeys,
  useActionGuard,
  useToastClearance,
} from "../widgets/common";
import { usePages } from "../navigation/pages";

/** Booking-status filters: the word sent to the server ("" for none) and the chip's label. */
const FILTERS: readonly { key: string; label: string }[] = [
  { key: "", label: "All" },
  { key: "pending", label: "Pending" },
  { key: "confirmed", label: "Confirmed" },
  { key: "completed", label: "Completed" },
  { key: "canceled", label: "Canceled" },
];

/** The signed-in user's sessions, filtered by booking status; mentees can book from here. */
export function SessionsScreen() {
  const api = useApi();
  const store = useSession();
  const toastClearance = useToastClearance();
  const pages = usePages();
  const [filter, setFilter] = useState("");
  const [reloadKey, setReloadKey] = useState(0);
  const showMentee = store.isMentor;
  // The spinner and the error view keep clear of the floating "Book" button.
  const fabClearance = store.isMentee ? FAB_BOTTOM + toastClearance + FAB_HEIGHT : 0;

  const load = useCallback(() => loadSessions(api, filter), [api, filter]);

  const opener = useActionGuard();

  const book = () =>
    opener.run(async () => {
      const booked = await pages.openBook();
      if (booked === true) setReloadKey((k) => k + 1);
    });

  return (
    <PageFrame safeAreaEdges={TAB_PAGE_EDGES} title="Sessions">
      <_FilterStrip selected={filter} onSelect={setFilter} />
      <View style={styles.fill}>
        <AsyncBody
          key={`${filter}-${reloadKey}`}
          load={load}
          bottomClearance={fabClearance}
          builder={(sessions, reload, refreshControl) => (
            <_SessionList
              sessions={sessions}
              showMentee={showMentee}
              reload={reload}
              refreshControl={refreshControl}
            />
          )}
        />
      </View>
      {store.isMentee ? (
        <FAB
          icon="plus"
          label="Book"
          // Above a floating message while one shows, so that it never covers the button.
          style={[styles.fab, { bottom: FAB_BOTTOM + toastClearance }]}
          onPress={() => void book()}
        />
      ) : null}
    </PageFrame>
  );
}

const _FilterStrip = memo(function FilterStrip(props: {
  selected: string;
  onSelect: (key: string) => void;
}) {
  return (
    <ScrollView
      horizontal
      // The filters act as tabs over one list: exactly one is always chosen.
      accessibilityRole="tablist"
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      contentContainerStyle={styles.stripContent}
    >
      {FILTERS.map((f) => (
        <ChoiceChip
          role="tab"
          key={f.key}
          label={f.label}
          selected={f.key === props.selected}
          onPress={() => props.onSelect(f.key)}
        />
      ))}
    </ScrollView>
  );
});

// Memoised: a store notification redraws the screen but leaves an unchanged list alone.
const _SessionList = memo(function SessionList(props: {
  sessions: Session[];
  showMentee: boolean;
  reload: Reload;
  refreshControl: ReactElement<RefreshControlProps> | undefined;
}) {
  const { showMentee, reload } = props;
  const keys = useMemo(() => uniqueKeys(props.sessions, (s) => s.id), [props.sessions]);
  const keyOf = useCallback((_session: Session, index: number) => keys[index]!, [keys]);
  const renderItem = useCallback<ListRenderItem<Session>>(
    ({ item }) => <_SessionItem session={item} showMentee={showMentee} onChanged={reload} />,
    [showMentee, reload],
  );

  if (props.sessions.length === 0) {
    return (
      <ScrollView refreshControl={props.refreshControl}>
        <View style={styles.emptyGap} />
        <EmptyState icon="calendar-remove" text="No sessions here yet" />
      </ScrollView>
    );
  }
  return (
    <FlatList
      data={props.sessions}
      renderItem={renderItem}
      keyExtractor={keyOf}
      ItemSeparatorComponent={_Gap}
      contentContainerStyle={styles.listContent}
      refreshControl={props.refreshControl}
      // Two screens' worth of cards either side of the visible ones, plus the first screen's
      // (the list keeps those): under 50 cards mounted at once, however many thousand sessions.
      initialNumToRender={10}
      maxToRenderPerBatch={10}
      windowSize={5}
      // Detaching off-screen rows pays on Android; on iOS and the web it can leave blank rows.
      removeClippedSubviews={Platform.OS === "android"}
    />
  );
});

// The loaded list never changes while it is shown, so each card redraws only when the role or
// the reload operation does.
const _SessionItem = memo(SessionCard);

function _Gap() {
  return <View style={styles.gap} />;
}

const FAB_BOTTOM = 16;
// The toolkit's floating button, and a little room above it.
const FAB_HEIGHT = 56 + 8;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  strip: { height: 48, flexGrow: 0, flexShrink: 0 },
  stripContent: { alignItems: "center", gap: 8, paddingHorizontal: 16 },
  listContent: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 96 },
  gap: { height: 10 },
  emptyGap: { height: 120 },
  fab: { position: "absolute", right: 16 },
});
