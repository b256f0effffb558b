import { decodeBody, decodeJsonBody, encodeUtf8 } from "./charset";
import { isJsonObject } from "./json";

const bytes = (...values: number[]): Uint8Array => new Uint8Array(values);
const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

// "é" in UTF-8 is C3 A9: UTF-8 reads one letter, Latin-1 two, US-ASCII fails.
const BODY = utf8('{"name":"é"}');
const AS_UTF8 = '{"name":"é"}';
const AS_LATIN1 = '{"name":"Ã©"}';
const AS_ASCII = null;

describe("the charset a Content-Type selects", () => {
  it.each([
    { name: "JSON without a charset", contentType: "application/json", text: AS_UTF8 },
    { name: "JSON in capitals", contentType: "Application/JSON", text: AS_UTF8 },
    { name: "JSON with another parameter", contentType: "application/json; v=2", text: AS_UTF8 },
    { name: "JSON with utf-8", contentType: "application/json; charset=utf-8", text: AS_UTF8 },
    { name: "a quoted UTF-8", contentType: 'application/json;charset="UTF-8"', text: AS_UTF8 },
    { name: "a capital parameter name", contentType: "text/html; CHARSET=utf8", text: AS_UTF8 },
    { name: "HTML with UTF-8", contentType: "text/html; charset=UTF-8", text: AS_UTF8 },
    { name: "the alias csUTF8", contentType: "text/plain; charset=csUTF8", text: AS_UTF8 },
    { name: "latin1", contentType: "application/json; charset=latin1", text: AS_LATIN1 },
    { name: "l1", contentType: "application/json; charset=L1", text: AS_LATIN1 },
    { name: "iso_8859-1", contentType: "application/json; charset=iso_8859-1", text: AS_LATIN1 },
    {
      name: "ISO_8859-1:1987",
      contentType: "application/json; charset=ISO_8859-1:1987",
      text: AS_LATIN1,
    },
    { name: "cp819", contentType: "application/json; charset=cp819", text: AS_LATIN1 },
    { name: "csISOLatin1", contentType: "application/json; charset=csISOLatin1", text: AS_LATIN1 },
    { name: "ascii", contentType: "application/json; charset=ascii", text: AS_ASCII },
    { name: "us", contentType: "application/json; charset=us", text: AS_ASCII },
    { name: "US-ASCII", contentType: "application/json; charset=US-ASCII", text: AS_ASCII },
    {
      name: "ANSI_X3.4-1968",
      contentType: "application/json; charset=ANSI_X3.4-1968",
      text: AS_ASCII,
    },
    { name: "iso-ir-6", contentType: "application/json; charset=iso-ir-6", text: AS_ASCII },
    { name: "a quoted cp367", contentType: 'application/json; charset="cp367"', text: AS_ASCII },
    { name: "no header", contentType: null, text: AS_LATIN1 },
    { name: "an empty header", contentType: "", text: AS_LATIN1 },
    { name: "HTML without a charset", contentType: "text/html", text: AS_LATIN1 },
    {
      name: "a +json type without a charset",
      contentType: "application/problem+json",
      text: AS_LATIN1,
    },
    {
      name: "an unknown charset",
      contentType: "application/json; charset=windows-1252",
      text: AS_LATIN1,
    },
    { name: "UTF-16", contentType: "application/json; charset=utf-16", text: AS_LATIN1 },
    { name: "an empty charset", contentType: "application/json; charset=", text: AS_LATIN1 },
    {
      name: "a quoted ';' that ends nothing",
      contentType: 'text/plain; note="a;charset=utf-8"; charset=us-ascii',
      text: AS_ASCII,
    },
    {
      name: "the first of two charsets",
      contentType: "text/plain; charset=us-ascii; charset=utf-8",
      text: AS_ASCII,
    },
  ])("$name: $contentType", ({ contentType, text }) => {
    expect(decodeBody(BODY, contentType)).toBe(text);
  });
});

describe("strict decoding", () => {
  it.each([
    { name: "a lone continuation byte", body: bytes(0x61, 0x80) },
    { name: "an overlong slash", body: bytes(0xc0, 0xaf) },
    { name: "an encoded surrogate", body: bytes(0xed, 0xa0, 0x80) },
    { name: "a truncated sequence", body: bytes(0xe2, 0x82) },
    { name: "a code point past U+10FFFF", body: bytes(0xf4, 0x90, 0x80, 0x80) },
    { name: "the byte FF", body: bytes(0x7b, 0xff, 0x7d) },
  ])("fails UTF-8 with $name", ({ body }) => {
    expect(decodeBody(body, "application/json")).toBeNull();
  });

  it("fails US-ASCII on any byte above 127, and reads the bytes below", () => {
    expect(decodeBody(bytes(0x41, 0x7f, 0x80), "text/plain; charset=us-ascii")).toBeNull();
    expect(decodeBody(bytes(0x41, 0x00, 0x7f), "text/plain; charset=us-ascii")).toBe(
      "A\u0000\u007f",
    );
  });

  it("reads every byte as the Latin-1 character of the same code, across chunks", () => {
    const body = new Uint8Array(10000).map((_, i) => (i * 7) % 256);
    const text = decodeBody(body, "text/plain; charset=ISO-8859-1");
    expect(text).toHaveLength(body.length);
    expect([...(text ?? "")].map((c) => c.charCodeAt(0))).toEqual([...body]);
  });

  it.each([
    { name: "UTF-8 drops one byte order mark", contentType: "application/json", text: "{}" },
    {
      name: "UTF-8 keeps a second one",
      contentType: "application/json",
      extra: [0xef, 0xbb, 0xbf],
      text: "\ufeff{}",
    },
    { name: "Latin-1 keeps its bytes", contentType: "text/plain", text: "ï»¿{}" },
    { name: "US-ASCII fails on it", contentType: "text/plain; charset=ascii", text: null },
  ])("byte order mark: $name", ({ contentType, extra = [], text }) => {
    const body = bytes(0xef, 0xbb, 0xbf, ...extra, 0x7b, 0x7d);
    expect(decodeBody(body, contentType)).toBe(text);
  });
});

describe("decodeJsonBody", () => {
  it.each([
    { name: "an empty body", body: bytes(), contentType: "application/json" },
    {
      name: "a body of only a byte order mark",
      body: bytes(0xef, 0xbb, 0xbf),
      contentType: "application/json",
    },
    { name: "malformed UTF-8", body: bytes(0x22, 0xc3, 0x22), contentType: "application/json" },
    {
      name: "an HTML error page",
      body: utf8("<html>Server error</html>"),
      contentType: "text/html",
    },
    { name: "broken JSON", body: utf8('{"a":'), contentType: "application/json" },
  ])("gives nothing for $name", ({ body, contentType }) => {
    expect(decodeJsonBody(body, contentType)).toBeUndefined();
  });

  it("reads an answer labelled HTML without a charset as Latin-1, which still parses", () => {
    const body = utf8('{"data":{"name":"José Müller","title":"Système"}}');
    const answer = decodeJsonBody(body, "text/html");
    const data = isJsonObject(answer) ? answer.get("data") : undefined;
    expect(isJsonObject(data) && [data.get("name"), data.get("title")]).toEqual([
      "JosÃ© MÃ¼ller",
      "SystÃ¨me",
    ]);
  });

  it("reads the same answer as JSON in UTF-8 with its letters intact", () => {
    const answer = decodeJsonBody(utf8('{"name":"José 😀"}'), "application/json");
    expect(isJsonObject(answer) && answer.get("name")).toBe("José 😀");
  });
});

describe("encodeUtf8", () => {
  it("encodes accents, symbols and astral characters as UTF-8, and reads back", () => {
    const encoded = encodeUtf8("é€😀");
    expect([...encoded]).toEqual([0xc3, 0xa9, 0xe2, 0x82, 0xac, 0xf0, 0x9f, 0x98, 0x80]);
    expect(decodeBody(encoded, "application/json")).toBe("é€😀");
  });
});
