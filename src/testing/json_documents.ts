/**
 * JSON documents written from a model, for the decoder's property tests: the test knows every
 * member's order, every number's spelling and every escape, so what the decoder must give is worked
 * out here, independently of the decoder itself.
 */
import * as fc from "fast-check";

import { type Json, JsonNumber } from "../core/json";

// ---------------------------------------------------------------------------------------------
// Documents written from a model

type Pad = [string, string];
type Str = { value: string; text: string; pad: Pad };
type Doc =
  | { kind: "literal"; text: "true" | "false" | "null"; pad: Pad }
  | ({ kind: "string" } & Str)
  | { kind: "number"; text: string; pad: Pad }
  | { kind: "list"; items: Doc[]; pad: Pad }
  | { kind: "object"; members: { key: Str; value: Doc }[]; pad: Pad };

const whitespace = fc.constantFrom("", "", "", " ", "\n", "\t", "\r\n  ");
const pad: fc.Arbitrary<Pad> = fc.tuple(whitespace, whitespace);

const SHORT_ESCAPES: Record<string, string> = {
  '"': '\\"',
  "\\": "\\\\",
  "/": "\\/",
  "\b": "\\b",
  "\f": "\\f",
  "\n": "\\n",
  "\r": "\\r",
  "\t": "\\t",
};

/** One character written raw (0), as a lower-case (1) or upper-case (2) \u escape, or short (3). */
function spell(c: string, form: number): string {
  const unit = c.charCodeAt(0);
  const mustEscape =
    c.length === 1 &&
    (unit < 0x20 || c === '"' || c === "\\" || (unit >= 0xd800 && unit <= 0xdfff));
  const short = SHORT_ESCAPES[c];
  if (form === 3 && short !== undefined) return short;
  if (form === 0 && !mustEscape) return c;
  let out = "";
  for (let i = 0; i < c.length; i++) {
    const hex = c.charCodeAt(i).toString(16).padStart(4, "0");
    out += "\\u" + (form === 2 ? hex.toUpperCase() : hex);
  }
  return out;
}

// Whole code points, the characters JSON must or may escape, and lone surrogate halves (always
// escaped: a decoded body never holds a raw one).
export const character = fc.oneof(
  { weight: 16, arbitrary: fc.string({ unit: "binary", minLength: 1, maxLength: 1 }) },
  {
    weight: 5,
    arbitrary: fc.constantFrom(
      '"',
      "\\",
      "/",
      "\b",
      "\f",
      "\n",
      "\r",
      "\t",
      "\0",
      "\x1f",
      "\u2028",
      "é",
    ),
  },
  {
    weight: 1,
    arbitrary: fc.integer({ min: 0xd800, max: 0xdfff }).map((u) => String.fromCharCode(u)),
  },
);

const jsonString: fc.Arbitrary<Str> = fc
  .tuple(fc.array(fc.tuple(character, fc.nat(3)), { maxLength: 8 }), pad)
  .map(([parts, p]) => ({
    value: parts.map(([c]) => c).join(""),
    text: '"' + parts.map(([c, form]) => spell(c, form)).join("") + '"',
    pad: p,
  }));

// Integer-like keys are the ones the platform's objects move to the front; a small pool of them
// also gives repeated keys.
const key: fc.Arbitrary<Str> = fc.oneof(jsonString, {
  weight: 2,
  arbitrary: fc
    .tuple(fc.constantFrom("0", "1", "2", "10", "01", "-1", "4294967295", "__proto__", "a"), pad)
    .map(([k, p]) => ({ value: k, text: JSON.stringify(k), pad: p })),
});

/** Digits of any length up to `max`, long ones as often as short ones. */
export const digits = (min: number, max: number) =>
  fc.string({
    unit: fc.constantFrom(..."0123456789"),
    minLength: min,
    maxLength: max,
    size: "max",
  });

/** Any number the JSON grammar allows, short or long, tiny or huge, integer or not. */
export const numberText: fc.Arbitrary<string> = fc
  .record({
    minus: fc.boolean(),
    int: fc.oneof(
      fc.constant("0"),
      fc.tuple(fc.constantFrom(..."123456789"), digits(0, 24)).map(([a, b]) => a + b),
    ),
    fraction: fc.option(fc.oneof(digits(1, 3), digits(1, 20)), { nil: null }),
    exponent: fc.option(
      fc
        .tuple(fc.constantFrom("e", "E"), fc.constantFrom("", "+", "-"), digits(1, 3))
        .map((p) => p.join("")),
      { nil: null },
    ),
  })
  .map(
    (n) =>
      (n.minus ? "-" : "") +
      n.int +
      (n.fraction === null ? "" : "." + n.fraction) +
      (n.exponent ?? ""),
  );

export const { doc } = fc.letrec<{ doc: Doc }>((tie) => ({
  doc: fc.oneof(
    { maxDepth: 4, depthSize: "small" },
    fc.record({
      kind: fc.constant("literal" as const),
      text: fc.constantFrom("true", "false", "null"),
      pad,
    }),
    jsonString.map((s) => ({ kind: "string" as const, ...s })),
    fc.record({ kind: fc.constant("number" as const), text: numberText, pad }),
    fc.record({
      kind: fc.constant("list" as const),
      items: fc.array(tie("doc"), { maxLength: 4 }),
      pad,
    }),
    fc.record({
      kind: fc.constant("object" as const),
      members: fc.array(fc.record({ key, value: tie("doc") }), { maxLength: 5 }),
      pad,
    }),
  ),
}));

/**
 * One mistake at node `at` (counted in writing order); `which` picks the mistake among those that
 * fit the node. Every one of them makes the text invalid, wherever it is made.
 */
interface Slip {
  at: number;
  which: number;
}

/** Not whitespace to JSON, though other readers take some of them for it. */
const NOT_WHITESPACE = ["\f", "\v", "\u00a0", "\ufeff", "\u2028", "\0"];
const NOT_NUMBERS = ["NaN", "Infinity", "-Infinity", "0x1F", "1_0", "- 1"];

export function write(d: Doc, slip: Slip | null = null): string {
  let node = 0;
  const go = (d: Doc): string => {
    const mine = node++ === slip?.at;
    const which = slip?.which ?? 0;
    const [before, after] = d.pad;
    const slips = tokenSlips(d, go);
    if (!mine) return before + (slips[0] ?? "") + after;
    // slips[0] is the token written correctly; the rest are wrong, plus two that fit any token.
    const choice = which % (slips.length + 1);
    if (choice === 0)
      return before + NOT_WHITESPACE[which % NOT_WHITESPACE.length] + slips[0] + after;
    if (choice === slips.length) return before + slips[0] + " 0" + after; // a second value
    return before + slips[choice] + after;
  };
  return go(d);
}

/** The token written right, then the same token with one mistake each. */
function tokenSlips(d: Doc, go: (d: Doc) => string): string[] {
  switch (d.kind) {
    case "literal": {
      const t = d.text;
      return [t, t[0]!.toUpperCase() + t.slice(1), t.slice(0, -1), t + t.slice(-1), "undefined"];
    }
    case "number": {
      const t = d.text;
      return [
        t,
        "0" + t,
        "+" + t,
        t + ".",
        t + "e",
        "." + t,
        NOT_NUMBERS[t.length % NOT_NUMBERS.length]!,
      ];
    }
    case "string": {
      const inner = d.text.slice(1, -1);
      return [
        d.text,
        `'${inner}'`,
        d.text.slice(0, -1),
        `"\u0001${inner}"`,
        `"\\x${inner}"`,
        `"\\u1G${inner}"`,
      ];
    }
    case "list": {
      const items = d.items.map(go);
      const all = items.join(",");
      return [
        "[" + (items.length > 0 ? all : d.pad[1]) + "]",
        "[" + all + ",]",
        "[," + all + "]",
        items.length > 1 ? "[" + items.join(" ") + "]" : "[" + all + ",,]",
        "[" + all,
      ];
    }
    case "object": {
      const keys = d.members.map((m) => m.key.pad[0] + m.key.text + m.key.pad[1]);
      const values = d.members.map((m) => go(m.value));
      const members = keys.map((k, i) => k + ":" + values[i]);
      const all = members.join(",");
      const [first = '"":1', ...rest] = members;
      const firstKey = d.members[0]?.key.text ?? '""';
      const firstValue = values[0] ?? "1";
      const withFirst = (m: string) => "{" + [m, ...rest].join(",") + "}";
      return [
        "{" + (members.length > 0 ? all : d.pad[1]) + "}",
        "{" + all + ",}",
        withFirst(firstKey + " " + firstValue),
        withFirst(firstKey.slice(1, -1) + ":" + firstValue),
        withFirst("'" + firstKey.slice(1, -1) + "':" + firstValue),
        withFirst(firstKey + ":"),
        "{" + (members.length > 0 ? all : first),
      ];
    }
  }
}

/** How many nodes `write` counts in a document. */
export function nodes(d: Doc): number {
  if (d.kind === "list") return 1 + d.items.reduce((n, x) => n + nodes(x), 0);
  if (d.kind === "object") return 1 + d.members.reduce((n, m) => n + nodes(m.value), 0);
  return 1;
}

/** The decoded model with its member order and number kinds made visible to `toEqual`. */
export type View =
  | null
  | boolean
  | string
  | { number: number; isInteger: boolean }
  | View[]
  | { members: [string, View][] };

export function view(j: Json): View {
  if (j instanceof JsonNumber) return { number: j.value, isInteger: j.isInteger };
  if (Array.isArray(j)) return j.map(view);
  if (j instanceof Map) return { members: [...j].map(([k, v]): [string, View] => [k, view(v)]) };
  return j;
}

/** A valid text that must still be refused, because no faithful value exists for it. */
export class Unfaithful extends Error {}

function expected(d: Doc): View {
  switch (d.kind) {
    case "literal":
      return d.text === "null" ? null : d.text === "true";
    case "string":
      return wellFormed(d.value);
    case "number":
      return numberView(d.text);
    case "list":
      return d.items.map(expected);
    case "object": {
      // A repeated key keeps its first position and takes the last value.
      const members: [string, View][] = [];
      for (const m of d.members) {
        const k = wellFormed(m.key.value);
        const v = expected(m.value);
        const at = members.findIndex(([name]) => name === k);
        if (at < 0) members.push([k, v]);
        else members[at] = [k, v];
      }
      return { members };
    }
  }
}

/** A string as the decoder gives it: half a surrogate pair, always escaped here, reads as U+FFFD. */
function wellFormed(s: string): string {
  return s.toWellFormed();
}

function numberView(text: string): View {
  const value = Number(text);
  const mantissa = text.split(/[eE]/)[0] ?? "";
  if (!Number.isFinite(value)) throw new Unfaithful("out of range");
  if (value === 0 && /[1-9]/.test(mantissa)) throw new Unfaithful("rounds to zero");
  const isInteger = !/[.eE]/.test(text);
  // An integer has no sign of zero.
  return { number: isInteger && value === 0 ? 0 : value, isInteger };
}

export function outcome(d: Doc): View | Unfaithful {
  try {
    return expected(d);
  } catch (e) {
    if (e instanceof Unfaithful) return e;
    throw e;
  }
}
