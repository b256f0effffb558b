/**
 * Properties of the records built from server objects, and of the store that takes them from an
 * answer. Objects mix members of the right type with wrong ones, missing ones and strangers; the
 * expected record is worked out here from the member rules, not by calling the readers.
 */
import * as fc from "fast-check";

import { ApiClient, ApiException } from "./api_client";
import {
  type Json,
  JsonNumber,
  type JsonObject,
  JsonShapeError,
  isJsonObject,
  parseJson,
  textForm,
} from "./json";
import { AppUser, Branding, Consultation, Session } from "./models";
import { SessionStore } from "./session_store";
import { BASE_URL, fakeHttp, memoryTokenStore, reply } from "./testing";

/** Any JSON value as the decoder builds it, including the number spellings that matter here. */
const anyJson: fc.Arbitrary<Json> = fc.oneof(
  { weight: 4, arbitrary: fc.jsonValue({ maxDepth: 2 }).map((v) => parseJson(JSON.stringify(v))) },
  fc.integer({ min: -1000, max: 1000 }).map((i) => parseJson(`${i}.0`)),
  fc.integer({ min: 0, max: 99 }).map((i) => parseJson(`${i}e0`)),
  fc.bigInt({ min: 2n ** 53n, max: 10n ** 22n }).map((i) => parseJson(String(i))),
);

const integer = fc.integer({ min: Number.MIN_SAFE_INTEGER, max: Number.MAX_SAFE_INTEGER });
const id = fc.oneof(
  { weight: 4, arbitrary: integer.map((i): Json => new JsonNumber(i, true)) },
  fc.string().map((s): Json => s),
  anyJson,
);
const text = fc.oneof(
  fc.string().map((s): Json => s),
  anyJson,
);
const word = fc.oneof(
  fc.constantFrom(
    "pending",
    "confirmed",
    "completed",
    "canceled",
    "Canceled",
    "cancelled",
    "rescheduled",
    "",
  ),
  anyJson,
);
const hexColor = fc
  .tuple(fc.integer({ min: 0, max: 0xffffff }), fc.boolean())
  .map(
    ([rgb, upper]) =>
      "#" + (upper ? rgb.toString(16).toUpperCase() : rgb.toString(16)).padStart(6, "0"),
  );
const color = fc.oneof(
  { weight: 3, arbitrary: hexColor.map((h): Json => h) },
  fc
    .constantFrom("4f46e5", "#abc", "#4f46e5ff", " #4f46e5", "#4f46e5\n", "#4f46eg", "teal")
    .map((h): Json => h),
  anyJson,
);
const number = fc.oneof(
  integer.map((i) => parseJson(String(i))),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((d) => parseJson(JSON.stringify(d))),
  fc.integer({ min: 0, max: 9999 }).map((i) => parseJson((i / 100).toFixed(2))),
  // Integers past 2^53, whose digits only the decoder keeps.
  fc.bigInt({ min: -(10n ** 30n), max: 10n ** 30n }).map((i) => parseJson(String(i))),
);
/** Fees as servers send them as text: numbers with spaces around, and texts that are not numbers. */
const feeText = fc.oneof(
  fc
    .tuple(
      fc.constantFrom("", " ", "\t", "\n "),
      fc.constantFrom("", "-"),
      fc.nat(100000),
      fc.option(fc.nat(99), { nil: null }),
      fc.constantFrom("", " ", "\t"),
    )
    .map(
      ([a, sign, i, f, b]) =>
        a + sign + i + (f === null ? "" : "." + String(f).padStart(2, "0")) + b,
    ),
  fc.constantFrom(
    "free",
    "",
    " ",
    "40 USD",
    "4 0",
    "1.2.3",
    "--1",
    "€40",
    "0x10",
    "Infinity",
    "1e3",
    ".5",
    "5.",
  ),
);

/** An object with some of the members (the id mostly among them) and a few strangers. */
function jsonObject(members: Record<string, fc.Arbitrary<Json>>): fc.Arbitrary<JsonObject> {
  const someMembers = fc.record(members, { requiredKeys: [] });
  const withId = fc.record(members, { requiredKeys: "id" in members ? ["id"] : [] });
  return fc
    .tuple(
      fc.oneof(someMembers, { weight: 3, arbitrary: withId }),
      fc.dictionary(fc.string(), anyJson, { maxKeys: 2 }),
    )
    .map(([known, strangers]) => {
      const o: JsonObject = new Map();
      for (const [k, v] of Object.entries(strangers)) o.set(k, v);
      for (const [k, v] of Object.entries(known)) if (v !== undefined) o.set(k, v);
      return o;
    });
}

const userObject = jsonObject({ id, name: text, email: text, type: text, phone_number: text });
const brandingObject = jsonObject({
  app_name: text,
  welcome: text,
  dark_mode: text,
  primary_color: color,
  accent_color: color,
  logo_url: text,
});
const sessionObject = jsonObject({
  id,
  number: text,
  consultation: fc.oneof(jsonObject({ title: text, fees: fc.oneof(number, anyJson) }), anyJson),
  mentee: fc.oneof(jsonObject({ name: text }), anyJson),
  date: text,
  time: text,
  status: word,
  payment_status: word,
  meeting_link: text,
  fees: anyJson,
});
const consultationObject = jsonObject({
  id,
  title: text,
  agenda: text,
  fees: fc.oneof(
    number,
    feeText.map((t): Json => t),
    anyJson,
  ),
  time_duration: text,
});

// What each member rule asks for, written from the rules. A member that breaks a typed rule makes
// the whole record fail.

class Refused extends Error {}

const missing = (v: Json | undefined): v is null | undefined => v === undefined || v === null;

function textOf(v: Json | undefined, fallback = ""): string {
  return missing(v) ? fallback : textForm(v);
}

function integerOf(v: Json | undefined): number {
  // An id a double cannot hold exactly could not be sent back: it counts as no integer.
  if (v instanceof JsonNumber && v.isInteger && Number.isSafeInteger(v.value)) return v.value;
  throw new Refused();
}

function optionalString(v: Json | undefined): string | null {
  if (missing(v)) return null;
  if (typeof v === "string") return v;
  throw new Refused();
}

function colorOf(v: Json | undefined, fallback: number): number {
  const hex = optionalString(v);
  if (hex === null || !/^#[0-9a-fA-F]{6}$/.test(hex)) return fallback;
  return 0xff000000 + Number.parseInt(hex.slice(1), 16);
}

/** A member that is an object holding the text, or a plain value standing for the text itself. */
function nestedText(member: Json | undefined, key: string): string {
  if (isJsonObject(member)) return textOf(member.get(key));
  return textOf(member);
}

function expectedUser(o: JsonObject): object {
  integerOf(o.get("id"));
  return {
    name: textOf(o.get("name")),
    email: textOf(o.get("email")),
    type: textOf(o.get("type")),
    phoneNumber: optionalString(o.get("phone_number")),
  };
}

function expectedBranding(o: JsonObject): object {
  return {
    appName: textOf(o.get("app_name"), "Orvane"),
    welcome: textOf(o.get("welcome")),
    darkMode: textOf(o.get("dark_mode"), "system"),
    primaryColor: colorOf(o.get("primary_color"), 0xff4f46e5),
    accentColor: colorOf(o.get("accent_color"), 0xff14b8a6),
    logoUrl: optionalString(o.get("logo_url")),
  };
}

function expectedSession(o: JsonObject): object {
  const consultation = o.get("consultation");
  let fees: Json | undefined = null;
  if (isJsonObject(consultation)) {
    fees = consultation.get("fees");
    if (missing(fees)) fees = null;
    else if (!(fees instanceof JsonNumber)) throw new Refused();
  }
  const status = textOf(o.get("status"));
  return {
    id: integerOf(o.get("id")),
    number: textOf(o.get("number")),
    consultationTitle: nestedText(consultation, "title"),
    menteeName: nestedText(o.get("mentee"), "name"),
    date: textOf(o.get("date")),
    time: textOf(o.get("time")),
    status,
    paymentStatus: textOf(o.get("payment_status")),
    meetingLink: optionalString(o.get("meeting_link")),
    fees,
    isOpen: status !== "canceled" && status !== "completed",
  };
}

function expectedConsultation(o: JsonObject): object {
  return {
    id: integerOf(o.get("id")),
    title: textOf(o.get("title")),
    agenda: textOf(o.get("agenda")),
    fees: tolerantFees(o.get("fees")),
    timeDuration: textOf(o.get("time_duration")),
  };
}

function tolerantFees(v: Json | undefined): unknown {
  if (missing(v)) return expect.objectContaining({ value: 0, isInteger: true });
  // A number is kept as decoded, long integers' digits included.
  if (v instanceof JsonNumber) return v;
  const t = textForm(v).trim();
  if (/^-?\d+(\.\d+)?$/.test(t)) {
    return expect.objectContaining({ value: Number(t), isInteger: !t.includes(".") });
  }
  if (Number.isNaN(Number(t)) || t === "")
    return expect.objectContaining({ value: 0, isInteger: true });
  // Forms that only some readers take for numbers (1e3, .5, 0x10): a number either way.
  return expect.any(JsonNumber);
}

const RECORDS = [
  {
    name: "AppUser",
    objects: userObject,
    build: (o: JsonObject) => ({ ...AppUser.fromJson(o) }),
    expected: expectedUser,
  },
  {
    name: "Branding",
    objects: brandingObject,
    build: (o: JsonObject) => ({ ...Branding.fromJson(o) }),
    expected: expectedBranding,
  },
  {
    name: "Session",
    objects: sessionObject,
    build: (o: JsonObject) => {
      const s = Session.fromJson(o);
      return { ...s, isOpen: s.isOpen };
    },
    expected: expectedSession,
  },
  {
    name: "Consultation",
    objects: consultationObject,
    build: (o: JsonObject) => ({ ...Consultation.fromJson(o) }),
    expected: expectedConsultation,
  },
];

describe("records from server objects", () => {
  it.each(RECORDS)(
    "fromJson of $name builds the record its members describe, or fails with a shape error",
    ({ objects, build, expected }) => {
      fc.assert(
        fc.property(objects, (o) => {
          let want: object | Refused;
          try {
            want = expected(o);
          } catch (e) {
            if (!(e instanceof Refused)) throw e;
            want = e;
          }
          if (want instanceof Refused) {
            expect(() => build(o)).toThrow(JsonShapeError);
            return;
          }
          const record = build(o);
          expect(record).toEqual(want);
          // A number the app holds is one it can print and send back.
          for (const v of Object.values(record)) {
            if (v instanceof JsonNumber) expect(Number.isFinite(v.value)).toBe(true);
          }
        }),
        { numRuns: 300 },
      );
    },
  );

  it.each([
    { name: "an exponent beyond any double", fees: "1e400" },
    { name: "an integer of 400 digits", fees: "9".repeat(400) },
  ])("a consultation whose fees text is $name counts as free", ({ fees }) => {
    const o: JsonObject = new Map<string, Json>([
      ["id", new JsonNumber(1, true)],
      ["fees", fees],
    ]);
    expect(textForm(Consultation.fromJson(o).fees)).toBe("0");
  });
});

// ---------------------------------------------------------------------------------------------
// The store takes user, branding and the assistant switch from an answer all together, or not at all

const userAnswer = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record(
      {
        id: fc.integer({ min: 1, max: 1_000_000 }),
        name: fc.string(),
        email: fc.string(),
        type: fc.constantFrom("mentor", "mentee", "admin"),
        phone_number: fc.option(fc.string(), { nil: null }),
      },
      { requiredKeys: ["id"] },
    ),
  },
  fc.record({ id: fc.oneof(fc.string(), fc.double(), fc.constant(null)), name: fc.string() }),
  fc.record({
    id: fc.nat(),
    phone_number: fc.oneof(fc.integer(), fc.boolean(), fc.array(fc.string())),
  }),
  fc.jsonValue({ maxDepth: 1 }),
);
const brandingAnswer = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record(
      {
        app_name: fc.oneof(fc.string(), fc.integer()),
        welcome: fc.string(),
        dark_mode: fc.constantFrom("light", "dark", "system"),
        primary_color: fc.oneof(hexColor, fc.constant(null), fc.string()),
        accent_color: fc.oneof(hexColor, fc.constant(null)),
        logo_url: fc.option(fc.webUrl(), { nil: null }),
      },
      { requiredKeys: [] },
    ),
  },
  fc.record({ primary_color: fc.oneof(fc.integer(), fc.boolean()) }),
  fc.record({ logo_url: fc.integer() }),
  fc.jsonValue({ maxDepth: 1 }),
);
const featuresAnswer = fc.oneof(
  { weight: 2, arbitrary: fc.constant(undefined) },
  fc.constant(null),
  fc.record({ ai_assistant: fc.constantFrom(true, false, "true", 1, null) }, { requiredKeys: [] }),
  fc.jsonValue({ maxDepth: 1 }),
);
const answer = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record(
      {
        token: fc.oneof(
          fc.string(),
          fc.constant(undefined),
          fc.integer(),
          fc.constant(null),
          fc.constant(["t"]),
        ),
        user: userAnswer,
        branding: brandingAnswer,
        features: featuresAnswer,
      },
      { requiredKeys: ["user", "branding"] },
    ),
  },
  fc.record({ user: userAnswer, features: featuresAnswer }),
  fc.jsonValue({ maxDepth: 1 }),
);
// 401 is left out: a rejected token ends the session, which is the client's business.
const status = fc.oneof(
  { weight: 6, arbitrary: fc.constant(200) },
  fc.constantFrom(201, 204, 400, 422, 500, 503),
);

const signedIn = {
  token: "tok-0",
  user: { id: 1, name: "Before", email: "before@example.com", type: "mentor" },
  branding: { app_name: "Before", primary_color: "#112233" },
  features: { ai_assistant: true },
};

/**
 * What a store holds after taking this answer, or null when it must not take it. The records
 * themselves come from fromJson, whose rules the properties above pin down.
 */
function taken(
  data: Json | undefined,
): { user: AppUser; branding: Branding; assistant: boolean } | null {
  if (!isJsonObject(data)) return null;
  const user = data.get("user");
  const branding = data.get("branding");
  const features = data.get("features");
  if (!isJsonObject(user) || !isJsonObject(branding)) return null;
  if (!missing(features) && !isJsonObject(features)) return null;
  try {
    return {
      user: AppUser.fromJson(user),
      branding: Branding.fromJson(branding),
      assistant: isJsonObject(features) && features.get("ai_assistant") === true,
    };
  } catch (e) {
    if (e instanceof JsonShapeError) return null;
    throw e;
  }
}

function decoded(code: number, body: unknown): Json | undefined {
  if (code < 200 || code > 299 || body === undefined) return undefined;
  return parseJson(JSON.stringify(body));
}

function snapshot(store: SessionStore) {
  return { user: store.user, branding: store.branding, assistant: store.assistantEnabled };
}

describe("the session store", () => {
  it.each([{ operation: "login" as const }, { operation: "refreshProfile" as const }])(
    "$operation applies an answer fully or leaves the signed-in state exactly as it was",
    async ({ operation }) => {
      await fc.assert(
        fc.asyncProperty(status, answer, async (code, body) => {
          const http = fakeHttp({
            "POST login": [reply(200, signedIn), reply(code, body)],
            "GET me": reply(code, body),
          });
          const tokens = memoryTokenStore();
          const store = new SessionStore(new ApiClient(http, tokens, BASE_URL));
          await store.login("before@example.com", "pw", "");
          const before = snapshot(store);
          const notified = jest.fn();
          store.subscribe(notified);

          let error: unknown = null;
          try {
            await (operation === "login"
              ? store.login("a@example.com", "pw", "")
              : store.refreshProfile());
          } catch (e) {
            error = e;
          }

          const data = decoded(code, body);
          const token = isJsonObject(data) ? data.get("token") : undefined;
          const tokenTaken = operation === "login" && typeof token === "string";
          const want = operation === "login" && !tokenTaken ? null : taken(data);
          if (want === null) {
            expect(error).toBeInstanceOf(
              code >= 200 && code <= 299 ? JsonShapeError : ApiException,
            );
            const after = snapshot(store);
            expect(after.user).toBe(before.user);
            expect(after.branding).toBe(before.branding);
            expect(after.assistant).toBe(before.assistant);
            expect(notified).not.toHaveBeenCalled();
          } else {
            expect(error).toBeNull();
            expect(snapshot(store)).toEqual(want);
            expect(notified).toHaveBeenCalledTimes(1);
          }
          // The sign-in keeps its token even when the rest of its answer is unusable.
          expect(tokens.value).toBe(tokenTaken ? token : "tok-0");
        }),
        { numRuns: 150 },
      );
    },
  );

  it("restore either signs in fully or ends signed out with the token forgotten", async () => {
    await fc.assert(
      fc.asyncProperty(status, answer, async (code, body) => {
        const tokens = memoryTokenStore("tok");
        const api = new ApiClient(fakeHttp({ "GET me": reply(code, body) }), tokens, BASE_URL);
        const store = new SessionStore(api);
        const notified = jest.fn();
        store.subscribe(notified);

        await store.restore();

        const want = taken(decoded(code, body));
        expect(store.ready).toBe(true);
        expect(notified).toHaveBeenCalledTimes(1);
        if (want === null) {
          expect(snapshot(store)).toEqual({
            user: null,
            branding: new Branding(),
            assistant: false,
          });
          expect(tokens.value).toBeNull();
          expect(api.token).toBeNull();
        } else {
          expect(snapshot(store)).toEqual(want);
          expect(tokens.value).toBe("tok");
        }
      }),
      { numRuns: 150 },
    );
  });
});
