/**
 * Properties of the records built from server objects (the store's are in
 * session_store.property.test.ts). Objects mix members of the right type with wrong ones, missing ones and strangers; the
 * expected record is worked out here from the member rules, not by calling the readers.
 */
import * as fc from "fast-check";

import {
  type Json,
  JsonNumber,
  type JsonObject,
  JsonShapeError,
  isJsonObject,
  textForm,
} from "./json";
import { AppUser, Branding, Consultation, Session } from "./models";
import {
  anyJson,
  color,
  feeText,
  id,
  missing,
  number,
  text,
  word,
} from "../testing/record_members";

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

function textOf(v: Json | undefined, fallback = ""): string {
  return missing(v) ? fallback : textForm(v);
}

function integerOf(v: Json | undefined): number {
  // An id a double cannot hold exactly could not be sent back: it counts as no integer.
  if (v instanceof JsonNumber && v.isInteger && Number.isSafeInteger(v.value)) return v.value;
  throw new Refused();
}

/** An id that is never sent back may be any integer, however large. */
function anyIntegerOf(v: Json | undefined): void {
  if (!(v instanceof JsonNumber && v.isInteger)) throw new Refused();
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
  anyIntegerOf(o.get("id"));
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
