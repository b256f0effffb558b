/*
 * Renders the payments screen against a fake server and reads the texts that end up on it. Most
 * tests go through showPayments, which takes one answer for "GET payments" and a role; those that
 * need a failure followed by a success give the route a list, which it works through in order.
 * Totals are fed as raw JSON text, since a JavaScript number would already have lost its spelling
 * or some digits. The last group runs on fake timers so that the request time limit can pass at
 * once.
 */
import { act, fireEvent, screen, userEvent } from "@testing-library/react-native";
import { RefreshControl } from "react-native";

import { REQUEST_TIME_LIMIT_MS } from "../core/api_client";
import type { JsonInput } from "../core/json";
import { fakeHttp, meJson, NO_ANSWER, offline, renderWithApp, reply } from "../testing/utils";
import { PaymentsScreen } from "./payments_screen";

/**
 * Overrides are spread last, so a null given for a field replaces the default instead of falling
 * back to it.
 */
function paymentJson(overrides: Record<string, JsonInput> = {}) {
  return {
    consultation: "Career chat",
    date: "2025-03-01",
    method: "card",
    amount: 25,
    ...overrides,
  };
}

/** An answer whose amounts are written exactly as given ("2.0" stays a real number). */
function amountsAnswer(amounts: string[]) {
  // An empty entry leaves the amount key out, while "null" writes a JSON null: ["10", "", "null"]
  // gives three items, of which just the first has a number.
  const items = amounts.map((a, i) =>
    a === "" ? `{"consultation":"Item ${i}"}` : `{"consultation":"Item ${i}","amount":${a}}`,
  );
  // The body is joined by hand because JSON.stringify would write 2.0 as 2 and could not keep
  // 9007199254740993, which a double rounds to 9007199254740992.
  return reply(200, { raw: `{"data":[${items.join(",")}]}` });
}

/**
 * The role becomes the profile's type, from which the screen picks its wording. The returned app
 * carries the fake server, so a test can change the route later or count requests.
 */
async function showPayments(answer: ReturnType<typeof reply> | Error, role = "mentee") {
  const http = fakeHttp({ "GET payments": answer });
  const app = await renderWithApp(<PaymentsScreen />, { http, me: meJson({ type: role }) });
  return app;
}

describe("the total", () => {
  // These cases pin decimal arithmetic with half away from zero, applied once to the sum. 1.005 as
  // a double lies just under the tie, so toFixed(2) gives 1.00, not 1.01. Rounding 0.004 and 0.001
  // before adding would give 0.00, not 0.01. Math.round would take -12.5 to -12 and so lose -0.13.
  // A sum of -0.004 must not keep its minus sign.
  it.each([
    { name: "a whole and a half", amounts: ["10", "2.5"], total: "12.50" },
    { name: "a single integer", amounts: ["25"], total: "25.00" },
    { name: "a tie that binary rounding would lose", amounts: ["1.005", "0"], total: "1.01" },
    { name: "another such tie", amounts: ["10.235"], total: "10.24" },
    { name: "a tie made by adding", amounts: ["0.004", "0.001"], total: "0.01" },
    { name: "a negative tie, away from zero", amounts: ["-0.125"], total: "-0.13" },
    { name: "a negative sum", amounts: ["-2.5"], total: "-2.50" },
    { name: "refunds outweighing payments", amounts: ["10", "-12.75"], total: "-2.75" },
    { name: "a negative sum that rounds to zero", amounts: ["-0.004"], total: "0.00" },
    { name: "missing and null amounts as nothing", amounts: ["10", "", "null"], total: "10.00" },
    { name: "an exponent", amounts: ["1e21", "1.5e-7"], total: "1000000000000000000000.00" },
    {
      name: "an integer beyond a double",
      amounts: ["9007199254740993"],
      total: "9007199254740993.00",
    },
  ])("adds $name", async ({ amounts, total }) => {
    await showPayments(amountsAnswer(amounts));
    // A string matches a whole text, so the row's "25" is not mistaken for the total "25.00".
    expect(await screen.findByText(total)).toBeOnTheScreen();
  });
});

describe("the rows", () => {
  it("shows each amount as received next to the rounded total", async () => {
    await showPayments(amountsAnswer(["25", "12.5", "12.0"]));
    // 25 + 12.5 + 12.0 is 49.5, padded to two decimals in the total. The rows are not padded, and
    // "12.0" keeps a zero that a parsed number would drop.
    expect(await screen.findByText("49.50")).toBeOnTheScreen();
    for (const amount of ["25", "12.5", "12.0"]) {
      expect(screen.getByText(amount)).toBeOnTheScreen();
    }
  });

  it("titles an item without a consultation and keeps the separator without a method", async () => {
    const data = [paymentJson({ consultation: null, method: null })];
    await showPayments(reply(200, { data }));
    expect(await screen.findByText("Payment")).toBeOnTheScreen();
    expect(screen.getByText("2025-03-01  ·  ")).toBeOnTheScreen();
  });

  it("keeps the server's order", async () => {
    // The names are in neither ascending nor descending order, so sorting by title either way
    // would fail the test.
    const data = ["Zeta", "Alpha", "Mu"].map((c) => paymentJson({ consultation: c }));
    await showPayments(reply(200, { data }));
    await screen.findByText("Zeta");
    // Matches come back in tree order, which is the order of the rows. The anchored pattern keeps
    // other texts out of the list.
    const titles = screen.getAllByText(/^(Zeta|Alpha|Mu)$/).map((t) => t.props.children);
    expect(titles).toEqual(["Zeta", "Alpha", "Mu"]);
  });

  it("draws only the first rows of a long list, and totals all of them", async () => {
    // 5000 payments of 0.01 make 50.00. A total taken from the mounted rows alone would be far
    // smaller.
    const data = Array.from({ length: 5000 }, (_, i) =>
      paymentJson({ consultation: `Session ${i}`, amount: 0.01 }),
    );
    await showPayments(reply(200, { data }));
    expect(await screen.findByText("50.00")).toBeOnTheScreen();
    expect(screen.getByText("Session 0")).toBeOnTheScreen();
    // Nothing scrolls in the test, so the list has no cause to mount its last row.
    expect(screen.queryByText("Session 4999")).not.toBeOnTheScreen();
  });
});

describe("the role's texts", () => {
  // The mentor alone gets the earnings wording; an admin reads the same texts as a mentee.
  it.each([
    { role: "mentee", title: "Payments", label: "Recent payments", empty: "No payments yet" },
    { role: "mentor", title: "Earnings", label: "Recent earnings", empty: "No earnings yet" },
    { role: "admin", title: "Payments", label: "Recent payments", empty: "No payments yet" },
  ])("$role sees $title", async ({ role, title, label, empty }) => {
    await showPayments(reply(200, { data: [paymentJson()] }), role);
    expect(await screen.findByText(label)).toBeOnTheScreen();
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.queryByText(empty)).not.toBeOnTheScreen();
  });

  it.each([
    { role: "mentee", empty: "No payments yet" },
    { role: "mentor", empty: "No earnings yet" },
  ])("an empty list shows only the $role's empty text", async ({ role, empty }) => {
    await showPayments(reply(200, { data: [] }), role);
    expect(await screen.findByText(empty)).toBeOnTheScreen();
    // The pattern covers both "Recent payments" and "Recent earnings", so the total's tile must be
    // gone for either role.
    expect(screen.queryByText(/^Recent /)).not.toBeOnTheScreen();
  });
});

describe("a failed load", () => {
  // The first three answers have status 200 and fail while the body is being read, so the error
  // view has to cover malformed data as well as refusals and lost connections. The patterns match
  // part of the message.
  it.each([
    { name: "no data list", answer: reply(200, { data: { amount: 1 } }), shown: /"data"/ },
    { name: "an item that is not an object", answer: reply(200, { data: [5] }), shown: /Item 0/ },
    {
      name: "an amount that is text",
      answer: reply(200, { data: [paymentJson({ amount: "25.00" })] }),
      shown: /"amount" must be a number/,
    },
    { name: "a server error", answer: reply(500, { message: "Try later." }), shown: /Try later/ },
    { name: "no connection", answer: offline(), shown: /Network request failed/ },
  ])("shows $name in the error view, and retry recovers", async ({ answer, shown }) => {
    // The first request takes the failure and the retry takes the good list. showPayments accepts
    // a single answer, so the screen is rendered directly here.
    const http = fakeHttp({ "GET payments": [answer, reply(200, { data: [paymentJson()] })] });
    await renderWithApp(<PaymentsScreen />, { http, me: meJson() });
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    await userEvent.press(screen.getByRole("button", { name: "Try again" }));
    expect(await screen.findByText("25.00")).toBeOnTheScreen();
  });
});

it("pulling down fetches again and replaces rows and total together", async () => {
  const before = reply(200, { data: [paymentJson({ consultation: "Old", amount: 5 })] });
  const after = reply(200, { data: [paymentJson({ consultation: "New", amount: 7.5 })] });
  const { http } = await showPayments(before);
  // The first load must have taken its answer by now, or "5.00" would never appear below. The
  // swapped route serves the refresh.
  http.routes["GET payments"] = after;
  await screen.findByText("5.00");
  // The pull gesture itself is native; its refresh action is what the list hands over.
  fireEvent(screen.UNSAFE_getByType(RefreshControl), "refresh");
  expect(await screen.findByText("7.50")).toBeOnTheScreen();
  expect(screen.getByText("New")).toBeOnTheScreen();
  expect(screen.queryByText("Old")).not.toBeOnTheScreen();
  // One request from the first load and one from the pull.
  expect(http.sent("GET payments")).toHaveLength(2);
});

describe("a load the server never answers", () => {
  // The fake clock has to be in place before the screen renders, or the request's time limit would
  // be set on the real one.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it("gives up at the time limit with the error view, and Try again loads the list", async () => {
    const http = fakeHttp({ "GET payments": [NO_ANSWER, reply(200, { data: [paymentJson()] })] });
    await renderWithApp(<PaymentsScreen />, { http, me: meJson() });
    // One millisecond short of the limit there must be no error yet; the next step adds that
    // millisecond, which pins the limit exactly. The async form also lets promise callbacks run
    // between timers, and act applies the state changes they cause.
    await act(() => jest.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS - 1));
    expect(screen.queryByRole("alert")).not.toBeOnTheScreen();

    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(screen.getByRole("alert")).toHaveTextContent(
      "The server did not answer in time. Check your connection and try again.",
    );
    // A simulated press includes short pauses. Given Jest's clock, user-event moves the fake time
    // through them itself, as nothing else would.
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await user.press(screen.getByRole("button", { name: "Try again" }));
    expect(await screen.findByText("Career chat")).toBeOnTheScreen();
  });
});
