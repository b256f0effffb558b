import {
  memo,
  type ReactElement,
  type ReactNode,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import {
  FlatList,
  Keyboard,
  type ListRenderItem,
  Platform,
  type RefreshControlProps,
  StyleSheet,
  TextInput,
  View,
} from "react-native";
import { TextInput as PaperTextInput, Text, TouchableRipple } from "react-native-paper";

import { textForm } from "../core/json";
import type { Consultation } from "../core/models";
import { type AppTheme, isLargeText, readableColor } from "../core/theme";
import {
  animates,
  AppCard,
  AppTextField,
  fieldIcon,
  uniqueKeys,
  useNarrow,
} from "../widgets/common";

/** A step's title: a heading, so that screen readers can go from step to step. */
export function StepHeading(props: { text: string }) {
  return (
    <Text style={styles.heading} accessibilityRole="header">
      {props.text}
    </Text>
  );
}

/**
 * Step 1 as a virtualized list, so that thousands of consultations cost no more to show than a
 * screenful: only the cards near the screen are built. Steps 2 and 3 follow the last card, in
 * the list's footer. A longer list than a screenful gets a search field above its cards, which
 * keeps the cards whose title holds what is typed, whatever its letter case and accents; the
 * chosen consultation stays chosen while the search hides its card.
 */
export const ConsultationList = function ConsultationList(props: {
  consultations: readonly Consultation[];
  selectedId: number | null;
  theme: AppTheme;
  onChoose: (consultation: Consultation) => void;
  refreshControl: ReactElement<RefreshControlProps>;
  steps: ReactNode;
}) {
  const { consultations, selectedId, theme, onChoose } = props;
  const list = useRef<FlatList<_Entry>>(null);
  const [query, setQuery] = useState("");
  // The search field's own keyboard keeps the list where it is; the note's brings up its end.
  const searching = useRef(false);
  const entries = useMemo(() => {
    const keys = uniqueKeys(consultations, (c) => c.id);
    return consultations.map((consultation, i) => ({
      consultation,
      key: keys[i]!,
      title: foldForSearch(consultation.title),
    }));
  }, [consultations]);
  const sought = foldForSearch(query.trim());
  const shown = useMemo(
    () => (sought === "" ? entries : entries.filter((e) => e.title.includes(sought))),
    [entries, sought],
  );
  const renderItem = useCallback<ListRenderItem<_Entry>>(
    ({ item }) => (
      <_ConsultationCard
        consultation={item.consultation}
        selected={item.consultation.id === selectedId}
        theme={theme}
        onChoose={onChoose}
      />
    ),
    [selectedId, theme, onChoose],
  );

  // The note and the request button end the list: once the keyboard is up for the note, the
  // end of the list is what must be in view.
  const moving = animates(theme);
  useEffect(() => {
    if (Platform.OS === "web") return;
    const shown = Keyboard.addListener("keyboardDidShow", () => {
      if (!searching.current && TextInput.State.currentlyFocusedInput() !== null) {
        requestAnimationFrame(() => list.current?.scrollToEnd({ animated: moving }));
      }
    });
    return () => shown.remove();
  }, [moving]);

  return (
    <FlatList
      ref={list}
      data={shown}
      renderItem={renderItem}
      keyExtractor={_entryKey}
      refreshControl={props.refreshControl}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.content}
      ListHeaderComponent={
        <View style={styles.header}>
          <StepHeading text="1 · Choose a consultation" />
          {consultations.length > SEARCH_FROM ? (
            <_SearchField
              query={query}
              onChange={setQuery}
              onFocusChange={(focused) => (searching.current = focused)}
            />
          ) : null}
        </View>
      }
      ListHeaderComponentStyle={styles.listHeader}
      ListEmptyComponent={
        <Text style={{ color: theme.look.hint }}>
          {`No consultation matches “${query.trim()}”.`}
        </Text>
      }
      ItemSeparatorComponent={_CardGap}
      ListFooterComponent={<View style={styles.steps}>{props.steps}</View>}
      // Two screens' worth of cards either side of the visible ones, as the sessions list.
      initialNumToRender={10}
      maxToRenderPerBatch={10}
      windowSize={5}
      removeClippedSubviews={Platform.OS === "android"}
    />
  );
};

/** A list longer than this has a search field: more than a phone shows at once. */
const SEARCH_FROM = 6;

interface _Entry {
  consultation: Consultation;
  key: string;
  /** The title as the search compares it. */
  title: string;
}

function _entryKey(entry: _Entry): string {
  return entry.key;
}

/**
 * A text as the search compares it: without accents or other marks on its letters, in lower
 * case, so that "resume" finds "Résumé review".
 */
export function foldForSearch(text: string): string {
  return text.normalize("NFD").replace(MARKS, "").toLocaleLowerCase();
}

const MARKS = /\p{M}/gu;

function _SearchField(props: {
  query: string;
  onChange: (query: string) => void;
  onFocusChange: (focused: boolean) => void;
}) {
  return (
    <AppTextField
      label="Find a consultation"
      value={props.query}
      onChangeText={props.onChange}
      onFocus={() => props.onFocusChange(true)}
      onBlur={() => props.onFocusChange(false)}
      left={fieldIcon("magnify")}
      right={
        props.query === "" ? undefined : (
          <PaperTextInput.Icon
            icon="close"
            accessibilityLabel="Clear search"
            onPress={() => props.onChange("")}
            // The toolkit's 40 across, grown to the least target.
            style={styles.clear}
          />
        )
      }
      autoCorrect={false}
      autoCapitalize="none"
      returnKeyType="search"
      role="searchbox"
    />
  );
}

function _CardGap() {
  return <View style={styles.cardGap} />;
}

// Drawn again only when its own selection changes, not for every change of the page.
const _ConsultationCard = memo(function ConsultationCard(props: {
  consultation: Consultation;
  selected: boolean;
  theme: AppTheme;
  onChoose: (consultation: Consultation) => void;
}) {
  const { consultation, selected, theme, onChoose } = props;
  // Two lines of the description, or all of it where a narrow window leaves little room.
  const narrow = useNarrow();
  // The chosen card's thicker border takes its extra pixel from the padding: the text stays put.
  const primary = theme.colors.primary;
  const border = selected
    ? { borderWidth: 2, borderColor: readableColor(primary, [theme.look.surface], { large: true }) }
    : { borderWidth: 1, borderColor: theme.look.cardBorder };
  return (
    <AppCard style={border}>
      <TouchableRipple
        onPress={() => onChoose(consultation)}
        borderless
        style={styles.cardTouch}
        // One choice of several: a radio, with its state where the web build reads it too.
        accessibilityRole="radio"
        aria-checked={selected}
      >
        <View style={[styles.cardRow, selected ? styles.cardRowSelected : null]}>
          <View style={styles.fill}>
            <Text style={styles.cardTitle}>{consultation.title}</Text>
            <Text
              style={[styles.cardSubtitle, { color: theme.look.hint }]}
              numberOfLines={narrow ? undefined : 2}
            >
              {_subtitle(consultation)}
            </Text>
          </View>
          <Text style={[styles.fee, { color: readableColor(primary, [theme.look.surface], FEE) }]}>
            {textForm(consultation.fees)}
          </Text>
        </View>
      </TouchableRipple>
    </AppCard>
  );
});

/** "60 min · Plan your next step", leaving out whichever part is empty. */
function _subtitle(consultation: Consultation): string {
  const parts: string[] = [];
  if (consultation.timeDuration !== "") parts.push(consultation.timeDuration + " min");
  if (consultation.agenda !== "") parts.push(consultation.agenda);
  return parts.join(" · ");
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 16, paddingBottom: 32 },
  listHeader: { marginBottom: 12 },
  header: { gap: 12 },
  clear: { width: 48, height: 48 },
  steps: { gap: 12, paddingTop: 12 },
  cardGap: { height: 12 },
  heading: { fontSize: 16, fontWeight: "700", marginTop: 8 },
  cardTouch: { borderRadius: 18 },
  cardRow: { flexDirection: "row", alignItems: "center", gap: 12, padding: 16 },
  cardRowSelected: { padding: 15 },
  cardTitle: { fontSize: 16, fontWeight: "700" },
  cardSubtitle: { fontSize: 13, marginTop: 2 },
  fee: { fontSize: 20, fontWeight: "800" },
});

const FEE = { large: isLargeText(styles.fee.fontSize, styles.fee.fontWeight) };
