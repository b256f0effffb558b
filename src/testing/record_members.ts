/**
 * Member values as servers send them, right and wrong, for the property tests of the records and
 * of the session store: the right types, their near misses and any other JSON.
 */
import * as fc from "fast-check";

import { type Json, JsonNumber, parseJson } from "../core/json";

/** Any JSON value as the decoder builds it, including the number spellings that matter here. */
export const anyJson: fc.Arbitrary<Json> = fc.oneof(
  { weight: 4, arbitrary: fc.jsonValue({ maxDepth: 2 }).map((v) => parseJson(JSON.stringify(v))) },
  fc.integer({ min: -1000, max: 1000 }).map((i) => parseJson(`${i}.0`)),
  fc.integer({ min: 0, max: 99 }).map((i) => parseJson(`${i}e0`)),
  fc.bigInt({ min: 2n ** 53n, max: 10n ** 22n }).map((i) => parseJson(String(i))),
);

export const integer = fc.integer({ min: Number.MIN_SAFE_INTEGER, max: Number.MAX_SAFE_INTEGER });
export const id = fc.oneof(
  { weight: 4, arbitrary: integer.map((i): Json => new JsonNumber(i, true)) },
  fc.string().map((s): Json => s),
  anyJson,
);
export const text = fc.oneof(
  fc.string().map((s): Json => s),
  anyJson,
);
export const word = fc.oneof(
  fc.constantFrom(
    "pending",
    "confirmed",
    "completed",
    "canceled",
    "Canceled",
    "cancelled",
    "rescheduled",
    "",
  ),
  anyJson,
);
export const hexColor = fc
  .tuple(fc.integer({ min: 0, max: 0xffffff }), fc.boolean())
  .map(
    ([rgb, upper]) =>
      "#" + (upper ? rgb.toString(16).toUpperCase() : rgb.toString(16)).padStart(6, "0"),
  );
export const color = fc.oneof(
  { weight: 3, arbitrary: hexColor.map((h): Json => h) },
  fc
    .constantFrom("4f46e5", "#abc", "#4f46e5ff", " #4f46e5", "#4f46e5\n", "#4f46eg", "teal")
    .map((h): Json => h),
  anyJson,
);
export const number = fc.oneof(
  integer.map((i) => parseJson(String(i))),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((d) => parseJson(JSON.stringify(d))),
  fc.integer({ min: 0, max: 9999 }).map((i) => parseJson((i / 100).toFixed(2))),
  // Integers past 2^53, whose digits only the decoder keeps.
  fc.bigInt({ min: -(10n ** 30n), max: 10n ** 30n }).map((i) => parseJson(String(i))),
);
/** Fees as servers send them as text: numbers with spaces around, and texts that are not numbers. */
export const feeText = fc.oneof(
  fc
    .tuple(
      fc.constantFrom("", " ", "\t", "\n "),
      fc.constantFrom("", "-"),
      fc.nat(100000),
      fc.option(fc.nat(99), { nil: null }),
      fc.constantFrom("", " ", "\t"),
    )
    .map(
      ([a, sign, i, f, b]) =>
        a + sign + i + (f === null ? "" : "." + String(f).padStart(2, "0")) + b,
    ),
  fc.constantFrom(
    "free",
    "",
    " ",
    "40 USD",
    "4 0",
    "1.2.3",
    "--1",
    "€40",
    "0x10",
    "Infinity",
    "1e3",
    ".5",
    "5.",
  ),
);

export const missing = (v: Json | undefined): v is null | undefined =>
  v === undefined || v === null;
