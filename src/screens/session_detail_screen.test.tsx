/*
 * Drives the session detail page through the whole app against a fake HTTP layer, checking what it
 * draws, how it hands on the meeting link and how it changes a session's status. Nearly all tests
 * go through one helper that signs in with a role, opens session 12 by a button press and returns
 * the fake server. A test then presses buttons and reads two things back: the text on screen and
 * the requests the fake recorded. Counting GETs of the session shows whether the page reloaded,
 * since a successful action fetches it again and a failed one does not.
 */
import { act, fireEvent, userEvent, waitFor } from "@testing-library/react-native";
import { Linking, RefreshControl, View } from "react-native";
import { Button } from "react-native-paper";

import type { JsonInput } from "../core/json";
import { isolatedName } from "../core/names";
import {
  fakeHttp,
  type FakeHttp,
  holdRoute,
  meJson,
  offline,
  renderWithApp,
  reply,
  type Routes,
  screen,
  sessionJson,
} from "../testing/utils";
import { usePages } from "../navigation/pages";

/**
 * Page navigation comes from a hook, so a test can't call it directly; this small component holds
 * the hook and exposes it as a button. The id 12 has to match the "reservations/12" routes used
 * throughout.
 */
function Opener() {
  const pages = usePages();
  return (
    <View>
      <Button onPress={() => void pages.openSessionDetail(12)}>Open session</Button>
    </View>
  );
}

const LINK = "https://meet.example.com/abc";

/** Signs in with `role` and opens session 12, which the server answers with `session`. */
async function openDetail(
  role: string,
  session: Record<string, JsonInput>,
  routes: Routes = {},
): Promise<FakeHttp> {
  // The caller's routes are spread last, so a test that passes its own "GET reservations/12"
  // replaces the default answer, and the `session` argument then has no effect on what the page
  // loads.
  const http = fakeHttp({
    "GET reservations/12": reply(200, { data: sessionJson(session) }),
    ...routes,
  });
  // The role reaches the page through the signed-in user's type, which decides whether the mentor
  // buttons and labels appear.
  await renderWithApp(<Opener />, { http, me: meJson({ type: role }) });
  await userEvent.press(screen.getByRole("button", { name: "Open session" }));
  // Pressing only starts the navigation and the fetch; waiting for the session number means the
  // card is drawn before a test looks at it. An answer that leaves this number out would make the
  // helper time out, which is why the hand-written body in the fee test repeats it.
  await screen.findByText("ORV-1012");
  return http;
}

/** The labels of the action buttons on screen, in screen order. */
function actionsShown(): string[] {
  // The pattern is anchored at both ends, so the cancel dialog's title "Cancel this session?" does
  // not count as an action. Copy link is left out on purpose of these lists and has its own tests.
  // The query form returns an empty list when nothing matches, which is the expected result for a
  // finished session.
  return screen
    .queryAllByText(/^(Join meeting|Confirm session|Mark completed|Cancel session)$/)
    .map((t) => String(t.props.children));
}

/**
 * Throws unless exactly one button has the name, so it also asserts that the button exists. While
 * the cancel dialog is open two buttons are called "Cancel session", and the tests pick from the
 * full list instead.
 */
const button = (name: string) => screen.getByRole("button", { name });

describe("what the page shows", () => {
  // Expected labels are in screen order, because the comparison is of whole arrays. Confirm and
  // Mark completed hang on an exact status match as well as the mentor role: "Pending" with a
  // capital still counts as open, so Join and Cancel stay, but it does not equal "pending" and
  // Confirm is missing. A rescheduled session is likewise open with no next step.
  it.each([
    {
      name: "mentor, pending",
      role: "mentor",
      status: "pending",
      shown: ["Join meeting", "Confirm session", "Cancel session"],
    },
    {
      name: "mentor, confirmed",
      role: "mentor",
      status: "confirmed",
      shown: ["Join meeting", "Mark completed", "Cancel session"],
    },
    {
      name: "mentor, rescheduled",
      role: "mentor",
      status: "rescheduled",
      shown: ["Join meeting", "Cancel session"],
    },
    {
      name: "mentor, Pending spelt with a capital",
      role: "mentor",
      status: "Pending",
      shown: ["Join meeting", "Cancel session"],
    },
    { name: "mentor, completed", role: "mentor", status: "completed", shown: [] },
    { name: "mentor, canceled", role: "mentor", status: "canceled", shown: [] },
    {
      name: "mentee, pending",
      role: "mentee",
      status: "pending",
      shown: ["Join meeting", "Cancel session"],
    },
    {
      name: "mentee, confirmed",
      role: "mentee",
      status: "confirmed",
      shown: ["Join meeting", "Cancel session"],
    },
    { name: "mentee, completed", role: "mentee", status: "completed", shown: [] },
  ])("buttons for a $name session with a link", async ({ role, status, shown }) => {
    await openDetail(role, { status, meeting_link: LINK });
    expect(actionsShown()).toEqual(shown);
  });

  it.each([
    { name: "missing", link: null },
    { name: "empty", link: "" },
  ])("no Join meeting button when the link is $name", async ({ link }) => {
    // Cancel session is still expected, which shows that the session is open and that the link
    // alone removes the Join button.
    await openDetail("mentee", { meeting_link: link });
    expect(actionsShown()).toEqual(["Cancel session"]);
  });

  it.each([
    { name: "a mentor", role: "mentor", label: "Mentee" },
    { name: "a mentee", role: "mentee", label: "Booked as" },
  ])("names the person row for $name", async ({ role, label }) => {
    await openDetail(role, {});
    expect(screen.getByText(label)).toBeOnTheScreen();
    expect(screen.getByText(isolatedName("Mary Ann Smith"))).toBeOnTheScreen();
  });

  it.each([
    { name: "an integer fee as sent", raw: '{"title": "Chat", "fees": 1500}', fee: "1500" },
    { name: "a decimal fee as sent", raw: '{"title": "Chat", "fees": 1500.0}', fee: "1500.0" },
    { name: "no Fee row without a fee", raw: '{"title": "Chat"}', fee: null },
  ])("shows $name", async ({ raw, fee }) => {
    // The body is written as raw text because a JavaScript object can't carry the difference:
    // 1500.0 is the same number as 1500 and would be serialised as "1500". The page must show the
    // digits as the server wrote them, so "1500.0" keeps its decimal.
    const body = `{"data": {"id": 12, "number": "ORV-1012", "status": "paid", "consultation": ${raw}}}`;
    await openDetail("mentee", {}, { "GET reservations/12": reply(200, { raw: body }) });
    if (fee === null) {
      // With no fee the whole row is left out, label included, rather than drawn with an empty
      // value.
      expect(screen.queryByText("Fee")).not.toBeOnTheScreen();
    } else {
      expect(screen.getByText("Fee")).toBeOnTheScreen();
      expect(screen.getByText(fee)).toBeOnTheScreen();
    }
  });

  it("shows the error view when the answer holds no session", async () => {
    // This test can't use the shared helper, which waits for a session number that never comes
    // here. The request itself succeeds with status 200; it is the empty list in place of a
    // session that has to end in the error view.
    const http = fakeHttp({ "GET reservations/12": reply(200, { data: [] }) });
    await renderWithApp(<Opener />, { http, me: meJson() });
    await userEvent.press(screen.getByRole("button", { name: "Open session" }));
    expect(await screen.findByRole("button", { name: "Try again" })).toBeOnTheScreen();
  });
});

describe("joining the meeting", () => {
  let openURL: jest.SpyInstance;
  beforeEach(() => {
    // The stub has to return a promise, since the page chains a `catch` onto the result of
    // `openURL`. It is set up before each test and restored after it, so a rejection set in one
    // test doesn't leak into the next.
    openURL = jest.spyOn(Linking, "openURL").mockResolvedValue(undefined);
  });
  afterEach(() => openURL.mockRestore());

  it.each([
    { name: "an https link", link: LINK },
    { name: "an http link in capitals", link: "HTTP://MEET.EXAMPLE.COM/X" },
  ])("hands on $name", async ({ link }) => {
    await openDetail("mentee", { meeting_link: link });
    await userEvent.press(button("Join meeting"));
    // Comparing the full call list checks three things at once: one call, one argument, and the
    // link unchanged, so the capitals are not lowered on the way.
    expect(openURL.mock.calls).toEqual([[link]]);
  });

  // The app opens web addresses only; a button that would do nothing is not shown.
  it.each([
    { name: "a script link", link: "javascript:alert(1)" },
    { name: "a data link", link: "data:text/html,<script>alert(1)</script>" },
    { name: "a file link", link: "file:///etc/passwd" },
    { name: "another app's scheme", link: "intent://scan/#Intent;scheme=zxing;end" },
    { name: "a link without a host", link: "https://" },
    { name: "a web address after a space", link: " https://meet.example.com/abc" },
  ])("shows no Join meeting button for $name", async ({ link }) => {
    await openDetail("mentee", { meeting_link: link });
    expect(actionsShown()).toEqual(["Cancel session"]);
  });

  it("stays quiet when no application takes the link", async () => {
    // Overrides the resolved answer from the setup for this test. The page swallows the rejection,
    // so the button stays usable and the error's text doesn't reach the screen.
    openURL.mockRejectedValue(new Error("No app for this link"));
    await openDetail("mentee", { meeting_link: LINK });
    await userEvent.press(button("Join meeting"));
    expect(button("Join meeting")).toBeEnabled();
    expect(screen.queryByText("No app for this link")).not.toBeOnTheScreen();
  });
});

describe("copying the meeting link", () => {
  // Fetches the mocked clipboard module to reach its two extra test hooks: one reads what was
  // copied, the other makes the next copy fail.
  const clipboard: { __copied: () => string; __refuseNext: () => void } =
    jest.requireMock("expo-clipboard");

  it("puts the link on the clipboard and says so", async () => {
    await openDetail("mentee", { meeting_link: LINK });
    await userEvent.press(button("Copy link"));
    expect(await screen.findByText("Link copied.")).toBeOnTheScreen();
    expect(clipboard.__copied()).toBe(LINK);
  });

  it("says so when the system does not take it", async () => {
    clipboard.__refuseNext();
    // Uses a link of its own, because the clipboard mock is shared by the tests and may still hold
    // the usual link from an earlier copy. Checking for this address proves that the refused copy
    // stored nothing.
    await openDetail("mentee", { meeting_link: "https://meet.example.com/refused" });
    await userEvent.press(button("Copy link"));
    expect(await screen.findByText("Could not copy the link.")).toBeOnTheScreen();
    expect(clipboard.__copied()).not.toBe("https://meet.example.com/refused");
  });

  // Rows that leave out `copy` default to false in the test's parameters, so just the first row
  // expects the button.
  it.each([
    { name: "beside Join meeting for a web link", status: "pending", link: LINK, copy: true },
    { name: "not for a link that is no web address", status: "pending", link: "javascript:x()" },
    { name: "not once the session is over", status: "completed", link: LINK },
    { name: "not for an empty link", status: "confirmed", link: "" },
  ])("is offered $name", async ({ status, link, copy = false }) => {
    await openDetail("mentee", { status, meeting_link: link });
    const shown = screen.queryByRole("button", { name: "Copy link" });
    expect(shown !== null).toBe(copy);
  });
});

describe("acting on the session", () => {
  it("confirms, says so, and reloads into the next step", async () => {
    const http = await openDetail(
      "mentor",
      { status: "pending" },
      {
        "GET reservations/12": [
          reply(200, { data: sessionJson({ status: "pending" }) }),
          reply(200, { data: sessionJson({ status: "confirmed" }) }),
        ],
        "POST reservations/12/status": reply(200, {}),
      },
    );
    await userEvent.press(button("Confirm session"));

    expect(await screen.findByText("Session confirmed.")).toBeOnTheScreen();
    expect(await screen.findByRole("button", { name: "Mark completed" })).toBeOnTheScreen();
    expect(screen.queryByRole("button", { name: "Confirm session" })).not.toBeOnTheScreen();
    expect(http.sent("POST reservations/12/status").map((r) => r.json)).toEqual([
      { status: "confirmed" },
    ]);
    // One fetch for opening and one for the reload; the success handler changes the key of the
    // page's body, which mounts it anew and loads again.
    expect(http.sent("GET reservations/12")).toHaveLength(2);
  });

  it("marks a confirmed session completed", async () => {
    const http = await openDetail(
      "mentor",
      {},
      {
        "GET reservations/12": [
          reply(200, { data: sessionJson({ status: "confirmed" }) }),
          reply(200, { data: sessionJson({ status: "completed" }) }),
        ],
        "POST reservations/12/status": reply(200, {}),
      },
    );
    await userEvent.press(button("Mark completed"));
    expect(await screen.findByText("Marked as completed.")).toBeOnTheScreen();
    expect(await screen.findByText("Completed")).toBeOnTheScreen();
    expect(actionsShown()).toEqual([]);
    expect(http.sent("POST reservations/12/status")[0]?.json).toEqual({ status: "completed" });
  });

  it("disables the actions but not Join meeting while a request runs", async () => {
    const http = await openDetail(
      "mentor",
      { status: "pending", meeting_link: LINK },
      {
        "POST reservations/12/status": reply(200, {}),
      },
    );
    // The route is held after the page has opened and before the press, so the status request
    // stays unanswered and the busy state can be observed.
    const held = holdRoute(http, "POST reservations/12/status");
    await userEvent.press(button("Confirm session"));

    expect(button("Confirm session")).toBeDisabled();
    expect(button("Cancel session")).toBeDisabled();
    // Joining sends no request to the server, so it doesn't take the busy flag that disables the
    // status buttons.
    expect(button("Join meeting")).toBeEnabled();
    await act(async () => held.release(0));
    expect(await screen.findByText("Session confirmed.")).toBeOnTheScreen();
  });

  it("sends one request however quickly Confirm session is pressed twice", async () => {
    const http = await openDetail(
      "mentor",
      { status: "pending" },
      {
        "POST reservations/12/status": reply(200, {}),
      },
    );
    const confirm = button("Confirm session");
    // Both presses run inside one `act` on the same element, so the second comes before the
    // disabled button is drawn. What stops it must therefore be the guard around the request, not
    // the button's disabled state.
    await act(async () => {
      fireEvent.press(confirm);
      fireEvent.press(confirm);
    });
    await screen.findByText("Session confirmed.");
    expect(http.sent("POST reservations/12/status")).toHaveLength(1);
  });

  it.each([
    {
      name: "shows the server's message",
      answer: reply(409, { message: "Already taken." }),
      toast: "Already taken.",
    },
    {
      name: "says it may not be done when no answer comes",
      answer: offline(),
      toast:
        "Could not reach the server. The session may not be confirmed: check it and try again.",
    },
  ])("a failed action $name and gives the buttons back", async ({ answer, toast }) => {
    const http = await openDetail(
      "mentor",
      { status: "pending" },
      {
        "POST reservations/12/status": answer,
      },
    );
    await userEvent.press(button("Confirm session"));

    await waitFor(() => expect(button("Confirm session")).toBeEnabled());
    expect(button("Cancel session")).toBeEnabled();
    expect(screen.getByText(toast)).toBeOnTheScreen();
    expect(screen.queryByText("Session confirmed.")).not.toBeOnTheScreen();
    // A single fetch shows that the failure path skips the reload, whether the server refused or
    // no answer came.
    expect(http.sent("GET reservations/12")).toHaveLength(1);
  });

  it.each([
    {
      name: "marking completed",
      role: "mentor",
      status: "confirmed",
      route: "POST reservations/12/status",
      press: () => userEvent.press(button("Mark completed")),
      says: "Could not reach the server. The session may not be marked completed: check it and try again.",
    },
    {
      name: "cancelling",
      role: "mentee",
      status: "pending",
      route: "POST reservations/12/cancel",
      press: async () => {
        await userEvent.press(button("Cancel session"));
        // The page's button and the dialog's carry the same words; the dialog is drawn after the
        // page's body, so the last match is the one that answers it.
        const buttons = screen.getAllByRole("button", { name: "Cancel session" });
        await userEvent.press(buttons[buttons.length - 1]!);
      },
      says: "Could not reach the server. The session may not be canceled: check it and try again.",
    },
  ])("$name without an answer says it may not be done", async (c) => {
    const http = await openDetail(c.role, { status: c.status }, { [c.route]: offline() });
    await c.press();
    expect(await screen.findByText(c.says)).toBeOnTheScreen();
    // An unanswered request is not repeated by itself, since the server may already have carried
    // it out; the message asks the user to check first.
    expect(http.sent(c.route)).toHaveLength(1);
    // Nothing is taken as done: the page still shows the session as it was.
    expect(screen.queryByText("Session canceled.")).not.toBeOnTheScreen();
    expect(screen.queryByText("Marked as completed.")).not.toBeOnTheScreen();
    expect(http.sent("GET reservations/12")).toHaveLength(1);
  });

  it("sends nothing when the cancel dialog is answered Keep it", async () => {
    const http = await openDetail("mentee", {});
    await userEvent.press(button("Cancel session"));
    expect(screen.getByText("Cancel this session?")).toBeOnTheScreen();
    expect(
      screen.getByText("Paid sessions open a refund request automatically."),
    ).toBeOnTheScreen();

    await userEvent.press(button("Keep it"));
    // The dialog may take a moment to go, so its absence is waited for before the request count is
    // read.
    await waitFor(() => expect(screen.queryByText("Cancel this session?")).not.toBeOnTheScreen());
    expect(http.sent("POST reservations/12/cancel")).toHaveLength(0);
    expect(button("Cancel session")).toBeEnabled();
  });

  it("cancels after the dialog's yes and shows the canceled session", async () => {
    const http = await openDetail(
      "mentee",
      {},
      {
        "GET reservations/12": [
          reply(200, { data: sessionJson({ status: "pending" }) }),
          reply(200, { data: sessionJson({ status: "canceled" }) }),
        ],
        "POST reservations/12/cancel": reply(200, {}),
      },
    );
    await userEvent.press(button("Cancel session"));
    // The dialog's own button carries the same words as the one that opened it.
    const buttons = screen.getAllByRole("button", { name: "Cancel session" });
    await userEvent.press(buttons[buttons.length - 1]!);

    expect(await screen.findByText("Session canceled.")).toBeOnTheScreen();
    expect(await screen.findByText("Canceled")).toBeOnTheScreen();
    expect(actionsShown()).toEqual([]);
    // Cancelling has its own route and sends an empty object, unlike confirming and completing,
    // which post the new status.
    expect(http.sent("POST reservations/12/cancel").map((r) => r.json)).toEqual([{}]);
  });

  it("pulling down fetches the session again", async () => {
    const http = await openDetail("mentee", {});
    // Calls the refresh handler directly in place of a pull gesture. The two fetches expected
    // below are the opening one and this one.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await screen.findByText("ORV-1012");
    expect(http.sent("GET reservations/12")).toHaveLength(2);
  });
});
