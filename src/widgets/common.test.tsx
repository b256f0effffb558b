/*
 * Mounts the shared views and hooks and checks what they draw, announce and request. The loader
 * tests drive `AsyncBody` through `scriptedLoad`, whose numbered fetches are settled by hand, and
 * reach its reload and pull through the module-level `content`. That object is filled by
 * `KeepHandles` inside the loaded content, so a test has to settle a first value before it uses
 * either handle. The error view and session card tests go through a fake HTTP layer instead and
 * count the requests sent. The badge and chip tests blend the tinted background first and then
 * measure contrast against it, so they hold for other colours of the same legibility.
 */
import {
  act,
  fireEvent,
  render,
  screen,
  userEvent,
  waitFor,
  within,
} from "@testing-library/react-native";
import { useEffect, useState } from "react";
import { ScrollView, StyleSheet } from "react-native";
import { Button, PaperProvider, Text } from "react-native-paper";

import { ApiException } from "../core/api_client";
import { useApi } from "../core/context";
import { readDataList, readText } from "../core/json";
import { Branding, Session } from "../core/models";
import { isolatedName } from "../core/names";
import {
  buildTheme,
  compositeColors,
  contrastRatio,
  cssColor,
  statusColor,
  TILE_AMBER,
  TILE_GREEN,
  TILE_RED,
  withOpacity,
} from "../core/theme";
import { NOTCHED_LANDSCAPE, NOTCHED_PHONE } from "../testing/metrics";
import {
  fakeHttp,
  meJson,
  offline,
  phoneWindows,
  renderWithApp,
  reply,
  sessionJson,
} from "../testing/utils";
import AppIcons from "./icons";
import {
  AsyncBody,
  brandGradient,
  type Reload,
  SessionCard,
  StatTile,
  useActionGuard,
  useToast,
} from "./common";

/** A load whose fetches the test settles one by one, in any order. */
function scriptedLoad() {
  // Indexed by call order: the first call of `load` is fetch 0, the next is 1. A promise runs its
  // executor at once, so an entry exists as soon as `load` has been called.
  const fetches: { resolve: (v: string) => void; reject: (e: unknown) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<string>((resolve, reject) => {
        fetches.push({ resolve, reject });
      }),
  );
  // Settles fetch `n`: a string resolves it, an Error rejects it. The async `act` lets the
  // promise's handlers and the state change they cause finish before the test looks at the screen.
  const settle = async (n: number, outcome: string | Error) => {
    const fetch = fetches[n];
    // Fails here, with the fetch's number, when the component did not start the load the test
    // counts on.
    if (fetch === undefined) throw new Error(`fetch ${n} was never started`);
    await act(async () => {
      if (typeof outcome === "string") fetch.resolve(outcome);
      else fetch.reject(outcome);
    });
  };
  return { load, settle };
}

/** The loaded content's reload and pull-to-refresh, for calling them while a fetch runs. */
const content: { reload: Reload; pull: () => void } = { reload: async () => {}, pull: () => {} };

function KeepHandles(props: { reload: Reload; pull: () => void }) {
  // Has no dependency list, so it runs after every render and `content` holds the handles of the
  // latest one. They stay there when the spinner replaces the content, which lets a test start a
  // second reload during the first.
  useEffect(() => {
    content.reload = props.reload;
    content.pull = props.pull;
  });
  return null;
}

/** A screen around the loader: its own rebuild button, and a key it can change. */
function LoaderScreen(props: { load: () => Promise<string> }) {
  // Counts rebuilds that leave the loader mounted. The builder prints the number, so the text
  // tells whether the newest builder drew the value even though nothing was fetched again.
  const [builds, setBuilds] = useState(0);
  // A changed key makes React drop the old `AsyncBody` and mount a new one, whose fetch counter
  // starts at 0 and therefore fetches by itself.
  const [key, setKey] = useState(0);
  return (
    <>
      <Button onPress={() => setBuilds(builds + 1)}>Rebuild</Button>
      <Button onPress={() => setKey(key + 1)}>New key</Button>
      <AsyncBody
        key={key}
        load={props.load}
        builder={(value, reload, refreshControl) => {
          // A pull is simulated by calling the `onRefresh` of the very element given to the
          // ScrollView, so the test covers the handler that a gesture would trigger.
          return (
            <ScrollView refreshControl={refreshControl}>
              <KeepHandles reload={reload} pull={() => refreshControl.props.onRefresh?.()} />
              <Text>{`${value} (build ${builds})`}</Text>
            </ScrollView>
          );
        }}
      />
    </>
  );
}

describe("AsyncBody", () => {
  it("fetches once at the first build, not on rebuilds, and shows the value", async () => {
    const { load, settle } = scriptedLoad();
    await renderWithApp(<LoaderScreen load={load} />);
    // In the theme's colour, like every other spinner, not the platform's own blue.
    expect(screen.getByLabelText("Loading")).toHaveProp(
      "color",
      buildTheme(new Branding(), "light").colors.primary,
    );

    // Pressed while fetch 0 is still pending: the rebuild must neither start another fetch nor
    // lose this one, so the value arrives as "one (build 1)".
    await userEvent.press(screen.getByRole("button", { name: "Rebuild" }));
    await settle(0, "one");
    expect(screen.getByText("one (build 1)")).toBeOnTheScreen();
    await userEvent.press(screen.getByRole("button", { name: "Rebuild" }));

    expect(screen.getByText("one (build 2)")).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("uses the newest load on a reload, and a new key starts over with its own fetch", async () => {
    const first = scriptedLoad();
    const second = scriptedLoad();
    // Swaps the `load` prop under a loader that stays mounted, which is different from changing
    // its key.
    function SwitchingScreen() {
      const [which, setWhich] = useState(1);
      return (
        <>
          <Button onPress={() => setWhich(2)}>Switch</Button>
          <LoaderScreen load={which === 1 ? first.load : second.load} />
        </>
      );
    }
    await renderWithApp(<SwitchingScreen />);
    await first.settle(0, "one");

    await userEvent.press(screen.getByRole("button", { name: "Switch" }));
    // A new `load` is only remembered. It is called by the next reload, here the pull, as fetch 0
    // of `second`.
    expect(second.load).not.toHaveBeenCalled();
    await act(() => {
      content.pull();
    });
    expect(screen.getByLabelText("Loading")).toBeOnTheScreen();
    await second.settle(0, "two");
    expect(screen.getByText("two (build 0)")).toBeOnTheScreen();

    await userEvent.press(screen.getByRole("button", { name: "New key" }));
    expect(screen.getByLabelText("Loading")).toBeOnTheScreen();
    // The remounted loader fetched with the newest function, so this is fetch 1 of `second`. The
    // totals come to one call of the first load and two of the second.
    await second.settle(1, "three");
    expect(screen.getByText("three (build 0)")).toBeOnTheScreen();
    expect([first.load.mock.calls.length, second.load.mock.calls.length]).toEqual([1, 2]);
  });

  it("shows only the latest fetch; each reload ends when its own fetch does, failed or not", async () => {
    const { load, settle } = scriptedLoad();
    await renderWithApp(<LoaderScreen load={load} />);
    await settle(0, "one");
    let older: Promise<void> = Promise.resolve();
    let newer: Promise<void> = Promise.resolve();
    const ended: string[] = [];

    // The braces matter: a callback that returned the reload promises would make `act` wait for
    // fetches that are settled only further down. The calls start fetch 1 (older) and fetch 2
    // (newer).
    await act(() => {
      older = content.reload().then(() => void ended.push("older"));
      newer = content.reload().then(() => void ended.push("newer"));
    });
    // Settled out of order on purpose. The newer value is drawn and only its own reload ends; the
    // older one still waits for fetch 1.
    await settle(2, "three");
    expect(screen.getByText("three (build 0)")).toBeOnTheScreen();
    expect(ended).toEqual(["newer"]);

    // The overtaken fetch fails last. Its error is dropped because its id is no longer the latest,
    // and its reload resolves all the same, so a caller awaiting a reload needs no catch.
    await settle(1, new Error("late failure"));
    await expect(older).resolves.toBeUndefined();
    await expect(newer).resolves.toBeUndefined();
    expect(screen.getByText("three (build 0)")).toBeOnTheScreen();
    expect(screen.queryByText("Error: late failure")).not.toBeOnTheScreen();
  });

  // Both starters return undefined, so `act` does not wait on the fetch they begin and the spinner
  // can be seen before fetch 1 is settled.
  it.each([
    { name: "a pull", start: () => content.pull() },
    { name: "a reload from the content", start: () => void content.reload() },
  ])("$name shows the spinner in place of the content, then the error view", async ({ start }) => {
    const { load, settle } = scriptedLoad();
    await renderWithApp(<LoaderScreen load={load} />);
    await settle(0, "one");

    await act(() => start());
    expect(screen.getByLabelText("Loading")).toBeOnTheScreen();
    expect(screen.queryByText("one (build 0)")).not.toBeOnTheScreen();
    // An `ApiException` is shown by its message alone. Another error would be shown through
    // `String`, with its name in front, as in "Error: late failure".
    await settle(1, new ApiException("Try later.", false, 503));

    expect(screen.getByText("Try later.")).toBeOnTheScreen();
    await userEvent.press(screen.getByRole("button", { name: "Try again" }));
    await settle(2, "two");
    expect(screen.getByText("two (build 0)")).toBeOnTheScreen();
  });
});

describe("the error view of a failed load", () => {
  function ThingsScreen() {
    // The inline `load` is a new function on each render, which starts no fetch, since the loader
    // calls it only at mount and on a reload. Being async, it turns an exception from reading the
    // answer into a rejection.
    const api = useApi();
    return (
      <AsyncBody
        load={async () => readDataList(await api.get("things"), (item) => readText(item, "name"))}
        builder={(names, _reload, refreshControl) => (
          <ScrollView refreshControl={refreshControl}>
            <Text>{names.join(", ")}</Text>
          </ScrollView>
        )}
      />
    );
  }

  it.each([
    {
      name: "the server's message",
      answer: reply(500, { message: "Try later." }),
      shown: "Try later.",
    },
    {
      name: "the status text",
      answer: reply(502, { raw: "<h1>Bad gateway</h1>" }, { "Content-Type": "text/html" }),
      shown: "Something went wrong (502).",
    },
    {
      name: "a transport failure as it is",
      answer: offline(),
      shown: "TypeError: Network request failed",
    },
    {
      name: "an empty message, with the button still there",
      answer: reply(422, { message: "" }),
      shown: null,
    },
  ])("shows $name and retries", async ({ answer, shown }) => {
    // Answers in an array are served in turn: the failure for the first load, the list for the
    // retry.
    const http = fakeHttp({ "GET things": [answer, reply(200, { data: [{ name: "Ink" }] })] });
    await renderWithApp(<ThingsScreen />, { http });

    const retry = await screen.findByRole("button", { name: "Try again" });
    // The null case has no text to look for, so it rests on the button having been found and on
    // the retry working.
    if (shown !== null) expect(screen.getByText(shown)).toBeOnTheScreen();
    await userEvent.press(retry);

    expect(await screen.findByText("Ink")).toBeOnTheScreen();
    expect(http.sent("GET things")).toHaveLength(2);
  });

  // The request succeeds, but `data` is a string and not a list, so reading it throws inside the
  // load. The pattern pins the start of the text and leaves the rest of the message open.
  it("shows a malformed answer's failure from the load", async () => {
    const http = fakeHttp({ "GET things": reply(200, { data: "none" }) });
    await renderWithApp(<ThingsScreen />, { http });
    expect(await screen.findByRole("button", { name: "Try again" })).toBeOnTheScreen();
    expect(screen.getByText(/^JsonShapeError: /)).toBeOnTheScreen();
  });
});

/** A list of session cards, as the sessions tab shows them. */
function SessionList(props: { showMentee: boolean }) {
  // Passes the loader's `reload` as `onChanged`, so a finished visit to a card's details fetches
  // the whole list again and shows the spinner in place of the cards meanwhile.
  const api = useApi();
  return (
    <AsyncBody
      load={async () => readDataList(await api.get("reservations"), Session.fromJson)}
      builder={(sessions, reload, refreshControl) => (
        <ScrollView refreshControl={refreshControl}>
          {sessions.map((session) => (
            <SessionCard
              key={session.id}
              session={session}
              showMentee={props.showMentee}
              onChanged={reload}
            />
          ))}
        </ScrollView>
      )}
    />
  );
}

/**
 * Renders the list and resolves once a card is on screen. `rows` must hold at least one session,
 * because the wait for a button would otherwise time out. The single reply also answers later
 * requests, which the reload test relies on.
 */
async function showCards(rows: ReturnType<typeof sessionJson>[], showMentee = false) {
  const http = fakeHttp({ "GET reservations": reply(200, { data: rows }) });
  // Pages open for somebody signed in only.
  const app = await renderWithApp(<SessionList showMentee={showMentee} />, { http, me: meJson() });
  await screen.findAllByRole("button");
  return app;
}

/** The texts of a card in reading order: day, month, title, (mentee,) time, status. */
function cardLines(card: ReturnType<typeof screen.getByRole>): string[] {
  // The pattern matches any text, the empty one included, so a blank month or status keeps its
  // place in the result and positions stay comparable between cards.
  return within(card)
    .queryAllByText(/^/)
    .map((text) => String(text.props.children));
}

describe("SessionCard", () => {
  // The day is characters 8 to 9 of a text at least 10 long, and a shorter text is shown whole.
  // The month is characters 5 to 6, trimmed: " 3" gives 3 and MAR, "+4" gives 4 and APR. "00",
  // "13" and "-1" become the indexes -1, 12 and -2, which miss the table, and "3-" and "ab" are
  // not numbers, so all of these leave the month blank.
  it.each([
    { name: "a plain date", date: "2025-03-07", day: "07", mon: "MAR" },
    { name: "a date with a time part", date: "2025-12-24 10:00", day: "24", mon: "DEC" },
    { name: "a short date", date: "2025-3-7", day: "2025-3-7", mon: "" },
    { name: "month 13", date: "2025-13-01", day: "01", mon: "" },
    { name: "month 00", date: "2025-00-10", day: "10", mon: "" },
    { name: "a space before the month", date: "2025- 3-07", day: "07", mon: "MAR" },
    { name: "a plus sign before the month", date: "2025-+4-07", day: "07", mon: "APR" },
    { name: "a negative month", date: "2025--1-07", day: "07", mon: "" },
    { name: "a month in letters", date: "2025-ab-07", day: "07", mon: "" },
    { name: "six characters", date: "2025-0", day: "2025-0", mon: "" },
    { name: "an empty date", date: "", day: "", mon: "" },
  ])("shows $name ($date) as '$day' over '$mon'", async ({ date, day, mon }) => {
    await showCards([sessionJson({ date })]);
    expect(cardLines(screen.getByRole("button"))).toEqual([
      day,
      mon,
      "Career chat",
      "10:00",
      "Pending",
    ]);
  });

  it.each([
    {
      name: "a mentor's card names the mentee",
      showMentee: true,
      lines: ["Career chat", isolatedName("Mary Ann Smith"), "10:00"],
    },
    { name: "a mentee's card does not", showMentee: false, lines: ["Career chat", "10:00"] },
  ])("$name", async ({ showMentee, lines }) => {
    await showCards([sessionJson()], showMentee);
    // Cuts off the day and month in front and the status at the end, leaving the title, the
    // mentee's name if there is one, and the time.
    expect(cardLines(screen.getByRole("button")).slice(2, -1)).toEqual(lines);
  });

  // Only the first letter is raised and the rest is kept as sent, so "PENDING" is not turned into
  // "Pending". An empty status still draws its text element.
  it.each([
    { status: "rescheduled", shown: "Rescheduled" },
    { status: "canceled", shown: "Canceled" },
    { status: "Confirmed", shown: "Confirmed" },
    { status: "PENDING", shown: "PENDING" },
    { status: "", shown: "" },
  ])("shows the status '$status' as '$shown' in its colour", async ({ status, shown }) => {
    await showCards([sessionJson({ status })]);
    const lines = within(screen.getByRole("button")).queryAllByText(/^/);
    // The status pill is the last thing in the card, so its text is the last match, even when it
    // is empty.
    const chip = lines[lines.length - 1]!;
    expect(String(chip.props.children)).toBe(shown);
    // The word in its status colour's hue, on the colour's 12 % tint over the white card.
    const pill = compositeColors(["#ffffff", cssColor(statusColor(status), 0.12)]);
    // The style is an array, with the colour in its second entry, so it has to be flattened before
    // it can be read.
    const word = String(StyleSheet.flatten(chip.props.style).color);
    // The chip's small text has to meet the 4.5:1 that WCAG asks of normal text, not the 3:1 of
    // large text.
    expect(contrastRatio(word, pill)).toBeGreaterThanOrEqual(4.5);
  });

  it("opens the details once for a double tap and reloads the list once they are left", async () => {
    const app = await showCards([sessionJson({ id: 13, consultation: { title: "CV review" } })]);
    const card = screen.getByRole("button");

    // Nothing is awaited between the two presses, so the second lands before a busy state could
    // have been drawn. The guard's ref, set before its first wait, is what stops it.
    fireEvent.press(card);
    fireEvent.press(card);
    await waitFor(() => expect(app.navigation.getCurrentRoute()?.name).toBe("SessionDetail"));
    expect(app.navigation.getCurrentRoute()?.params).toMatchObject({ sessionId: 13 });
    // The list has not been fetched again yet: the card awaits the closing of the details page
    // before it calls `onChanged`.
    expect(app.http.sent("GET reservations")).toHaveLength(1);

    // Leaving without any action, as the back gesture does.
    await act(() => app.navigation.goBack());

    expect(app.navigation.getCurrentRoute()?.name).toBe("Root");
    await waitFor(() => expect(app.http.sent("GET reservations")).toHaveLength(2));
    expect(await screen.findByText("CV review")).toBeOnTheScreen();
    // Counted again after the new list has been drawn, so that a second reload, had the double tap
    // queued one, would show up as a third request.
    expect(app.http.sent("GET reservations")).toHaveLength(2);
  });
});

describe("StatTile", () => {
  const tiles = [
    { name: "green", color: TILE_GREEN },
    { name: "amber", color: TILE_AMBER },
    { name: "red", color: TILE_RED },
    { name: "primary", color: undefined },
  ];
  // Four colours in two themes make eight cases. The undefined colour stands for a tile that falls
  // back to the theme's primary.
  const cases = tiles.flatMap((tile) =>
    (["light", "dark"] as const).map((brightness) => ({ ...tile, brightness })),
  );

  it.each(cases)("draws the $name icon at 3:1 on its tinted badge ($brightness)", (c) => {
    const theme = buildTheme(new Branding(), c.brightness);
    // Uses a bare PaperProvider so that each case can set its own theme.
    render(
      <PaperProvider theme={theme}>
        <StatTile
          label="Awaiting confirmation"
          value="2"
          icon="timer-sand-complete"
          color={c.color}
        />
      </PaperProvider>,
    );
    const accent = c.color === undefined ? theme.colors.primary : cssColor(c.color);
    // The badge is a 12 % tint, so it is laid over the card's surface first: contrast is measured
    // between opaque colours.
    const badge = compositeColors([theme.look.surface, withOpacity(accent, 0.12)]);
    const drawn = String(screen.UNSAFE_getByType(AppIcons).props.color);
    // 3:1 is the WCAG minimum for graphics, lower than the 4.5:1 of normal text.
    expect(contrastRatio(drawn, badge)).toBeGreaterThanOrEqual(3);
  });
});

describe("at the system's largest text", () => {
  const atFontScale = phoneWindows();

  it.each([
    { name: "the base text", fontScale: 1, lines: 1 },
    { name: "the largest text", fontScale: 2, lines: 2 },
  ])("at $name a card reads in the same order, its title on $lines line(s)", async (row) => {
    // Set before rendering, so that the first layout is already made for this text size.
    atFontScale(row.fontScale);
    await showCards([sessionJson({ date: "2025-03-07" })], true);
    const card = screen.getByRole("button");
    expect(cardLines(card)).toEqual([
      "07",
      "MAR",
      "Career chat",
      isolatedName("Mary Ann Smith"),
      "10:00",
      "Pending",
    ]);
    // At scale 2 the card takes its narrow layout, where the title may use two lines. Only styles
    // and line limits differ between the layouts, so the reading order above holds for both.
    expect(within(card).getByText("Career chat")).toHaveProp("numberOfLines", row.lines);
  });

  it.each([
    { name: "the base text", fontScale: 1, lines: 1 },
    { name: "the largest text", fontScale: 2, lines: undefined },
  ])("at $name a tile's caption is cut after $lines line(s)", async (row) => {
    atFontScale(row.fontScale);
    await renderWithApp(
      <StatTile label="Awaiting confirmation" value="12" icon="timer-sand-complete" />,
    );
    expect(screen.getByText("12")).toBeOnTheScreen();
    // Undefined means no limit: in the narrow layout the caption wraps as far as it needs.
    expect(screen.getByText("Awaiting confirmation").props.numberOfLines).toBe(row.lines);
  });
});

describe("useActionGuard", () => {
  /** A button whose every press asks the guard to run the next of the test's actions. */
  function Guarded(props: { actions: (() => Promise<unknown>)[]; failures: unknown[] }) {
    const guard = useActionGuard();
    const [runs, setRuns] = useState(0);
    // `run` passes on the action's failure, so it is caught here and collected. A press that the
    // guard ignores resolves normally and adds nothing.
    const press = () =>
      guard
        .run(() => {
          // Counted inside the action, so the label shows how many actions ran, not how many
          // presses came. The queue is also shortened only here, so an ignored press uses up no
          // action.
          setRuns((n) => n + 1);
          return props.actions.shift()!();
        })
        .catch((e: unknown) => props.failures.push(e));
    return (
      <Button onPress={() => void press()}>{`${guard.busy ? "Busy" : "Idle"} ${runs}`}</Button>
    );
  }

  // A promise settled from outside. The executor runs during construction, so `settle` is filled
  // by the time it is spread into the result.
  function deferred() {
    let settle: { resolve: () => void; reject: (e: Error) => void } | undefined;
    const promise = new Promise<void>((resolve, reject) => {
      settle = { resolve, reject };
    });
    return { action: () => promise, ...settle! };
  }

  it.each([
    { name: "succeeds", end: (d: ReturnType<typeof deferred>) => d.resolve(), failed: 0 },
    { name: "fails", end: (d: ReturnType<typeof deferred>) => d.reject(new Error("x")), failed: 1 },
  ])("ignores presses while its action runs, and runs again once it $name", async (c) => {
    const first = deferred();
    const second = deferred();
    const failures: unknown[] = [];
    await renderWithApp(<Guarded actions={[first.action, second.action]} failures={failures} />);
    const button = screen.getByRole("button");
    // Three presses without a wait between them, of which one may run: the label has to read "Busy
    // 1", not 2 or 3.
    fireEvent.press(button);
    fireEvent.press(button);
    fireEvent.press(button);
    expect(await screen.findByText("Busy 1")).toBeOnTheScreen();
    await act(async () => c.end(first));
    expect(await screen.findByText("Idle 1")).toBeOnTheScreen();
    // A failing action both frees the guard and reaches the caller, once; a succeeding one reports
    // nothing.
    expect(failures).toHaveLength(c.failed);
    fireEvent.press(button);
    // The second action is never settled, so the label stays busy for this check.
    expect(await screen.findByText("Busy 2")).toBeOnTheScreen();
  });
});

describe("toast", () => {
  function Toaster() {
    const toast = useToast();
    const [shown, setShown] = useState(true);
    // Stands for the page going away: the button is gone in the same update that queues the
    // messages, and they survive because the queue lives in the host above.
    if (!shown) return <Text>Page closed</Text>;
    const send = () => {
      toast("Session requested.");
      toast("Second message");
      setShown(false);
    };
    return <Button onPress={send}>Send</Button>;
  }

  // With fake timers the test moves the messages' display and exit times forward itself.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it("shows two messages one after the other, also after the page that sent them closed", async () => {
    await renderWithApp(<Toaster />);
    fireEvent.press(screen.getByRole("button", { name: "Send" }));

    expect(screen.getByText("Page closed")).toBeOnTheScreen();
    expect(screen.getByText("Session requested.")).toBeOnTheScreen();
    expect(screen.queryByText("Second message")).not.toBeOnTheScreen();

    // Longer than Paper's default 7000 ms display plus the host's 150 ms exit wait, but too short
    // for the second message to run out as well. A second step of the same length then clears that
    // one.
    await act(async () => jest.advanceTimersByTime(8000));
    expect(screen.queryByText("Session requested.")).not.toBeOnTheScreen();
    expect(screen.getByText("Second message")).toBeOnTheScreen();

    await act(async () => jest.advanceTimersByTime(8000));
    expect(screen.queryByText("Second message")).not.toBeOnTheScreen();
  });

  it.each([
    {
      name: "a phone without a home indicator",
      metrics: { ...NOTCHED_PHONE, insets: { top: 24, bottom: 0, left: 0, right: 0 } },
    },
    { name: "a notched phone", metrics: NOTCHED_PHONE },
    { name: "a notched phone on its side", metrics: NOTCHED_LANDSCAPE },
  ])("keeps clear of the tab bar and the home indicator on $name", async ({ metrics }) => {
    await renderWithApp(<Toaster />, { metrics });
    fireEvent.press(screen.getByRole("button", { name: "Send" }));
    // The message rests on the padding of the frame it floats in.
    let frame = screen.getByTestId("toast").parent;
    // Climbs from the message to the nearest ancestor with a bottom padding above 0. If there is
    // none it ends at 0, which fails the comparison below.
    let below = 0;
    for (; frame !== null; frame = frame.parent) {
      below = Number(StyleSheet.flatten(frame.props.style)?.paddingBottom ?? 0);
      if (below > 0) break;
    }
    const theme = buildTheme(new Branding(), "light");
    // A lower bound, since the host adds a gap of 12 on top: with a bottom inset of 0 the padding
    // is the tab bar's height plus 12.
    expect(below).toBeGreaterThanOrEqual(theme.look.navBarHeight + metrics.insets.bottom);
  });
});

describe("brandGradient", () => {
  // The light theme's teal end is too light for white text and its indigo start too dark for
  // black, so the teal is darkened, in its own hue; in the dark theme black reads all along.
  it.each([
    { name: "light", brightness: "light" as const, end: "#008577" },
    { name: "dark", brightness: "dark" as const, end: "#14b8a6" },
  ])("runs from the $name theme's own primary toward the accent, in tones text reads on", (c) => {
    const theme = buildTheme(new Branding(), c.brightness);
    const primary = theme.colors.primary;
    // At 0 the second stop is the primary itself, so both stops are equal; at 1 it has gone all
    // the way to the secondary colour. The first stop has to stay the theme's unchanged primary in
    // both themes.
    expect(brandGradient(theme, 0)).toEqual([primary, primary]);
    expect(brandGradient(theme, 1)).toEqual([primary, c.end]);
  });
});
