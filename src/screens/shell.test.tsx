/*
 * Runs the whole signed-in shell against canned HTTP answers and checks it from outside, through
 * the bar's tabs, the page headings and the requests sent. Request counts stand in for page
 * lifetimes: a page that was unmounted and built again would load again, so a count staying at 1
 * shows that the page was kept. Most tests open the shell through a helper that lets every first
 * load finish; those about the hidden pages' timing hold back Home's answer and drive a fake clock
 * instead.
 */
import { act, fireEvent, screen, userEvent, waitFor, within } from "@testing-library/react-native";
import { Platform } from "react-native";

import {
  type FakeHttp,
  fakeHttp,
  holdRoute,
  meJson,
  phoneWindows,
  renderWithApp,
  reply,
  sessionJson,
} from "../testing/utils";
import { HIDDEN_PAGES_WAIT_MS, Shell } from "./shell";

// The bar's destinations are buttons on iOS and tabs elsewhere.
const TAB_ROLE = Platform.OS === "ios" ? "button" : "tab";
/**
 * The order gives each position in `fetchCounts` its meaning: [0, 1, 1] reads as Home not counted
 * yet, with the sessions and payments pages loaded once each.
 */
const DATA_ROUTES = ["GET home", "GET reservations", "GET payments"];

const upcoming = [
  sessionJson({ id: 1, consultation: { title: "Career chat" } }),
  sessionJson({ id: 2, consultation: { title: "CV review" }, date: "2025-04-02" }),
];

/**
 * The fake answers are in place before the render, because Home asks for its data as soon as it is
 * built.
 */
async function showShell(type: string, assistant: boolean) {
  const http = fakeHttp({
    "GET home": reply(200, {
      stats: { upcoming: 2, completed: 0, pending: 0, unpaid: 0 },
      upcoming,
    }),
    "GET reservations": reply(200, { data: [] }),
    "GET payments": reply(200, { data: [] }),
  });
  const app = await renderWithApp(<Shell />, { http, me: meJson({ type }, { assistant }) });
  // The bar ignores presses until it has been measured.
  fireEvent(screen.getByTestId("bottom-navigation-bar"), "layout", {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 68 } },
  });
  // Every page loads, hidden or not (the hidden ones once Home has drawn); let them all finish.
  await waitFor(() => expect(fetchCounts(http)).toEqual([1, 1, 1]));
  // A count of 1 shows only that a request went out. Waiting for the loading marks to go, on
  // hidden pages too, keeps late answers from redrawing the shell in the middle of a test.
  await waitFor(() =>
    expect(screen.queryAllByLabelText("Loading", { includeHiddenElements: true }).length).toBe(0),
  );
  return app;
}

/**
 * Reads the accessibility labels rather than the drawn text, so a destination whose visible label
 * was dropped for lack of room is still listed.
 */
const tabNames = () =>
  within(screen.getByTestId("bottom-navigation-bar"))
    .getAllByRole(TAB_ROLE)
    .map((tab) => tab.props.accessibilityLabel as unknown);

const tab = (name: string) =>
  within(screen.getByTestId("bottom-navigation-bar")).getByRole(TAB_ROLE, { name });

/** The headings of the page that is shown; the hidden pages' headings are out of reach. */
const shownPage = () => screen.getAllByRole("header").map((h) => h.props.children as unknown);

function fetchCounts(http: FakeHttp) {
  return DATA_ROUTES.map((route) => http.sent(route).length);
}

/**
 * The new profile is a mentor's, so use this only on a shell opened as a mentor; otherwise the
 * role, and with it the Earnings or Payments label, would change as well.
 */
async function switchAssistant(app: Awaited<ReturnType<typeof showShell>>, on: boolean) {
  app.http.routes["GET me"] = reply(200, meJson({ type: "mentor" }, { assistant: on }));
  await act(() => app.store.refreshProfile());
}

it.each([
  {
    name: "a mentee without the assistant",
    type: "mentee",
    assistant: false,
    tabs: ["Home", "Sessions", "Payments", "Profile"],
  },
  {
    name: "a mentor with the assistant",
    type: "mentor",
    assistant: true,
    tabs: ["Home", "Sessions", "Assistant", "Earnings", "Profile"],
  },
  {
    name: "a user of another role",
    type: "admin",
    assistant: false,
    tabs: ["Home", "Sessions", "Payments", "Profile"],
  },
])("$name gets the tabs $tabs, Home first", async ({ type, assistant, tabs }) => {
  await showShell(type, assistant);
  expect(tabNames()).toEqual(tabs);
  expect(tab("Home")).toBeSelected();
});

it("builds every page at once, shows only the selected one and fetches nothing on a switch", async () => {
  const { http } = await showShell("mentee", false);
  await screen.findByText("CV review");
  expect(fetchCounts(http)).toEqual([1, 1, 1]);
  expect(shownPage()).toContain("Coming up");

  await userEvent.press(tab("Sessions"));
  expect(tab("Sessions")).toBeSelected();
  expect(tab("Home")).not.toBeSelected();
  expect(shownPage()).toEqual(["Sessions"]);
  expect(screen.queryByText("CV review")).not.toBeOnTheScreen();

  await userEvent.press(tab("Profile"));
  expect(shownPage()).toEqual(["Profile"]);
  await userEvent.press(tab("Home"));
  expect(screen.getByText("CV review")).toBeOnTheScreen();
  expect(fetchCounts(http)).toEqual([1, 1, 1]);
});

it("keeps the page left when a switch comes before the hidden pages are built", async () => {
  // Hold back the frame that builds the hidden pages: the switch must build them itself.
  const frame = jest.spyOn(global, "requestAnimationFrame").mockImplementation(() => 0);
  try {
    const { http } = await showShell("mentee", false);
    await screen.findByText("CV review");
    await userEvent.press(tab("Sessions"));
    await userEvent.press(tab("Home"));
    expect(screen.getByText("CV review")).toBeOnTheScreen();
    await waitFor(() => expect(fetchCounts(http)).toEqual([1, 1, 1]));
  } finally {
    // Restored even when an expectation fails, or the tests after this one would run without
    // animation frames.
    frame.mockRestore();
  }
});

describe("the bar's labels at the system's largest text", () => {
  const atFontScale = phoneWindows();

  // The pattern matches any text. The bar draws each label twice, but the faded copy is hidden
  // from accessibility and the query skips it, so each visible label comes back once.
  const shownLabels = () =>
    within(screen.getByTestId("bottom-navigation-bar"))
      .queryAllByText(/^/)
      .map((text) => text.props.children as unknown)
      // The icons are texts too, of one glyph each.
      .filter((label) => typeof label === "string");

  // A label needs 64 units times the text scale, capped at 1.3. Five tabs at scale 2 need 64 * 1.3
  // = 83.2 each, or 416 in all, while four at scale 1 need 256; the two cases hold for a window
  // from 256 up to just under 416 wide.
  it.each([
    {
      name: "four tabs at the base text",
      fontScale: 1,
      assistant: false,
      shown: ["Home", "Sessions", "Payments", "Profile"],
    },
    { name: "five tabs at the largest text", fontScale: 2, assistant: true, shown: ["Home"] },
  ])("$name: labels $shown, every tab named", async ({ fontScale, assistant, shown }) => {
    atFontScale(fontScale);
    await showShell("mentee", assistant);
    expect(shownLabels()).toEqual(shown);
    expect(tabNames()).toHaveLength(assistant ? 5 : 4);
    if (shown.length === 1) {
      // The selected destination's label follows the selection.
      await userEvent.press(tab("Sessions"));
      expect(shownLabels()).toEqual(["Sessions"]);
    }
  });
});

describe("the hidden pages", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Unlike `showShell`, this does not wait for the loads, since the tests here look at the moments
  // before they finish.
  const openShell = async () => {
    const http = fakeHttp({
      "GET home": reply(200, { stats: {}, upcoming }),
      "GET reservations": reply(200, { data: [] }),
      "GET payments": reply(200, { data: [] }),
    });
    // The hold must be set before the render to catch Home's first request. Until its release that
    // request shows in `held()` and not in `fetchCounts`.
    const home = holdRoute(http, "GET home");
    await renderWithApp(<Shell />, { http, me: meJson({ type: "mentee" }, { assistant: false }) });
    return { http, home };
  };
  const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

  it("are built, and start their loads, in the frame after Home has drawn its first load", async () => {
    const { http, home } = await openShell();
    await wait(100);
    expect(home.held()).toBe(1);
    expect(fetchCounts(http)).toEqual([0, 0, 0]);

    home.release(0);
    await screen.findByText("CV review");
    // Long enough for one animation frame of about 16 ms, and far shorter than the time limit.
    await wait(20);
    expect(fetchCounts(http)).toEqual([1, 1, 1]);
    // Lets the fallback timer's moment pass as well: pages already built must not load a second
    // time.
    await wait(HIDDEN_PAGES_WAIT_MS);
    expect(fetchCounts(http)).toEqual([1, 1, 1]);
  });

  it("wait no longer than a moment for a Home that has not answered", async () => {
    const { http, home } = await openShell();
    // Checks both sides of the limit: nothing is built at 299 ms, and the hidden pages are at 300.
    await wait(HIDDEN_PAGES_WAIT_MS - 1);
    expect(home.held()).toBe(1);
    expect(fetchCounts(http)).toEqual([0, 0, 0]);
    await wait(1);
    expect(fetchCounts(http)).toEqual([0, 1, 1]);
    expect(screen.getAllByLabelText("Loading").length).toBeGreaterThan(0);
  });
});

// The shell stores the selection as a position, so the same number can point to another page once
// the list changes. With the assistant, Earnings is 3 and Profile 4; without it, Profile is 3 and
// 4 is past the end, which falls back to Home.
describe("when the assistant tab comes or goes", () => {
  it.each([
    { name: "Profile (4) selected, it goes: Home", on: true, pick: "Profile", selected: "Home" },
    {
      name: "Earnings (3) selected, it goes: Profile",
      on: true,
      pick: "Earnings",
      selected: "Profile",
    },
    {
      name: "Assistant (2) selected, it goes: Earnings",
      on: true,
      pick: "Assistant",
      selected: "Earnings",
    },
    {
      name: "Earnings (2) selected, it comes: Assistant",
      on: false,
      pick: "Earnings",
      selected: "Assistant",
    },
  ])("with $name, the other pages are kept", async ({ on, pick, selected }) => {
    const app = await showShell("mentor", on);
    await screen.findByText("CV review");
    await userEvent.press(tab(pick));

    await switchAssistant(app, !on);

    expect(tabNames()).toHaveLength(on ? 4 : 5);
    expect(tab(selected)).toBeSelected();
    // Pages are keyed by name and not by position, so those that shift along the bar stay mounted
    // and send no new request.
    expect(fetchCounts(app.http)).toEqual([1, 1, 1]);
  });

  // The fallback has to overwrite the stored position. Had it stayed at 4, the return of the fifth
  // tab would select Profile again.
  it("keeps Home after falling back to it, when the assistant comes back", async () => {
    const app = await showShell("mentor", true);
    await userEvent.press(tab("Profile"));
    await switchAssistant(app, false);
    await switchAssistant(app, true);
    expect(tab("Home")).toBeSelected();
  });
});

// Sessions comes before the assistant's place in the list, so its fixed position 1 holds in both
// cases.
it.each([
  { name: "without the assistant", assistant: false },
  { name: "with the assistant", assistant: true },
])("See all on the home page selects Sessions $name", async ({ assistant }) => {
  await showShell("mentor", assistant);
  await userEvent.press(await screen.findByText("See all"));
  expect(tab("Sessions")).toBeSelected();
  expect(shownPage()).toEqual(["Sessions"]);
});
