import type { ApiClient } from "../api_client";
import {
  type JsonNumber,
  JsonShapeError,
  readDataList,
  readOptNumber,
  readText,
  textForm,
} from "../json";

/** One payment (or, for a mentor, one earning) as the server lists it. */
export interface Payment {
  readonly title: string;
  readonly date: string;
  readonly method: string;
  /** As the server wrote it; empty when the item has none. */
  readonly amount: string;
}

export interface Payments {
  readonly rows: readonly Payment[];
  /** The sum of the amounts, to two decimals. */
  readonly total: string;
}

/**
 * The payments and their total, once per fetch. An amount that is there but is not a number
 * fails the load: a total that silently left it out would not add up to the rows shown.
 */
export async function loadPayments(api: ApiClient): Promise<Payments> {
  const amounts: JsonNumber[] = [];
  const rows = readDataList(await api.get("payments"), (item) => {
    const amount = readOptNumber(item, "amount");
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
