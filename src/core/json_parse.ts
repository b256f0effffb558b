// The decoder stays in one file: its cursor is module state that every part of it moves, which
// keeps the hot loops on plain variables; split across modules, each step would be a lookup.
import { type Json, JsonNumber, type JsonObject } from "./json_value";

export class JsonSyntaxError extends Error {
  override name = "JsonSyntaxError";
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
 * - An escape of a lone or misordered surrogate (`"\uD800"`, `"\uDC00\uD800"`) is valid JSON and
 *   reads as U+FFFD, one for each half, as a broken byte sequence would in lenient UTF-8
 *   decoding; a raw lone surrogate, which no UTF-8 text holds, is rejected. Every decoded string
 *   is well-formed Unicode, as every string from strict UTF-8 decoding is.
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
  // Half a pair stands for no character: it reads as the replacement character, and whatever
  // follows it is read on its own.
  return REPLACEMENT;
}

const REPLACEMENT = "\ufffd";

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
