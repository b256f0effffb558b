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

import type { ApiClient } from "../core/api_client";
import { useApi, useSession } from "../core/context";
import {
  type Json,
  JsonNumber,
  JsonShapeError,
  readDataList,
  readText,
  textForm,
} from "../core/json";
import { type AppTheme, readableColor, withOpacity } from "../core/theme";
import {
  AppCard,
  AsyncBody,
  EmptyState,
  keepSpaces,
  StatTile,
  useAppTheme,
  useNarrow,
} from "../widgets/common";
import { PageFrame, TAB_PAGE_EDGES } from "../widgets/page_frame";

/** Payments (mentee) or earnings (mentor) as the server lists them, with their total. */
export function PaymentsScreen() {
  const api = useApi();
  const store = useSession();
  const theme = useAppTheme();
  const load = useCallback(() => _loadPayments(api), [api]);
  const forMentor = store.isMentor;

  const renderRow = useCallback<ListRenderItem<_Payment>>(
    ({ item }) => <_PaymentRow payment={item} theme={theme} />,
    [theme],
  );

  return (
    <PageFrame safeAreaEdges={TAB_PAGE_EDGES} title={forMentor ? "Earnings" : "Payments"}>
      <AsyncBody<_Payments>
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
const _PaymentRow = memo(function PaymentRow(props: { payment: _Payment; theme: AppTheme }) {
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

// ---------------------------------------------------------------------------------------------

/** One payment as its row shows it. */
interface _Payment {
  readonly title: string;
  readonly date: string;
  readonly method: string;
  /** As the server wrote it; empty when the item has none. */
  readonly amount: string;
}

interface _Payments {
  readonly rows: readonly _Payment[];
  /** The sum of the amounts, to two decimals. */
  readonly total: string;
}

/**
 * Builds the rows and the total once per fetch. An amount that is there but is not a number
 * fails the load: a total that silently left it out would not add up to the rows shown.
 */
async function _loadPayments(api: ApiClient): Promise<_Payments> {
  const amounts: JsonNumber[] = [];
  const rows = readDataList(await api.get("payments"), (item) => {
    const amount = _amount(item.get("amount"));
    if (amount !== null) amounts.push(amount);
    return {
      title: readText(item, "consultation", "Payment"),
      date: readText(item, "date"),
      method: readText(item, "method"),
      amount: amount === null ? "" : textForm(amount),
    };
  });
  return { rows, total: _formatTotal(amounts) };
}

function _amount(v: Json | undefined): JsonNumber | null {
  if (v === undefined || v === null) return null;
  if (!(v instanceof JsonNumber)) throw new JsonShapeError('"amount" must be a number');
  return v;
}

/**
 * The exact sum of the amounts to two decimals, an exact tie rounded away from zero (1.005 gives
 * 1.01, -2.345 gives -2.35). Each amount is added as the decimal it prints as, in integers, so
 * no binary rounding creeps in; a sum that rounds to zero prints without a sign.
 */
function _formatTotal(amounts: readonly JsonNumber[]): string {
  // The running sum is `units` times ten to the power `exponent`.
  let units = 0n;
  let exponent = 0;
  for (const amount of amounts) {
    const d = _decimal(textForm(amount));
    if (d.exponent < exponent) {
      units *= 10n ** BigInt(exponent - d.exponent);
      exponent = d.exponent;
      units += d.units;
    } else {
      units += d.units * 10n ** BigInt(d.exponent - exponent);
    }
  }
  let cents: bigint;
  if (exponent >= -2) {
    cents = units * 10n ** BigInt(exponent + 2);
  } else {
    const divisor = 10n ** BigInt(-2 - exponent);
    cents = units / divisor;
    const rest = units % divisor;
    if (2n * (rest < 0n ? -rest : rest) >= divisor) cents += units < 0n ? -1n : 1n;
  }
  const negative = cents < 0n;
  const digits = (negative ? -cents : cents).toString().padStart(3, "0");
  return (negative ? "-" : "") + digits.slice(0, -2) + "." + digits.slice(-2);
}

const DECIMAL_TEXT = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]?\d+))?$/i;

/** A number's text ("12.5", "-3", "1.5e-7") as integer units times a power of ten. */
function _decimal(text: string): { units: bigint; exponent: number } {
  const m = DECIMAL_TEXT.exec(text);
  if (m === null) throw new JsonShapeError(`"${text}" is not a decimal number`);
  const [, sign = "", whole = "", fraction = "", power = "0"] = m;
  const magnitude = BigInt(whole + fraction);
  return {
    units: sign === "-" ? -magnitude : magnitude,
    exponent: Number(power) - fraction.length,
  };
}

function _rowKey(_payment: _Payment, index: number): string {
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
