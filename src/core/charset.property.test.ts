/**
 * Properties of reading answer bodies' bytes: text in the charset the Content-Type names, with
 * Node's Buffer as the independent oracle.
 */
import * as fc from "fast-check";

import { decodeBody, decodeJsonBody } from "./charset";
import { type Json, parseJson } from "./json";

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
