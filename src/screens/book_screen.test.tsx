/*
 * Drives the booking page as a user does, from opening it to the result it hands back, against a
 * fake HTTP layer that answers by route and records what was sent. A test opens the page through
 * Opener and may replace default answers, hold one back to control when it arrives, or push
 * another page on top. Choices go in the order consultation, day, time, because the date button is
 * disabled without a consultation and free times load only when both are known. The assertions
 * then read the screen, the recorded requests or the navigation state.
 */
import { StackActions } from "@react-navigation/native";
import { act, fireEvent, userEvent, waitFor, within } from "@testing-library/react-native";
import { useState } from "react";
import { RefreshControl, type StyleProp, StyleSheet, View, type ViewStyle } from "react-native";
import { Button, Icon, Text } from "react-native-paper";

import {
  type AppHarness,
  consultationJson,
  fakeHttp,
  type FakeHttp,
  holdRoute,
  measureDatePicker,
  meJson,
  offline,
  phoneWindows,
  pickDay,
  renderWithApp,
  reply,
  type Routes,
  screen,
  sessionJson,
  freezeClock,
} from "../testing/utils";
import { usePages } from "../navigation/pages";
import { Branding } from "../core/models";
import { buildTheme } from "../core/theme";

// A fixed "now": 1 March 2026, mid-afternoon, local time. Only the clock is frozen; timers run.
const NOW = new Date(2026, 2, 1, 15, 30);

// Only the clock is frozen, so the date picker shows a known month; timers run.
freezeClock(NOW);

/** Opens the book page from a button and shows what it handed back when it closed. */
function Opener() {
  // The promise from openBook settles when the page closes, so the text goes from "still open" to
  // "true" after a booking. String() turns a missing result into the visible word "undefined".
  const pages = usePages();
  const [result, setResult] = useState("still open");
  return (
    <View>
      <Button onPress={async () => setResult(String(await pages.openBook()))}>Open booking</Button>
      <Text>{`Result: ${result}`}</Text>
    </View>
  );
}

/**
 * The ids decide which slot route is asked: 3 offers 09:00 and 10:30 by default, 4 offers 14:00.
 */
const career = consultationJson({ id: 3, title: "Career chat" });
const review = consultationJson({ id: 4, title: "CV review", agenda: "", time_duration: 30 });

/**
 * For tests that need just the recorded requests; those that also navigate take the whole harness
 * from openBookPage.
 */
async function openBook(routes: Routes = {}): Promise<FakeHttp> {
  return (await openBookPage(routes)).http;
}

/**
 * The caller's routes are spread last, so a test's own answer replaces the default for the same
 * key and the other defaults stay.
 */
async function openBookPage(routes: Routes = {}): Promise<AppHarness> {
  const http = fakeHttp({
    "GET consultations": reply(200, { data: [career, review] }),
    "GET consultations/3/slots": reply(200, { data: ["09:00", "10:30"] }),
    "GET consultations/4/slots": reply(200, { data: ["14:00"] }),
    "POST reservations": reply(201, { message: "Created" }),
    ...routes,
  });
  const app = await renderWithApp(<Opener />, { http, me: meJson() });
  await userEvent.press(screen.getByRole("button", { name: "Open booking" }));
  // Returning before the list has loaded would let the first card query run against the loading
  // indicator.
  await waitFor(() => expect(screen.queryByLabelText("Loading")).not.toBeOnTheScreen());
  return app;
}

/** A session page pushed over the current one, as a link opens it. */
async function followSessionLink(app: AppHarness) {
  // The route has to be in place before the push, since the session page asks for its data once it
  // is opened.
  app.http.routes["GET reservations/12"] = reply(200, { data: sessionJson() });
  act(() => app.navigation.dispatch(StackActions.push("SessionDetail", { sessionId: 12 })));
  expect(await screen.findByText("ORV-1012")).toBeOnTheScreen();
}

/**
 * Lets a query also find elements hidden from accessibility, such as those of a page lying under
 * another one.
 */
const UNDER = { includeHiddenElements: true };

/**
 * Matches the start of the name, so what follows the title does not matter: "#1 Topic" finds its
 * card and not "#10 Topic". The title goes into the pattern unescaped, so one with regular
 * expression characters would need escaping.
 */
const card = (title: string) => screen.getByRole("radio", { name: new RegExp(`^${title}`) });
const slot = (time: string) => screen.getByRole("radio", { name: time });
/**
 * The button's label changes once a day is picked, so the pattern accepts both "Choose date" and
 * the beginning of "Tue, 3 Mar 2026".
 */
const dateButton = () => screen.getByRole("button", { name: /^(Choose date|\w{3}, \d)/ });
const requestButton = () => screen.getByRole("button", { name: "Request session" });

/** How wide a chip is besides its label: its padding, and a check mark with its gap. */
function _roomBesideLabel(chip: ReturnType<typeof screen.getByTestId>): number {
  const style = StyleSheet.flatten(chip.props.style);
  // The most specific style wins, as in React Native's layout: the side's own padding, then the
  // horizontal one, then the general one, and 0 if none is set.
  const padding = (side: "Left" | "Right") =>
    Number(style[`padding${side}`] ?? style.paddingHorizontal ?? style.padding ?? 0);
  const icon = within(chip).UNSAFE_queryByType(Icon);
  // An unselected chip has no icon and so adds neither the icon's size nor the gap before the
  // label.
  const check = icon === null ? 0 : Number(icon.props.size) + Number(style.gap);
  return padding("Left") + padding("Right") + check;
}

/**
 * Needs a chosen consultation: without one the date button is disabled and the press opens no
 * picker.
 */
async function chooseDay(day: Date) {
  await userEvent.press(dateButton());
  await pickDay(day);
}

/** Consultation, 3 March, and the time given: everything "Request session" needs. */
async function chooseAll(time = "10:30") {
  await userEvent.press(card("Career chat"));
  // Months count from 0 in Date, so 2 is March.
  await chooseDay(new Date(2026, 2, 3));
  // The day just picked starts a slot load, so the time has to be awaited and not looked up at
  // once.
  await userEvent.press(await screen.findByRole("radio", { name: time }));
}

describe("the consultation list", () => {
  it("shows only the empty state when there is nothing to book", async () => {
    await openBook({ "GET consultations": reply(200, { data: [] }) });
    // The booking steps are passed to the consultation list, which an empty answer does not
    // render, so the headings and the request button go with it.
    expect(await screen.findByText("No consultations available yet")).toBeOnTheScreen();
    expect(screen.queryByText("2 · Pick a date")).not.toBeOnTheScreen();
    expect(screen.queryByRole("button", { name: "Request session" })).not.toBeOnTheScreen();
  });

  // The subtitle is compared as a whole, so a separator left over beside a missing length or
  // agenda would fail the test.
  it.each([
    {
      name: "length and agenda",
      json: { time_duration: 60, agenda: "Plan" },
      subtitle: "60 min · Plan",
    },
    { name: "length only", json: { time_duration: 60, agenda: "" }, subtitle: "60 min" },
    { name: "agenda only", json: { time_duration: null, agenda: "Plan" }, subtitle: "Plan" },
  ])("a card's subtitle with $name", async ({ json, subtitle }) => {
    await openBook({ "GET consultations": reply(200, { data: [consultationJson(json)] }) });
    expect(within(card("Career chat")).getByText(subtitle)).toBeOnTheScreen();
  });

  // Fees are shown as numbers: "40.50" loses its trailing zero, and text that cannot be read as a
  // number falls back to 0.
  it.each([
    { name: "an integer", fees: 40, shown: "40" },
    { name: "numeric text", fees: "40.50", shown: "40.5" },
    { name: "text that is no number", fees: "free", shown: "0" },
  ])("a fee sent as $name shows as $shown", async ({ fees, shown }) => {
    await openBook({ "GET consultations": reply(200, { data: [consultationJson({ fees })] }) });
    expect(within(card("Career chat")).getByText(shown)).toBeOnTheScreen();
  });
});

describe("a long list", () => {
  it("builds only the cards near the screen, and every step still follows them", async () => {
    const many = Array.from({ length: 5000 }, (_, i) =>
      consultationJson({ id: i + 1, title: `#${i + 1} Topic` }),
    );
    const times = Array.from({ length: 1000 }, (_, i) => `t${i}`);
    await openBook({
      "GET consultations": reply(200, { data: many }),
      "GET consultations/1/slots": reply(200, { data: times }),
    });
    // Building the whole list would give 5000 radios here. The limit leaves room for the first
    // batch without fixing its exact size.
    expect(screen.getAllByRole("radio").length).toBeLessThan(50);
    await userEvent.press(card("#1 Topic"));
    expect(card("#1 Topic")).toBeChecked();
    await chooseDay(new Date(2026, 2, 3));
    // The free times are not windowed as the cards are: _SlotArea maps the full array, so the last
    // of the 1000 can be found and pressed.
    await userEvent.press(await screen.findByRole("radio", { name: "t999" }));
    expect(slot("t999")).toBeChecked();
    expect(requestButton()).toBeEnabled();
  });

  it("keeps two consultations that share an id apart", async () => {
    const errors = jest.spyOn(console, "error");
    await openBook({ "GET consultations": reply(200, { data: [career, { ...review, id: 3 }] }) });
    expect(card("Career chat")).toBeOnTheScreen();
    expect(card("CV review")).toBeOnTheScreen();
    // React reports duplicate keys through console.error and does not throw, so the recorded calls
    // are joined and searched. Keys made from the id alone would both be 3 here.
    expect(errors.mock.calls.flat().join("\n")).not.toMatch(/same key/);
    errors.mockRestore();
  });
});

describe("choosing", () => {
  it("keeps the date button and the request disabled until each step has its choice", async () => {
    await openBook();
    expect(dateButton()).toBeDisabled();
    expect(
      screen.getByText("Choose a consultation and a date to see free times."),
    ).toBeOnTheScreen();
    expect(requestButton()).toBeDisabled();

    await userEvent.press(card("Career chat"));
    expect(card("Career chat")).toBeChecked();
    expect(dateButton()).toBeEnabled();
    await chooseDay(new Date(2026, 2, 3));
    expect(await screen.findByRole("radio", { name: "10:30" })).toBeOnTheScreen();
    // The times are on screen but none is selected yet, and canBook needs a time as well as a
    // consultation and a day.
    expect(requestButton()).toBeDisabled();

    await userEvent.press(slot("10:30"));
    expect(requestButton()).toBeEnabled();
  });

  it("offers today as the first day and the day 180 days ahead as the last", async () => {
    await openBook();
    await userEvent.press(card("Career chat"));
    await userEvent.press(dateButton());
    measureDatePicker();
    // The month in these test ids counts from 0, so this is 28 February, the day before the frozen
    // today.
    expect(day(2026, 1, 28)).toBeDisabled();
    expect(day(2026, 2, 1)).toBeEnabled();
    // 1 March plus 180 days is 28 August.
    for (let i = 0; i < 5; i++) await userEvent.press(screen.getByRole("button", { name: "Next" }));
    // Five presses lead from March to August, which is month 7. The limit is counted in hours from
    // 15:30, so a one-hour daylight saving shift on the way does not move it to another day.
    expect(day(2026, 7, 28)).toBeEnabled();
    expect(day(2026, 7, 29)).toBeDisabled();
  });

  it("closes the date picker unanswered when a page is opened over it", async () => {
    const app = await openBookPage();
    await userEvent.press(card("Career chat"));
    await userEvent.press(dateButton());
    measureDatePicker();
    expect(day(2026, 2, 3)).toBeOnTheScreen();

    await followSessionLink(app);
    // Not even hidden under the session page: the picker is a window of its own.
    expect(screen.queryByText("Save", UNDER)).toBeNull();
    await act(() => app.navigation.goBack());
    // The old label shows that closing the picker this way stored no date; with no date,
    // _loadSlots returns before it sends anything.
    expect(await screen.findByRole("button", { name: "Choose date" })).toBeOnTheScreen();
    expect(screen.queryByText("Save", UNDER)).toBeNull();
    expect(app.http.sent("GET consultations/3/slots")).toEqual([]);
  });

  it("sends the picked day as yyyy-MM-dd and shows it on the button", async () => {
    const http = await openBook();
    await userEvent.press(card("Career chat"));
    await chooseDay(new Date(2026, 2, 3));
    expect(await screen.findByRole("button", { name: "Tue, 3 Mar 2026" })).toBeOnTheScreen();
    // A list with a single entry also shows that choosing the consultation alone asked for no
    // times.
    expect(http.sent("GET consultations/3/slots").map((r) => r.query.get("date"))).toEqual([
      "2026-03-03",
    ]);
  });

  it("shows free times sent as numbers as their text, and sends that text back", async () => {
    // The numbers become text before they reach the chips. The request has to carry the string
    // "900", which toMatchObject tells apart from the number 900.
    const http = await openBook({ "GET consultations/3/slots": reply(200, { data: [900, 1.5] }) });
    await chooseAll("900");
    expect(slot("1.5")).toBeOnTheScreen();
    await userEvent.press(requestButton());
    await waitFor(() => expect(http.sent("POST reservations")).toHaveLength(1));
    expect(http.sent("POST reservations")[0]?.json).toMatchObject({ time: "900" });
  });

  it("a time cannot be unselected, and choosing another consultation clears it", async () => {
    await openBook();
    await chooseAll("10:30");
    // Pressing a chip sets the time and does not toggle it, so a second press leaves the same
    // value in place.
    await userEvent.press(slot("10:30"));
    expect(slot("10:30")).toBeChecked();
    expect(requestButton()).toBeEnabled();

    // The date is kept, so this press starts a load for consultation 4 straight away. Starting a
    // load clears the selected time, which is what disables the request button again.
    await userEvent.press(card("CV review"));
    expect(await screen.findByRole("radio", { name: "14:00" })).not.toBeChecked();
    expect(requestButton()).toBeDisabled();
  });

  it("a chosen time's chip keeps its size, its check mark in room kept for it", async () => {
    await openBook();
    await chooseAll("10:30");
    const [chosen, other] = ["10:30", "09:00"].map((time) =>
      within(slot(time)).getByTestId("choice-chip"),
    );
    expect(slot("10:30")).toBeChecked();
    // The labels differ, so only the room around them is compared. If the check mark were added
    // without giving up padding, the chosen chip would grow and the chips after it could wrap
    // differently.
    expect(_roomBesideLabel(chosen!)).toBe(_roomBesideLabel(other!));
  });

  it("a slot load refused by the server shows its message and says there is no free time", async () => {
    await openBook({ "GET consultations/3/slots": reply(422, { message: "Mentor is away." }) });
    await userEvent.press(card("Career chat"));
    await chooseDay(new Date(2026, 2, 3));
    // An error answer with a message sets the slots to an empty list, which shows this text; null
    // would show the hint instead. The server's message comes separately, as a toast.
    expect(
      await screen.findByText("No free times on this date. Try another day."),
    ).toBeOnTheScreen();
    expect(screen.getByText("Mentor is away.")).toBeOnTheScreen();
  });

  it("a slot load that fails in transit silently goes back to the hint", async () => {
    await openBook({ "GET consultations/3/slots": offline() });
    await userEvent.press(card("Career chat"));
    await chooseDay(new Date(2026, 2, 3));
    await waitFor(() =>
      expect(screen.queryByLabelText("Loading free times")).not.toBeOnTheScreen(),
    );
    // Only an ApiException fills the slots or raises a toast. Another failure leaves them null, as
    // they were set when the load began, and null is drawn as the hint.
    expect(
      screen.getByText("Choose a consultation and a date to see free times."),
    ).toBeOnTheScreen();
    expect(screen.queryByText(/Network request failed/)).not.toBeOnTheScreen();
  });

  // The numbers index the releases below: 0 is the outdated answer for consultation 3, 1 the
  // current one for consultation 4. [1, 0] therefore checks that a late old answer does not
  // overwrite the times on screen.
  it.each([
    { name: "the earlier answer arrives first", order: [0, 1] },
    { name: "the earlier answer arrives last", order: [1, 0] },
  ])("keeps only the times for the current choice when $name", async ({ order }) => {
    const http = await openBook({
      "GET consultations/3/slots": reply(200, { data: ["09:00"] }),
      "GET consultations/4/slots": reply(200, { data: ["14:00"] }),
    });
    await userEvent.press(card("Career chat"));
    await chooseDay(new Date(2026, 2, 3));
    await screen.findByRole("radio", { name: "09:00" });

    // The routes are held only after the first load has finished, so the day is already chosen and
    // each press below starts a load of its own.
    const slots3 = holdRoute(http, "GET consultations/3/slots");
    const slots4 = holdRoute(http, "GET consultations/4/slots");
    // Choosing the same consultation again still loads its times, and that makes the earlier of
    // the two overlapping requests.
    await userEvent.press(card("Career chat"));
    await userEvent.press(card("CV review"));
    // Both requests must be waiting before either is released, or the order under test would not
    // be certain.
    await waitFor(() => expect(slots3.held() + slots4.held()).toBe(2));
    const releases = [() => slots3.release(0), () => slots4.release(0)];

    await act(async () => releases[order[0]!]!());
    // Only in this order is the current load still pending at this point; in the other one its
    // times are already shown.
    if (order[0] === 0) {
      // The stale answer neither fills the area nor ends the current load.
      expect(screen.getByLabelText("Loading free times")).toBeOnTheScreen();
    }
    await act(async () => releases[order[1]!]!());
    expect(await screen.findByRole("radio", { name: "14:00" })).toBeOnTheScreen();
    expect(screen.queryByRole("radio", { name: "09:00" })).not.toBeOnTheScreen();
    expect(screen.queryByLabelText("Loading free times")).not.toBeOnTheScreen();
  });

  it("keeps the choices, the times and the note when the list is pulled down", async () => {
    const http = await openBook();
    await chooseAll("10:30");
    await userEvent.type(noteField(), "Hi");

    // The handler is called directly in place of a pull gesture. The choices are state of
    // BookScreen, above the loader, so loading the list again does not reset them.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await screen.findByText("1 · Choose a consultation");
    // One request from opening the page and one from the pull, which proves that the list really
    // was loaded again.
    expect(http.sent("GET consultations")).toHaveLength(2);
    expect(card("Career chat")).toBeChecked();
    expect(screen.getByRole("button", { name: "Tue, 3 Mar 2026" })).toBeOnTheScreen();
    expect(slot("10:30")).toBeChecked();
    expect(noteField()).toHaveDisplayValue("Hi");
    expect(requestButton()).toBeEnabled();
  });
});

/**
 * Tests above use these two helpers as well. That works because test bodies run after the whole
 * module has been evaluated.
 */
const noteField = () => screen.getByLabelText("Note for your mentor (optional)");
const day = (y: number, m: number, d: number) =>
  screen.getByTestId(`react-native-paper-dates-day-${y}-${m}-${d}`);

describe("finding a consultation", () => {
  // Seven titles, one more than the six up to which no search is offered, so the full list shows
  // the field and a slice of six does not.
  const titles = [
    "Career chat",
    "Résumé review",
    "Mock interview",
    "Salary talk",
    "PORTFOLIO critique",
    "Leadership basics",
    "Career change",
  ];
  // Ids start at 3, so "Career chat" keeps the id whose slot route openBookPage answers by
  // default.
  const many = titles.map((title, i) => consultationJson({ id: 3 + i, title }));
  const search = () => screen.getByLabelText("Find a consultation");
  /** Which of the titles have their card on screen. */
  const cardTitles = () =>
    titles.filter((t) => screen.queryByRole("radio", { name: new RegExp(`^${t}`) }) !== null);
  it.each([
    { name: "up to six", count: 6, shown: false },
    { name: "more than six", count: 7, shown: true },
  ])("is offered for $name consultations", async ({ count, shown }) => {
    await openBook({ "GET consultations": reply(200, { data: many.slice(0, count) }) });
    expect(screen.queryByLabelText("Find a consultation") !== null).toBe(shown);
  });

  it.each([
    { name: "any letter case", typed: "career", found: ["Career chat", "Career change"] },
    { name: "accents left out", typed: "resume", found: ["Résumé review"] },
    { name: "accents typed", typed: "RÉSUMÉ", found: ["Résumé review"] },
    { name: "the middle of a title", typed: "folio", found: ["PORTFOLIO critique"] },
  ])("keeps the titles that hold what is typed, in $name", async ({ typed, found }) => {
    await openBook({ "GET consultations": reply(200, { data: many }) });
    await userEvent.type(search(), typed);
    // cardTitles filters the titles in their own order, so the expected ones must be listed in
    // that order too.
    expect(cardTitles()).toEqual(found);
  });

  it("says when nothing matches, and Clear search brings every card back", async () => {
    await openBook({ "GET consultations": reply(200, { data: many }) });
    await userEvent.type(search(), "astrology");
    expect(screen.getByText("No consultation matches “astrology”.")).toBeOnTheScreen();
    expect(cardTitles()).toEqual([]);
    await userEvent.press(screen.getByRole("button", { name: "Clear search" }));
    // Comparing with the full list checks that clearing brings back each card, not just some of
    // them.
    expect(cardTitles()).toEqual(titles);
    expect(screen.queryByText(/^No consultation matches/)).not.toBeOnTheScreen();
  });

  it("keeps the chosen consultation while the search hides it", async () => {
    const http = await openBook({ "GET consultations": reply(200, { data: many }) });
    await userEvent.press(card("Career chat"));
    await userEvent.type(search(), "mock");
    expect(cardTitles()).toEqual(["Mock interview"]);
    // The date button depends on the selected consultation, not on a visible card, so this step
    // works while "Career chat" is filtered out.
    await chooseDay(new Date(2026, 2, 3));
    await waitFor(() => expect(http.sent("GET consultations/3/slots")).toHaveLength(1));
    await userEvent.press(screen.getByRole("button", { name: "Clear search" }));
    expect(card("Career chat")).toBeChecked();
  });
});

describe("at the largest text on a narrow phone", () => {
  const atFontScale = phoneWindows();

  it("writes the request button's label whole, on as many lines as it takes", async () => {
    // Text at twice its normal size in a window 320 wide, set before the page is rendered so that
    // the first layout already uses it.
    atFontScale(2, 320);
    await openBook();
    // The test renderer does not lay out text, so the check is on the property that would cut the
    // label to one line.
    expect(screen.getByText("Request session")).not.toHaveProp("numberOfLines", 1);
    expect(screen.getByText("Choose date")).not.toHaveProp("numberOfLines", 1);
  });

  it("writes the page's title whole, on as many lines as it takes", async () => {
    atFontScale(2, 320);
    await openBook();
    expect(screen.getByRole("header", { name: "Book a session" })).not.toHaveProp(
      "numberOfLines",
      1,
    );
  });
});

describe("requesting the session", () => {
  it("sends the choice in order, tells the user, and closes with true", async () => {
    const http = await openBook();
    await chooseAll("10:30");
    await userEvent.type(noteField(), "  Talk about my CV  ");
    // The counter takes the text as typed: 16 characters and two spaces at either end make 20.
    // Trimming happens later, when the request is built.
    expect(screen.getByText("20/500")).toBeOnTheScreen();
    await userEvent.press(requestButton());

    expect(await screen.findByText("Result: true")).toBeOnTheScreen();
    expect(
      screen.getByText("Session requested. You will be notified once it is confirmed."),
    ).toBeOnTheScreen();
    // The exact text sent: the id as a JSON integer, the members in this order, the note trimmed.
    const sent = http.sent("POST reservations")[0]?.body ?? null;
    expect(sent === null ? "" : new TextDecoder().decode(sent)).toBe(
      '{"consultation":3,"date":"2026-03-03","time":"10:30","description":"Talk about my CV"}',
    );
  });

  it.each([
    { name: "empty", note: "" },
    { name: "only spaces", note: "   " },
  ])("leaves the description out when the note is $name", async ({ note }) => {
    const http = await openBook();
    await chooseAll();
    // There is nothing to type for the empty case, so the field is left untouched. Both notes are
    // empty after trimming, and the request then has no description member at all.
    if (note !== "") await userEvent.type(noteField(), note);
    await userEvent.press(requestButton());
    await screen.findByText("Result: true");
    expect(http.sent("POST reservations")[0]?.json).not.toHaveProperty("description");
  });

  it("sends one request however quickly the button is pressed twice", async () => {
    const http = await openBook();
    await chooseAll();
    const button = requestButton();
    // Both presses happen inside one act, before a render can disable the button. The second must
    // therefore be stopped by the request action itself, not by the disabled state; awaited
    // userEvent presses would not test that.
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await screen.findByText("Result: true");
    expect(http.sent("POST reservations")).toHaveLength(1);
  });

  // A server answer shows its own message. With no answer the booking may still have been made, so
  // the text sends the user to their sessions first.
  it.each([
    {
      name: "the server's message",
      answer: reply(409, { message: "Slot taken." }),
      toast: "Slot taken.",
    },
    {
      name: "that it may not be requested when no answer comes",
      answer: offline(),
      toast:
        "Could not reach the server. The session may not be requested: check your sessions and try again.",
    },
  ])("a failed request shows $name and keeps the page as it was", async ({ answer, toast }) => {
    const http = await openBook({ "POST reservations": answer });
    await chooseAll("10:30");
    // Holding the answer keeps the request pending, so the busy state can be examined before the
    // failure arrives.
    const held = holdRoute(http, "POST reservations");
    await userEvent.press(requestButton());
    expect(requestButton()).toBeDisabled();
    // The busy button keeps the brand colour: on a disabled button's grey the spinner is lost.
    expect(_backgroundBehind(screen.getByLabelText("Working"))).toBe(
      buildTheme(new Branding(), "light").colors.primary,
    );

    await act(async () => held.release(0));
    await waitFor(() => expect(requestButton()).toBeEnabled());
    expect(screen.getByText(toast)).toBeOnTheScreen();
    // A failure does not run the success callback, so finish is not called and the selection stays
    // ready for another try.
    expect(slot("10:30")).toBeChecked();
    expect(screen.getByText("3 · Pick a time")).toBeOnTheScreen();
  });

  it("closes itself alone when a page opened over it is on top as the answer comes", async () => {
    const app = await openBookPage();
    await chooseAll();
    const held = holdRoute(app.http, "POST reservations");
    await userEvent.press(requestButton());
    // The session page is pushed while the booking is still pending, so the booking page is no
    // longer on top when its answer comes.
    await followSessionLink(app);

    await act(async () => held.release(0));
    // The opener now lies under the session page, so its text is found only with hidden elements
    // included.
    expect(await screen.findByText("Result: true", UNDER)).toBeOnTheScreen();
    // The page the user reads stays; the booking page is gone, so that time cannot be booked
    // a second time.
    expect(screen.getByText("ORV-1012")).toBeOnTheScreen();
    expect(screen.queryByRole("button", { name: "Request session", ...UNDER })).toBeNull();
    // The booking route has been taken out from between the other two. Popping the top route would
    // have closed the session page and left the booking page open.
    expect(app.navigation.getRootState()?.routes.map((route) => route.name)).toEqual([
      "Root",
      "SessionDetail",
    ]);
    expect(app.http.sent("POST reservations")).toHaveLength(1);
  });

  it("going back hands back no result", async () => {
    await openBook();
    await userEvent.press(screen.getByRole("button", { name: "Back" }));
    // The opener's promise settles on going back too, but without a value, so a caller can tell
    // this from a booking, which gives true.
    expect(await screen.findByText("Result: undefined")).toBeOnTheScreen();
  });
});

/**
 * Taken from what a query returns, so the walk below accepts whatever element type the testing
 * library uses.
 */
type _Element = ReturnType<typeof screen.getByText>;

/** The first background colour drawn behind an element, looking outwards. */
function _backgroundBehind(element: _Element): unknown {
  // The walk starts at the element itself, so a background of its own would be found before that
  // of an ancestor.
  for (let node: _Element | null = element; node !== null; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>);
    // An element without a style flattens to undefined, hence the optional access; the search then
    // goes on to its parent.
    if (style?.backgroundColor !== undefined) return style.backgroundColor;
  }
  // With no background up to the root the result is undefined, which cannot equal the brand
  // colour, so the comparison fails as it should.
  return undefined;
}
