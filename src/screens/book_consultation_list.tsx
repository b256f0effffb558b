import {
  memo,
  type ReactElement,
  type ReactNode,
  useCallback,
  useEffect,
  useMemo,
  useRef,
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
import { Text, TouchableRipple } from "react-native-paper";

import { textForm } from "../core/json";
import type { Consultation } from "../core/models";
import { type AppTheme, isLargeText, readableColor } from "../core/theme";
import { animates, AppCard, uniqueKeys, useNarrow } from "../widgets/common";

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
 * the list's footer.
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
  const list = useRef<FlatList<Consultation>>(null);
  const keys = useMemo(() => uniqueKeys(consultations, (c) => c.id), [consultations]);
  const keyOf = useCallback((_c: Consultation, index: number) => keys[index]!, [keys]);
  const renderItem = useCallback<ListRenderItem<Consultation>>(
    ({ item }) => (
      <_ConsultationCard
        consultation={item}
        selected={item.id === selectedId}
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
      if (TextInput.State.currentlyFocusedInput() !== null) {
        requestAnimationFrame(() => list.current?.scrollToEnd({ animated: moving }));
      }
    });
    return () => shown.remove();
  }, [moving]);

  return (
    <FlatList
      ref={list}
      data={consultations}
      renderItem={renderItem}
      keyExtractor={keyOf}
      refreshControl={props.refreshControl}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.content}
      ListHeaderComponent={<StepHeading text="1 · Choose a consultation" />}
      ListHeaderComponentStyle={styles.listHeader}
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
