/*
 * Feeds small JSON texts through the real decoder into the `fromJson` builders and compares the
 * resulting fields, so decoding, member readers and models are exercised together. The cases
 * separate two outcomes for odd input: a lenient member gives way to a fallback, while a strict
 * one throws. The later groups run whole answers through `readDataList`, checking the path a shape
 * error gathers on its way out and the notes a `Leniencies` log collects. No state is shared
 * between cases beyond constant inputs.
 */
import {
  type JsonObject,
  JsonShapeError,
  isJsonObject,
  Leniencies,
  parseJson,
  readDataList,
  textForm,
} from "./json";
import { AppUser, Branding, colorFromHex, Consultation, Session } from "./models";

/**
 * Narrows the decoded value to the `Map` that the builders take; a fixture whose top level is a
 * list or a scalar throws here, before any model code runs.
 */
function obj(text: string): JsonObject {
  const v = parseJson(text);
  if (!isJsonObject(v)) throw new Error("fixture must be an object");
  return v;
}

// The fallback 0xff123456 matches none of the valid inputs, so a row expecting it proves the text
// was refused. An accepted text supplies the low 24 bits under an opaque alpha: "#4f46e5" becomes
// 0xff4f46e5.
describe("colorFromHex", () => {
  it.each([
    { hex: "#4f46e5", color: 0xff4f46e5 },
    { hex: "#4F46E5", color: 0xff4f46e5 },
    { hex: "#000000", color: 0xff000000 },
    { hex: "4f46e5", color: 0xff123456 },
    { hex: "#abc", color: 0xff123456 },
    { hex: "#4f46e5ff", color: 0xff123456 },
    { hex: " #4f46e5", color: 0xff123456 },
    { hex: "#4f46e5\n", color: 0xff123456 },
    { hex: null, color: 0xff123456 },
  ])("reads $hex", ({ hex, color }) => {
    expect(colorFromHex(hex, 0xff123456)).toBe(color);
  });
});

describe("Branding", () => {
  it.each([
    { name: "no members", json: "{}", appName: "Orvane", primary: 0xff4f46e5, accent: 0xff14b8a6 },
    {
      name: "a null primary and no accent",
      json: '{"primary_color": null}',
      appName: "Orvane",
      primary: 0xff4f46e5,
      accent: 0xff14b8a6,
    },
    {
      name: "a number as the name and a malformed colour",
      json: '{"app_name": 7, "accent_color": "teal"}',
      appName: "7",
      primary: 0xff4f46e5,
      accent: 0xff14b8a6,
    },
    {
      name: "its own colours",
      json: '{"app_name": "Guide", "primary_color": "#112233", "accent_color": "#445566"}',
      appName: "Guide",
      primary: 0xff112233,
      accent: 0xff445566,
    },
  ])("with $name", ({ json, appName, primary, accent }) => {
    const b = Branding.fromJson(obj(json));
    expect(b).toMatchObject({ appName, primaryColor: primary, accentColor: accent });
  });

  // A colour of the wrong JSON type throws, unlike a malformed colour string such as "teal", which
  // gives the default.
  it.each(['{"primary_color": 5}', '{"logo_url": 1}'])("fails on %s", (json) => {
    expect(() => Branding.fromJson(obj(json))).toThrow();
  });
});

describe("AppUser", () => {
  it("takes a user with only an id as empty texts and no phone", () => {
    expect(AppUser.fromJson(obj('{"id": 1}'))).toEqual(new AppUser("", "", "", null));
  });

  // 1.0 fails although it equals 1: the decoder clears `isInteger` as soon as it meets a decimal
  // point.
  it.each(['{"id": "1"}', '{"id": 1.0}', "{}", '{"id": 1, "phone_number": 555}'])(
    "fails on %s",
    (json) => {
      expect(() => AppUser.fromJson(obj(json))).toThrow();
    },
  );
});

describe("an id past what a double holds exactly", () => {
  // The first and last lie one beyond 2^53 in size, where doubles are two apart: 9007199254740993
  // is held as 9007199254740992, which would name another record.
  const past = ["9007199254740993", "18446744073709551616", "-9007199254740993"];

  it.each(past)("%s is a user's, which is never looked up", (id) => {
    const user = AppUser.fromJson(obj(`{"id": ${id}, "name": "Ana"}`));
    expect(user.name).toBe("Ana");
  });

  it.each([
    { name: "a session", read: (json: JsonObject) => Session.fromJson(json) },
    { name: "a consultation", read: (json: JsonObject) => Consultation.fromJson(json) },
  ])("fails $name, whose id goes into paths, naming the member", ({ read }) => {
    for (const id of past) {
      const json = obj(`{"id": ${id}}`);
      expect(() => read(json)).toThrow(JsonShapeError);
      // Both words are needed because `past` has ids on either side of zero: the positive ones
      // break the upper limit, the negative one the lower.
      expect(() => read(json)).toThrow(/^"id" must be an integer no (larger|smaller) than /);
    }
  });
});

describe("Session", () => {
  it.each([
    {
      name: "a plain consultation",
      json: '{"id":1,"consultation":"Intro"}',
      title: "Intro",
      fees: null,
    },
    {
      name: "a consultation object",
      json: '{"id":1,"consultation":{"title":"Intro","fees":40}}',
      title: "Intro",
      fees: "40",
    },
    { name: "no consultation", json: '{"id":1}', title: "", fees: null },
    {
      name: "fees without a title",
      json: '{"id":1,"consultation":{"fees":1500.0}}',
      title: "",
      fees: "1500.0",
    },
    {
      name: "its own top-level fees, which are not read",
      json: '{"id":1,"fees":"x","consultation":{"title":"A"}}',
      title: "A",
      fees: null,
    },
  ])("with $name", ({ json, title, fees }) => {
    const s = Session.fromJson(obj(json));
    expect(s.consultationTitle).toBe(title);
    // Null is kept apart because `textForm(null)` gives the text "null", which would not equal the
    // null expected for absent fees.
    expect(s.fees === null ? null : textForm(s.fees)).toBe(fees);
  });

  it("reads the mentee as an object or a plain value", () => {
    expect(Session.fromJson(obj('{"id":1,"mentee":{"name":"Ana"}}')).menteeName).toBe("Ana");
    expect(Session.fromJson(obj('{"id":1,"mentee":42}')).menteeName).toBe("42");
    expect(Session.fromJson(obj('{"id":1,"mentee":{"name":null}}')).menteeName).toBe("");
  });

  // A fee sent as text is an error in a session's nested consultation, whereas `Consultation`
  // itself converts "40.00" to a number.
  it.each([
    '{"id":1,"consultation":{"fees":"40.00"}}',
    '{"id":"1"}',
    '{"id":1.5}',
    '{"id":1,"meeting_link":5}',
  ])("fails on %s", (json) => {
    expect(() => Session.fromJson(obj(json))).toThrow();
  });

  // Only the exact lower-case words "completed" and "canceled" close a session; an empty status or
  // a capitalised "Completed" leaves it open.
  it.each([
    { status: "pending", open: true },
    { status: "confirmed", open: true },
    { status: "rescheduled", open: true },
    { status: "", open: true },
    { status: "Completed", open: true },
    { status: "completed", open: false },
    { status: "canceled", open: false },
  ])("is open for $status: $open", ({ status, open }) => {
    expect(Session.fromJson(obj(`{"id":1,"status":"${status}"}`)).isOpen).toBe(open);
  });
});

// `textForm` shows which kind of number came out: "25" is an integer, while "40.0" has the decimal
// that non-integers get. For 1e23, `String` gives "1e+23" and the missing point is added, making
// "1.0e+23". Integers past the safe range print from `raw`, so no digit is rounded.
describe("Consultation fees", () => {
  it.each([
    { fees: '"40.00"', text: "40.0" },
    { fees: '" 25 "', text: "25" },
    { fees: "12.5", text: "12.5" },
    { fees: '"free"', text: "0" },
    { fees: "null", text: "0" },
    { fees: "true", text: "0" },
    // Every digit, as a session's fee prints it.
    { fees: '"100000000000000000000000"', text: "100000000000000000000000" },
    { fees: "12345678901234567890", text: "12345678901234567890" },
    { fees: '" -12345678901234567890 "', text: "-12345678901234567890" },
    { fees: '"+0012345678901234567890"', text: "12345678901234567890" },
    { fees: '"1e23"', text: "1.0e+23" },
  ])("reads $fees as $text", ({ fees, text }) => {
    // `fees` goes in as raw JSON, so the rows for text fees carry their own quotes.
    expect(textForm(Consultation.fromJson(obj(`{"id":1,"fees":${fees}}`)).fees)).toBe(text);
  });
});

describe("a check of the server's answers", () => {
  // Paths grow from the inside out: the failing reader starts with its own key, and each enclosing
  // reader puts its steps in front. `readRecords` adds "data" and the index last, giving ["data",
  // 1, "consultation", "fees"].
  it.each([
    {
      name: "a nested fee",
      answer: '{"data":[{"id":1},{"id":2,"consultation":{"fees":"40.00"}}]}',
      path: ["data", 1, "consultation", "fees"],
      rule: "must be a number",
      found: "40.00",
    },
    {
      name: "an item",
      answer: '{"data":[{"id":1},7]}',
      path: ["data", 1],
      rule: "must be an object",
    },
    { name: "the list", answer: '{"data":{}}', path: ["data"], rule: "must be a list" },
    { name: "the answer", answer: "[]", path: [], rule: "must be an object" },
  ])("hears where $name fails, in the error the app shows", ({ answer, path, rule, found }) => {
    let error: unknown;
    try {
      // `fromJson` is handed over detached from its class, so it must work without `this`. If
      // nothing is thrown, `error` stays undefined and the instance check below fails.
      readDataList(parseJson(answer), Session.fromJson);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(JsonShapeError);
    expect(error).toMatchObject({ path, rule });
    if (found !== undefined) expect(error).toMatchObject({ found });
  });

  it("hears what the records let through, and gets the same records", () => {
    const answer = parseJson(
      '{"data":[{"id":1,"title":"Intro","fees":"free"},{"id":2,"fees":"0.00"},{"id":3}]}',
    );
    const notes = new Leniencies();

    const heard = readDataList(answer, Consultation.fromJson, notes);

    // Passing a log must not alter what is built, so the same answer is read again without one.
    expect(heard).toEqual(readDataList(answer, Consultation.fromJson));
    // Just one note is expected: "0.00" converts to a number, and a missing fee passes without a
    // note.
    expect(notes.found.map((n) => n.text)).toEqual([
      'data[0].fees is the string "free": the app shows the fee as 0',
    ]);
  });

  it("hears of branding members that give way to the defaults", () => {
    // `at` returns a log with a longer path but the same `found` array, so paths start with
    // "branding" as they would inside a full answer. The valid accent colour adds no note.
    const notes = new Leniencies().at("branding");
    const json = obj('{"primary_color":"teal","accent_color":"#14B8A6","dark_mode":"dim"}');

    expect(Branding.fromJson(json, notes)).toEqual(Branding.fromJson(json));
    expect(notes.found.map((n) => n.text)).toEqual([
      'branding.primary_color "teal" is not #RRGGBB: the app uses #4F46E5',
      'branding.dark_mode "dim" is not light, dark or system: the app follows the device',
    ]);
  });
});
