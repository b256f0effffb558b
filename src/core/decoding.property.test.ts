/**
 * Properties of reading text into the app's JSON model. The oracles are independent of the code
 * under test: documents are written from a model (`json_documents`: the test knows member order,
 * number spellings and escapes), and the platform's JSON.parse judges the fuzzed texts.
 */
import * as fc from "fast-check";

import { decodeJsonBody } from "./charset";
import {
  type Json,
  JsonNumber,
  JsonSyntaxError,
  MAX_JSON_DEPTH,
  parseJson,
  textForm,
} from "./json";

import {
  digits,
  doc,
  nodes,
  numberText,
  outcome,
  Unfaithful,
  type View,
  view,
  write,
} from "../testing/json_documents";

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
  // The decoder reads half a surrogate pair as U+FFFD, where the platform keeps it.
  if (typeof v === "string") return v.toWellFormed();
  if (v === null || typeof v === "boolean") return v;
  if (typeof v === "number") return { number: v, isInteger: !/[.eE]/.test(JSON.stringify(v)) };
  if (Array.isArray(v)) return v.map(platformView);
  if (typeof v === "object") {
    return {
      members: Object.entries(v).map(([k, x]): [string, View] => [
        k.toWellFormed(),
        platformView(x),
      ]),
    };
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
 * Whether a text the platform reads holds what the decoder refuses by design: a raw lone
 * surrogate (an escaped one reads as U+FFFD), a number beyond a double or one that would round to
 * zero, or nesting beyond the limit. Judged on the text, since a repeated key can hide any of
 * them from the platform's value.
 */
function unfaithful(text: string): boolean {
  if (!text.isWellFormed()) return true;
  // The text is valid JSON here, so these are its strings, and the rest is structure and numbers.
  const strings = /"(?:[^"\\]|\\.)*"/g;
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
