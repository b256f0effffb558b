/*
 * Checks the listing of free times and the booking of sessions, mostly as one signed-in mentee. A
 * new server is started before each test, so bookings, cancellations and request counts don't
 * carry over to the next. The two halves are checked against each other: a booked time must leave
 * the slot list and a canceled one must return to it. The expected dates rest on the test clock,
 * which stands at 10:00 on 2026-03-04.
 */
import { list, pick, signedInTestServer, TODAY, TOMORROW, type TestApi } from "./testing";

let api: TestApi;
let mentee: string;

beforeEach(async () => {
  // The parentheses are needed: a statement that begins with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ api, token: mentee } = await signedInTestServer("mentee"));
});

afterEach(() => api.server.close());

const CAREER = 1; // 60 minutes, weekdays 09:00-17:00, mentor Dana

/**
 * Expects 200 itself, so a refused request fails here with its status and not later as an odd
 * list.
 */
async function slots(consultation: number, date: string): Promise<unknown> {
  const reply = await api.call("GET", `consultations/${consultation}/slots`, {
    token: mentee,
    query: { date },
  });
  expect(reply.status).toBe(200);
  return pick(reply.json, "data");
}

describe("slots", () => {
  // Sixty-minute sessions from 09:00 to 17:00 give eight starts, the last at 16:00 because it must
  // end by 17:00. Today loses four of them: 09:00 is past, 10:00 starts now, 11:00 and 15:00 are
  // taken. Days without slots, even past ones, answer 200 with an empty list; only a missing or
  // invalid date is an error.
  it.each([
    {
      name: "tomorrow: the consultation's hours",
      date: TOMORROW,
      free: ["09:00", "10:00", "11:00", "12:00", "13:00", "14:00", "15:00", "16:00"],
    },
    {
      name: "today at 10:00: nothing past or starting now, nor the 11:00 and 15:00 sessions",
      date: TODAY,
      free: ["12:00", "13:00", "14:00", "16:00"],
    },
    { name: "a Sunday, outside the consultation's days", date: "2026-03-08", free: [] },
    { name: "yesterday", date: "2026-03-03", free: [] },
    { name: "past the booking window", date: "2026-09-01", free: [] },
  ])("$name", async ({ date, free }) => {
    expect(await slots(CAREER, date)).toEqual(free);
  });

  // "2026-02-30" has the right form, so a check of the pattern alone would let it through.
  it.each<{ name: string; query: Record<string, string>; status: number }>([
    { name: "a date in another form", query: { date: "05/03/2026" }, status: 422 },
    { name: "a day that does not exist", query: { date: "2026-02-30" }, status: 422 },
    { name: "no date", query: {}, status: 422 },
  ])("refuses $name", async ({ query, status }) => {
    const reply = await api.call("GET", `consultations/${CAREER}/slots`, { token: mentee, query });
    expect(reply.status).toBe(status);
    expect(pick(reply.json, "errors", "date")).toEqual([expect.any(String)]);
  });

  it("answers 404 for an unknown consultation", async () => {
    const reply = await api.call("GET", "consultations/99/slots", {
      token: mentee,
      query: { date: TOMORROW },
    });
    expect(reply.status).toBe(404);
    expect(reply.json).toEqual({ message: "Consultation not found." });
  });
});

describe("booking", () => {
  it("books a free time, which then leaves the slots and shows in the mentee's sessions", async () => {
    const booked = await api.call("POST", "reservations", {
      token: mentee,
      body: { consultation: CAREER, date: TOMORROW, time: "10:00", description: "  Salary talk " },
    });
    expect(booked.status).toBe(201);
    expect(booked.json).toMatchObject({
      message: expect.any(String),
      data: {
        id: expect.any(Number),
        number: expect.stringMatching(/^ORV-\d{4}$/),
        consultation: { id: CAREER, title: "Career strategy", fees: 50 },
        mentee: { name: "Sam Rivera" },
        date: TOMORROW,
        time: "10:00",
        status: "pending",
        payment_status: "unpaid",
        meeting_link: null,
        description: "Salary talk",
      },
    });
    const id = pick(booked.json, "data", "id");

    // Just 10:00 has gone; the neighbouring hours stay free because a 60-minute session fills
    // exactly one slot.
    expect(await slots(CAREER, TOMORROW)).toEqual([
      "09:00",
      "11:00",
      "12:00",
      "13:00",
      "14:00",
      "15:00",
      "16:00",
    ]);
    const pending = await api.call("GET", "reservations", {
      token: mentee,
      query: { status: "pending" },
    });
    expect(list(pending.json, "data").map((s) => pick(s, "id"))).toContain(id);
    const shown = await api.call("GET", `reservations/${String(id)}`, { token: mentee });
    expect(pick(shown.json, "data", "status")).toBe("pending");

    // The mentor sees it too, and the same time cannot be booked twice.
    const mentor = await api.login("mentor");
    // The reservation belongs to a consultation of this mentor, so the id the mentee got opens it
    // for the mentor as well.
    const mentorsView = await api.call("GET", `reservations/${String(id)}`, { token: mentor });
    expect(pick(mentorsView.json, "data", "mentee", "name")).toBe("Sam Rivera");
    // A different mentee asks, so the refusal is about the time being taken and not about a person
    // booking twice.
    const again = await api.call("POST", "reservations", {
      token: await api.login("code_mentee"),
      body: { consultation: CAREER, date: TOMORROW, time: "10:00" },
    });
    expect(again.status).toBe(422);
    expect(pick(again.json, "errors", "time")).toEqual([
      "The selected time is not available. Choose another time.",
    ]);
  });

  it("frees the time again when the session is canceled", async () => {
    const booked = await api.call("POST", "reservations", {
      token: mentee,
      body: { consultation: CAREER, date: TOMORROW, time: "09:00" },
    });
    const id = String(pick(booked.json, "data", "id"));
    await api.call("POST", `reservations/${id}/cancel`, { token: mentee });
    // The time is back in the list only if the cancel took effect, so this covers the cancel
    // request too.
    expect(await slots(CAREER, TOMORROW)).toContain("09:00");
  });

  // A valid body from which the rows below change one field each. The changed field is then the
  // sole reason for a refusal, and the answer must name it.
  const good = { consultation: CAREER, date: TOMORROW, time: "11:00" };
  // JSON has no undefined, so those rows stand for a body without the field. The id "1" is refused
  // although consultation 1 exists: text is not converted to a number. "11:30" is well formed but
  // falls between the hourly starts. 2026-09-01 is 181 days after 2026-03-04, a date the slot list
  // answers with an empty list but a booking refuses.
  it.each([
    { name: "no consultation", body: { ...good, consultation: undefined }, field: "consultation" },
    {
      name: "a consultation id as text",
      body: { ...good, consultation: "1" },
      field: "consultation",
    },
    { name: "an unknown consultation", body: { ...good, consultation: 99 }, field: "consultation" },
    { name: "a date in another form", body: { ...good, date: "2026-3-5" }, field: "date" },
    { name: "a past date", body: { ...good, date: "2026-03-03" }, field: "date" },
    { name: "a date 181 days ahead", body: { ...good, date: "2026-09-01" }, field: "date" },
    { name: "a time in another form", body: { ...good, time: "11am" }, field: "time" },
    { name: "a time that is no slot", body: { ...good, time: "11:30" }, field: "time" },
    { name: "a time that is taken", body: { ...good, date: TODAY, time: "15:00" }, field: "time" },
    { name: "no time", body: { ...good, time: undefined }, field: "time" },
    {
      name: "a note of 501 characters",
      body: { ...good, description: "x".repeat(501) },
      field: "description",
    },
    { name: "a note that is no text", body: { ...good, description: 7 }, field: "description" },
  ])("refuses $name with 422 naming the field, and books nothing", async ({ body, field }) => {
    // Compared by count before and after, since the seeded mentee already has sessions.
    const before = list((await api.call("GET", "reservations", { token: mentee })).json, "data");
    const reply = await api.call("POST", "reservations", { token: mentee, body });
    expect(reply.status).toBe(422);
    const texts = pick(reply.json, "errors", field);
    expect(texts).toEqual([expect.any(String)]);
    expect(pick(reply.json, "message")).toBe(pick(texts, 0));
    const after = list((await api.call("GET", "reservations", { token: mentee })).json, "data");
    expect(after).toHaveLength(before.length);
  });

  // The second row holds both halves of a surrogate pair, but the low one comes first. Counting
  // halves would accept it; only checking their order finds it broken.
  it.each([
    {
      name: "a lone surrogate",
      description: "see you \ud800",
      message: "The description holds a broken character.",
    },
    {
      name: "a lone low surrogate first",
      description: "\udc00\ud83d see you",
      message: "The description holds a broken character.",
    },
    {
      name: "an escape character",
      description: "see you \u001b[2J",
      message: "The description may not hold control characters other than line breaks and tabs.",
    },
    {
      name: "NUL",
      description: "see\u0000you",
      message: "The description may not hold control characters other than line breaks and tabs.",
    },
  ])("refuses a note with $name, saying why", async ({ description, message }) => {
    const reply = await api.call("POST", "reservations", {
      token: mentee,
      body: { ...good, description },
    });
    expect([reply.status, reply.json]).toEqual([
      422,
      { message, errors: { description: [message] } },
    ]);
  });

  it("keeps a note's line breaks, tabs and joined emoji", async () => {
    // The text has no space at either end, so trimming leaves it alone, and the exact comparison
    // shows that line endings aren't converted and the emoji's joiner isn't stripped.
    const description = "Salary talk:\r\n\t- offer 👩\u200d💻\n- timing";
    const reply = await api.call("POST", "reservations", {
      token: mentee,
      body: { ...good, description },
    });
    expect(reply.status).toBe(201);
    expect(pick(reply.json, "data", "description")).toBe(description);
  });

  it("collects every bad field in one answer", async () => {
    const reply = await api.call("POST", "reservations", { token: mentee, body: {} });
    expect(reply.status).toBe(422);
    // The comparison includes the order of the keys. The description is missing from the list
    // because it is optional. The fallback to an empty object makes an answer without errors fail
    // as a comparison, where `Object.keys(undefined)` would throw.
    expect(Object.keys(pick(reply.json, "errors") ?? {})).toEqual(["consultation", "date", "time"]);
  });

  it("lets only mentees book", async () => {
    // The body is a valid one, so the role is what gets refused: 403 with a message and no field
    // errors.
    const reply = await api.call("POST", "reservations", {
      token: await api.login("mentor"),
      body: good,
    });
    expect(reply.status).toBe(403);
    expect(reply.json).toEqual({ message: "Only mentees can book sessions." });
  });
});

describe("booking limits", () => {
  const CRITIQUE = 4; // 30 minutes, every day 08:00-20:00, mentor Omar

  // The default token is read at each call, so it is the one `beforeEach` obtained for the running
  // test.
  const bookAt = (time: string, token = mentee) =>
    api.call("POST", "reservations", {
      token,
      body: { consultation: CRITIQUE, date: TOMORROW, time },
    });

  it("lets a mentee hold 20 open sessions, refuses the next and takes one again after a cancel", async () => {
    const times = list(await slots(CRITIQUE, TOMORROW)).map(String);
    // The seeded mentee already has 5 sessions ahead.
    const taken = [];
    // 5 seeded sessions + 15 booked here = 20, which is still allowed. The next attempt would make
    // 21. The answer to it has no `errors` key, because no single field is at fault.
    for (const time of times.slice(0, 15)) {
      const booked = await bookAt(time);
      expect(booked.status).toBe(201);
      taken.push(pick(booked.json, "data", "id"));
    }
    const refused = await bookAt(times[15] ?? "");
    expect(refused.status).toBe(422);
    expect(refused.json).toEqual({
      message: "You already have 20 sessions booked. Cancel one or wait until one has taken place.",
    });

    // Canceling brings the count down to 19, and the very time refused a moment ago is accepted,
    // so it was the limit that blocked it. The test sends 15 + 1 + 1 = 17 booking requests, below
    // the 30 an hour that would get in the way.
    const cancel = await api.call("POST", `reservations/${String(taken[0])}/cancel`, {
      token: mentee,
    });
    expect(cancel.status).toBe(200);
    expect((await bookAt(times[15] ?? "")).status).toBe(201);
  });

  it("answers the 31st booking request within an hour with 429, for that mentee alone", async () => {
    // 07:00 lies before the opening at 08:00, so these 30 requests are refused and book nothing.
    // That keeps the limit on open sessions out of play and shows that refused requests count
    // towards the hourly limit too.
    for (let i = 0; i < 30; i++) expect((await bookAt("07:00")).status).toBe(422);
    const refused = await bookAt("08:00");
    expect(refused.status).toBe(429);
    expect(refused.json).toEqual({
      message: "Too many booking requests. Try again in 60 minutes.",
    });
    // The same wait as in the message, in seconds: 60 * 60.
    expect(refused.headers.get("retry-after")).toBe("3600");
    // Another mentee gets the same 08:00. So the count is kept per user, and the request answered
    // with 429 didn't take the slot.
    expect((await bookAt("08:00", await api.login("code_mentee"))).status).toBe(201);
  });
});
