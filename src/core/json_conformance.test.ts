// Shared conformance data, read in place from the folder named by CONFORMANCE_DIR (relative to the
// repository, or absolute): the JSONTestSuite parsing files and the UTF-8 decoder stress test.
import { readFileSync, readdirSync } from "node:fs";
import { join, resolve } from "node:path";

import { decodeBody } from "./charset";
import {
  type Json,
  JsonNumber,
  JsonSyntaxError,
  isJsonList,
  isJsonObject,
  parseJson,
} from "./json";

const setting = process.env.CONFORMANCE_DIR;
const root = setting ? resolve(__dirname, "../..", setting) : null;
if (root === null) {
  process.stdout.write(
    "json_conformance: skipped, CONFORMANCE_DIR is not set to the conformance data folder\n",
  );
}
const describeWithData = root === null ? describe.skip : describe;
const dataDir = (...parts: string[]): string => join(root ?? "", ...parts);

type Verdict = { accepted: true; value: Json } | { accepted: false; reason: string };

/** What the app makes of a file served as application/json: strict UTF-8, then strict JSON. */
function decodeFile(path: string): Verdict {
  const text = decodeBody(readFileSync(path), "application/json");
  if (text === null) return { accepted: false, reason: "not UTF-8" };
  try {
    return { accepted: true, value: parseJson(text) };
  } catch (e) {
    if (e instanceof JsonSyntaxError) return { accepted: false, reason: "syntax" };
    throw e;
  }
}

// The implementation-defined cases, decided: "not UTF-8" is rejected by the strict decoding before
// parsing, "out of range" by the number rules; a "lone surrogate" escape reads as U+FFFD.
const DECISIONS: Record<string, "accept" | "not UTF-8" | "out of range" | "lone surrogate"> = {
  i_number_double_huge_neg_exp: "out of range",
  i_number_huge_exp: "out of range",
  i_number_neg_int_huge_exp: "out of range",
  i_number_pos_double_huge_exp: "out of range",
  i_number_real_neg_overflow: "out of range",
  i_number_real_pos_overflow: "out of range",
  i_number_real_underflow: "out of range",
  i_number_too_big_neg_int: "accept",
  i_number_too_big_pos_int: "accept",
  i_number_very_big_negative_int: "accept",
  i_object_key_lone_2nd_surrogate: "lone surrogate",
  i_string_1st_surrogate_but_2nd_missing: "lone surrogate",
  i_string_1st_valid_surrogate_2nd_invalid: "lone surrogate",
  i_string_incomplete_surrogate_and_escape_valid: "lone surrogate",
  i_string_incomplete_surrogate_pair: "lone surrogate",
  i_string_incomplete_surrogates_escape_valid: "lone surrogate",
  i_string_invalid_lonely_surrogate: "lone surrogate",
  i_string_invalid_surrogate: "lone surrogate",
  i_string_inverted_surrogates_U: "lone surrogate",
  i_string_lone_second_surrogate: "lone surrogate",
  "i_string_UTF-16LE_with_BOM": "not UTF-8",
  "i_string_UTF-8_invalid_sequence": "not UTF-8",
  i_string_UTF8_surrogate_U: "not UTF-8",
  "i_string_invalid_utf-8": "not UTF-8",
  i_string_iso_latin_1: "not UTF-8",
  i_string_lone_utf8_continuation_byte: "not UTF-8",
  i_string_not_in_unicode_range: "not UTF-8",
  i_string_overlong_sequence_2_bytes: "not UTF-8",
  i_string_overlong_sequence_6_bytes: "not UTF-8",
  i_string_overlong_sequence_6_bytes_null: "not UTF-8",
  "i_string_truncated-utf-8": "not UTF-8",
  i_string_utf16BE_no_BOM: "not UTF-8",
  i_string_utf16LE_no_BOM: "not UTF-8",
  i_structure_500_nested_arrays: "accept",
  "i_structure_UTF-8_BOM_empty_object": "accept",
};

/** The decision for a file: its name up to ".json" or to a "+" (as in U+D800). */
function decisionFor(file: string): string | undefined {
  return DECISIONS[file.replace(/(\+.*)?\.json$/, "")];
}

function toPlain(v: Json): unknown {
  if (v instanceof JsonNumber) return v.value;
  if (isJsonList(v)) return v.map(toPlain);
  if (isJsonObject(v)) return Object.fromEntries([...v].map(([k, x]) => [k, toPlain(x)]));
  return v;
}

/** The platform's value with each lone surrogate, in keys and strings, made U+FFFD. */
function wellFormed(v: unknown): unknown {
  if (typeof v === "string") return v.toWellFormed();
  if (Array.isArray(v)) return v.map(wellFormed);
  if (v !== null && typeof v === "object") {
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k.toWellFormed(), wellFormed(x)]));
  }
  return v;
}

function onlyItem(v: Json): Json | undefined {
  return isJsonList(v) && v.length === 1 ? v[0] : undefined;
}

describeWithData("JSONTestSuite parsing files", () => {
  const dir = dataDir("json", "test_parsing");
  const files = root === null ? [] : readdirSync(dir).sort();
  const named = (prefix: string): { file: string }[] =>
    files.filter((f) => f.startsWith(prefix)).map((file) => ({ file }));

  it("holds the files of all three kinds", () => {
    expect([named("y_").length, named("n_").length, named("i_").length]).toEqual([95, 188, 35]);
  });

  it.each(named("y_"))("accepts $file with the values the platform's parser finds", ({ file }) => {
    const verdict = decodeFile(join(dir, file));
    if (!verdict.accepted) throw new Error(`rejected: ${verdict.reason}`);
    const text = new TextDecoder("utf-8", { fatal: true }).decode(readFileSync(join(dir, file)));
    // JSON.parse keeps -0 where this decoder treats the integer -0 as 0.
    const expected: unknown = JSON.parse(text, (_key, v: unknown) => (Object.is(v, -0) ? 0 : v));
    expect(toPlain(verdict.value)).toEqual(expected);
  });

  it.each(named("n_"))("rejects $file", ({ file }) => {
    expect(decodeFile(join(dir, file)).accepted).toBe(false);
  });

  it.each(named("i_"))("decides $file as written down", ({ file }) => {
    const decision = decisionFor(file);
    expect(decision).toBeDefined();
    const verdict = decodeFile(join(dir, file));
    if (decision === "accept") {
      expect(verdict.accepted).toBe(true);
    } else if (decision === "lone surrogate") {
      const text = readFileSync(join(dir, file), "utf8");
      if (!verdict.accepted) throw new Error(`rejected: ${verdict.reason}`);
      expect(toPlain(verdict.value)).toEqual(wellFormed(JSON.parse(text)));
    } else {
      expect(verdict).toEqual({
        accepted: false,
        reason: decision === "not UTF-8" ? "not UTF-8" : "syntax",
      });
    }
  });

  it.each([
    { file: "i_number_too_big_pos_int.json", raw: "100000000000000000000" },
    { file: "i_number_too_big_neg_int.json", raw: "-123123123123123123123123123123" },
  ])("keeps the digits of $file as written", ({ file, raw }) => {
    const verdict = decodeFile(join(dir, file));
    const n = verdict.accepted ? onlyItem(verdict.value) : undefined;
    expect(n instanceof JsonNumber && n.isInteger && n.raw).toBe(raw);
  });

  it("drops the byte order mark before an object", () => {
    const verdict = decodeFile(join(dir, "i_structure_UTF-8_BOM_empty_object.json"));
    expect(verdict.accepted && isJsonObject(verdict.value) && verdict.value.size).toBe(0);
  });
});

// What a strict decoder makes of each case of the stress test file, by its case number: the
// cases below are malformed; every other line (well-formed cases and prose) must decode.
const MALFORMED = /^(2\.1\.[56]|2\.2\.[456]|2\.3\.5|3\.|4\.|5\.[12]\.)/;

describeWithData("UTF-8 decoder stress test", () => {
  const bytes = root === null ? new Uint8Array(0) : readFileSync(dataDir("utf8", "UTF-8-test.txt"));
  const lines: { line: number; bytes: Uint8Array; caseId: string }[] = [];
  let caseId = "";
  for (let start = 0, n = 1; start < bytes.length; n++) {
    const end = bytes.indexOf(0x0a, start);
    const line = bytes.subarray(start, end < 0 ? bytes.length : end);
    // A case number opens a case; the indented lines below it carry on its sample.
    const opened = /^(\d+(\.\d+)*)\s/.exec(String.fromCharCode(...line.subarray(0, 12)));
    if (opened) caseId = opened[1]! + ".";
    lines.push({ line: n, bytes: line, caseId });
    start = end < 0 ? bytes.length : end + 1;
  }
  const decode = (b: Uint8Array): string | null => decodeBody(b, "text/plain; charset=utf-8");

  it("rejects the file as a whole", () => {
    expect(lines).toHaveLength(300);
    expect(decode(bytes)).toBeNull();
  });

  it("rejects exactly the 68 lines that hold a malformed sample, and accepts the other 232", () => {
    // Prose is ASCII; every malformed sample holds a byte above 0x7F.
    const samples = lines.filter((l) => MALFORMED.test(l.caseId) && l.bytes.some((b) => b > 0x7f));
    const rejected = lines.filter((l) => decode(l.bytes) === null);
    expect(rejected.map((l) => l.line)).toEqual(samples.map((l) => l.line));
    expect(rejected).toHaveLength(68);
  });

  it.each([
    { caseId: "2.1.1.", text: '"\u0000"' },
    { caseId: "2.2.3.", text: '"\uffff"' },
    { caseId: "2.3.1.", text: '"\ud7ff"' },
    { caseId: "2.3.4.", text: '"\u{10ffff}"' },
  ])("decodes boundary case $caseId to its character", ({ caseId, text }) => {
    const line = lines.find((l) => l.caseId === caseId);
    expect(line && decode(line.bytes)).toContain(text);
  });
});
