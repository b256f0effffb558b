/**
 * Properties of reading answer bodies: bytes to text in the charset the Content-Type names, and text
 * to the app's JSON model. The oracles are independent of the code under test: documents are written
 * here from a model (so the test knows member order, number spellings and escapes), Node's Buffer
 * decodes the bytes, and the platform's JSON.parse judges the fuzzed texts.
 */
import * as fc from "fast-check";

import { decodeBody, decodeJsonBody } from "./charset";
import {
  type Json,
  JsonNumber,
  JsonSyntaxError,
  MAX_JSON_DEPTH,
  parseJson,
  textForm,
} from "./json";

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
const character = fc.oneof(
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
const digits = (min: number, max: number) =>
  fc.string({
    unit: fc.constantFrom(..."0123456789"),
    minLength: min,
    maxLength: max,
    size: "max",
  });

/** Any number the JSON grammar allows, short or long, tiny or huge, integer or not. */
const numberText: fc.Arbitrary<string> = fc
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

const { doc } = fc.letrec<{ doc: Doc }>((tie) => ({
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

function write(d: Doc, slip: Slip | null = null): string {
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
function nodes(d: Doc): number {
  if (d.kind === "list") return 1 + d.items.reduce((n, x) => n + nodes(x), 0);
  if (d.kind === "object") return 1 + d.members.reduce((n, m) => n + nodes(m.value), 0);
  return 1;
}

/** The decoded model with its member order and number kinds made visible to `toEqual`. */
type View =
  | null
  | boolean
  | string
  | { number: number; isInteger: boolean }
  | View[]
  | { members: [string, View][] };

function view(j: Json): View {
  if (j instanceof JsonNumber) return { number: j.value, isInteger: j.isInteger };
  if (Array.isArray(j)) return j.map(view);
  if (j instanceof Map) return { members: [...j].map(([k, v]): [string, View] => [k, view(v)]) };
  return j;
}

/** A valid text that must still be refused, because no faithful value exists for it. */
class Unfaithful extends Error {}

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

function wellFormed(s: string): string {
  if (!s.isWellFormed()) throw new Unfaithful("lone surrogate");
  return s;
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

function outcome(d: Doc): View | Unfaithful {
  try {
    return expected(d);
  } catch (e) {
    if (e instanceof Unfaithful) return e;
    throw e;
  }
}

describe("decoding JSON text", () => {
  it("gives the values, member order and number kinds written, or refuses what has no faithful value", () => {
    fc.assert(
      fc.property(doc, (d) => {
        const text = write(d);
        const want = outcome(d);
        if (want instanceof Unfaithful) expect(() => parseJson(text)).toThrow(JsonSyntaxError);
        else expect(view(parseJson(text))).toEqual(want);
      }),
      { numRuns: 400 },
    );
  });

  it("refuses a document with any one slip in it, as the platform does", () => {
    fc.assert(
      fc.property(doc, fc.nat(), fc.nat(), (d, at, which) => {
        const text = write(d, { at: at % nodes(d), which });
        expect(() => JSON.parse(text)).toThrow(SyntaxError);
        expect(() => parseJson(text)).toThrow(JsonSyntaxError);
      }),
      { numRuns: 400 },
    );
  });

  it("agrees with the platform's parser on everything the platform writes", () => {
    fc.assert(
      fc.property(fc.jsonValue({ stringUnit: "binary" }), (v) => {
        // The platform writes members in its own key order, so here that is the text order too.
        const text = JSON.stringify(v);
        expect(view(parseJson(text))).toEqual(platformView(JSON.parse(text)));
      }),
      { numRuns: 200 },
    );
  });

  it("accepts exactly what the platform accepts, bar the values it cannot hold faithfully", () => {
    fc.assert(
      fc.property(mangledText, (text) => {
        let platform: unknown;
        let platformAccepts = true;
        try {
          platform = JSON.parse(text);
        } catch {
          platformAccepts = false;
        }
        let ours: Json | undefined;
        let refusal: unknown;
        try {
          ours = parseJson(text);
        } catch (e) {
          refusal = e;
        }
        if (refusal !== undefined) expect(refusal).toBeInstanceOf(JsonSyntaxError);
        expect(ours === undefined).toBe(!platformAccepts || unfaithful(text));
        if (ours !== undefined) expect(loose(view(ours))).toEqual(loose(platformView(platform)));
      }),
      { numRuns: 600 },
    );
  });

  it("never reads a list, object or string cut short as a value", () => {
    const container = fc.oneof(
      fc.jsonValue({ stringUnit: "binary" }).map((v) => [v]),
      fc.dictionary(fc.string({ unit: "binary" }), fc.jsonValue({ stringUnit: "binary" })),
      fc.string({ unit: "binary" }),
    );
    fc.assert(
      fc.property(container, fc.nat(), (v, cut) => {
        const bytes = Buffer.from(JSON.stringify(v), "utf8");
        expect(
          decodeJsonBody(bytes.subarray(0, cut % bytes.length), "application/json"),
        ).toBeUndefined();
      }),
      { numRuns: 200 },
    );
  });
});

describe("printing numbers", () => {
  it("prints an integer with exactly the digits written", () => {
    fc.assert(
      fc.property(
        fc.boolean(),
        fc.oneof(
          fc.constant("0"),
          digits(1, 300).map((d) => "1" + d),
        ),
        (minus, int) => {
          const text = (minus ? "-" : "") + int;
          if (!Number.isFinite(Number(text))) return;
          expect(textForm(parseJson(text))).toBe(text === "-0" ? "0" : text);
        },
      ),
      { numRuns: 200 },
    );
  });

  it("prints any other number as the shortest text with a point that reads back as the same double", () => {
    const decimal = fc.oneof(
      numberText.filter((t) => /[.eE]/.test(t)),
      fc.double({ noNaN: true, noDefaultInfinity: true }).map((d) => {
        const t = JSON.stringify(d);
        return /[.eE]/.test(t) ? t : t + ".0";
      }),
    );
    fc.assert(
      fc.property(decimal, (text) => {
        let n: Json;
        try {
          n = parseJson(text);
        } catch {
          return; // out of range: refused above
        }
        if (!(n instanceof JsonNumber)) throw new Error("not a number");
        const printed = textForm(n);
        expect(printed).toMatch(/^-?\d+\.\d+(e[+-]\d+)?$/);
        expect(Object.is(Number(printed), n.value)).toBe(true);
        expect(view(parseJson(printed))).toEqual({ number: n.value, isInteger: false });
        expect(shorterFormOf(printed, n.value)).toBeNull();
      }),
      { numRuns: 400 },
    );
  });
});

/**
 * A decimal with one significant digit fewer than `printed` that reads back as `value`, or null.
 * Rounding `printed` down or up at the last digit gives the two nearest candidates; if neither
 * reads back, no shorter text does.
 */
function shorterFormOf(printed: string, value: number): string | null {
  const m = /^(-?)(\d+)\.(\d+)(?:e([+-]\d+))?$/.exec(printed);
  if (m === null) return printed;
  const [, sign = "", int = "", fraction = "", exponent = "0"] = m;
  const all = (int + fraction).replace(/^0+/, "");
  const significant = all.replace(/0+$/, "");
  if (significant.length <= 1) return null;
  const scale = Number(exponent) - fraction.length + (all.length - significant.length) + 1;
  const down = BigInt(significant.slice(0, -1));
  for (const candidate of [down, down + 1n]) {
    const text = `${sign}${candidate}e${scale}`;
    if (Object.is(Number(text), value)) return text;
  }
  return null;
}

// ---------------------------------------------------------------------------------------------
// Texts that are mostly not JSON

const tokenSoup = fc.string({
  unit: fc.oneof(
    fc.constantFrom(
      ...'{}[],:"\\0123456789-+.eEtrufalsn \n\f\v\u00a0\ufeff',
      "\\u",
      "true",
      "null",
      "\\uD83D",
      "\\uDE00",
    ),
    fc.string({ unit: "binary", minLength: 1, maxLength: 1 }),
    fc.integer({ min: 0xd800, max: 0xdfff }).map((u) => String.fromCharCode(u)),
  ),
  maxLength: 30,
});

/** A written document with a few characters replaced. */
const flipped = fc
  .tuple(
    doc,
    fc.array(fc.tuple(fc.nat(), fc.constantFrom(...'{}[],:"\\0-.eE \u0000x')), {
      minLength: 1,
      maxLength: 3,
    }),
  )
  .map(([d, flips]) => {
    const chars = [...write(d)];
    for (const [at, c] of flips) if (chars.length > 0) chars[at % chars.length] = c;
    return chars.join("");
  });

const truncated = fc.tuple(doc, fc.nat()).map(([d, cut]) => {
  const text = write(d);
  return text.slice(0, cut % (text.length + 1));
});

/** Nesting around the limit, as lists or as objects, sometimes missing its last bracket. */
const deep = fc
  .tuple(
    fc.integer({ min: MAX_JSON_DEPTH - 2, max: MAX_JSON_DEPTH + 2 }),
    fc.boolean(),
    fc.boolean(),
  )
  .map(([n, lists, cutShort]) => {
    const text = lists ? "[".repeat(n) + "]".repeat(n) : '{"a":'.repeat(n) + "1" + "}".repeat(n);
    return cutShort ? text.slice(0, -1) : text;
  });

/**
 * A string holding one \\u escape whose four characters are hex digits or near misses: the
 * neighbours of each digit range, and the control characters U+0010 to U+0019, which a careless
 * case fold (| 0x20) turns into "0" to "9".
 */
const nearEscape = fc
  .tuple(
    fc.array(
      fc.constantFrom(
        ..."0123456789abcdefABCDEF/:@`gG",
        ...Array.from({ length: 10 }, (_, i) => String.fromCharCode(0x10 + i)),
        "\u0000",
        "\u00c1",
      ),
      { minLength: 4, maxLength: 4 },
    ),
    fc.constantFrom("", "x", "\\n"),
  )
  .map(([hex, after]) => '"\\u' + hex.join("") + after + '"');

const mangledText = fc.oneof(
  tokenSoup,
  { weight: 2, arbitrary: nearEscape },
  fc.uint8Array({ maxLength: 40 }).map((b) => Buffer.from(b).toString("latin1")),
  fc.uint8Array({ maxLength: 40 }).map((b) => Buffer.from(b).toString("utf8")),
  flipped,
  truncated,
  { weight: 1, arbitrary: deep },
);

/** The platform's value in the same shape as `view` (its key order is its own). */
function platformView(v: unknown): View {
  if (v === null || typeof v === "boolean" || typeof v === "string") return v;
  if (typeof v === "number") return { number: v, isInteger: !/[.eE]/.test(JSON.stringify(v)) };
  if (Array.isArray(v)) return v.map(platformView);
  if (typeof v === "object") {
    return { members: Object.entries(v).map(([k, x]): [string, View] => [k, platformView(x)]) };
  }
  throw new Error(`not a JSON value: ${String(v)}`);
}

/**
 * Ignores what the platform cannot tell apart from a fuzzed text: member order (it moves
 * integer-like keys), the integer -0, and how a number was spelled.
 */
function loose(v: View): unknown {
  if (Array.isArray(v)) return v.map(loose);
  if (v !== null && typeof v === "object") {
    if ("members" in v) return Object.fromEntries(v.members.map(([k, x]) => [k, loose(x)]));
    return v.number === 0 ? 0 : v.number;
  }
  return v;
}

/**
 * Whether a text the platform reads holds what the decoder refuses by design: a lone surrogate, a
 * number beyond a double or one that would round to zero, or nesting beyond the limit. Judged on
 * the text, since a repeated key can hide any of them from the platform's value.
 */
function unfaithful(text: string): boolean {
  if (!text.isWellFormed()) return true;
  // The text is valid JSON here, so these are its strings, and the rest is structure and numbers.
  const strings = /"(?:[^"\\]|\\.)*"/g;
  for (const literal of text.match(strings) ?? []) {
    const value: unknown = JSON.parse(literal);
    if (typeof value === "string" && !value.isWellFormed()) return true;
  }
  const outside = text.replace(strings, '""');
  for (const token of outside.match(/-?\d+(\.\d+)?([eE][+-]?\d+)?/g) ?? []) {
    const value = Number(token);
    if (!Number.isFinite(value)) return true;
    if (value === 0 && /[1-9]/.test(token.split(/[eE]/)[0]!)) return true;
  }
  let depth = 0;
  for (const c of outside) {
    if (c === "[" || c === "{") depth++;
    else if (c === "]" || c === "}") depth--;
    if (depth > MAX_JSON_DEPTH) return true;
  }
  return false;
}

// ---------------------------------------------------------------------------------------------
// Bytes to text

type Charset = "utf-8" | "iso-8859-1" | "us-ascii";
const CHARSETS: Charset[] = ["utf-8", "iso-8859-1", "us-ascii"];

// The registered names and aliases of the three sets, as the registry spells them.
const REGISTERED: [string, Charset][] = [
  ["UTF-8", "utf-8"],
  ["csUTF8", "utf-8"],
  ["ISO_8859-1:1987", "iso-8859-1"],
  ["iso-ir-100", "iso-8859-1"],
  ["ISO_8859-1", "iso-8859-1"],
  ["ISO-8859-1", "iso-8859-1"],
  ["latin1", "iso-8859-1"],
  ["l1", "iso-8859-1"],
  ["IBM819", "iso-8859-1"],
  ["CP819", "iso-8859-1"],
  ["csISOLatin1", "iso-8859-1"],
  ["ANSI_X3.4-1968", "us-ascii"],
  ["iso-ir-6", "us-ascii"],
  ["ANSI_X3.4-1986", "us-ascii"],
  ["ISO_646.irv:1991", "us-ascii"],
  ["ISO646-US", "us-ascii"],
  ["US-ASCII", "us-ascii"],
  ["us", "us-ascii"],
  ["IBM367", "us-ascii"],
  ["cp367", "us-ascii"],
  ["csASCII", "us-ascii"],
];
// Names of other sets, near misses and labels browsers know but the registry does not: all Latin-1.
const UNKNOWN = [
  "utf-16",
  "UTF-16LE",
  "utf-32",
  "windows-1252",
  "iso-8859-15",
  "koi8-r",
  "utf-7",
  "utf-8x",
  "8859-1",
  "unicode-1-1-utf-8",
  "x-user-defined",
  "us-ascii2",
];

const MEDIA_TYPES = [
  { type: "application/json", json: true },
  { type: "text/html", json: false },
  { type: "text/plain", json: false },
  { type: "application/problem+json", json: false },
  { type: "application/octet-stream", json: false },
  { type: "", json: false },
];
// Parameters that are not the charset, some of them holding the word in a quoted value.
const OTHER_PARAMETERS = [
  "boundary=x",
  "q=0.9",
  "format=flowed",
  'name="a;charset=latin1"',
  'note="charset=us-ascii"',
];

/** Flips the letter case of the characters where `mask` says so. */
function recase(s: string, mask: boolean[]): string {
  return [...s].map((c, i) => (mask[i % mask.length] ? c.toUpperCase() : c.toLowerCase())).join("");
}

const parameterSpace = fc.constantFrom("", " ", "\t", "  ");

const contentType: fc.Arbitrary<{ label: string | null; charset: Charset }> = fc.oneof(
  fc.constant({ label: null, charset: "iso-8859-1" as const }),
  fc
    .record({
      media: fc.oneof(fc.constant(MEDIA_TYPES[0]!), fc.constantFrom(...MEDIA_TYPES)),
      charset: fc.option(
        fc.record({
          name: fc.oneof(
            ...CHARSETS.map((set) => fc.constantFrom(...REGISTERED.filter(([, c]) => c === set))),
            fc.constantFrom(...UNKNOWN).map((n): [string, Charset] => [n, "iso-8859-1"]),
          ),
          quoting: fc.constantFrom("bare", "quoted", "escaped"),
        }),
        { nil: null },
      ),
      before: fc.array(fc.constantFrom(...OTHER_PARAMETERS), { maxLength: 2 }),
      after: fc.array(fc.constantFrom(...OTHER_PARAMETERS), { maxLength: 2 }),
      spaces: fc.array(parameterSpace, { minLength: 6, maxLength: 6 }),
      mask: fc.array(fc.boolean(), { minLength: 1, maxLength: 40 }),
    })
    .map(({ media, charset, before, after, spaces, mask }) => {
      const parameters = [...before];
      if (charset !== null) {
        const [name] = charset.name;
        const value =
          charset.quoting === "bare"
            ? name
            : charset.quoting === "quoted"
              ? `"${name}"`
              : `"${name.slice(0, 1)}\\${name.slice(1)}"`;
        parameters.push(recase("charset", mask) + "=" + recase(value, mask.slice(3)));
      }
      parameters.push(...after);
      const label =
        spaces[0] +
        recase(media.type, mask) +
        spaces[1] +
        parameters.map((p, i) => ";" + spaces[(i % 4) + 2] + p).join("");
      const chosen: Charset =
        charset !== null ? charset.name[1] : media.json ? "utf-8" : "iso-8859-1";
      return { label, charset: chosen };
    }),
);

const BOM = [0xef, 0xbb, 0xbf];
const body = fc.oneof(
  fc.uint8Array({ maxLength: 48 }),
  fc.string({ unit: "binary", maxLength: 24 }).map((s) => Buffer.from(s, "utf8")),
  fc
    .string({ unit: "binary", maxLength: 24 })
    .map((s) => Buffer.from([...BOM, ...Buffer.from(s, "utf8")])),
  // Cut anywhere, also inside a character.
  fc.tuple(fc.string({ unit: "binary", minLength: 1, maxLength: 12 }), fc.nat()).map(([s, cut]) => {
    const bytes = Buffer.from(s, "utf8");
    return bytes.subarray(0, cut % bytes.length);
  }),
  fc
    .jsonValue({ stringUnit: "binary", maxDepth: 2 })
    .map((v) => Buffer.from(JSON.stringify(v), "utf8")),
  { weight: 1, arbitrary: fc.uint8Array({ minLength: 4090, maxLength: 9000 }) },
);

/** What the bytes say in the charset, by Node's own decoders, or null when they are not valid in it. */
function textIn(bytes: Uint8Array, charset: Charset): string | null {
  const buffer = Buffer.from(bytes);
  if (charset === "iso-8859-1") return buffer.toString("latin1");
  if (charset === "us-ascii")
    return buffer.every((b) => b < 0x80) ? buffer.toString("latin1") : null;
  const hasBom = BOM.every((b, i) => buffer[i] === b);
  const rest = hasBom ? buffer.subarray(3) : buffer;
  const text = rest.toString("utf8");
  // Node replaces what is not UTF-8; a text that does not encode back to the bytes had some.
  return Buffer.from(text, "utf8").equals(rest) ? text : null;
}

describe("decoding answer bytes", () => {
  it("reads any bytes in the charset any Content-Type names, strictly, without ever throwing", () => {
    fc.assert(
      fc.property(body, contentType, (bytes, { label, charset }) => {
        const text = textIn(bytes, charset);
        expect(decodeBody(bytes, label)).toBe(text);
        let data: Json | undefined;
        try {
          data = text === null || text === "" ? undefined : parseJson(text);
        } catch {
          data = undefined;
        }
        expect(decodeJsonBody(bytes, label)).toEqual(data);
      }),
      { numRuns: 500 },
    );
  });
});
