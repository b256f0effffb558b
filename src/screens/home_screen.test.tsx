/*
 * Renders the home screen inside the app shell with a fake HTTP layer and checks what a user sees
 * and which requests go out. A test picks the dashboard answer, mounts the screen, waits for it to
 * load and then queries the shared `screen`. Tests that leave the dashboard add routes to the same
 * fake before pressing, because the pages opened from there fetch their own data. Counting the
 * "GET home" requests shows whether an action reloaded the dashboard.
 */
import { act, fireEvent, screen, userEvent, waitFor, within } from "@testing-library/react-native";
import { useState } from "react";
import { Text } from "react-native-paper";

import type { JsonInput } from "../core/json";
import { isolatedName } from "../core/names";
import {
  consultationJson,
  fakeHttp,
  meJson,
  offline,
  phoneWindows,
  pickDay,
  renderWithApp,
  reply,
  sessionJson,
  freezeClock,
} from "../testing/utils";
import { HomeScreen } from "./home_screen";

/**
 * The counts need not agree with the list beside them: the next-session slot depends on the
 * `upcoming` list alone, so an empty list shows the empty card even though this says 3.
 */
const STATS = { upcoming: 3, completed: 12, pending: 1, unpaid: 4 };

/**
 * `stats` accepts any JSON, not just an object of counters, so the malformed-load tests can pass a
 * list through the same helper.
 */
function homeJson(upcoming: JsonInput[], stats: JsonInput = STATS) {
  return reply(200, { stats, upcoming });
}

/**
 * Only the id, number and title are set here. The date, time and mentee name that later tests
 * expect (2025-03-07, 10:00, Mary Ann Smith) come from the defaults of `sessionJson`, so changing
 * those defaults breaks these tests.
 */
const first = sessionJson({ id: 1, number: "ORV-1001", consultation: { title: "Career chat" } });
const second = sessionJson({ id: 2, consultation: { title: "CV review" }, date: "2025-04-02" });
const third = sessionJson({ id: 3, consultation: { title: "Mock interview" }, date: "2025-05-09" });

async function showHome(answer = homeJson([first]), role = "mentee", branding = {}) {
  const http = fakeHttp({ "GET home": answer });
  const app = await renderWithApp(<HomeScreen onSeeAll={() => {}} />, {
    http,
    me: meJson({ type: role }, { branding }),
  });
  // The greeting is part of the list header, which is drawn only once the dashboard has been
  // loaded. Waiting for it lets callers use the immediate `getBy` and `queryBy` queries; without
  // it they would run against the loading state.
  await screen.findByText(/^Hi, /);
  return app;
}

describe("the next-session slot and the sessions that follow", () => {
  it("shows the empty card, the tiles and the booking button when nothing is planned", async () => {
    await showHome(homeJson([]));
    expect(screen.getByText("No upcoming sessions")).toBeOnTheScreen();
    expect(screen.getByText("Book your first session below.")).toBeOnTheScreen();
    expect(screen.getByText("Awaiting confirmation")).toBeOnTheScreen();
    expect(screen.queryByText("Coming up")).not.toBeOnTheScreen();
    expect(screen.getByRole("button", { name: "Book a session" })).toBeOnTheScreen();
  });

  it("shows a single session in the next-session card only", async () => {
    await showHome(homeJson([first]));
    expect(screen.getByText("NEXT SESSION")).toBeOnTheScreen();
    expect(screen.getByText("Career chat")).toBeOnTheScreen();
    expect(screen.getByText("2025-03-07  ·  10:00")).toBeOnTheScreen();
    // The first session is split off for the card, which leaves nothing for the list. The heading
    // and its "See all" button are drawn together, and only when that remainder is not empty.
    expect(screen.queryByText("Coming up")).not.toBeOnTheScreen();
    expect(screen.queryByText("See all")).not.toBeOnTheScreen();
  });

  it("lists every session after the first under Coming up, without repeating the first", async () => {
    await showHome(homeJson([first, second, third]));
    expect(screen.getByText("Coming up")).toBeOnTheScreen();
    // Exactly one match proves that the list gets the remainder and not the whole of `upcoming`,
    // which would draw the first session twice.
    expect(screen.getAllByText("Career chat")).toHaveLength(1);
    expect(screen.getByText("CV review")).toBeOnTheScreen();
    expect(screen.getByText("Mock interview")).toBeOnTheScreen();
    expect(screen.getByText("APR")).toBeOnTheScreen();
    expect(screen.getByText("MAY")).toBeOnTheScreen();
  });

  // The card has one subtitle line: the booking number for a mentee, "with" and the mentee's name
  // for a mentor. Each role's text is therefore listed as hidden for the other.
  it.each([
    {
      name: "a mentee sees the booking number",
      role: "mentee",
      shown: ["ORV-1001", "Ready for your next session?"],
      hidden: ["with " + isolatedName("Mary Ann Smith")],
    },
    {
      name: "a mentor sees the mentee and no booking button",
      role: "mentor",
      shown: ["with " + isolatedName("Mary Ann Smith"), "Here is your day."],
      hidden: ["ORV-1001", "Book a session"],
    },
  ])("$name", async ({ role, shown, hidden }) => {
    await showHome(homeJson([first]), role);
    for (const text of shown) expect(screen.getByText(text)).toBeOnTheScreen();
    // `queryByText` returns null for a missing text, where `getByText` would throw before the
    // assertion could run.
    for (const text of hidden) expect(screen.queryByText(text)).not.toBeOnTheScreen();
  });

  it("tells a mentor with nothing planned that bookings will appear", async () => {
    await showHome(homeJson([]), "mentor");
    expect(screen.getByText("New bookings will appear here.")).toBeOnTheScreen();
    expect(screen.queryByText("Book a session")).not.toBeOnTheScreen();
  });
});

/** The greeting as drawn, the name set apart from the words around it. */
const greeting = (firstName: string) => `Hi, ${isolatedName(firstName)} 👋`;

describe("the greeting", () => {
  // The name is split at spaces and the first piece is used. " Mary" splits into "" and "Mary",
  // and "" into a single "", so both greet with an empty name while the words around it stay.
  it.each([
    { name: "the first of several names", user: "Mary Ann Smith", shown: greeting("Mary") },
    { name: "a single name whole", user: "Mary", shown: greeting("Mary") },
    { name: "nobody for a name that starts with a space", user: " Mary", shown: greeting("") },
    { name: "nobody for an empty name", user: "", shown: greeting("") },
  ])("greets $name", async ({ user, shown }) => {
    const http = fakeHttp({ "GET home": homeJson([]) });
    await renderWithApp(<HomeScreen onSeeAll={() => {}} />, { http, me: meJson({ name: user }) });
    expect(await screen.findByText(shown)).toBeOnTheScreen();
  });

  it.each(["mentee", "mentor"])("puts the welcome line in place of the %s's text", async (role) => {
    await showHome(homeJson([]), role, { welcome: "Good to see you again." });
    expect(screen.getByText("Good to see you again.")).toBeOnTheScreen();
    // Both role lines are checked for both roles, so a welcome line shown together with either of
    // them fails.
    expect(screen.queryByText("Here is your day.")).not.toBeOnTheScreen();
    expect(screen.queryByText("Ready for your next session?")).not.toBeOnTheScreen();
  });

  it("follows a new branding without fetching the dashboard again", async () => {
    const { http, store } = await showHome(homeJson([]));
    // The route is replaced after the screen has loaded, so only the profile refresh below sees
    // the new branding.
    http.routes["GET me"] = reply(200, meJson({}, { branding: { welcome: "Welcome back." } }));
    await act(() => store.refreshProfile());
    expect(screen.getByText("Welcome back.")).toBeOnTheScreen();
    // The screen reads the branding from the session store at each render, while its load function
    // depends on the API client alone. A refreshed profile therefore redraws the header and leaves
    // the first fetch as the only one.
    expect(http.sent("GET home")).toHaveLength(1);
  });
});

type Element = ReturnType<typeof screen.getByText>;

/** The nearest enclosing host view: the part of a tile that holds its figure and caption. */
function hostParent(node: Element): Element | null {
  let parent = node.parent;
  // Host elements have a string as their type, components a function or object. The loop climbs
  // past the components and ends with null if it reaches the root.
  while (parent !== null && typeof parent.type !== "string") parent = parent.parent;
  return parent;
}

describe("the counters", () => {
  it("prints each counter as the server wrote it", async () => {
    // 2.0 stays a real number and prints with its decimal; a counter left out shows a dash.
    const raw = '{"stats":{"upcoming":3,"completed":12,"pending":2.0},"upcoming":[]}';
    // The body is passed as raw text because a JavaScript value cannot hold the difference: 2.0 is
    // the number 2 and would be serialised as 2.
    await showHome(reply(200, { raw }));
    for (const [label, value] of [
      ["Upcoming", "3"],
      ["Completed", "12"],
      ["Awaiting confirmation", "2.0"],
      ["Unpaid", "—"],
    ]) {
      // The figure comes before the caption with nothing between them, so the tile for pending
      // reads "2.0Awaiting confirmation". Checking the two together ties each value to its own
      // label.
      expect(hostParent(screen.getByText(label!))).toHaveTextContent(value! + label!);
    }
  });
});

describe("the counters' rows", () => {
  const onWindow = phoneWindows();

  // Four tiles share a row if each has at least 150 across after dividing by the font scale. With
  // a page as wide as the window, 820 less 40 of side padding and three gaps of 12 leaves 744, or
  // 186 a tile: enough at scale 1, but 93 at scale 2, so two to a row. At 390 a tile would get
  // 78.5, so two again, and the largest text there counts as narrow and stacks them.
  it.each([
    { name: "a phone", width: 390, fontScale: 1, rows: [2, 2] },
    { name: "a phone at the largest text", width: 390, fontScale: 2, rows: [1, 1, 1, 1] },
    { name: "a tablet", width: 820, fontScale: 1, rows: [4] },
    { name: "a tablet at the largest text", width: 820, fontScale: 2, rows: [2, 2] },
    { name: "a desktop window", width: 1280, fontScale: 1, rows: [4] },
  ])("on $name the tiles sit in rows of $rows", async ({ width, fontScale, rows }) => {
    // The window is set before rendering, so the first layout already uses it.
    onWindow(fontScale, width);
    await showHome();
    const captions = /^(Upcoming|Completed|Awaiting confirmation|Unpaid)$/;
    const drawn = screen
      .getAllByTestId("tile-row")
      .map((row) => within(row).getAllByText(captions).length);
    expect(drawn).toEqual(rows);
  });
});

describe("a malformed or failed load", () => {
  // One bad part rejects the whole answer: a valid first session followed by a bad item still
  // gives the error view, not a shortened list.
  it.each([
    { name: "an answer that is a list", answer: reply(200, []) },
    { name: "stats that are not an object", answer: homeJson([], [1, 2]) },
    { name: "no upcoming list", answer: reply(200, { stats: STATS }) },
    { name: "an upcoming item that is not an object", answer: homeJson([first, "ORV-1002"]) },
    { name: "a session with a text id", answer: homeJson([first, sessionJson({ id: "2" })]) },
    { name: "no connection", answer: offline() },
  ])("shows the error view for $name, and retry recovers", async ({ answer }) => {
    // The answers are used in order: the bad one for the first load, the good one for the retry.
    const http = fakeHttp({ "GET home": [answer, homeJson([first])] });
    await renderWithApp(<HomeScreen onSeeAll={() => {}} />, { http, me: meJson() });
    await userEvent.press(await screen.findByRole("button", { name: "Try again" }));
    expect(await screen.findByText("Career chat")).toBeOnTheScreen();
  });
});

describe("See all", () => {
  function TabsStandIn() {
    const [tab, setTab] = useState("home");
    if (tab !== "home") return <Text>Sessions tab</Text>;
    return <HomeScreen onSeeAll={() => setTab("sessions")} />;
  }

  it("switches to the sessions tab", async () => {
    // Two sessions are the least that bring up "See all", since the first goes to the card.
    const http = fakeHttp({ "GET home": homeJson([first, second]) });
    await renderWithApp(<TabsStandIn />, { http, me: meJson() });
    await userEvent.press(await screen.findByRole("button", { name: "See all" }));
    expect(await screen.findByText("Sessions tab")).toBeOnTheScreen();
  });
});

describe("the logo", () => {
  it("leaves its place empty when it cannot be loaded", async () => {
    await showHome(homeJson([]), "mentee", { logo_url: "https://cdn.test/logo.png" });
    const logo = screen.getByLabelText("Logo");
    // The failure is raised by hand, so no image is fetched. The screen remembers the failed
    // address and draws an unlabelled square in the logo's place.
    fireEvent(logo, "error", { nativeEvent: { error: "404" } });
    expect(screen.queryByLabelText("Logo")).not.toBeOnTheScreen();
    expect(screen.getByText(greeting("Mary"))).toBeOnTheScreen();
  });
});

describe("coming back from a page", () => {
  // Cards under "Coming up" are given the reload function to call on a change; the next-session
  // card only opens its page. The counts include the first load, so 2 means one reload.
  it.each([
    { name: "a Coming up card reloads the dashboard", card: /^CV review/, fetches: 2 },
    { name: "the next-session card does not", card: /^NEXT SESSION/, fetches: 1 },
  ])("$name", async ({ card, fetches }) => {
    const { http } = await showHome(homeJson([first, second]));
    http.routes["GET reservations/1"] = reply(200, { data: first });
    http.routes["GET reservations/2"] = reply(200, { data: second });
    await userEvent.press(screen.getByRole("button", { name: card }));
    await userEvent.press(await screen.findByRole("button", { name: "Back" }));
    await screen.findByText("NEXT SESSION");
    await waitFor(() => expect(http.sent("GET home")).toHaveLength(fetches));
    expect(screen.getByText("CV review")).toBeOnTheScreen();
  });
});

describe("a quick double tap", () => {
  it.each([
    { name: "the next-session card", button: /^NEXT SESSION/, page: "SessionDetail" },
    { name: "Book a session", button: "Book a session", page: "Book" },
  ])("on $name opens one page, which one back leaves", async ({ button, page }) => {
    const app = await showHome(homeJson([first]));
    app.http.routes["GET reservations/1"] = reply(200, { data: first });
    app.http.routes["GET consultations"] = reply(200, { data: [] });
    const target = screen.getByRole("button", { name: button });
    // Nothing is awaited between the two presses, so the second arrives while the first is still
    // opening its page and has to be dropped by the action guard.
    fireEvent.press(target);
    fireEvent.press(target);
    await waitFor(() => expect(app.navigation.getCurrentRoute()?.name).toBe(page));
    // The whole stack is compared, because the current route's name would be the same with the
    // page stacked twice.
    expect(app.navigation.getRootState()?.routes.map((r) => r.name)).toEqual(["Root", page]);
    await act(() => app.navigation.goBack());
    expect(app.navigation.getCurrentRoute()?.name).toBe("Root");
  });
});

describe("Book a session", () => {
  // Only the clock is frozen, so the date picker shows a known month; timers run.
  freezeClock(new Date(2026, 2, 1, 15, 30));

  async function openBooking() {
    const app = await showHome(homeJson([]));
    // The routes are added before the press that opens the booking page. The 3 in the slots path
    // has to match the id that `consultationJson` gives.
    app.http.routes["GET consultations"] = reply(200, { data: [consultationJson()] });
    app.http.routes["GET consultations/3/slots"] = reply(200, { data: ["10:30"] });
    app.http.routes["POST reservations"] = reply(201, { message: "Created" });
    await userEvent.press(screen.getByRole("button", { name: "Book a session" }));
    await userEvent.press(await screen.findByText("Career chat"));
    return app;
  }

  it("reloads the dashboard after a booking", async () => {
    const { http } = await openBooking();
    await userEvent.press(screen.getByText("Choose date"));
    // Months count from zero, so this is 3 March, two days after the frozen clock and in the month
    // the picker opens on.
    await pickDay(new Date(2026, 2, 3));
    await userEvent.press(await screen.findByText("10:30"));
    await userEvent.press(screen.getByRole("button", { name: "Request session" }));
    await waitFor(() => expect(http.sent("GET home")).toHaveLength(2));
    // The fake still answers with an empty list after the booking, so the empty card is the right
    // result; the proof of the reload is the second request.
    expect(await screen.findByText("No upcoming sessions")).toBeOnTheScreen();
  });

  it("leaves the dashboard alone when the page is left without booking", async () => {
    const { http } = await openBooking();
    await userEvent.press(screen.getByRole("button", { name: "Back" }));
    expect(await screen.findByText("No upcoming sessions")).toBeOnTheScreen();
    // Leaving with Back does not hand back `true`, the one result on which the home screen
    // reloads.
    expect(http.sent("GET home")).toHaveLength(1);
  });
});
