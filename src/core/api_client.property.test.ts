/**
 * Properties of how the client turns any answer into a value or an ApiException: every status code,
 * error bodies written here with a known intended message, other JSON, random bytes and empty
 * bodies, under Content-Types that read the bytes as UTF-8, Latin-1 or US-ASCII.
 */
import * as fc from "fast-check";

import { ApiClient, ApiException } from "./api_client";
import type { HttpResponse } from "./http";
import { type Json, parseJson, textForm } from "./json";
import { BASE_URL, fakeHttp, memoryTokenStore } from "./testing";

type Charset = "utf-8" | "iso-8859-1" | "us-ascii";

const CONTENT_TYPES: { label: string | null; reads: Charset }[] = [
  { label: "application/json", reads: "utf-8" },
  { label: "Application/JSON; charset=UTF-8", reads: "utf-8" },
  { label: 'text/html; charset="utf-8"', reads: "utf-8" },
  { label: "text/html", reads: "iso-8859-1" },
  { label: null, reads: "iso-8859-1" },
  { label: "application/json; charset=ISO-8859-1", reads: "iso-8859-1" },
  { label: "application/json; charset=utf-16", reads: "iso-8859-1" },
  { label: "text/plain; charset=us-ascii", reads: "us-ascii" },
];

/** A body, and what an error answer with it must say: the server's text (null: none) and the code flag. */
interface Answer {
  bytes: Uint8Array;
  serverText: string | null;
  otp: boolean;
}

const member = fc.oneof(
  fc.string({ unit: "grapheme", maxLength: 8 }),
  fc.boolean(),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.array(fc.string({ unit: "grapheme", maxLength: 4 }), { maxLength: 2 }),
  fc.dictionary(fc.string({ maxLength: 3 }), fc.string({ maxLength: 3 }), { maxKeys: 2 }),
);
type Member = typeof member extends fc.Arbitrary<infer T> ? T : never;

/** The text a value is shown in, spelled out for the simple cases. */
function shown(v: Member | readonly Member[]): string {
  if (typeof v === "string") return v;
  if (typeof v === "boolean") return v ? "true" : "false";
  return textForm(parseJson(JSON.stringify(v)));
}

// The first member of "errors" in the order written decides; integer-like keys, which a plain
// object would move to the front, and an "otp_required" that is not the top-level one, among them.
const errorEntries = fc.uniqueArray(
  fc.tuple(
    fc.oneof(
      fc.constantFrom("email", "date", "1", "0", "10", "otp_required"),
      fc.string({ maxLength: 4 }),
    ),
    fc.oneof(member, fc.array(member, { minLength: 1, maxLength: 3 }), fc.constant([])),
  ),
  { minLength: 1, maxLength: 3, selector: ([k]) => k },
);

const errorBody: fc.Arbitrary<Answer> = fc
  .record(
    {
      errors: fc.oneof(
        errorEntries.map((entries) => ({ entries })),
        fc.constantFrom({}, null, "Invalid.", ["a"], 5).map((plain) => ({ plain })),
      ),
      message: fc.oneof(member, fc.constant(null)),
      otp_required: fc.constantFrom(true, false, "true", 1, null, [true], { v: true }),
    },
    { requiredKeys: [] },
  )
  .map(({ errors, message, otp_required }) => {
    const parts: string[] = [];
    let serverText: string | null = null;
    if (errors !== undefined && "entries" in errors) {
      const members = errors.entries.map(([k, v]) => JSON.stringify(k) + ":" + JSON.stringify(v));
      parts.push(`"errors":{${members.join(",")}}`);
      const [, first] = errors.entries[0]!;
      serverText = Array.isArray(first) && first.length > 0 ? shown(first[0]!) : shown(first);
    } else if (errors !== undefined) {
      parts.push(`"errors":${JSON.stringify(errors.plain)}`);
    }
    if (message !== undefined) {
      parts.push(`"message":${JSON.stringify(message)}`);
      if (serverText === null && message !== null) serverText = shown(message);
    }
    if (otp_required !== undefined) parts.push(`"otp_required":${JSON.stringify(otp_required)}`);
    return {
      bytes: Buffer.from(`{${parts.join(",")}}`, "utf8"),
      serverText,
      otp: otp_required === true,
    };
  });

const otherBody: fc.Arbitrary<Answer> = fc
  .oneof(
    fc.array(fc.jsonValue({ maxDepth: 1 }), { maxLength: 3 }),
    fc.string(),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.boolean(),
    fc.constant(null),
  )
  .map((v) => ({ bytes: Buffer.from(JSON.stringify(v), "utf8"), serverText: null, otp: false }));

const body = fc.oneof(
  { weight: 4, arbitrary: errorBody },
  otherBody,
  fc.uint8Array({ maxLength: 32 }).map((bytes) => ({ bytes, serverText: null, otp: false })),
  fc.constant({ bytes: new Uint8Array(0), serverText: null, otp: false }),
);

const status = fc.oneof(
  fc.integer({ min: 100, max: 599 }),
  fc.constantFrom(199, 200, 204, 299, 300, 401, 401, 422, 500),
);

/** The bytes as text in the charset, by Node's own decoders; null when they are not valid in it. */
function textIn(bytes: Uint8Array, charset: Charset): string | null {
  const buffer = Buffer.from(bytes);
  if (charset === "iso-8859-1") return buffer.toString("latin1");
  if (charset === "us-ascii")
    return buffer.every((b) => b < 0x80) ? buffer.toString("latin1") : null;
  // One leading byte order mark is dropped, as JSON readers may.
  const rest =
    buffer[0] === 0xef && buffer[1] === 0xbb && buffer[2] === 0xbf ? buffer.subarray(3) : buffer;
  const text = rest.toString("utf8");
  return Buffer.from(text, "utf8").equals(rest) ? text : null;
}

function readBack(bytes: Uint8Array, charset: Charset): Json | undefined {
  const text = textIn(bytes, charset);
  if (text === null || text === "") return undefined;
  try {
    return parseJson(text);
  } catch {
    return undefined;
  }
}

/** How a text the server wrote in UTF-8 comes out when the answer is read in `charset`. */
function asRead(text: string, charset: Charset): string {
  return charset === "iso-8859-1" ? Buffer.from(text, "utf8").toString("latin1") : text;
}

function response(code: number, label: string | null, bytes: Uint8Array): HttpResponse {
  return {
    status: code,
    header: (name) => (name.toLowerCase() === "content-type" ? label : null),
    body: bytes,
  };
}

const exchange = fc.record({
  code: status,
  answer: body,
  contentType: fc.constantFrom(...CONTENT_TYPES),
  token: fc.constantFrom(null, "tok"),
  viaPost: fc.boolean(),
});
type Exchange = typeof exchange extends fc.Arbitrary<infer T> ? T : never;

/** Sends one request that gets this answer; what it settled with, and what the client did. */
async function send({ code, answer, contentType, token, viaPost }: Exchange) {
  const http = fakeHttp({
    "GET me": response(code, contentType.label, answer.bytes),
    "POST me": response(code, contentType.label, answer.bytes),
  });
  const api = new ApiClient(http, memoryTokenStore(token), BASE_URL);
  api.token = token;
  const unauthorized = jest.fn();
  api.onUnauthorized = unauthorized;
  const outcome = await (viaPost ? api.post("me") : api.get("me")).then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  return { outcome, unauthorized, requests: http.requests.length };
}

function failure(outcome: { value: Json | undefined } | { error: unknown }): ApiException {
  if (!("error" in outcome)) throw new Error("the answer was taken as a success");
  if (!(outcome.error instanceof ApiException)) throw outcome.error;
  return outcome.error;
}

const is2xx = (code: number) => code >= 200 && code <= 299;

describe("answer handling", () => {
  it("resolves a 2xx with the body's value, and rejects any other with an ApiException saying why", async () => {
    await fc.assert(
      fc.asyncProperty(exchange, async (x) => {
        const { outcome, requests } = await send(x);
        expect(requests).toBe(1);
        const data = readBack(x.answer.bytes, x.contentType.reads);
        if (is2xx(x.code)) {
          expect(outcome).toEqual({ value: data });
          return;
        }
        const e = failure(outcome);
        expect(e.status).toBe(x.code);
        // The server's own text as it reads in the answer's charset, even an empty one; an
        // unreadable body counts as none.
        expect(e.message).toBe(
          data !== undefined && x.answer.serverText !== null
            ? asRead(x.answer.serverText, x.contentType.reads)
            : `Something went wrong (${x.code}).`,
        );
      }),
      { numRuns: 300 },
    );
  });

  it("asks for the code exactly when otp_required is true, and signs out exactly on a plain 401 to a held token", async () => {
    await fc.assert(
      fc.asyncProperty(exchange, async (x) => {
        const { outcome, unauthorized } = await send(x);
        const readable = readBack(x.answer.bytes, x.contentType.reads) !== undefined;
        const otpRequired = readable && x.answer.otp;
        if (!is2xx(x.code)) expect(failure(outcome).otpRequired).toBe(otpRequired);
        const signsOut = x.code === 401 && x.token !== null && !otpRequired;
        expect(unauthorized).toHaveBeenCalledTimes(signsOut ? 1 : 0);
      }),
      { numRuns: 300 },
    );
  });
});
