import * as fc from "fast-check";

import {
  type Json,
  JsonNumber,
  JsonShapeError,
  JsonSyntaxError,
  MAX_JSON_DEPTH,
  isJsonObject,
  parseJson,
  readInt,
  textForm,
  toJsonText,
} from "./json";

/** The decoded value in the shape `JSON.parse` gives, to compare the two. */
function toPlain(v: Json): unknown {
  if (v instanceof JsonNumber) return v.value;
  if (Array.isArray(v)) return v.map(toPlain);
  if (v instanceof Map) return Object.fromEntries([...v].map(([k, x]) => [k, toPlain(x)]));
  return v;
}

function numberOf(text: string): JsonNumber {
  const v = parseJson(text);
  if (!(v instanceof JsonNumber)) throw new Error(`${text} did not decode to a number`);
  return v;
}

function keysOf(text: string): string[] {
  const v = parseJson(text);
  if (!isJsonObject(v)) throw new Error(`${text} did not decode to an object`);
  return [...v.keys()];
}

describe("numbers", () => {
  it.each([
    { name: "a money amount with trailing zeros", text: "50.00", isInteger: false, form: "50.0" },
    { name: "a fraction", text: "12.5", isInteger: false, form: "12.5" },
    {
      name: "a whole amount written with a point",
      text: "1500.0",
      isInteger: false,
      form: "1500.0",
    },
    { name: "an integer", text: "1500", isInteger: true, form: "1500" },
    { name: "a negative integer", text: "-42", isInteger: true, form: "-42" },
    { name: "an exponent without a point", text: "20e1", isInteger: false, form: "200.0" },
    { name: "a capital exponent", text: "1E+2", isInteger: false, form: "100.0" },
    { name: "a negative exponent", text: "1e-2", isInteger: false, form: "0.01" },
    { name: "zero with an exponent", text: "0e1", isInteger: false, form: "0.0" },
    { name: "integer -0", text: "-0", isInteger: true, form: "0" },
    { name: "non-integer -0", text: "-0.0", isInteger: false, form: "-0.0" },
    { name: "a binary fraction", text: "0.1", isInteger: false, form: "0.1" },
    {
      name: "more digits than a double keeps",
      text: "3.14159265358979323846",
      isInteger: false,
      form: "3.141592653589793",
    },
    { name: "a large float", text: "1e21", isInteger: false, form: "1.0e+21" },
    {
      name: "a large float with digits",
      text: "123.456e78",
      isInteger: false,
      form: "1.23456e+80",
    },
    { name: "a small float", text: "0.00000015", isInteger: false, form: "1.5e-7" },
    {
      name: "the smallest plain small float",
      text: "0.000001",
      isInteger: false,
      form: "0.000001",
    },
    {
      name: "the largest double",
      text: "1.7976931348623157e308",
      isInteger: false,
      form: "1.7976931348623157e+308",
    },
    { name: "the smallest subnormal", text: "5e-324", isInteger: false, form: "5.0e-324" },
    {
      name: "the largest safe integer",
      text: "9007199254740991",
      isInteger: true,
      form: "9007199254740991",
    },
    {
      name: "an integer past 2^53",
      text: "9007199254740993",
      isInteger: true,
      form: "9007199254740993",
    },
    {
      name: "a 30-digit integer",
      text: "-123123123123123123123123123123",
      isInteger: true,
      form: "-123123123123123123123123123123",
    },
  ])("$name ($text) prints as $form", ({ text, isInteger, form }) => {
    const n = numberOf(text);
    expect(n.isInteger).toBe(isInteger);
    // The nearest double, except that the integer -0 is plain 0.
    expect(n.value).toBe(isInteger && Number(text) === 0 ? 0 : Number(text));
    expect(textForm(n)).toBe(form);
  });

  it("keeps the written digits only where the double is not the integer itself", () => {
    expect(numberOf("9007199254740991").raw).toBeNull();
    expect(numberOf("12345678901234567890").raw).toBe("12345678901234567890");
    expect(toJsonText(parseJson("[12345678901234567890]"))).toBe("[12345678901234567890]");
  });

  it("converts every number as the platform does, on both the quick and the exact path", () => {
    const written = fc.oneof(
      fc.double({ noNaN: true, noDefaultInfinity: true }).map(String),
      fc
        .tuple(
          fc.bigInt({ min: 0n, max: 10n ** 20n }),
          fc.nat(25),
          fc.integer({ min: -40, max: 40 }),
        )
        .map(([digits, point, exp]) => {
          const s = String(digits).padStart(point + 1, "0");
          const fraction = point > 0 ? "." + s.slice(s.length - point) : "";
          return `${s.slice(0, s.length - point)}${fraction}e${exp}`;
        }),
    );
    fc.assert(
      fc.property(written, (text) => {
        const n = numberOf(text);
        expect(n.value).toBe(Number(text));
        if (!n.isInteger) expect(Number(textForm(n))).toBe(n.value);
      }),
      { numRuns: 3000 },
    );
  });

  it.each([
    { name: "an overflowing exponent", text: "1e400" },
    { name: "an overflowing negative number", text: "-1.5e+9999" },
    { name: "an integer of 400 digits", text: "1" + "0".repeat(400) },
    { name: "a non-zero number that rounds to zero", text: "123e-10000000" },
    { name: "a long fraction that rounds to zero", text: "0." + "0".repeat(400) + "1" },
  ])("rejects $name rather than keep Infinity or 0", ({ text }) => {
    expect(() => parseJson(text)).toThrow(JsonSyntaxError);
  });

  it("keeps zero with a huge exponent, which is still exactly zero", () => {
    expect(numberOf("0e100000").value).toBe(0);
  });
});

describe("objects", () => {
  it("keeps members in text order, integer-like keys included", () => {
    expect(keysOf('{"email":["taken"],"2":"b","name":["short"],"1":"a"}')).toEqual([
      "email",
      "2",
      "name",
      "1",
    ]);
  });

  it.each([
    { name: "different values", text: '{"a":"b","x":1,"a":"c"}', a: "c" },
    { name: "the same value", text: '{"a":"b","a":"b"}', a: "b" },
  ])("keeps the last of duplicate keys with $name, at the first key's place", ({ text, a }) => {
    const v = parseJson(text);
    expect(isJsonObject(v) && v.get("a")).toBe(a);
    expect(keysOf(text)[0]).toBe("a");
    expect(new Set(keysOf(text)).size).toBe(keysOf(text).length);
  });

  it.each([
    {
      name: "keys alike in length and ends",
      text: '[{"axb":1,"ayb":2},{"ayb":3,"axb":4}]',
      written: '[{"axb":1,"ayb":2},{"ayb":3,"axb":4}]',
    },
    {
      name: "an escaped key spelling a plain one",
      text: '[{"ab":1},{"a\\u0062":2,"ab":3},{"ab":4}]',
      written: '[{"ab":1},{"ab":3},{"ab":4}]',
    },
    {
      name: "keys that name object properties",
      text: '[{"__proto__":1,"01":2,"1":3,"":4},{"__proto__":5,"":6}]',
      written: '[{"__proto__":1,"01":2,"1":3,"":4},{"__proto__":5,"":6}]',
    },
  ])("reads repeated keys record after record: $name", ({ text, written }) => {
    expect(toJsonText(parseJson(text))).toBe(written);
  });

  it("builds nested lists and objects with the right members", () => {
    const text = ' { "a" : [ 1 , [ ] , { } , { "b" : [ null , true , false ] } ] ,\t"c":\r\n"d" } ';
    expect(toJsonText(parseJson(text))).toBe('{"a":[1,[],{},{"b":[null,true,false]}],"c":"d"}');
  });
});

describe("strings", () => {
  it("decodes every escape", () => {
    expect(parseJson('"\\"\\\\\\/\\b\\f\\n\\r\\t\\u0041\\u00e9\\u20AC\\ud83d\\ude00x"')).toBe(
      '"\\/\b\f\n\r\tAé€😀x',
    );
  });

  it("keeps raw non-ASCII text, astral characters and U+2028 as they are", () => {
    expect(parseJson('"Zoë 😀 \u2028 \uffff"')).toBe("Zoë 😀 \u2028 \uffff");
  });

  // Escapes are JSON's own syntax, and some servers write half a pair that way: one broken
  // character must not cost the whole answer.
  it.each([
    { name: "a lone high surrogate escape", text: '"\\ud800"', value: "\ufffd" },
    { name: "a lone low surrogate escape", text: '"a\\uDC00b"', value: "a\ufffdb" },
    {
      name: "surrogate escapes in the wrong order",
      text: '"\\udd1e\\ud834"',
      value: "\ufffd\ufffd",
    },
    {
      name: "a high surrogate escape before a plain escape",
      text: '"\\ud800\\n"',
      value: "\ufffd\n",
    },
    {
      name: "two high surrogate escapes, the second one paired",
      text: '"\\ud800\\ud83d\\ude00"',
      value: "\ufffd😀",
    },
    {
      name: "a high surrogate escape before an escaped letter",
      text: '"\\ud800\\u0041"',
      value: "\ufffdA",
    },
  ])("reads $name as U+FFFD in its place", ({ text, value }) => {
    expect(parseJson(text)).toBe(value);
  });

  it("reads a key with a lone surrogate escape as U+FFFD, and the rest of the object as sent", () => {
    const read = parseJson('{"\\udfaa":1,"name":"Sam \\ud800","id":7}');
    expect(toJsonText(read)).toBe('{"\ufffd":1,"name":"Sam \ufffd","id":7}');
  });

  it.each([
    { name: "a raw lone surrogate", text: '"a\ud800b"' },
    { name: "a raw low surrogate first", text: '"\udc00\ud800"' },
    // Control characters that a case fold with 0x20 would turn into the digits 0 to 9.
    { name: "U+0010 in a \\u escape", text: '"\\u\u0010\u0010\u0010A"' },
    { name: "four U+0019 in a \\u escape", text: '"\\u\u0019\u0019\u0019\u0019"' },
    { name: "a letter past F in a \\u escape", text: '"\\u00G1"' },
    { name: "the character after 9 in a \\u escape", text: '"\\u00:1"' },
    { name: "the character before A in a \\u escape", text: '"\\u00@1"' },
  ])("rejects $name", ({ text }) => {
    expect(() => parseJson(text)).toThrow(JsonSyntaxError);
  });
});

describe("syntax errors", () => {
  it.each([
    { name: "empty text", text: "" },
    { name: "only whitespace", text: " \n" },
    { name: "a trailing comma in a list", text: "[1,]" },
    { name: "a trailing comma in an object", text: '{"a":1,}' },
    { name: "a missing comma", text: "[1 2]" },
    { name: "a missing colon", text: '{"a" 1}' },
    { name: "a key that is not a string", text: "{1:2}" },
    { name: "a single-quoted string", text: "['a']" },
    { name: "an unclosed list", text: "[1" },
    { name: "an unclosed object", text: '{"a":1' },
    { name: "an unterminated string", text: '"abc' },
    { name: "a mismatched bracket", text: "[1}" },
    { name: "a leading zero", text: "01" },
    { name: "a plus sign", text: "+1" },
    { name: "a bare minus", text: "-" },
    { name: "a point without digits after it", text: "1." },
    { name: "a point without digits before it", text: ".5" },
    { name: "an exponent without digits", text: "1e+" },
    { name: "NaN", text: "NaN" },
    { name: "Infinity", text: "-Infinity" },
    { name: "a truncated literal", text: "tru" },
    { name: "a capitalised literal", text: "True" },
    { name: "trailing text", text: "true false" },
    { name: "a trailing character after a number", text: "1x" },
    { name: "an unknown escape", text: '"\\x41"' },
    { name: "a short unicode escape", text: '"\\u12"' },
    { name: "a raw tab in a string", text: '"a\tb"' },
    { name: "a raw newline in a string", text: '"a\nb"' },
    { name: "a no-break space as whitespace", text: "\u00a0[]" },
    { name: "a byte order mark before the value", text: "\ufeff{}" },
    { name: "a form feed as whitespace", text: "[\f1]" },
  ])("rejects $name", ({ text }) => {
    expect(() => parseJson(text)).toThrow(JsonSyntaxError);
  });

  it("says where the error is, and decodes the next text normally", () => {
    expect(() => parseJson('{"a":[1,2,}')).toThrow("at position 10");
    expect(() => parseJson('{"a":')).toThrow("at the end of the text");
    expect(toJsonText(parseJson('{"a":[1,2]}'))).toBe('{"a":[1,2]}');
  });

  it.each([
    { name: "a string", text: '"asd"', value: "asd" },
    { name: "a number", text: " -0.1 ", value: -0.1 },
    { name: "null", text: "null", value: null },
    { name: "false", text: "\tfalse\r\n", value: false },
  ])("accepts $name as the whole text", ({ text, value }) => {
    expect(toPlain(parseJson(text))).toBe(value);
  });
});

describe("nesting", () => {
  const nested = (depth: number): string => "[".repeat(depth) + "]".repeat(depth);

  it("accepts the deepest nesting allowed and prints it back", () => {
    const v = parseJson(nested(MAX_JSON_DEPTH));
    expect(toJsonText(v)).toBe(nested(MAX_JSON_DEPTH));
  });

  it.each([
    { name: "one level too deep", text: nested(MAX_JSON_DEPTH + 1) },
    { name: "100,000 closed lists", text: nested(100000) },
    { name: "100,000 unclosed lists", text: "[".repeat(100000) },
    { name: "50,000 unclosed objects in lists", text: '[{"":'.repeat(50000) },
  ])("rejects $name with a syntax error, not a stack overflow", ({ text }) => {
    expect(() => parseJson(text)).toThrow(JsonSyntaxError);
  });
});

describe("against the platform's decoder", () => {
  it("decodes any JSON text to the same values and keys", () => {
    fc.assert(
      fc.property(fc.json({ stringUnit: "grapheme" }), (text) => {
        // JSON.parse keeps -0 where this decoder treats the integer -0 as 0.
        const expected: unknown = JSON.parse(text, (_key, v: unknown) =>
          Object.is(v, -0) ? 0 : v,
        );
        expect(toPlain(parseJson(text))).toEqual(expected);
      }),
      { numRuns: 500 },
    );
  });
});

describe("readInt", () => {
  it("reads an integer", () => {
    const v = parseJson('{"id":12}');
    if (!isJsonObject(v)) throw new Error("not an object");
    expect(readInt(v, "id")).toBe(12);
  });

  it.each([
    { name: "a number with a point", text: '{"id":12.0}', says: '"id" must be an integer' },
    { name: "a number with an exponent", text: '{"id":1e2}', says: '"id" must be an integer' },
    { name: "a string of digits", text: '{"id":"12"}', says: '"id" must be an integer' },
    {
      name: "an integer past 2^53",
      text: '{"id":9007199254740993}',
      says: '"id" must be an integer no larger than 9007199254740991',
    },
    {
      name: "an integer below -2^53",
      text: '{"id":-9007199254740993}',
      says: '"id" must be an integer no smaller than -9007199254740991',
    },
  ])("refuses $name, saying why", ({ text, says }) => {
    const v = parseJson(text);
    if (!isJsonObject(v)) throw new Error("not an object");
    expect(() => readInt(v, "id")).toThrow(JsonShapeError);
    expect(() => readInt(v, "id")).toThrow(new JsonShapeError(says));
  });
});
