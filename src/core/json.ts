/**
 * The JSON value model the app reads server answers into, and small readers for it.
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

export class JsonSyntaxError extends Error {
  override name = "JsonSyntaxError";
}

/** A server answer that is valid JSON but not of the shape the app reads. */
export class JsonShapeError extends Error {
  override name = "JsonShapeError";
}

/**
 * Decodes one JSON text (RFC 8259) strictly. Throws `JsonSyntaxError` for anything that is not
 * JSON, and for the few valid texts that would not decode to a faithful value:
 *
 * - Numbers: `isInteger` exactly when written without a fraction or an exponent. Integers beyond
 *   2^53 keep their digits in `raw`; `value` is then only the nearest double. A number beyond the
 *   range of a double (1e400, 1.5e+9999, an integer of 400 digits) is rejected, and so is a
 *   non-zero number that would round to zero (123e-10000000): Infinity or 0 in place of a fee
 *   would be a silently wrong value. The integer -0 is the integer 0; -0.0 keeps the double's sign.
 * - Duplicate keys: the last value wins, at the position where the key first appeared (what a
 *   `Map` does on a second `set`).
 * - Escapes that leave a lone or misordered surrogate (`"\uD800"`, `"\uDC00\uD800"`) are rejected,
 *   and so are raw lone surrogates: every decoded string is well-formed Unicode, as every string
 *   from strict UTF-8 decoding is.
 * - More than `MAX_JSON_DEPTH` nested arrays and objects are rejected. The decoder itself keeps
 *   its own stack; the limit protects the recursive code that walks the value afterwards.
 * - Whitespace is space, tab, LF and CR only. Bytes that are not UTF-8 and a byte order mark are
 *   the charset decoder's business (`decodeBody`): the first never reach here, the second is gone.
 */
export function parseJson(text: string): Json {
  _text = text;
  _pos = 0;
  try {
    return _document();
  } finally {
    _text = "";
  }
}

/** How deeply arrays and objects may nest; far beyond any answer, far below any stack limit. */
export const MAX_JSON_DEPTH = 1000;

const TAB = 0x09;
const LF = 0x0a;
const CR = 0x0d;
const SPACE = 0x20;
const QUOTE = 0x22;
const PLUS = 0x2b;
const COMMA = 0x2c;
const MINUS = 0x2d;
const DOT = 0x2e;
const SLASH = 0x2f;
const ZERO = 0x30;
const ONE = 0x31;
const NINE = 0x39;
const COLON = 0x3a;
const UPPER_E = 0x45;
const OPEN_LIST = 0x5b;
const BACKSLASH = 0x5c;
const CLOSE_LIST = 0x5d;
const LOWER_A = 0x61;
const LOWER_B = 0x62;
const LOWER_E = 0x65;
const LOWER_F = 0x66;
const LOWER_N = 0x6e;
const LOWER_R = 0x72;
const LOWER_T = 0x74;
const LOWER_U = 0x75;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;

/** Digits accumulate exactly while the mantissa stays below this (times 10, plus 9, < 2^53). */
const EXACT_MANTISSA = 900719925474099;
/** Powers of ten that a double holds exactly: one operation on them is correctly rounded. */
const EXACT_POWERS = [
  1, 1e1, 1e2, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15, 1e16, 1e17,
  1e18, 1e19, 1e20, 1e21, 1e22,
];

// The cursor lives in module state rather than in an object so that the hot loops work on plain
// variables; decoding is synchronous and never re-enters itself.
let _text = "";
let _pos = 0;

function _document(): Json {
  const s = _text;
  // The containers around the current one, and a pending key for each open container.
  const outer: (Json[] | JsonObject)[] = [];
  const keys: string[] = [];
  let list: Json[] | null = null;
  let object: JsonObject | null = null;
  let key = "";
  let value: Json;
  if (_text.charCodeAt(_pos) <= SPACE) _skipWhitespace();
  for (;;) {
    const c = s.charCodeAt(_pos);
    if (c === QUOTE) {
      value = _string();
    } else if ((c >= ZERO && c <= NINE) || c === MINUS) {
      value = _number(c);
    } else if (c === OPEN_OBJECT || c === OPEN_LIST) {
      if (keys.length === MAX_JSON_DEPTH) _fail("Nesting too deep");
      _pos++;
      if (_text.charCodeAt(_pos) <= SPACE) _skipWhitespace();
      const empty = s.charCodeAt(_pos) === (c === OPEN_OBJECT ? CLOSE_OBJECT : CLOSE_LIST);
      if (empty) {
        _pos++;
        value = c === OPEN_OBJECT ? new Map() : [];
      } else {
        const current = list ?? object;
        if (current !== null) outer.push(current);
        keys.push(key);
        if (c === OPEN_OBJECT) {
          list = null;
          object = new Map();
          key = _key();
        } else {
          list = [];
          object = null;
        }
        continue;
      }
    } else if (c === LOWER_T && s.startsWith("true", _pos)) {
      _pos += 4;
      value = true;
    } else if (c === LOWER_F && s.startsWith("false", _pos)) {
      _pos += 5;
      value = false;
    } else if (c === LOWER_N && s.startsWith("null", _pos)) {
      _pos += 4;
      value = null;
    } else {
      return _fail("Expected a value");
    }

    // A value is complete: hand it to its container, and close every container that ends here.
    for (;;) {
      if (_text.charCodeAt(_pos) <= SPACE) _skipWhitespace();
      const d = s.charCodeAt(_pos);
      if (list !== null) {
        list.push(value);
        if (d === COMMA) {
          _pos++;
          if (_text.charCodeAt(_pos) <= SPACE) _skipWhitespace();
          break;
        }
        if (d !== CLOSE_LIST) _fail("Expected , or ]");
        value = list;
      } else if (object !== null) {
        object.set(key, value);
        if (d === COMMA) {
          _pos++;
          if (_text.charCodeAt(_pos) <= SPACE) _skipWhitespace();
          key = _key();
          break;
        }
        if (d !== CLOSE_OBJECT) _fail("Expected , or }");
        value = object;
      } else {
        if (_pos < s.length) _fail("Unexpected text after the value");
        return value;
      }
      _pos++;
      const parent = outer.pop();
      key = keys.pop() ?? "";
      if (parent === undefined) {
        list = null;
        object = null;
      } else if (Array.isArray(parent)) {
        list = parent;
        object = null;
      } else {
        list = null;
        object = parent;
      }
    }
  }
}

function _fail(what: string): never {
  const where = _pos < _text.length ? `at position ${_pos}` : "at the end of the text";
  throw new JsonSyntaxError(`${what} ${where}`);
}

// Answers are mostly written without white space: callers test the next character first, which
// spares a call per token. (Past the end of the text the test is false: NaN.)
function _skipWhitespace(): void {
  const s = _text;
  let i = _pos;
  for (;;) {
    const c = s.charCodeAt(i);
    if (c === SPACE || c === LF || c === CR || c === TAB) i++;
    else break;
  }
  _pos = i;
}

/** A member's key and its colon, leaving the cursor on the member's value. */
function _key(): string {
  if (_text.charCodeAt(_pos) !== QUOTE) _fail("Expected a key");
  const k = _keyText();
  if (_text.charCodeAt(_pos) <= SPACE) _skipWhitespace();
  if (_text.charCodeAt(_pos) !== COLON) _fail("Expected :");
  _pos++;
  if (_text.charCodeAt(_pos) <= SPACE) _skipWhitespace();
  return k;
}

const KEY_SLOTS = 256;
const MAX_SHARED_KEY = 64;

// The keys met most recently, by a cheap hash of their text. An answer repeats the same few keys
// in every record; handing out one string per key, instead of a new copy for every member, saves
// the copies and lets every reader's lookup of that key compare strings by identity.
const _recentKeys: (string | undefined)[] = new Array<string | undefined>(KEY_SLOTS);

/** The key whose opening quote is at the cursor: a plain one from `_recentKeys` where it can. */
function _keyText(): string {
  const s = _text;
  const start = _pos + 1;
  let i = start;
  let c = s.charCodeAt(i);
  while (c >= SPACE && c !== QUOTE && c !== BACKSLASH && (c < 0xd800 || c > 0xdfff)) {
    c = s.charCodeAt(++i);
  }
  const length = i - start;
  // Escapes, surrogates, control characters and the end of the text take the full path.
  if (c !== QUOTE || length === 0 || length > MAX_SHARED_KEY) return _string();
  _pos = i + 1;
  const slot = (s.charCodeAt(start) * 31 + s.charCodeAt(i - 1) * 7 + length) & (KEY_SLOTS - 1);
  const seen = _recentKeys[slot];
  if (seen !== undefined && seen.length === length && _sameText(s, start, seen)) return seen;
  const key = _propertyName(s.slice(start, i));
  _recentKeys[slot] = key;
  return key;
}

/** Whether `text` is written in `s` at `at`; for keys this short a loop beats `startsWith`. */
function _sameText(s: string, at: number, text: string): boolean {
  for (let j = 0; j < text.length; j++) {
    if (s.charCodeAt(at + j) !== text.charCodeAt(j)) return false;
  }
  return true;
}

/**
 * The engine's own copy of a text used as a property name: the very string that a literal such
 * as "id" in the readers is, and never a slice that would keep the whole answer text alive.
 */
function _propertyName(text: string): string {
  for (const name in { [text]: 0 }) return name;
  return text;
}

/** The string whose opening quote is at the cursor. */
function _string(): string {
  const s = _text;
  let i = _pos + 1;
  let chunk = i;
  let out = "";
  for (;;) {
    const c = s.charCodeAt(i);
    // Past the end `c` is NaN: it fails this test and every one below until the last checks.
    if (c >= SPACE && c !== QUOTE && c !== BACKSLASH && (c < 0xd800 || c > 0xdfff)) {
      i++;
    } else if (c === QUOTE) {
      _pos = i + 1;
      return out + s.slice(chunk, i);
    } else if (c === BACKSLASH) {
      out += s.slice(chunk, i);
      _pos = i;
      out += _escape();
      i = _pos;
      chunk = i;
    } else if (c <= 0xdbff && c >= 0xd800 && _isLowSurrogate(s.charCodeAt(i + 1))) {
      i += 2;
    } else {
      _pos = i;
      if (c >= 0xd800) _fail("Lone surrogate in a string");
      if (i >= s.length) _fail("Unterminated string");
      _fail("Control character in a string");
    }
  }
}

function _isLowSurrogate(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff;
}

/** The escape at the cursor (a backslash), as the text it stands for. */
function _escape(): string {
  const s = _text;
  const start = _pos;
  _pos += 2;
  switch (s.charCodeAt(start + 1)) {
    case QUOTE:
      return '"';
    case BACKSLASH:
      return "\\";
    case SLASH:
      return "/";
    case LOWER_B:
      return "\b";
    case LOWER_F:
      return "\f";
    case LOWER_N:
      return "\n";
    case LOWER_R:
      return "\r";
    case LOWER_T:
      return "\t";
    case LOWER_U:
      break;
    default:
      _pos = start;
      return _fail("Invalid escape");
  }
  const unit = _hex4(start + 2);
  _pos = start + 6;
  if (unit < 0xd800 || unit > 0xdfff) return String.fromCharCode(unit);
  if (unit <= 0xdbff && s.charCodeAt(_pos) === BACKSLASH && s.charCodeAt(_pos + 1) === LOWER_U) {
    const low = _hex4(_pos + 2);
    if (_isLowSurrogate(low)) {
      _pos += 6;
      return String.fromCharCode(unit, low);
    }
  }
  _pos = start;
  return _fail("Lone surrogate escape");
}

function _hex4(at: number): number {
  let unit = 0;
  for (let i = at; i < at + 4; i++) {
    const c = _text.charCodeAt(i);
    // Digits are tested before any case fold: OR-ing 0x20 would also turn U+0010..U+0019 into
    // "0".."9". Only letters are folded, A-F onto a-f.
    const letter = c | 0x20;
    if (c >= ZERO && c <= NINE) unit = unit * 16 + (c - ZERO);
    else if (letter >= LOWER_A && letter <= LOWER_F) unit = unit * 16 + (letter - LOWER_A + 10);
    else {
      _pos = i;
      return _fail("Invalid \\u escape");
    }
  }
  return unit;
}

/** The number at the cursor, whose first character is `first`. */
function _number(first: number): JsonNumber {
  const s = _text;
  const start = _pos;
  let i = start;
  let c = first;
  const negative = c === MINUS;
  if (negative) c = s.charCodeAt(++i);
  // While `exact`, `mantissa` holds every digit written, fraction digits included.
  let mantissa = 0;
  let exact = true;
  let fractionDigits = 0;
  let isInteger = true;
  if (c === ZERO) {
    c = s.charCodeAt(++i);
  } else if (c >= ONE && c <= NINE) {
    do {
      if (mantissa < EXACT_MANTISSA) mantissa = mantissa * 10 + (c - ZERO);
      else exact = false;
      c = s.charCodeAt(++i);
    } while (c >= ZERO && c <= NINE);
  } else {
    _pos = i;
    _fail("Expected a digit");
  }
  if (c === DOT) {
    isInteger = false;
    c = s.charCodeAt(++i);
    if (!(c >= ZERO && c <= NINE)) {
      _pos = i;
      _fail("Expected a digit after the point");
    }
    do {
      if (mantissa < EXACT_MANTISSA) {
        mantissa = mantissa * 10 + (c - ZERO);
        fractionDigits++;
      } else {
        exact = false;
      }
      c = s.charCodeAt(++i);
    } while (c >= ZERO && c <= NINE);
  }
  let exponent = 0;
  if (c === LOWER_E || c === UPPER_E) {
    isInteger = false;
    c = s.charCodeAt(++i);
    const negativeExponent = c === MINUS;
    if (c === MINUS || c === PLUS) c = s.charCodeAt(++i);
    if (!(c >= ZERO && c <= NINE)) {
      _pos = i;
      _fail("Expected a digit in the exponent");
    }
    do {
      // Capped far beyond any double; past the fast path the text itself is converted.
      if (exponent < 100000000) exponent = exponent * 10 + (c - ZERO);
      c = s.charCodeAt(++i);
    } while (c >= ZERO && c <= NINE);
    if (negativeExponent) exponent = -exponent;
  }
  _pos = i;

  if (exact) {
    // An integer has no negative zero: -0 is 0.
    if (isInteger) return new JsonNumber(negative && mantissa !== 0 ? -mantissa : mantissa, true);
    const scale = exponent - fractionDigits;
    if (scale >= -22 && scale <= 22) {
      const size = scale < 0 ? mantissa / EXACT_POWERS[-scale]! : mantissa * EXACT_POWERS[scale]!;
      return new JsonNumber(negative ? -size : size, false);
    }
  }
  // Long or far-scaled numbers: the platform's correctly rounded conversion of the same text.
  const written = s.slice(start, i);
  const value = Number(written);
  if (!Number.isFinite(value)) {
    _pos = start;
    _fail("Number out of range");
  }
  if (value === 0 && mantissa !== 0) {
    _pos = start;
    _fail("Number too small to represent");
  }
  if (!isInteger) return new JsonNumber(value, false);
  return new JsonNumber(value, true, Number.isSafeInteger(value) ? null : written);
}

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

// Readers. Text members are lenient; typed members are strict and throw `JsonShapeError`.

/** A text member: missing or null gives "", any other value its text form. */
export function readText(obj: JsonObject, key: string, fallback = ""): string {
  const v = obj.get(key);
  return v === undefined || v === null ? fallback : textForm(v);
}

/**
 * A member that must be a JSON integer, within 2^53 - 1 either side of zero: past that a double
 * cannot hold it exactly, and an id that is off by one names another record.
 */
export function readInt(obj: JsonObject, key: string): number {
  const v = obj.get(key);
  if (!isJsonInteger(v)) throw new JsonShapeError(`"${key}" must be an integer`);
  if (v.value > Number.MAX_SAFE_INTEGER) {
    throw new JsonShapeError(
      `"${key}" must be an integer no larger than ${Number.MAX_SAFE_INTEGER}`,
    );
  }
  if (v.value < Number.MIN_SAFE_INTEGER) {
    throw new JsonShapeError(
      `"${key}" must be an integer no smaller than ${Number.MIN_SAFE_INTEGER}`,
    );
  }
  return v.value;
}

/** A member that must be a string, or missing (null). */
export function readOptString(obj: JsonObject, key: string): string | null {
  const v = obj.get(key);
  if (v === undefined || v === null) return null;
  if (typeof v !== "string") throw new JsonShapeError(`"${key}" must be a string`);
  return v;
}

/** A member that must be a JSON number, or missing (null). */
export function readOptNumber(obj: JsonObject, key: string): JsonNumber | null {
  const v = obj.get(key);
  if (v === undefined || v === null) return null;
  if (!(v instanceof JsonNumber)) throw new JsonShapeError(`"${key}" must be a number`);
  return v;
}

/** A member that must be a JSON object. */
export function readObject(obj: JsonObject, key: string): JsonObject {
  const v = obj.get(key);
  if (!isJsonObject(v)) throw new JsonShapeError(`"${key}" must be an object`);
  return v;
}

/** A member that must be a JSON list. */
export function readList(obj: JsonObject, key: string): Json[] {
  const v = obj.get(key);
  if (!isJsonList(v)) throw new JsonShapeError(`"${key}" must be a list`);
  return v;
}

/** An answer or list item that must be a JSON object. */
export function asObject(v: Json | undefined, what: string): JsonObject {
  if (!isJsonObject(v)) throw new JsonShapeError(`${what} must be an object`);
  return v;
}

/** The "data" list of an answer, each item built into a record. One bad item fails the whole list. */
export function readDataList<T>(answer: Json | undefined, build: (item: JsonObject) => T): T[] {
  const list = readList(asObject(answer, "The answer"), "data");
  return list.map((item, i) => build(asObject(item, `Item ${i} of "data"`)));
}
