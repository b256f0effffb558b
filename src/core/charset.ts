/**
 * Turning answer bodies into text, and request text into bytes.
 *
 * The character set comes from the answer's Content-Type alone: a JSON media type without a
 * charset is UTF-8 (JSON's own encoding); a charset naming UTF-8, ISO-8859-1 or US-ASCII selects
 * it; anything else falls back to ISO-8859-1, which maps every byte to a character and so never
 * fails. Decoding is strict: bytes that are not valid in the chosen set make the body unreadable
 * rather than being replaced.
 */

import { type Json, parseJson } from "./json";

export type Charset = "utf-8" | "iso-8859-1" | "us-ascii";

// The names and aliases registered for the three sets, lower case, plus the spellings "utf8" and
// "ascii" that servers send although nobody registered them.
const CHARSET_NAMES: ReadonlyMap<string, Charset> = new Map<string, Charset>([
  ["utf-8", "utf-8"],
  ["csutf8", "utf-8"],
  ["utf8", "utf-8"],
  ["iso_8859-1:1987", "iso-8859-1"],
  ["iso-ir-100", "iso-8859-1"],
  ["iso_8859-1", "iso-8859-1"],
  ["iso-8859-1", "iso-8859-1"],
  ["latin1", "iso-8859-1"],
  ["l1", "iso-8859-1"],
  ["ibm819", "iso-8859-1"],
  ["cp819", "iso-8859-1"],
  ["csisolatin1", "iso-8859-1"],
  ["ansi_x3.4-1968", "us-ascii"],
  ["iso-ir-6", "us-ascii"],
  ["ansi_x3.4-1986", "us-ascii"],
  ["iso_646.irv:1991", "us-ascii"],
  ["iso646-us", "us-ascii"],
  ["us-ascii", "us-ascii"],
  ["us", "us-ascii"],
  ["ibm367", "us-ascii"],
  ["cp367", "us-ascii"],
  ["csascii", "us-ascii"],
  ["ascii", "us-ascii"],
]);

/** The character set an answer with this Content-Type header is read in. */
export function charsetOf(contentType: string | null): Charset {
  if (contentType === null) return "iso-8859-1";
  const { mediaType, charset } = _parseContentType(contentType);
  if (charset === null) return mediaType === "application/json" ? "utf-8" : "iso-8859-1";
  return CHARSET_NAMES.get(charset.toLowerCase()) ?? "iso-8859-1";
}

/**
 * The body as text in the character set its Content-Type names, or null when the bytes are not
 * valid in that set. A leading UTF-8 byte order mark is dropped (RFC 8259 lets a reader ignore
 * one, and some server stacks write it); under the other sets those bytes stay what they are.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string | null {
  const charset = charsetOf(contentType);
  if (charset === "utf-8") return _decodeUtf8(bytes);
  if (charset === "us-ascii") return _decodeAscii(bytes);
  return _decodeLatin1(bytes);
}

/** The decoded JSON of an answer body, or undefined when it is empty or unreadable. */
export function decodeJsonBody(bytes: Uint8Array, contentType: string | null): Json | undefined {
  const text = decodeBody(bytes, contentType);
  if (text === null || text === "") return undefined;
  try {
    return parseJson(text);
  } catch {
    return undefined;
  }
}

/** Request bodies are always sent as UTF-8. */
export function encodeUtf8(text: string): Uint8Array<ArrayBuffer> {
  return _encoder().encode(text);
}

function _parseContentType(header: string): { mediaType: string; charset: string | null } {
  const semicolon = header.indexOf(";");
  const mediaType = (semicolon < 0 ? header : header.slice(0, semicolon)).trim().toLowerCase();
  let charset: string | null = null;
  let i = semicolon < 0 ? header.length : semicolon + 1;
  while (i < header.length) {
    const equals = header.indexOf("=", i);
    const nextSemicolon = header.indexOf(";", i);
    if (equals < 0 || (nextSemicolon >= 0 && nextSemicolon < equals)) {
      // A parameter without a value names nothing; skip to the next one.
      if (nextSemicolon < 0) break;
      i = nextSemicolon + 1;
      continue;
    }
    const name = header.slice(i, equals).trim().toLowerCase();
    let value: string;
    let j = equals + 1;
    while (header.charCodeAt(j) === 0x20 || header.charCodeAt(j) === 0x09) j++;
    if (header.charCodeAt(j) === 0x22) {
      // A quoted string: backslash escapes the next character, and ";" inside does not end it.
      value = "";
      j++;
      while (j < header.length && header.charCodeAt(j) !== 0x22) {
        if (header.charCodeAt(j) === 0x5c && j + 1 < header.length) j++;
        value += header.charAt(j);
        j++;
      }
      const end = header.indexOf(";", j);
      i = end < 0 ? header.length : end + 1;
    } else {
      const end = header.indexOf(";", j);
      value = header.slice(j, end < 0 ? header.length : end).trim();
      i = end < 0 ? header.length : end + 1;
    }
    // The first charset counts, as in browsers; a repeated one does not override it.
    if (name === "charset" && charset === null) charset = value.trim();
  }
  return { mediaType, charset };
}

let _utf8: TextDecoder | null = null;
let _utf8Encoder: TextEncoder | null = null;

// Created on first use: on native the platform installs TextDecoder when the app starts, after
// this module may have been loaded.
function _decoder(): TextDecoder {
  _utf8 ??= new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });
  return _utf8;
}

function _encoder(): TextEncoder {
  _utf8Encoder ??= new TextEncoder();
  return _utf8Encoder;
}

function _decodeUtf8(bytes: Uint8Array): string | null {
  // The byte order mark is dropped here, not by the platform decoder, so that every platform
  // drops exactly one.
  const bom = bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;
  try {
    return _decoder().decode(bom ? bytes.subarray(3) : bytes);
  } catch {
    return null;
  }
}

function _decodeAscii(bytes: Uint8Array): string | null {
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i]! > 0x7f) return null;
  }
  return _decodeLatin1(bytes);
}

/** Below Hermes' limit on the number of arguments of one call. */
const CHUNK = 4096;

function _decodeLatin1(bytes: Uint8Array): string {
  // Every byte is the character with the same code, so whole chunks go through one native call.
  let text = "";
  for (let i = 0; i < bytes.length; i += CHUNK) {
    const chunk = bytes.subarray(i, Math.min(i + CHUNK, bytes.length));
    // apply() takes any array-like; its declared type only admits arrays.
    text += String.fromCharCode.apply(null, chunk as unknown as number[]);
  }
  return text;
}
