import { StyleSheet, View } from "react-native";
import { Text, TouchableRipple } from "react-native-paper";

import type { Session } from "../core/models";
import { isolatedName } from "../core/names";
import { readableColor, withOpacity } from "../core/theme";
import { openerKey, useOpenerFocus, usePages } from "../navigation/pages";
import { useActionGuard } from "./action_guard";
import { AppCard } from "./app_card";
import { inkLook, useAppTheme } from "./app_theme";
import { StatusChip } from "./status_chip";
import { useNarrow } from "./text_room";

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
  // The list is drawn anew once the page closes: this card takes back the focus it gave it.
  const focusRef = useOpenerFocus(openerKey("SessionDetail", session.id));
  const hint = { color: theme.look.hint };
  const primary = theme.colors.primary;
  const badge = withOpacity(primary, 0.1);
  const under = [theme.look.surface, badge];
  const day = { color: readableColor(primary, under, inkLook(styles.badgeDay)) };
  const month = { color: readableColor(primary, under, inkLook(styles.badgeMonth)) };

  const open = () =>
    guard.run(async () => {
      await pages.openSessionDetail(session.id);
      await onChanged();
    });

  return (
    <AppCard>
      <TouchableRipple
        ref={focusRef}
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
  cardTouch: { borderRadius: 18 },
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
});
