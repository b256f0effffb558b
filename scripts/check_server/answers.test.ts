/*
 * Runs the server check against a demo server that has been told to spoil one answer, and compares
 * the resulting report with what the app would make of that answer. Each test injects its fault
 * first and then runs the whole command, so the spoiled answer passes through the same client and
 * endpoint functions as a good one. The cases fall into three groups: answers that fail a check,
 * odd answers that pass with a warning, and a 401 that ends the signed-in part of the run. The
 * exit code and the summary are tested along with the texts, because a fault must not spill over
 * into unrelated checks.
 */
import { pick } from "../../server/testing";
import {
  injectFault,
  PASSWORD,
  requestsReceived,
  runCommand,
  runJson,
  startDemoServer,
} from "./testing";

startDemoServer();

/**
 * The overrides are spread last and only one level deep, so a nested object is replaced whole:
 * passing consultation { fees: "40.00" } also drops the title.
 */
const sessionRow = (overrides: object = {}) => ({
  id: 1,
  number: "ORV-1001",
  consultation: { title: "Career chat", fees: 40 },
  mentee: { name: "Sam Rivera" },
  date: "2026-03-05",
  time: "10:00",
  status: "pending",
  payment_status: "unpaid",
  meeting_link: null,
  ...overrides,
});

/**
 * Overriding a counter with undefined makes it count as absent, which fails the dashboard check as
 * "missing"; a counter sent as text, such as "1", only earns a warning.
 */
const STATS = { upcoming: 1, completed: 0, pending: 1, unpaid: 1 };

describe("an answer the app would reject", () => {
  it.each([
    {
      name: "a session id that is a string",
      fault: { path: "reservations", body: { data: [sessionRow({ id: "7" })] } },
      endpoint: "GET reservations",
      detail: 'data[0].id must be an integer (found the string "7")',
    },
    {
      name: "a session's consultation fees as text",
      fault: {
        path: "reservations",
        body: { data: [sessionRow(), sessionRow({ consultation: { fees: "40.00" } })] },
      },
      endpoint: "GET reservations",
      detail: 'data[1].consultation.fees must be a number (found the string "40.00")',
    },
    {
      name: "a single session that is a list",
      fault: { path: "reservations/*", body: { data: [sessionRow()] } },
      endpoint: /^GET reservations\/\d+$/,
      detail: "data must be an object (found a list)",
    },
    {
      name: "a dashboard without the unpaid count",
      fault: { path: "home", body: { stats: { ...STATS, unpaid: undefined }, upcoming: [] } },
      endpoint: "GET home",
      detail: "stats.unpaid must be present (missing)",
    },
    {
      name: "an upcoming session that is a number",
      fault: { path: "home", body: { stats: STATS, upcoming: [sessionRow(), 5] } },
      endpoint: "GET home",
      detail: "upcoming[1] must be an object (found the number 5)",
    },
    {
      name: "a consultation without an id",
      fault: { path: "consultations", body: { data: [{ id: null, title: "Career chat" }] } },
      endpoint: "GET consultations",
      detail: "data[0].id must be an integer (found null)",
    },
    {
      name: "free times that are not a list",
      fault: { path: "consultations/*/slots", body: { data: { "10:00": true } } },
      endpoint: /^GET consultations\/\d+\/slots\?date=/,
      detail: "data must be a list (found an object)",
    },
    {
      name: "a payment amount as text",
      fault: { path: "payments", body: { data: [{ amount: 25 }, { amount: "4.50" }] } },
      endpoint: "GET payments",
      detail: 'data[1].amount must be a number (found the string "4.50")',
    },
    {
      name: "a logo address that is a number",
      fault: {
        path: "me",
        body: { user: { id: 3, name: "Sam" }, branding: { logo_url: 7 }, features: {} },
      },
      endpoint: "GET me",
      detail: "branding.logo_url must be a string (found the number 7)",
    },
  ])("names the member at fault: $name", async ({ fault, endpoint, detail }) => {
    // Status 200 makes the client take the answer as a success, so it is the reading of the body
    // that has to reject it.
    await injectFault({ method: "GET", kind: "status", status: 200, ...fault });

    const { code, report } = await runJson();

    expect(code).toBe(1);
    // A plain string given to stringMatching is used as a pattern, so "GET reservations" would
    // also match a filtered list such as "GET reservations?status=pending"; the exact detail text
    // is what pins down the fault.
    expect(pick(report, "checks")).toContainEqual(
      expect.objectContaining({
        endpoint: expect.stringMatching(endpoint),
        result: "failed",
        detail,
      }),
    );
    // Only the failures are counted here, since a failed check can cause a skip: when the
    // consultations cannot be read, there is no id to ask free times for. The five session lists
    // share one path, yet just one of them may fail.
    expect(pick(report, "summary")).toMatchObject({ failed: 1 });
  });

  // Nothing else depends on the answers spoiled here, so the run can go on to the end without a
  // skip. The reason for a dropped connection comes from the system, hence the loose pattern for
  // it.
  it.each([
    {
      name: "an HTML error page",
      fault: { path: "reservations/*", kind: "html500" },
      endpoint: expect.stringMatching(/^GET reservations\/\d+$/),
      detail: /^the server answered 500: Something went wrong \(500\)\.$/,
    },
    {
      name: "a body that is not JSON",
      fault: { path: "home", kind: "malformed", as: "not_json" },
      endpoint: "GET home",
      detail: /^the answer is empty or not JSON$/,
    },
    {
      name: "a dropped connection",
      fault: { path: "payments", kind: "drop" },
      endpoint: "GET payments",
      detail: /^could not reach the server \(.+\)$/,
    },
  ])("reports $name and goes on with the other checks", async ({ fault, endpoint, detail }) => {
    await injectFault({ method: "GET", ...fault });

    const { code, report } = await runJson();

    expect(code).toBe(1);
    expect(pick(report, "checks")).toContainEqual(
      expect.objectContaining({
        endpoint,
        result: "failed",
        detail: expect.stringMatching(detail),
      }),
    );
    // A full run has 13 checks: sign-in, profile, dashboard, five session lists, one session,
    // consultations, free times, payments and sign-out. One failure therefore leaves 12 passed.
    expect(pick(report, "summary")).toEqual({ passed: 12, failed: 1, skipped: 0 });
  });

  it.each([
    {
      name: "a status word in capitals",
      fault: { path: "reservations", body: { data: [sessionRow({ status: "Pending" })] } },
      endpoint: "GET reservations",
      warning: 'data[0].status "Pending" is not one of',
    },
    {
      name: "a consultation fee that is not a number",
      fault: { path: "consultations", body: { data: [{ id: 1, title: "Intro", fees: "free" }] } },
      endpoint: "GET consultations",
      warning: 'data[0].fees is the string "free": the app shows the fee as 0',
    },
    {
      name: "a dashboard counter as text",
      fault: { path: "home", body: { stats: { ...STATS, pending: "1" }, upcoming: [] } },
      endpoint: "GET home",
      warning: 'stats.pending is the string "1", not a number: the tile shows it as it is',
    },
    {
      name: "a free time that is an object",
      fault: { path: "consultations/*/slots", body: { data: [{ at: "10:00" }] } },
      endpoint: expect.stringMatching(/^GET consultations\/\d+\/slots\?date=/),
      warning: 'data[0] is an object: the app shows the chip "{"at":"10:00"}"',
    },
  ])(
    "passes $name, which the app accepts, with a warning",
    async ({ fault, endpoint, warning }) => {
      await injectFault({ method: "GET", kind: "status", status: 200, ...fault });

      const { code, report } = await runJson();

      // Warnings do not touch the exit code, which depends on failed checks alone.
      expect(code).toBe(0);
      // The one-element array also requires that the odd value is reported once and brings no
      // second warning with it.
      expect(pick(report, "checks")).toContainEqual(
        expect.objectContaining({
          endpoint,
          result: "passed",
          warnings: [expect.stringContaining(warning)],
        }),
      );
    },
  );

  it("stops at a rejected token, as the app would, and still signs out", async () => {
    // A 401 makes the client forget its token, and from then on the runner skips checks instead of
    // sending their requests.
    await injectFault({ method: "GET", path: "home", kind: "status", status: 401 });

    const { code, out } = await runCommand(["--password", PASSWORD]);

    expect(code).toBe(1);
    expect(out).toMatch(/^FAIL {2}GET home +the server answered 401: .* \(the app signs out\)$/m);
    expect(out).toMatch(/^SKIP {2}GET payments +the server rejected the token earlier/m);
    // Sign-in and profile pass and the dashboard fails. The ten skipped are five session lists,
    // the single session, consultations, free times, payments and the sign-out.
    expect(out).toContain("Summary: 2 passed, 1 failed, 10 skipped");
    // The sign-out counts as skipped but is still sent: the token kept from the sign-in is put
    // back first, so that no session stays open on the server. Only the server's own request log
    // can show this.
    const last = (await requestsReceived()).at(-1);
    expect([pick(last, "method"), pick(last, "path")]).toEqual(["POST", "logout"]);
  });
});
