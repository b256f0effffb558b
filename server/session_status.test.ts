// A session's way after its booking: the mentor confirms and completes it, either side cancels it.
import {
  idOf,
  list,
  pick,
  signedInTestServer,
  startTestServer,
  TEST_NOW,
  type TestApi,
} from "./testing";

/**
 * Both are assigned afresh before each test, because the tests change session states and a confirm
 * or cancel left over from one would break the next.
 */
let api: TestApi;
let mentee: string;

beforeEach(async () => {
  // The parentheses are needed: without them the opening brace would start a block instead of a
  // destructuring assignment. The returned token is stored under the name mentee.
  ({ api, token: mentee } = await signedInTestServer("mentee"));
});

afterEach(() => api.server.close());

describe("session status", () => {
  type Actor = "mentor" | "second_mentor" | "mentee" | "code_mentee";
  // Seeded sessions: ORV-1006 Sam pending yesterday (Dana), ORV-1005 Sam confirmed and paid
  // today at 15:00 (Dana),
  // ORV-1001 Sam completed (Dana), ORV-1003 Sam canceled (Omar), ORV-1011 Lena pending (Dana).
  it.each<{
    name: string;
    actor: Actor;
    session: string;
    /**
     * Three of these words go as the body of the status endpoint, while "cancel" selects the
     * separate cancel endpoint. "canceled" is here just to show that the status endpoint refuses
     * it.
     */
    action: "confirmed" | "completed" | "canceled" | "cancel";
    status: number;
    /**
     * The status read back after the request. In refused rows it equals the status before, which
     * shows that the refusal changed nothing.
     */
    after: string;
  }>([
    {
      name: "the mentor confirms a pending session",
      actor: "mentor",
      session: "ORV-1006",
      action: "confirmed",
      status: 200,
      after: "confirmed",
    },
    {
      name: "the mentor cannot complete a confirmed session before it starts",
      actor: "mentor",
      session: "ORV-1005",
      action: "completed",
      status: 422,
      after: "confirmed",
    },
    {
      name: "the mentor cannot complete a pending session",
      actor: "mentor",
      session: "ORV-1006",
      action: "completed",
      status: 422,
      after: "pending",
    },
    {
      name: "the mentor cannot confirm a confirmed session",
      actor: "mentor",
      session: "ORV-1005",
      action: "confirmed",
      status: 422,
      after: "confirmed",
    },
    {
      name: "the status endpoint takes no other word",
      actor: "mentor",
      session: "ORV-1006",
      action: "canceled",
      status: 422,
      after: "pending",
    },
    {
      name: "another mentor does not see the session",
      actor: "second_mentor",
      session: "ORV-1006",
      action: "confirmed",
      status: 404,
      after: "pending",
    },
    {
      name: "a mentee cannot confirm",
      actor: "mentee",
      session: "ORV-1006",
      action: "confirmed",
      status: 403,
      after: "pending",
    },
    {
      name: "a mentee cancels their pending session",
      actor: "mentee",
      session: "ORV-1006",
      action: "cancel",
      status: 200,
      after: "canceled",
    },
    {
      name: "the mentor cancels a confirmed session",
      actor: "mentor",
      session: "ORV-1005",
      action: "cancel",
      status: 200,
      after: "canceled",
    },
    {
      name: "a completed session cannot be canceled",
      actor: "mentee",
      session: "ORV-1001",
      action: "cancel",
      status: 422,
      after: "completed",
    },
    {
      name: "a canceled session cannot be canceled again",
      actor: "mentee",
      session: "ORV-1003",
      action: "cancel",
      status: 422,
      after: "canceled",
    },
    {
      name: "a mentee cannot cancel another mentee's session",
      actor: "mentee",
      session: "ORV-1011",
      action: "cancel",
      status: 404,
      after: "pending",
    },
  ])("$name", async ({ actor, session, action, status, after }) => {
    // Logs in as the row's actor, so that one table can cover the role check (403), the ownership
    // check (404) and the state check (422).
    const token = await api.login(actor);
    const id = idOf(session);
    // For example, action "confirmed" posts { status: "confirmed" } to the status path, while
    // "cancel" posts to the cancel path without a body.
    const reply =
      action === "cancel"
        ? await api.call("POST", `reservations/${id}/cancel`, { token })
        : await api.call("POST", `reservations/${id}/status`, { token, body: { status: action } });
    expect(reply.status).toBe(status);
    // Successes and refusals alike must carry a text message, so this holds for every row whatever
    // its status.
    expect(pick(reply.json, "message")).toEqual(expect.any(String));

    // The result is read as the session's mentee, not as the actor, since an actor such as
    // second_mentor gets a 404 for it. ORV-1011 is Lena's and the other sessions in the table are
    // Sam's, so a row with a session of someone else needs a further case here.
    const owner = await api.login(session === "ORV-1011" ? "code_mentee" : "mentee");
    const shown = await api.call("GET", `reservations/${id}`, { token: owner });
    expect(pick(shown.json, "data", "status")).toBe(after);
  });

  it("gives a confirmed session a meeting link and says when a paid cancel opens a refund", async () => {
    const mentor = await api.login("mentor");
    // ORV-1006 starts out pending, so it has to be confirmed before the link is looked for. This
    // reply is not checked; a failed confirmation would surface at a later expectation, if at all.
    await api.call("POST", `reservations/${idOf("ORV-1006")}/status`, {
      token: mentor,
      body: { status: "confirmed" },
    });
    const shown = await api.call("GET", `reservations/${idOf("ORV-1006")}`, { token: mentor });
    expect(pick(shown.json, "data", "meeting_link")).toMatch(/^https:\/\//);

    // ORV-1005 is the seeded session that is both confirmed and paid, which is what makes the
    // answer mention a refund.
    const paid = await api.call("POST", `reservations/${idOf("ORV-1005")}/cancel`, {
      token: mentee,
    });
    expect(pick(paid.json, "message")).toMatch(/refund/);
  });

  it("filters the list by status and refuses an unknown status word", async () => {
    const pending = await api.call("GET", "reservations", {
      token: mentee,
      query: { status: "pending" },
    });
    // The comparison covers order as well as content: ORV-1009 has to come before ORV-1006, and no
    // session in another state may slip in.
    expect(list(pending.json, "data").map((s) => pick(s, "number"))).toEqual([
      "ORV-1009",
      "ORV-1006",
    ]);
    // Only the capital letter differs from the valid word above, so this pins the filter as
    // case-sensitive. It must answer 422 and not an empty list.
    const bad = await api.call("GET", "reservations", {
      token: mentee,
      query: { status: "Pending" },
    });
    expect(bad.status).toBe(422);
    expect(pick(bad.json, "errors", "status")).toEqual([expect.any(String)]);
  });
});

describe("completing a session", () => {
  // The clock handed to the server reads this variable at every call, so raising it moves the
  // running server's time without a restart.
  let now: number;
  let server: TestApi;

  // The beforeEach at the top of the file runs for these tests too, so two servers are up.
  // Requests here must go through server, because api does not follow now.
  beforeEach(async () => {
    now = TEST_NOW.getTime();
    server = await startTestServer({ clock: () => new Date(now) });
  });

  afterEach(() => server.server.close());

  // Logs in on every call, so a test that moves the clock first has both the login and the status
  // change happen at the new time.
  const complete = async (number: string) => {
    const mentor = await server.login("mentor");
    return server.call("POST", `reservations/${idOf(number)}/status`, {
      token: mentor,
      body: { status: "completed" },
    });
  };

  // ORV-1005 is confirmed for today at 15:00; the clock starts at 10:00.
  it.each([
    { name: "five hours before its start", minutes: 0, status: 422 },
    { name: "a minute before its start", minutes: 4 * 60 + 59, status: 422 },
    { name: "at its start", minutes: 5 * 60, status: 200 },
    { name: "the next day", minutes: 24 * 60, status: 200 },
  ])("is refused until the session has started: $name gets $status", async (c) => {
    // Counted from 10:00, 4 * 60 + 59 = 299 minutes gives 14:59, still refused, and 300 gives
    // 15:00, accepted. The start itself therefore counts as started.
    now += c.minutes * 60_000;
    const reply = await complete("ORV-1005");
    expect(reply.status).toBe(c.status);
    // The 422 for a pending session would look the same by status alone; the exact text proves
    // that the start time was the reason here.
    if (c.status === 422) {
      expect(reply.json).toEqual({
        message: "A session can be marked completed once it has started.",
      });
    }
  });

  it("works for yesterday's session once it is confirmed", async () => {
    const mentor = await server.login("mentor");
    // A pending session cannot be completed even when its time has passed, so the confirmation
    // comes first. The clock stays put, since yesterday's start already lies behind it.
    const confirm = await server.call("POST", `reservations/${idOf("ORV-1006")}/status`, {
      token: mentor,
      body: { status: "confirmed" },
    });
    expect(confirm.status).toBe(200);
    expect((await complete("ORV-1006")).status).toBe(200);
  });
});
