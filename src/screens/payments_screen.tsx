import { memo, useCallback } from "react";
import {
  FlatList,
  type ListRenderItem,
  Platform,
  ScrollView,
  StyleSheet,
  View,
} from "react-native";
import { Icon, Text } from "react-native-paper";

import { useApi, useSession } from "../core/context";
import { loadPayments, type Payment, type Payments } from "../core/endpoints";
import { type AppTheme, readableColor, withOpacity } from "../core/theme";
import {
  AppCard,
  AsyncBody,
  EmptyState,
  keepSpaces,
  PageFrame,
  StatTile,
  TAB_PAGE_EDGES,
  useAppTheme,
  useNarrow,
} from "../widgets/common";

/** Payments (mentee) or earnings (mentor) as the server lists them, with their total. */
export function PaymentsScreen() {
  const api = useApi();
  const store = useSession();
  const theme = useAppTheme();
  const load = useCallback(() => loadPayments(api), [api]);
  const forMentor = store.isMentor;

  const renderRow = useCallback<ListRenderItem<Payment>>(
    ({ item }) => <_PaymentRow payment={item} theme={theme} />,
    [theme],
  );

  return (
    <PageFrame safeAreaEdges={TAB_PAGE_EDGES} title={forMentor ? "Earnings" : "Payments"}>
      <AsyncBody<Payments>
        load={load}
        builder={({ rows, total }, _reload, refreshControl) =>
          rows.length === 0 ? (
            <ScrollView refreshControl={refreshControl}>
              <View style={styles.emptyGap} />
              <EmptyState
                icon="receipt-text-outline"
                text={forMentor ? "No earnings yet" : "No payments yet"}
              />
            </ScrollView>
          ) : (
            <FlatList
              data={rows}
              renderItem={renderRow}
              keyExtractor={_rowKey}
              refreshControl={refreshControl}
              contentContainerStyle={styles.list}
              ListHeaderComponent={
                <StatTile
                  label={forMentor ? "Recent earnings" : "Recent payments"}
                  value={total}
                  icon="wallet"
                  style={styles.summary}
                />
              }
              ItemSeparatorComponent={_Gap}
              // Rows are short, so a screen holds many: a screen and a half of them either side
              // of the visible ones, plus the first screen's (the list keeps those), come to
              // about 45 rows mounted at once, however many payments there are.
              initialNumToRender={8}
              maxToRenderPerBatch={8}
              windowSize={4}
              removeClippedSubviews={Platform.OS === "android"}
            />
          )
        }
      />
    </PageFrame>
  );
}

// Rows never change while shown; a store notification redraws the screen, not every row.
const _PaymentRow = memo(function PaymentRow(props: { payment: Payment; theme: AppTheme }) {
  const { payment, theme } = props;
  const narrow = useNarrow();
  const primary = theme.colors.primary;
  const badge = withOpacity(primary, 0.1);
  const icon = readableColor(primary, [theme.look.surface, badge], { large: true });
  // In a narrow window the texts take a line of their own, and wrap rather than being cut.
  const lines = narrow ? undefined : 1;
  return (
    <AppCard>
      <View style={narrow ? styles.rowWrap : styles.row}>
        <View style={[styles.badge, { backgroundColor: badge }]}>
          <Icon source="receipt-text" size={20} color={icon} />
        </View>
        <View style={narrow ? styles.wholeLine : styles.fill}>
          <Text style={styles.rowTitle} numberOfLines={lines}>
            {payment.title}
          </Text>
          <Text
            style={[styles.rowLine, keepSpaces(narrow), { color: theme.look.hint }]}
            numberOfLines={lines}
          >
            {payment.date + "  ·  " + payment.method}
          </Text>
        </View>
        <Text style={styles.amount}>{payment.amount}</Text>
      </View>
    </AppCard>
  );
});

function _Gap() {
  return <View style={styles.gap} />;
}

function _rowKey(_payment: Payment, index: number): string {
  return String(index);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 24 },
  summary: { marginBottom: 16 },
  emptyGap: { height: 120 },
  gap: { height: 10 },
  row: { flexDirection: "row", alignItems: "center", gap: 14, padding: 14 },
  rowWrap: { flexDirection: "row", flexWrap: "wrap", gap: 10, padding: 14 },
  wholeLine: { flexBasis: "100%" },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: "center",
    justifyContent: "center",
  },
  rowTitle: { fontSize: 15, fontWeight: "700" },
  rowLine: { fontSize: 13, marginTop: 2 },
  amount: { fontSize: 16, fontWeight: "800" },
});
