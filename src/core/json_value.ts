/**
 * The JSON value model the app reads server answers into, and the text it prints values in.
 *
 * `JSON.parse` forgets whether a number was written as an integer (`5` versus `5.0`) and moves
 * integer-like keys to the front of an object; both matter here (ids must be integers, fees print
 * as sent, the first member of "errors" is the first in the text). So answers are decoded into this
 * model instead: objects are `Map`s in text order, numbers are `JsonNumber`s.
 */

export class JsonNumber {
  constructor(
    /** The number as a double. */
    readonly value: number,
    /** Written without a fraction or an exponent. */
    readonly isInteger: boolean,
    /** The digits as written, for integers past the safe range (2^53 - 1): there `value` is only
     * the nearest double. */
    readonly raw: string | null = null,
  ) {}
}

export type JsonObject = Map<string, Json>;
export type Json = null | boolean | string | JsonNumber | Json[] | JsonObject;

/** Plain values the app builds itself to send as a request body. */
export type JsonInput =
  | null
  | boolean
  | number
  | string
  | readonly JsonInput[]
  | { readonly [key: string]: JsonInput | undefined };

export function isJsonObject(v: Json | undefined): v is JsonObject {
  return v instanceof Map;
}

export function isJsonList(v: Json | undefined): v is Json[] {
  return Array.isArray(v);
}

export function isJsonInteger(v: Json | undefined): v is JsonNumber {
  return v instanceof JsonNumber && v.isInteger;
}

/** True for the JSON value `true` only: not "true", not 1. */
export function isJsonTrue(v: Json | undefined): boolean {
  return v === true;
}

/**
 * The text in which a server value is printed: strings unchanged, booleans as words, integers as
 * their digits, other numbers in the shortest form that reads back, with at least one decimal
 * (50.0, 12.5; past 1e21 and below 1e-6 with an exponent: 1.0e+21, 1.5e-7).
 */
export function textForm(v: Json | undefined): string {
  if (v === undefined || v === null) return "null";
  if (typeof v === "string") return v;
  if (typeof v === "boolean") return v ? "true" : "false";
  if (v instanceof JsonNumber) return numberText(v);
  return toJsonText(v);
}

function numberText(n: JsonNumber): string {
  if (n.isInteger) return n.raw ?? String(n.value);
  const v = n.value;
  // String() drops the sign of zero, and -0.0 does not read back as 0.0.
  if (v === 0) return Object.is(v, -0) ? "-0.0" : "0.0";
  // String() gives the shortest digits that read back; its exponent form ("1e+21", "1.5e-7")
  // still needs a point in the mantissa so the text reads as a non-integer.
  const s = String(v);
  const e = s.indexOf("e");
  const mantissa = e < 0 ? s : s.slice(0, e);
  return (mantissa.includes(".") ? mantissa : mantissa + ".0") + (e < 0 ? "" : s.slice(e));
}

/** Writes a decoded value back as JSON text (used for lists and objects in text members). */
export function toJsonText(v: Json): string {
  if (v === null) return "null";
  if (typeof v === "string") return JSON.stringify(v);
  if (typeof v === "boolean") return v ? "true" : "false";
  if (v instanceof JsonNumber) return numberText(v);
  if (Array.isArray(v)) return "[" + v.map(toJsonText).join(",") + "]";
  const parts: string[] = [];
  for (const [k, x] of v) parts.push(JSON.stringify(k) + ":" + toJsonText(x));
  return "{" + parts.join(",") + "}";
}

/** A value as an operator reads it in a report: "the string \"7\"", "the number 5", "a list". */
export function describeJson(value: Json | undefined): string {
  if (value === undefined) return "nothing";
  if (value === null) return "null";
  if (typeof value === "string") {
    return `the string ${JSON.stringify(value.length > 40 ? value.slice(0, 40) + "…" : value)}`;
  }
  if (typeof value === "boolean") return String(value);
  if (value instanceof JsonNumber) return `the number ${textForm(value)}`;
  return isJsonList(value) ? "a list" : "an object";
}
