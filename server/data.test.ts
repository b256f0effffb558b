/*
 * Checks what the seeded accounts get from the API: dashboard counts, list contents and order,
 * payment totals and the assistant's replies. One server, started before the first test and held
 * in `api`, serves the tests, and each request signs in anew through `get` or `ask`, so no token
 * passes from one test to another. The expected figures depend on the untouched seed data, so a
 * test that needs other data has to start and close a server of its own.
 */
import type { AccountKey } from "./settings";
import { list, pick, startTestServer, TODAY, type TestApi } from "./testing";

/**
 * Set in beforeAll, so it can be used inside tests but not in the it.each tables, which are built
 * earlier.
 */
let api: TestApi;

beforeAll(async () => {
  api = await startTestServer();
});

afterAll(() => api.server.close());

/**
 * Signs in, fetches and insists on 200, so a refused request fails here and not later as a
 * puzzling missing field. The result stays `unknown`; callers read it through `pick` and `list`.
 */
async function get(account: AccountKey, path: string): Promise<unknown> {
  const reply = await api.call("GET", path, { token: await api.login(account) });
  expect(reply.status).toBe(200);
  return reply.json;
}

describe("dashboard", () => {
  // ORV-1015 comes before ORV-1009 in both lists, so sorting by number instead of by date would
  // fail.
  it.each([
    {
      name: "a mentee",
      account: "mentee" as const,
      stats: { upcoming: 5, completed: 3, pending: 2, unpaid: 3 },
      upcoming: ["ORV-1005", "ORV-1007", "ORV-1008", "ORV-1015", "ORV-1009"],
    },
    {
      name: "a mentor, over every mentee's sessions",
      account: "mentor" as const,
      stats: { upcoming: 5, completed: 4, pending: 3, unpaid: 4 },
      upcoming: ["ORV-1011", "ORV-1005", "ORV-1012", "ORV-1015", "ORV-1009"],
    },
  ])("counts and lists the open sessions of $name from today on, soonest first", async (c) => {
    const home = await get(c.account, "home");
    expect(pick(home, "stats")).toEqual(c.stats);
    const upcoming = list(home, "upcoming");
    expect(upcoming.map((s) => pick(s, "number"))).toEqual(c.upcoming);
    // Today's sessions still count as upcoming; a filter that began tomorrow would fail here.
    expect(pick(upcoming, 0, "date")).toBe(TODAY);
  });
});

describe("lists", () => {
  it("sends consultations with fees as numbers and as numeric texts, minutes as numbers", async () => {
    const consultations = list(await get("mentee", "consultations"), "data");
    // toEqual tells 35 from "35.00", so this pins the mix of types as well as the values and their
    // order.
    expect(consultations.map((c) => pick(c, "fees"))).toEqual([50, "35.00", 80.5, "30", 120]);
    expect(consultations.map((c) => pick(c, "agenda"))).toContain(null);
    for (const c of consultations) {
      expect(c).toMatchObject({ id: expect.any(Number), title: expect.any(String) });
      expect(Number.isInteger(pick(c, "time_duration"))).toBe(true);
    }
  });

  it("sends every session's fee as a number, whatever form the consultation has it in", async () => {
    const sessions = list(await get("mentee", "reservations"), "data");
    const review = sessions.find(
      (s) => pick(s, "consultation", "title") === "CV and portfolio review",
    );
    // The same fee is the text "35.00" in the consultations list; toBe would reject that text
    // here.
    expect(pick(review, "consultation", "fees")).toBe(35);
    const statuses = new Set(sessions.map((s) => pick(s, "status")));
    // The set drops repeats and the sort removes the list order, leaving one claim: these five
    // statuses all occur and no other does.
    expect([...statuses].sort()).toEqual([
      "canceled",
      "completed",
      "confirmed",
      "pending",
      "rescheduled",
    ]);
  });

  // The mentors' totals are net of the 10 %: 283.95 is 90 % of 315.50, and 162 is 90 % of 180.
  it.each([
    { name: "a mentee's payments", account: "mentee" as const, total: 380.5, rows: 6 },
    {
      name: "a mentor's earnings, less the service's 10 %",
      account: "mentor" as const,
      total: 283.95,
      rows: 6,
    },
    {
      name: "the second mentor's earnings",
      account: "second_mentor" as const,
      total: 162,
      rows: 3,
    },
  ])("adds up to $name", async ({ account, total, rows }) => {
    const payments = list(await get(account, "payments"), "data");
    expect(payments).toHaveLength(rows);
    let sum = 0;
    for (const p of payments) {
      expect(p).toMatchObject({
        consultation: expect.any(String),
        date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
        method: expect.any(String),
        amount: expect.any(Number),
      });
      sum += Number(pick(p, "amount"));
    }
    // Adding fractions in floating point can leave a tiny error, so the sum is compared to within
    // half a cent.
    expect(sum).toBeCloseTo(total, 2);
    const dates = payments.map((p) => String(pick(p, "date")));
    // Days written as yyyy-MM-dd sort as text in calendar order, so the reversed sort is newest
    // first. Payments of the same day may come in either order.
    expect(dates).toEqual([...dates].sort().reverse());
  });

  it("seeds a long history of sessions and payments for one account", async () => {
    // A separate server, because 5,000 more sessions for the mentee would upset the counts that
    // the other tests expect.
    const long = await startTestServer({
      settingsPatch: { history: { account: "mentee", count: 5000 } },
    });
    try {
      const token = await long.login("mentee");
      const sessions = await long.call("GET", "reservations", { token });
      const payments = await long.call("GET", "payments", { token });
      // The newest 5,000: the seeded sessions and all but the oldest ten of the history.
      const listed = list(sessions.json, "data");
      expect(listed).toHaveLength(5000);
      // The list runs newest first, so it opens with the session that closes the dashboard's
      // soonest-first list.
      expect(pick(listed, 0, "number")).toBe("ORV-1009");
      // Payments are not cut at 5,000 as sessions are: the six seeded ones come on top of the
      // whole history.
      expect(list(payments.json, "data")).toHaveLength(6 + 5000);
      // The history is all in the past: the dashboard is the same as without it.
      const home = await long.call("GET", "home", { token });
      expect(pick(home.json, "stats", "upcoming")).toBe(5);
    } finally {
      await long.server.close();
    }
  });
});

describe("assistant", () => {
  // Returns the whole reply without checking its status, since some tests expect a refusal.
  async function ask(account: AccountKey, message: string, history: unknown[] = []) {
    return api.call("POST", "ai/chat", {
      token: await api.login(account),
      body: { message, history },
    });
  }

  // Figures here must agree with the tests above: 3 and 4 unpaid sessions as on the dashboards,
  // 283.95 as in the mentor's payments. In the patterns `[^]*` also runs across line breaks, which
  // `.` would not.
  it.each([
    {
      account: "mentee" as const,
      q: "When is my next session?",
      reply: /Career strategy with Dana Whitfield today at 15:00/,
    },
    {
      account: "mentee" as const,
      q: "Do I have any unpaid sessions?",
      reply: /^3 sessions are unpaid:\n• CV and portfolio review/,
    },
    {
      account: "mentee" as const,
      q: "What consultations can I book?",
      reply: /5 consultations:[^]*Leadership coaching with Omar Haddad: 60 min, fee 120/,
    },
    {
      account: "mentor" as const,
      q: "What sessions do I have today?",
      reply:
        /2 sessions today:\n• Career strategy with Lena Park today at 11:00[^]*Sam Rivera today at 15:00/,
    },
    {
      account: "mentor" as const,
      q: "How much did I earn in the last 30 days?",
      reply: /earned 283\.95 in the last 30 days from 6 paid sessions/,
    },
    {
      account: "mentor" as const,
      q: "Which sessions are unpaid?",
      reply: /^4 sessions are unpaid/,
    },
    {
      account: "mentee" as const,
      q: "Please cancel my next session",
      reply: /cannot book, cancel/,
    },
    {
      account: "mentee" as const,
      q: "What is the weather like?",
      reply: /I cannot change anything/,
    },
  ])("answers $account asking $q from their own data", async ({ account, q, reply }) => {
    const answer = await ask(account, q);
    expect(answer.status).toBe(200);
    expect(pick(answer.json, "reply")).toMatch(reply);
  });

  const turn = { role: "user", content: "hi" };
  // The sizes are one past what is accepted, 1,000 characters and 8 items, and a message of spaces
  // alone counts as empty.
  it.each([
    {
      name: "a message of 1001 characters",
      message: "x".repeat(1001),
      history: [],
      field: "message",
    },
    { name: "an empty message", message: "  ", history: [], field: "message" },
    { name: "a history of 9 items", message: "hi", history: Array(9).fill(turn), field: "history" },
    {
      name: "a history item with another role",
      message: "hi",
      history: [{ role: "system", content: "x" }],
      field: "history.0.role",
    },
  ])("refuses $name with 422", async ({ message, history, field }) => {
    const answer = await ask("mentee", message, history);
    expect(answer.status).toBe(422);
    // "history.0.role" is a single key with dots in it, not a path through nested objects. The
    // wording of its one message is left open.
    expect(pick(answer.json, "errors", field)).toEqual([expect.any(String)]);
  });

  it("takes a message of exactly 1000 characters and a history of 8 items", async () => {
    // "next " has 5 characters, and 995 more make exactly 1,000.
    const answer = await ask("mentee", `next ${"x".repeat(995)}`, Array(8).fill(turn));
    expect(answer.status).toBe(200);
  });
});
